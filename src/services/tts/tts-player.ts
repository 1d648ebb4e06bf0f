// The audio player of the cloud voice: opens a cached mp3, plays it at a rate, reports the end.
import type { FileRoot } from '../../platform/files/app-files';

export interface TtsPlayer {
  /** Opens the file and starts it; resolves once playback has started. */
  play(root: FileRoot, path: string): Promise<void>;
  /** Ends playback; no completion is reported for it. */
  stop(): Promise<void>;
  /** 1.0 is normal speed; applies to what plays now and to what plays next. */
  setRate(rate: number): Promise<void>;
  /** The current playback reached its end. Returns the unsubscribe. */
  onCompleted(listener: () => void): () => void;
  /** The current playback failed. Returns the unsubscribe. */
  onError(listener: (error: unknown) => void): () => void;
  dispose(): Promise<void>;
}

/** Listeners of one kind; a failing listener does not keep the others from hearing it. */
export class Listeners<A extends unknown[]> {
  readonly #set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }

  emit(...args: A): void {
    for (const listener of [...this.#set]) {
      try {
        listener(...args);
      } catch {
        // One broken listener must not hide the event from the rest.
      }
    }
  }

  clear(): void {
    this.#set.clear();
  }
}
