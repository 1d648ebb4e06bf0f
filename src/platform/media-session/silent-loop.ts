// A silent sound that loops. The browser shows its media session (and its lock-screen
// controls) only while a media element plays; the system voices play none, so lock study keeps
// this one playing while it reads aloud on them.

export interface SilentLoop {
  readonly playing: boolean;
  /** Idempotent; a refused start (no user gesture yet) is ignored and tried at the next call. */
  setPlaying(on: boolean): void;
}

/** Long enough that a phone counts it as media worth a notification. */
const SILENCE_SECONDS = 6;
const SAMPLE_RATE = 8000;

/** A mono 8-bit WAV of silence (the sample value 128 is the zero line). */
export function silentWav(seconds = SILENCE_SECONDS, rate = SAMPLE_RATE): Uint8Array {
  const samples = Math.max(1, Math.round(seconds * rate));
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[at + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return bytes;
}

export interface SilentLoopElement {
  loop: boolean;
  src: string;
  readonly paused: boolean;
  play(): Promise<void>;
  pause(): void;
}

/** The page's side: one audio element made at the first start. */
export function createBrowserSilentLoop(
  makeElement: () => SilentLoopElement = () => new Audio(),
): SilentLoop {
  let element: SilentLoopElement | null = null;
  let wanted = false;
  return {
    get playing() {
      return element !== null && !element.paused;
    },
    setPlaying(on) {
      wanted = on;
      if (!on) {
        element?.pause();
        return;
      }
      if (!element) {
        element = makeElement();
        element.loop = true;
        const wav = silentWav();
        element.src = URL.createObjectURL(
          new Blob([wav.buffer as ArrayBuffer], { type: 'audio/wav' }),
        );
      }
      if (!element.paused) return;
      void element.play().then(
        () => {
          // Stopped again while the start was pending.
          if (!wanted) element?.pause();
        },
        () => undefined,
      );
    },
  };
}

export interface FakeSilentLoop extends SilentLoop {
  /** Every change asked for, oldest first. */
  readonly changes: boolean[];
}

export function createFakeSilentLoop(): FakeSilentLoop {
  let playing = false;
  const changes: boolean[] = [];
  return {
    changes,
    get playing() {
      return playing;
    },
    setPlaying(on) {
      if (on === playing) return;
      playing = on;
      changes.push(on);
    },
  };
}

let shared: SilentLoop | null = null;

/** The process's silent loop: an audio element in a page, a recording fake elsewhere. */
export function appSilentLoop(): SilentLoop {
  shared ??= typeof Audio === 'function' ? createBrowserSilentLoop() : createFakeSilentLoop();
  return shared;
}
