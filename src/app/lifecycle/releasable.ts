// Controllers owned by screens release themselves once: the first release frees what they
// hold, later calls do nothing, and nothing runs on a released controller.
import { useEffect, useRef, useState } from 'react';

export interface Releasable {
  readonly released: boolean;
  release(): void;
}

/**
 * Runs each step even when an earlier one fails (release is best effort): a thrown error or a
 * rejected promise is ignored and the next step still runs. Promises are not awaited.
 */
export function releaseQuietly(...steps: ReadonlyArray<(() => unknown) | null | undefined>): void {
  for (const step of steps) {
    if (!step) continue;
    try {
      const result = step();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // Best effort: the remaining steps still run.
    }
  }
}

export type Listener = () => void;

/** A change-notifying controller with a released flag. Subclasses free their own in `onRelease`. */
export abstract class ReleasableController implements Releasable {
  #released = false;
  readonly #listeners = new Set<Listener>();

  get released(): boolean {
    return this.#released;
  }

  /** Idempotent; listeners are dropped after the controller's own steps. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    releaseQuietly(() => this.onRelease());
    this.#listeners.clear();
  }

  protected abstract onRelease(): void;

  addListener(listener: Listener): () => void {
    if (this.#released) return () => undefined;
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Tells the listeners; nothing once released. */
  protected notifyListeners(): void {
    if (this.#released) return;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Runs `operation` unless released; a released controller does nothing. */
  protected unlessReleased<T>(operation: () => T): T | undefined {
    return this.#released ? undefined : operation();
  }
}

/**
 * A controller the calling screen owns for its whole life: made on first render, released
 * when the screen unmounts. The release waits for the end of the commit, so React's second
 * development mount keeps the same controller.
 */
export function useOwnedController<T extends Releasable>(create: () => T): T {
  const [controller] = useState(create);
  const releasing = useRef(false);
  useEffect(() => {
    releasing.current = false;
    return () => {
      releasing.current = true;
      queueMicrotask(() => {
        if (releasing.current) controller.release();
      });
    };
  }, [controller]);
  return controller;
}
