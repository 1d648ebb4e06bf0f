// The app going to the background and coming back: in a browser, the page being hidden (another
// tab, another app, the screen off) and shown again.
import { useEffect, useRef } from 'react';

export type AppLifecycleEvent = 'paused' | 'resumed';
export type AppLifecycleListener = (event: AppLifecycleEvent) => void;

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class AppLifecycle {
  readonly #listeners = new Set<AppLifecycleListener>();
  #visible: boolean;
  readonly #source: VisibilitySource;
  #attached = false;

  constructor(source: VisibilitySource) {
    this.#source = source;
    this.#visible = source.visibilityState !== 'hidden';
  }

  readonly #onChange = () => {
    const visible = this.#source.visibilityState !== 'hidden';
    // Only real transitions count; a repeated event says nothing new.
    if (visible === this.#visible) return;
    this.#visible = visible;
    const event: AppLifecycleEvent = visible ? 'resumed' : 'paused';
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  /** True while the app is in the foreground. */
  get inForeground(): boolean {
    // Unheard changes leave the flag stale, so without listeners ask the page itself.
    return this.#attached ? this.#visible : this.#source.visibilityState !== 'hidden';
  }

  listen(listener: AppLifecycleListener): () => void {
    if (!this.#attached) {
      this.#visible = this.#source.visibilityState !== 'hidden';
      this.#source.addEventListener('visibilitychange', this.#onChange);
      this.#attached = true;
    }
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#attached) {
        this.#source.removeEventListener('visibilitychange', this.#onChange);
        this.#attached = false;
      }
    };
  }
}

let shared: AppLifecycle | null = null;

/** The main window's lifecycle, made on first use. */
export function appLifecycle(): AppLifecycle {
  shared ??= new AppLifecycle(document);
  return shared;
}

export interface AppLifecycleHandlers {
  readonly onPause?: () => void;
  readonly onResume?: () => void;
}

/** Calls the handlers when the app goes to the background and comes back, while mounted. */
export function useAppLifecycle(handlers: AppLifecycleHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(
    () =>
      appLifecycle().listen((event) => {
        if (event === 'paused') latest.current.onPause?.();
        else latest.current.onResume?.();
      }),
    [],
  );
}
