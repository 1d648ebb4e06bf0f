// Browser output stream for the PCM player: an AudioWorklet at the player's sample rate fed
// with float pieces over its port.
import { PcmOutputRing } from './pcm-output-ring';
import type { PcmOutput, PcmOutputOptions } from './pcm-stream-player';

/**
 * Registration inside the module and the node's constructor must use the same name, so both read
 * it from here.
 */
const PROCESSOR_NAME = 'lirn-pcm-output';

/** The processor module's source; it carries the ring's own source text. */
export function pcmOutputProcessorSource(): string {
  // The worklet scope cannot see this module's imports, so the ring class travels as text and must
  // not refer to anything outside its own body. Returning true from process keeps the processor
  // alive while it has no input.
  return `const PcmOutputRing = (${PcmOutputRing.toString()});
class LirnPcmOutput extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const { capacity, startFrames } = options.processorOptions;
    this.ring = new PcmOutputRing(capacity, startFrames);
    this.port.onmessage = (event) => {
      if (event.data === 'flush') this.ring.flush();
      else if (event.data instanceof Float32Array) this.ring.push(event.data);
    };
  }
  process(_inputs, outputs) {
    const channel = outputs[0] && outputs[0][0];
    if (channel) this.ring.render(channel);
    return true;
  }
}
registerProcessor('${PROCESSOR_NAME}', LirnPcmOutput);
`;
}

export interface AudioWorkletOutputOptions {
  /** Defaults to a new interactive-latency AudioContext at the requested rate. */
  readonly createContext?: (sampleRate: number) => BaseAudioContext;
}

/**
 * The context and node live in this closure. open must finish before write or reopen has an
 * effect; until then, and after close, both do nothing.
 */
export function createAudioWorkletOutput(options: AudioWorkletOutputOptions = {}): PcmOutput {
  let context: BaseAudioContext | null = null;
  let node: AudioWorkletNode | null = null;
  const createContext =
    options.createContext ??
    ((sampleRate: number): BaseAudioContext =>
      new AudioContext({ sampleRate, latencyHint: 'interactive' }));

  return {
    async open({ sampleRate, bufferMs, startBufferMs }: PcmOutputOptions) {
      const ctx = createContext(sampleRate);
      context = ctx;
      const url = URL.createObjectURL(
        new Blob([pcmOutputProcessorSource()], { type: 'application/javascript' }),
      );
      // The module is loaded once addModule settles, so the blob URL is released whether loading
      // worked or failed.
      try {
        await ctx.audioWorklet.addModule(url);
      } finally {
        URL.revokeObjectURL(url);
      }
      // Milliseconds become frames here: at 24,000 Hz, 2,000 ms gives a capacity of 48,000 and 60
      // ms a start level of 1,440.
      const worklet = new AudioWorkletNode(ctx, PROCESSOR_NAME, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: {
          capacity: Math.round((sampleRate * bufferMs) / 1000),
          startFrames: Math.round((sampleRate * startBufferMs) / 1000),
        },
      });
      worklet.connect(ctx.destination);
      node = worklet;
      // A context made outside a tap starts suspended.
      if (ctx instanceof AudioContext) await ctx.resume();
    },
    write(samples) {
      // The buffer is transferred, not copied: the caller's array is empty afterwards, and a view
      // of a larger buffer would take the whole buffer along.
      node?.port.postMessage(samples, [samples.buffer]);
    },
    reopen() {
      // Port messages keep their order, so the flush comes after pieces written earlier and before
      // those written later.
      node?.port.postMessage('flush');
    },
    async close() {
      // Both references are cleared before the wait, so a write during closing is dropped and a
      // second close finds nothing to do.
      node?.disconnect();
      node = null;
      const ctx = context;
      context = null;
      if (ctx instanceof AudioContext && ctx.state !== 'closed') await ctx.close();
    },
  };
}
