// Low-latency playback of the PCM a realtime service sends back: bytes in, float pieces out
// to an output stream, kept only a little ahead of the wall clock so that an interruption
// silences the AI at once. The output itself (an AudioWorklet in the browser) is a parameter.

export const PLAYER_SAMPLE_RATE = 24000;
/** Capacity of the output stream's buffer. */
export const OUTPUT_BUFFER_MS = 2000;
/** Audio the output stream gathers before it starts to sound. */
export const OUTPUT_START_BUFFER_MS = 60;
const PIECE_SAMPLES = 2400;
const FEED_INTERVAL_MS = 40;
/** At most this much pushed audio ahead of the time elapsed since the first push. */
const MAX_LEAD_MS = 400;
const AUDIBLE_TAIL_MS = 150;
const CLOCK_RESET_MS = 400;

export interface PcmOutputOptions {
  readonly sampleRate: number;
  readonly bufferMs: number;
  readonly startBufferMs: number;
}

/** A float-sample mono output stream. */
export interface PcmOutput {
  open(options: PcmOutputOptions): Promise<void>;
  /** Takes ownership of the samples. */
  write(samples: Float32Array): void;
  /** Drops what is buffered and gathers the start buffer again, as a freshly opened stream. */
  reopen(): void;
  close(): Promise<void>;
}

export interface PlayerClock {
  /** Milliseconds, monotonic. */
  now(): number;
  /** Calls `tick` every `ms`; returns the function that stops it. */
  every(ms: number, tick: () => void): () => void;
}

export const systemClock: PlayerClock = {
  now: () => performance.now(),
  every: (ms, tick) => {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** 16-bit little-endian PCM to floats; an odd trailing byte waits for the next chunk. */
export class Pcm16Decoder {
  #carry: number | null = null;

  decode(bytes: Uint8Array): Float32Array {
    const carried = this.#carry !== null ? 1 : 0;
    const total = carried + bytes.length;
    const samples = new Float32Array(total >> 1);
    let byteIndex = 0;
    for (let i = 0; i < samples.length; i++) {
      let lo: number;
      if (i === 0 && this.#carry !== null) {
        lo = this.#carry;
      } else {
        lo = bytes[byteIndex++];
      }
      const hi = bytes[byteIndex++];
      const value = (hi << 8) | lo;
      samples[i] = (value >= 0x8000 ? value - 0x10000 : value) / 32768;
    }
    if (total % 2 === 1) {
      this.#carry = bytes.length > 0 ? bytes[bytes.length - 1] : this.#carry;
    } else {
      this.#carry = null;
    }
    return samples;
  }

  reset(): void {
    this.#carry = null;
  }
}

export class PcmStreamPlayer {
  readonly #output: PcmOutput;
  readonly #clock: PlayerClock;
  readonly #decoder = new Pcm16Decoder();
  readonly #queue: Float32Array[] = [];
  #queuedSamples = 0;
  /** Clock time of the first push since the last reset, or null. */
  #startedAt: number | null = null;
  #pushedSamples = 0;
  #totalPushedSamples = 0;
  #stopTimer: (() => void) | null = null;
  #state: 'idle' | 'started' | 'stopped' = 'idle';

  constructor(output: PcmOutput, clock: PlayerClock = systemClock) {
    this.#output = output;
    this.#clock = clock;
  }

  async start(): Promise<void> {
    if (this.#state !== 'idle') return;
    await this.#output.open({
      sampleRate: PLAYER_SAMPLE_RATE,
      bufferMs: OUTPUT_BUFFER_MS,
      startBufferMs: OUTPUT_START_BUFFER_MS,
    });
    if (this.#state !== 'idle') return;
    this.#state = 'started';
    this.#stopTimer = this.#clock.every(FEED_INTERVAL_MS, () => this.#pump());
    this.#pump();
  }

  /** Queues a chunk of 16-bit mono PCM at 24 000 Hz. */
  enqueue(pcm: Uint8Array): void {
    if (this.#state === 'stopped') return;
    const samples = this.#decoder.decode(pcm);
    for (let i = 0; i < samples.length; i += PIECE_SAMPLES) {
      // Each piece owns its buffer, so the output may take it over.
      const piece = samples.slice(i, i + PIECE_SAMPLES);
      this.#queue.push(piece);
      this.#queuedSamples += piece.length;
    }
    // Waiting for the next tick would only add latency.
    if (this.#state === 'started') this.#pump();
  }

  /** Silences at once: drops queued and buffered audio and starts the clock anew. */
  clear(): void {
    this.#dropQueue();
    this.#resetClock();
    if (this.#state === 'started') this.#output.reopen();
  }

  async stop(): Promise<void> {
    if (this.#state === 'stopped') return;
    const wasStarted = this.#state === 'started';
    this.#state = 'stopped';
    this.#stopTimer?.();
    this.#stopTimer = null;
    this.#dropQueue();
    this.#resetClock();
    if (wasStarted) await this.#output.close();
  }

  /** The AI can be heard: audio is queued, or the pushed audio ended under 150 ms ago. */
  get isAudible(): boolean {
    if (this.#queue.length > 0) return true;
    return this.#startedAt !== null && this.#clock.now() < this.#audioEnd() + AUDIBLE_TAIL_MS;
  }

  /** Samples pushed since the clock last started; the clock resets after each pause. */
  get pushedSamples(): number {
    return this.#pushedSamples;
  }

  /** Every sample pushed since the player was made, for the call's usage estimate. */
  get totalPushedSamples(): number {
    return this.#totalPushedSamples;
  }

  get pushedMs(): number {
    return (this.#pushedSamples * 1000) / PLAYER_SAMPLE_RATE;
  }

  /** Time since the first push of the current stretch of audio. */
  get elapsedMs(): number {
    return this.#startedAt === null ? 0 : this.#clock.now() - this.#startedAt;
  }

  /** How much of the current answer the learner has heard. */
  get heardMs(): number {
    return Math.min(this.pushedMs, this.elapsedMs);
  }

  get queuedSamples(): number {
    return this.#queuedSamples;
  }

  #audioEnd(): number {
    return (this.#startedAt ?? 0) + this.pushedMs;
  }

  #pump(): void {
    if (this.#state !== 'started') return;
    const now = this.#clock.now();
    while (this.#queue.length > 0 && this.pushedMs - this.elapsedMs < MAX_LEAD_MS) {
      const piece = this.#queue.shift() as Float32Array;
      this.#queuedSamples -= piece.length;
      if (this.#startedAt === null) this.#startedAt = now;
      this.#pushedSamples += piece.length;
      this.#totalPushedSamples += piece.length;
      this.#output.write(piece);
    }
    if (
      this.#queue.length === 0 &&
      this.#startedAt !== null &&
      now >= this.#audioEnd() + CLOCK_RESET_MS
    ) {
      this.#resetClock();
    }
  }

  #dropQueue(): void {
    this.#queue.length = 0;
    this.#queuedSamples = 0;
    // A stray byte of the dropped audio would shift every later sample.
    this.#decoder.reset();
  }

  #resetClock(): void {
    this.#startedAt = null;
    this.#pushedSamples = 0;
  }
}
