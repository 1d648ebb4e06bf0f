// The media player every playing screen stands on: one per open screen, owned by the screen.
// Positions and durations are whole microseconds here; the app works in milliseconds.
import type { FileRoot } from '../files/app-files';

export type Listener<T> = (value: T) => void;

export interface Subscription {
  cancel(): void;
}

/** A stream of events; a failing listener does not keep the others from hearing. */
export class EventStream<T> {
  readonly #listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Subscription {
    const own = (value: T) => listener(value);
    this.#listeners.add(own);
    return { cancel: () => void this.#listeners.delete(own) };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(error);
      }
    }
  }

  clear(): void {
    this.#listeners.clear();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

export interface MediaPlayerState {
  readonly playing: boolean;
  readonly completed: boolean;
  readonly positionUs: number;
  readonly durationUs: number;
  readonly rate: number;
  readonly buffering: boolean;
  readonly bufferedUs: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
}

export const IDLE_PLAYER_STATE: MediaPlayerState = Object.freeze({
  playing: false,
  completed: false,
  positionUs: 0,
  durationUs: 0,
  rate: 1,
  buffering: false,
  bufferedUs: 0,
  videoWidth: 0,
  videoHeight: 0,
});

export interface MediaPlayerStreams {
  readonly playing: EventStream<boolean>;
  readonly positionUs: EventStream<number>;
  readonly durationUs: EventStream<number>;
  readonly completed: EventStream<boolean>;
  readonly buffering: EventStream<boolean>;
  readonly bufferedUs: EventStream<number>;
  readonly rate: EventStream<number>;
  /** A failure of the open media, in Chinese. */
  readonly error: EventStream<string>;
}

/** A stored file, or a Blob handed over directly. */
export type MediaInput = { readonly root: FileRoot; readonly path: string } | Blob;

/** `"no"` hides the picture (audio only), `"auto"` shows it again. */
export type VideoTrack = 'no' | 'auto';

export interface MediaPlayer {
  readonly state: MediaPlayerState;
  readonly streams: MediaPlayerStreams;
  /** True when the engine runs an A–B loop of its own from `setProperty`; else the caller loops. */
  readonly hasEngineAbLoop: boolean;
  open(media: MediaInput, options?: { readonly play?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and goes back to the start; the media stays open. */
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVideoTrack(track: VideoTrack): Promise<void>;
  /** Tracks embedded in the media; always `"no"`, the app draws its own subtitles. */
  setSubtitleTrack(track: 'no'): Promise<void>;
  setProperty(name: string, value: string): Promise<void>;
  getProperty(name: string): Promise<string | null>;
  /** The current frame as PNG bytes, or null (audio, no picture yet). */
  screenshot(): Promise<Uint8Array | null>;
  /** Settles when the first picture of the open video has been drawn. */
  firstPictureReady(): Promise<void>;
  /** The element that shows the picture, for the screen to place; null without one. */
  readonly videoElement: HTMLVideoElement | null;
  dispose(): Promise<void>;
}

export const PLAYER_DISPOSED = '播放器已释放';
export const MEDIA_OPEN_FAILED = '媒体文件无法播放';

/** Microseconds to whole milliseconds, remainder dropped. */
export function usToMs(us: number): number {
  return Math.trunc(us / 1000);
}

export function msToUs(ms: number): number {
  return Math.round(ms * 1000);
}
