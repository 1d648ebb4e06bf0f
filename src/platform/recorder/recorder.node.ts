// Node's microphone: plays back a WAV fixture in real time, as if the learner were saying it.
import { readFile } from 'node:fs/promises';
import type { AppFiles } from '../files/app-files';
import {
  ByteChunker,
  bytesToPcm16,
  floatToPcm16,
  pcm16ToBytes,
  peakDbfs,
  StreamResampler,
} from './pcm';
import {
  noMicrophone,
  permissionDenied,
  recorderBusy,
  type AudioRecorder,
  type PcmStream,
  type PcmStreamOptions,
  type RecordingTarget,
} from './recorder';
import { buildWav, findWavData, readWavFormat, RECORDING_SAMPLE_RATE } from './wav-format';

/** About 2.2 s of espeak-ng saying "I'm going to the park today." at 16 kHz. */
export const DEFAULT_MICROPHONE_FIXTURE = new URL(
  '../../../test/fixtures/audio/going-to-the-park.wav',
  import.meta.url,
);

export interface NodeRecorderOptions {
  files: AppFiles;
  /** WAV bytes that the microphone hears, looped; the speech fixture when not given. */
  fixture?: Uint8Array;
  /** Milliseconds since some start; `Date.now` when not given. */
  now?: () => number;
}

/**
 * Both switches can be flipped at any time, but they are read only when a recording or stream
 * starts or the permission is asked for; one already running goes on.
 */
export interface NodeRecorder extends AudioRecorder {
  /** False acts as a refused microphone permission. */
  permission: boolean;
  /** False acts as a machine without a microphone. */
  microphone: boolean;
}

/** The mono float samples of a 16-bit PCM WAV file. */
export function decodePcmWav(bytes: Uint8Array): { sampleRate: number; samples: Float32Array } {
  const format = readWavFormat(bytes);
  if (!format || format.audioFormat !== 1 || format.bitsPerSample !== 16 || format.channels < 1) {
    throw new Error('麦克风样本必须是 16 位 PCM 的 WAV 文件');
  }
  const { offset, length } = findWavData(bytes);
  // The length is negative when there is no "data" chunk and the file is shorter than 44 bytes.
  if (length < 0) throw new Error('麦克风样本的 WAV 文件头已损坏');
  const pcm = bytesToPcm16(bytes.subarray(offset, offset + length));
  // Samples after the last whole frame are dropped.
  const frames = Math.floor(pcm.length / format.channels);
  const samples = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < format.channels; c++) sum += pcm[f * format.channels + c];
    // Averages the channels, then scales to the range -1 to 1: a stereo frame of 16384 and 0 gives
    // 8192, and so 0.25.
    samples[f] = sum / format.channels / 0x8000;
  }
  return { sampleRate: format.sampleRate, samples };
}

/**
 * Nothing is captured while a recording runs. `start` notes the time, and `stop` and `amplitudeDb`
 * work out from the elapsed time which samples of the looped fixture would have been heard. The
 * state lives in this closure, shared by the methods below.
 */
export function createNodeRecorder(options: NodeRecorderOptions): NodeRecorder {
  const { files } = options;
  const now = options.now ?? Date.now;
  let fixture: Promise<{ sampleRate: number; samples: Float32Array }> | null = null;
  // Holds promises rather than samples, so two callers asking for the same rate share one
  // resampling.
  const atRate = new Map<number, Promise<Float32Array>>();

  const source = () => {
    fixture ??= (async () => {
      const bytes = options.fixture ?? new Uint8Array(await readFile(DEFAULT_MICROPHONE_FIXTURE));
      const decoded = decodePcmWav(bytes);
      // `looped` takes indices modulo the length; with no samples that would fill the output with
      // NaN.
      if (decoded.samples.length === 0) throw new Error('麦克风样本是空的');
      return decoded;
    })();
    return fixture;
  };
  const samplesAt = (rate: number): Promise<Float32Array> => {
    let found = atRate.get(rate);
    if (!found) {
      found = source().then(({ sampleRate, samples }) => {
        // This is the decoded array itself, not a copy, so callers may only read it.
        if (sampleRate === rate) return samples;
        const resampler = new StreamResampler(sampleRate, rate);
        const head = resampler.push(samples);
        const tail = resampler.flush();
        const out = new Float32Array(head.length + tail.length);
        out.set(head);
        out.set(tail, head.length);
        return out;
      });
      atRate.set(rate, found);
    }
    return found;
  };
  /** `count` samples from `from` on, going round the fixture. */
  const looped = (samples: Float32Array, from: number, count: number): Float32Array => {
    // A clock that went backwards gives a negative count, and a typed array cannot be made with
    // one.
    const out = new Float32Array(Math.max(0, count));
    for (let i = 0; i < out.length; i++) out[i] = samples[(from + i) % samples.length];
    return out;
  };

  // `pausedAt` is set only while a pause is open; `pausedMs` sums the pauses already ended.
  interface Clock {
    startedAt: number;
    pausedAt: number | null;
    pausedMs: number;
  }
  // An open pause freezes the time at `pausedAt`. Started at 0 and paused at 1500, this stays
  // 1500; resumed at 6500, `pausedMs` is 5000, and at 8000 the result is 3000.
  const elapsedOf = (clock: Clock): number =>
    (clock.pausedAt ?? now()) - clock.startedAt - clock.pausedMs;

  let recording: { target: RecordingTarget; clock: Clock; samples: Float32Array } | null = null;
  let streaming: PcmStream | null = null;
  // True while a start waits for the samples. `recording` and `streaming` are still null then, so
  // without it a second start would get past `checkOpen`.
  let starting = false;

  // The order decides which error is seen: a refused permission comes before a missing microphone,
  // and both come before busy.
  const checkOpen = (recorder: NodeRecorder) => {
    if (!recorder.permission) throw permissionDenied();
    if (!recorder.microphone) throw noMicrophone();
    if (recording || streaming || starting) throw recorderBusy();
  };

  const recorder: NodeRecorder = {
    permission: true,
    microphone: true,

    async hasPermission() {
      return recorder.permission;
    },

    async start(target) {
      checkOpen(recorder);
      starting = true;
      try {
        const samples = await samplesAt(RECORDING_SAMPLE_RATE);
        // The time is read after the samples have loaded, so loading does not count as recorded
        // time.
        recording = { target, samples, clock: { startedAt: now(), pausedAt: null, pausedMs: 0 } };
      } finally {
        starting = false;
      }
    },

    async pause() {
      // A second pause keeps the first `pausedAt`; moving it would count paused time as recorded.
      if (recording && recording.clock.pausedAt === null) recording.clock.pausedAt = now();
    },

    async resume() {
      const clock = recording?.clock;
      if (clock && clock.pausedAt !== null) {
        clock.pausedMs += now() - clock.pausedAt;
        clock.pausedAt = null;
      }
    },

    async stop() {
      const current = recording;
      if (!current) return null;
      // Cleared before the write is awaited, so a second `stop` meanwhile returns null instead of
      // writing the file twice.
      recording = null;
      const count = Math.round((elapsedOf(current.clock) * RECORDING_SAMPLE_RATE) / 1000);
      const pcm = floatToPcm16(looped(current.samples, 0, count));
      await files.writeBytes(
        current.target.root,
        current.target.path,
        buildWav(pcm16ToBytes(pcm), RECORDING_SAMPLE_RATE),
      );
      return current.target.path;
    },

    async cancel() {
      recording = null;
    },

    isRecording() {
      return recording !== null;
    },

    async amplitudeDb() {
      const current = recording;
      if (!current) return peakDbfs(new Float32Array(0));
      const end = Math.round((elapsedOf(current.clock) * RECORDING_SAMPLE_RATE) / 1000);
      // The last 120 ms, or 1920 samples. Earlier than that into a recording, the window is just
      // what there is so far.
      const window = Math.round(0.12 * RECORDING_SAMPLE_RATE);
      const from = Math.max(0, end - window);
      return peakDbfs(looped(current.samples, from, end - from));
    },

    async startPcmStream(streamOptions: PcmStreamOptions): Promise<PcmStream> {
      checkOpen(recorder);
      const { sampleRate, onChunk } = streamOptions;
      // Written as a negation so that NaN is refused along with zero and negative rates.
      if (!(sampleRate > 0)) throw new RangeError('采样率无效');
      const chunkMs = streamOptions.chunkMs ?? 100;
      // At least one sample, so a very small `chunkMs` cannot round the chunk size down to zero.
      const chunkSamples = Math.max(1, Math.round((sampleRate * chunkMs) / 1000));
      starting = true;
      let samples: Float32Array;
      try {
        samples = await samplesAt(sampleRate);
      } finally {
        starting = false;
      }
      const chunker = new ByteChunker(chunkSamples * 2, onChunk);
      const startedAt = now();
      let sent = 0;
      const catchUp = () => {
        // Counted from the start of the stream and not from the last tick, so late timers do not
        // add up. At 24 kHz a tick at 53 ms sends 1272 samples, and one at 100 ms the remaining
        // 1128 of 2400.
        const due = Math.floor(((now() - startedAt) * sampleRate) / 1000);
        if (due <= sent) return;
        chunker.push(pcm16ToBytes(floatToPcm16(looped(samples, sent, due - sent))));
        sent = due;
      };
      const timer = setInterval(catchUp, chunkMs);
      let stopped = false;
      const stream: PcmStream = {
        sampleRate,
        async stop() {
          if (stopped) return;
          stopped = true;
          clearInterval(timer);
          // Order matters: first the samples due since the last tick go to the chunker, then
          // `flush` hands out the incomplete chunk.
          catchUp();
          chunker.flush();
          // Freed last, so the recorder still counts as busy while the final chunks are handed
          // out.
          if (streaming === stream) streaming = null;
        },
      };
      streaming = stream;
      return stream;
    },

    async dispose() {
      recording = null;
      // Stopping the stream still delivers its last samples to `onChunk`; only a recording is
      // thrown away.
      await streaming?.stop();
    },
  };
  return recorder;
}
