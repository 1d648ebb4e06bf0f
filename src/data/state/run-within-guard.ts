// Reading a provider's value once outside a view.
import type { Atom, createStore } from 'jotai/vanilla';

/** The state container: the app's one jotai store, or a test's own. */
export type AppContainer = ReturnType<typeof createStore>;

const NOTHING = Symbol('nothing yet');

/**
 * Waits for the provider's value while holding a subscription, so that a provider nobody else
 * watches is not disposed meanwhile. When the provider is computed again while it is awaited
 * (a watched provider changed, or it was invalidated), the value of the new computation is the
 * result. Failures pass through after the subscription is closed.
 */
export function runWithinGuard<T>(provider: Atom<T>, container: AppContainer): Promise<Awaited<T>> {
  return new Promise<Awaited<T>>((resolve, reject) => {
    let current: unknown = NOTHING;
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      stop?.();
      settle();
    };
    const follow = () => {
      if (done) return;
      let value: T;
      try {
        value = container.get(provider);
      } catch (failure) {
        finish(() => reject(failure));
        return;
      }
      if (value === current) return;
      current = value;
      // An older computation that settles late is not the provider's value any more.
      Promise.resolve(value).then(
        (result) => current === value && finish(() => resolve(result)),
        (failure: unknown) => current === value && finish(() => reject(failure)),
      );
    };
    stop = container.sub(provider, follow);
    follow();
    if (done) stop();
  });
}
