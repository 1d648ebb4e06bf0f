// The browser's microphone: getUserMedia, samples taken in an AudioWorklet, resampled here.
import type { AppFiles } from '../files/app-files';
import {
  PCM_CAPTURE_BATCH,
  PCM_CAPTURE_PROCESSOR,
  pcmCaptureWorkletUrl,
} from './pcm-capture-worklet';
import {
  ByteChunker,
  floatToPcm16,
  pcm16ToBytes,
  peakToDbfs,
  SILENCE_DBFS,
  StreamResampler,
} from './pcm';
import {
  describeMicrophoneError,
  MIC_OPEN_FAILED,
  RecorderError,
  recorderBusy,
  type AudioRecorder,
  type PcmStream,
  type PcmStreamOptions,
  type RecordingTarget,
  type VoiceProcessing,
} from './recorder';
import { buildWav, RECORDING_SAMPLE_RATE } from './wav-format';

/**
 * Only `files` is required; the other members replace the browser's own objects.
 */
export interface BrowserRecorderOptions {
  files: AppFiles;
  /** `navigator.mediaDevices` unless given. */
  mediaDevices?: MediaDevices;
  /** `navigator.permissions` unless given; null to skip the query. */
  permissions?: Permissions | null;
  /**
   * Called once for each capture, which closes the context when it ends, so it must return a new
   * one each time.
   */
  createAudioContext?: () => AudioContext;
}

/** How long stop waits for the worklet's last batch before it closes without it. */
const FLUSH_WAIT_MS = 500;
/** How long start waits for a suspended audio context to run. */
const RESUME_WAIT_MS = 3000;

/**
 * An open microphone together with the audio graph that reads it.
 */
interface Capture {
  /**
   * The rate the audio context runs at, which callers need before they can build a resampler.
   */
  readonly sampleRate: number;
  /** Hands over the samples still in the worklet, then releases the microphone. */
  close(): Promise<void>;
}

/**
 * `onFrames` can fire before `openCapture` has resolved and again while the capture is closing, so
 * callers must accept samples at both ends. `onEnded` reports a track that ended without `close`
 * being called.
 */
interface CaptureHooks {
  onFrames(samples: Float32Array): void;
  onEnded(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function unsupported(): RecorderError {
  return new RecorderError('unavailable', MIC_OPEN_FAILED + '当前环境不支持录音');
}

/**
 * At most one recording or stream exists at a time, held in `active`. Each start puts its own
 * object there and compares identity after waiting, so a cancel or dispose in the meantime is
 * noticed and a later start is not disturbed.
 */
export function createBrowserRecorder(options: BrowserRecorderOptions): AudioRecorder {
  const { files } = options;
  // Looked up on each use, so a recorder can be created where no microphone API exists; the error
  // comes when one is needed.
  const devices = (): MediaDevices => {
    const found =
      options.mediaDevices ??
      (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices);
    if (!found || typeof found.getUserMedia !== 'function') throw unsupported();
    return found;
  };
  const permissions = (): Permissions | null => {
    // An explicit null means "skip the query" and must be returned as it is, so only undefined
    // falls through to the browser's object.
    if (options.permissions !== undefined) return options.permissions;
    return typeof navigator === 'undefined' ? null : (navigator.permissions ?? null);
  };
  const makeContext = options.createAudioContext ?? (() => new AudioContext());

  // Connects the microphone to the worklet and resolves once the audio context is running. If any
  // step fails, the tracks are stopped and the context closed before the error goes out, so the
  // caller has nothing to release.
  async function openCapture(processing: VoiceProcessing, hooks: CaptureHooks): Promise<Capture> {
    let stream: MediaStream;
    try {
      stream = await devices().getUserMedia({
        audio: {
          channelCount: 1,
          autoGainControl: processing.autoGain ?? false,
          echoCancellation: processing.echoCancellation ?? false,
          noiseSuppression: processing.noiseSuppression ?? false,
        },
      });
    } catch (error) {
      throw describeMicrophoneError(error);
    }
    const tracks = stream.getAudioTracks();
    const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
    if (tracks.length === 0) {
      stopTracks();
      throw describeMicrophoneError(new DOMException('no audio track', 'NotFoundError'));
    }
    let context: AudioContext | null = null;
    try {
      context = makeContext();
      await context.audioWorklet.addModule(pcmCaptureWorkletUrl());
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, PCM_CAPTURE_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { batch: PCM_CAPTURE_BATCH },
      });
      // A silent path to the output keeps the graph pulling the worklet.
      const sink = context.createGain();
      // Zero gain keeps the microphone from being heard through the speakers.
      sink.gain.value = 0;
      node.connect(sink).connect(context.destination);

      // Set by `close`. The worklet posts its last batch before 'flushed' and a port keeps message
      // order, so `onFrames` has seen all samples by the time this runs.
      let flushed: (() => void) | null = null;
      node.port.onmessage = (event: MessageEvent<unknown>) => {
        if (event.data instanceof Float32Array) hooks.onFrames(event.data);
        else if (event.data === 'flushed') flushed?.();
      };
      // Raised by `close`, so a device that drops out during an orderly shutdown is not reported
      // as lost.
      let ended = false;
      tracks[0].addEventListener('ended', () => {
        if (!ended) hooks.onEnded();
      });
      source.connect(node);
      if (context.state !== 'running') {
        // A browser may keep a context suspended until the user interacts with the page, and
        // `resume` can then stay pending, hence the time limit.
        await Promise.race([context.resume(), delay(RESUME_WAIT_MS)]);
        // The state decides, not which promise won the race. The cast undoes TypeScript's
        // narrowing from the check above, which does not expect the state to change during the
        // wait.
        if ((context.state as AudioContextState) !== 'running') {
          throw new RecorderError('unavailable', MIC_OPEN_FAILED + '音频设备无法启动');
        }
      }
      // A constant keeps its non-null type inside the closures below, which the reassignable
      // `context` would not.
      const ctx = context;
      let closing: Promise<void> | null = null;
      const close = async () => {
        ended = true;
        // The resolver has to be in place before 'stop' is posted, or the reply could find nobody
        // waiting.
        const done = new Promise<void>((resolve) => (flushed = resolve));
        node.port.postMessage('stop');
        await Promise.race([done, delay(FLUSH_WAIT_MS)]);
        source.disconnect();
        node.disconnect();
        sink.disconnect();
        node.port.onmessage = null;
        node.port.close();
        // The tracks stop only after the flush or its time limit, so the samples gathered so far
        // get their chance to arrive.
        stopTracks();
        await ctx.close().catch(() => undefined);
      };
      return {
        sampleRate: ctx.sampleRate,
        // Repeated calls share one shutdown, for example when dispose follows a stop that is still
        // running.
        close: () => (closing ??= close()),
      };
    } catch (error) {
      stopTracks();
      await context?.close().catch(() => undefined);
      throw describeMicrophoneError(error);
    }
  }

  // `capture` is null while the microphone opens, and `resampler` until the capture's rate is
  // known. `peak` is the loudest sample since the level was last read, and `stopping` is the one
  // result shared by repeated stops.
  interface Recording {
    kind: 'recording';
    target: RecordingTarget;
    capture: Capture | null;
    resampler: StreamResampler | null;
    /**
     * Samples already converted to the file's rate, held in memory until stop: at 16 kHz about 1.9
     * MB a minute.
     */
    pieces: Int16Array[];
    peak: number;
    paused: boolean;
    stopping: Promise<string | null> | null;
  }
  interface Streaming {
    kind: 'stream';
    capture: Capture | null;
    peak: number;
  }
  // Set before the first await of a start, so a second start is refused at once.
  let active: Recording | Streaming | null = null;

  // Samples that arrive during a pause are dropped, not replaced by silence, so the file joins up
  // across the pause. The peak is taken before resampling.
  function keep(recording: Recording, samples: Float32Array): void {
    if (recording.paused || !recording.resampler) return;
    for (let i = 0; i < samples.length; i++) {
      const a = Math.abs(samples[i]);
      if (a > recording.peak) recording.peak = a;
    }
    recording.pieces.push(floatToPcm16(recording.resampler.push(samples)));
  }

  const recorder: AudioRecorder = {
    async hasPermission() {
      try {
        // Only a clear "granted" or "denied" settles it; a "prompt" state or no permissions object
        // goes on to opening the microphone, which may ask the user.
        const status = await permissions()?.query({ name: 'microphone' as PermissionName });
        if (status?.state === 'granted') return true;
        if (status?.state === 'denied') return false;
      } catch {
        // Not every browser knows the "microphone" permission name; ask by opening it.
      }
      try {
        const stream = await devices().getUserMedia({ audio: true });
        // The stream was opened only to learn the answer, so it is released at once.
        stream.getTracks().forEach((t) => t.stop());
        return true;
      } catch (error) {
        // A missing microphone is not a refusal; starting reports it.
        return describeMicrophoneError(error).code !== 'permission';
      }
    },

    async start(target, processing = {}) {
      if (active) throw recorderBusy();
      const recording: Recording = {
        kind: 'recording',
        target,
        capture: null,
        resampler: null,
        pieces: [],
        peak: 0,
        paused: false,
        stopping: null,
      };
      active = recording;
      try {
        // Batches that arrive before the resampler exists wait here, since the input rate is known
        // only once the capture has opened.
        let early: Float32Array[] = [];
        recording.capture = await openCapture(processing, {
          onFrames: (samples) => {
            if (recording.resampler) keep(recording, samples);
            else early.push(samples);
          },
          // An unplugged microphone ends the samples; stop still writes what came before.
          onEnded: () => undefined,
        });
        if (active !== recording) {
          // Cancelled while the microphone was opening: let it go again at once.
          await recording.capture.close();
          return;
        }
        recording.resampler = new StreamResampler(
          recording.capture.sampleRate,
          RECORDING_SAMPLE_RATE,
        );
        // Nothing is awaited between creating the resampler and this loop, so no new batch can
        // slip in ahead of the early ones.
        for (const samples of early) keep(recording, samples);
        early = [];
      } catch (error) {
        // After a cancel, `active` may already belong to a later start, which this failure must
        // not clear.
        if (active === recording) active = null;
        throw error;
      }
    },

    async pause() {
      // Only a flag changes: the microphone stays open, and a PCM stream is not affected.
      if (active?.kind === 'recording') active.paused = true;
    },

    async resume() {
      if (active?.kind === 'recording') active.paused = false;
    },

    // Writes the recording as a WAV file and gives its path, or null when there is no recording
    // with an open microphone.
    async stop() {
      const recording = active;
      if (recording?.kind !== 'recording' || !recording.capture) return null;
      const capture = recording.capture;
      // A second stop gets the same promise, so the file is written once. `active` stays set until
      // the write has finished, which refuses new starts until then.
      recording.stopping ??= (async () => {
        // Closing comes first because it delivers the worklet's last batch through `keep`; the
        // resampler's tail must follow those samples.
        await capture.close();
        if (recording.resampler) recording.pieces.push(floatToPcm16(recording.resampler.flush()));
        const count = recording.pieces.reduce((n, p) => n + p.length, 0);
        const samples = new Int16Array(count);
        let at = 0;
        for (const piece of recording.pieces) {
          samples.set(piece, at);
          at += piece.length;
        }
        const { root, path } = recording.target;
        await files.writeBytes(root, path, buildWav(pcm16ToBytes(samples), RECORDING_SAMPLE_RATE));
        return path;
      })().finally(() => {
        // Runs after a failed write too, so the recorder can be used again.
        if (active === recording) active = null;
      });
      return recording.stopping;
    },

    async cancel() {
      const recording = active;
      if (recording?.kind !== 'recording') return;
      // Cleared before the wait, so a start still opening its microphone finds itself replaced and
      // closes the capture itself.
      active = null;
      await recording.capture?.close();
    },

    isRecording() {
      // True from the moment start is called, before the microphone is open, until the file is
      // written; false for a PCM stream.
      return active?.kind === 'recording';
    },

    async amplitudeDb() {
      if (!active) return SILENCE_DBFS;
      const peak = active.peak;
      // Reading resets the meter, so each call covers the time since the previous one: a peak of
      // 0.5 gives about -6 dBFS, and a next call with no new samples gives `SILENCE_DBFS`.
      active.peak = 0;
      return peakToDbfs(peak);
    },

    async startPcmStream(streamOptions: PcmStreamOptions): Promise<PcmStream> {
      if (active) throw recorderBusy();
      const { sampleRate, onChunk, onError } = streamOptions;
      // Checked before `active` is set; a throw after that point would leave the recorder busy.
      if (!(sampleRate > 0)) throw new RangeError('采样率无效');
      const chunkMs = streamOptions.chunkMs ?? 100;
      // Samples are rounded before doubling, so a chunk holds whole 16-bit samples: 50 ms at 11025
      // Hz is 551.25, so 551 samples or 1102 bytes. One sample is the least.
      const chunkBytes = Math.max(2, Math.round((sampleRate * chunkMs) / 1000) * 2);
      const chunker = new ByteChunker(chunkBytes, onChunk);
      const streaming: Streaming = { kind: 'stream', capture: null, peak: 0 };
      active = streaming;
      let resampler: StreamResampler | null = null;
      let early: Float32Array[] = [];
      let stopped = false;
      let finishing: Promise<void> | null = null;
      const feed = (samples: Float32Array) => {
        // `stopped` is set only after the final flush, so the batch delivered while closing still
        // gets through.
        if (stopped || !resampler) return;
        for (let i = 0; i < samples.length; i++) {
          const a = Math.abs(samples[i]);
          if (a > streaming.peak) streaming.peak = a;
        }
        chunker.push(pcm16ToBytes(floatToPcm16(resampler.push(samples))));
      };
      // Ends the stream once, whether the caller stops it or the microphone is lost. The order
      // matters: closing feeds the last batch, then comes the resampler's tail, then the chunker's
      // short remainder.
      const finish = (): Promise<void> => {
        finishing ??= (async () => {
          try {
            await streaming.capture?.close();
            if (resampler) chunker.push(pcm16ToBytes(floatToPcm16(resampler.flush())));
            chunker.flush();
          } finally {
            // Done even if `onChunk` throws, so the recorder does not stay busy.
            stopped = true;
            if (active === streaming) active = null;
          }
        })();
        return finishing;
      };
      try {
        // Voice processing is on here unless the caller turns it off, while a recording leaves it
        // off unless asked.
        streaming.capture = await openCapture(
          {
            autoGain: streamOptions.autoGain ?? true,
            echoCancellation: streamOptions.echoCancellation ?? true,
            noiseSuppression: streamOptions.noiseSuppression ?? true,
          },
          {
            onFrames: (samples) => (resampler ? feed(samples) : early.push(samples)),
            onEnded: () => {
              // The remaining chunks are handed out before the error is reported.
              void finish().then(() =>
                onError?.(new RecorderError('unavailable', MIC_OPEN_FAILED + '麦克风已断开')),
              );
            },
          },
        );
      } catch (error) {
        if (active === streaming) active = null;
        throw error;
      }
      // A dispose came while the microphone was opening. The caller expects a stream, so this
      // rejects where start returns quietly.
      if (active !== streaming) {
        await streaming.capture.close();
        throw new RecorderError('unavailable', MIC_OPEN_FAILED + '录音已停止');
      }
      resampler = new StreamResampler(streaming.capture.sampleRate, sampleRate);
      for (const samples of early) feed(samples);
      early = [];
      return { sampleRate, stop: finish };
    },

    async dispose() {
      const current = active;
      // Cleared first, as in cancel, so a start still waiting for its microphone releases it when
      // it arrives.
      active = null;
      await current?.capture?.close();
    },
  };
  return recorder;
}
