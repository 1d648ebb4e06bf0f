// The cloud voice's player under Node: it "plays" for a set time and then reports the end,
// and records what it was asked.
import type { FileRoot } from '../../platform/files/app-files';
import { Listeners, type TtsPlayer } from './tts-player';

export interface FakePlayback {
  readonly root: FileRoot;
  readonly path: string;
  /** The rate in force when it started. */
  readonly rate: number;
}

export interface FakeTtsPlayerOptions {
  /** How long each playback lasts; null plays until `finish()`, `fail()` or stop. */
  readonly durationMs?: number | null;
}

export interface FakeTtsPlayer extends TtsPlayer {
  readonly playbacks: FakePlayback[];
  readonly rates: number[];
  readonly stops: number;
  readonly disposed: boolean;
  /** Whether a playback is running now. */
  readonly playing: boolean;
  /** The next `play` fails with this instead of starting. */
  failNextStart(error: unknown): void;
  /** Ends the current playback as if it reached its end. */
  finish(): void;
  /** Reports an error of the current playback. */
  fail(error: unknown): void;
}

export function createFakeTtsPlayer(options: FakeTtsPlayerOptions = {}): FakeTtsPlayer {
  const durationMs = options.durationMs === undefined ? 0 : options.durationMs;
  const completed = new Listeners<[]>();
  const failed = new Listeners<[unknown]>();
  const playbacks: FakePlayback[] = [];
  const rates: number[] = [];
  let rate = 1;
  let stops = 0;
  let disposed = false;
  let playing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startError: unknown;

  function halt(): void {
    clearTimeout(timer);
    timer = undefined;
    playing = false;
  }

  return {
    playbacks,
    rates,
    get stops() {
      return stops;
    },
    get disposed() {
      return disposed;
    },
    get playing() {
      return playing;
    },
    failNextStart(error) {
      startError = error;
    },
    finish() {
      if (!playing) return;
      halt();
      completed.emit();
    },
    fail(error) {
      if (!playing) return;
      halt();
      failed.emit(error);
    },

    async play(root, path) {
      if (disposed) throw new Error('fake player disposed');
      halt();
      if (startError !== undefined) {
        const error = startError;
        startError = undefined;
        throw error;
      }
      playbacks.push({ root, path, rate });
      playing = true;
      if (durationMs !== null) {
        timer = setTimeout(() => {
          halt();
          completed.emit();
        }, durationMs);
      }
    },
    async stop() {
      stops++;
      halt();
    },
    async setRate(value) {
      rate = value;
      rates.push(value);
    },
    onCompleted: (listener) => completed.add(listener),
    onError: (listener) => failed.add(listener),
    async dispose() {
      disposed = true;
      halt();
      completed.clear();
      failed.clear();
    },
  };
}
