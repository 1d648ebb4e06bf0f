// The audio-thread side of the capture: hands the microphone's samples to the page in
// batches. Loaded from a Blob URL, so it needs no build step of its own and no asset path.

export const PCM_CAPTURE_PROCESSOR = 'lirn-pcm-capture';

/** Samples per message: about 21 ms at 48 kHz, so the page gets some fifty messages a second. */
export const PCM_CAPTURE_BATCH = 1024;

const SOURCE = `
class LirnPcmCapture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const size = (options && options.processorOptions && options.processorOptions.batch) || 1024;
    this.buffer = new Float32Array(size);
    this.filled = 0;
    this.running = true;
    this.port.onmessage = (event) => {
      if (event.data === 'flush' || event.data === 'stop') {
        this.send();
        if (event.data === 'stop') this.running = false;
        this.port.postMessage('flushed');
      }
    };
  }

  send() {
    if (this.filled === 0) return;
    const out = this.buffer.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(out, [out.buffer]);
  }

  process(inputs) {
    const input = inputs[0];
    // The node mixes its input down to one channel; no channel means no source yet.
    const samples = input && input[0];
    if (samples) {
      let at = 0;
      while (at < samples.length) {
        const n = Math.min(samples.length - at, this.buffer.length - this.filled);
        this.buffer.set(samples.subarray(at, at + n), this.filled);
        this.filled += n;
        at += n;
        if (this.filled === this.buffer.length) this.send();
      }
    }
    return this.running;
  }
}
registerProcessor(${JSON.stringify(PCM_CAPTURE_PROCESSOR)}, LirnPcmCapture);
`;

let url: string | null = null;

/** One Blob URL for the page's lifetime; every audio context loads the module from it. */
export function pcmCaptureWorkletUrl(): string {
  url ??= URL.createObjectURL(new Blob([SOURCE], { type: 'text/javascript' }));
  return url;
}
