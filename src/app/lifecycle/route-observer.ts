// The app-wide route observer: screens learn when their page is covered by another, shown
// again, or popped off the stack. The navigator reports; screens subscribe by page key.

export type RouteEvent = 'covered' | 'uncovered' | 'popped';

export type RouteListener = (event: RouteEvent) => void;

export class RouteObserver {
  readonly #subscribers = new Map<string, Set<RouteListener>>();

  /** Listens to the page with `pageKey`; returns the unsubscribe. */
  subscribe(pageKey: string, listener: RouteListener): () => void {
    let set = this.#subscribers.get(pageKey);
    if (!set) {
      set = new Set();
      this.#subscribers.set(pageKey, set);
    }
    set.add(listener);
    return () => this.#unsubscribe(pageKey, listener);
  }

  #unsubscribe(pageKey: string, listener: RouteListener) {
    const set = this.#subscribers.get(pageKey);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) this.#subscribers.delete(pageKey);
  }

  /** Called by the navigator. A failing listener does not keep the others from hearing it. */
  notify(pageKey: string, event: RouteEvent): void {
    const set = this.#subscribers.get(pageKey);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    // A popped page is gone for good.
    if (event === 'popped') this.#subscribers.delete(pageKey);
  }

  subscriberCount(pageKey: string): number {
    return this.#subscribers.get(pageKey)?.size ?? 0;
  }
}

/** The one observer of the app's pages. */
export const appRouteObserver = new RouteObserver();
