// The app's end of the lock-screen host, as the rest of the app sees it. Kept apart from the host
// itself, which loads on first use.
import { loadOnFirstUse } from '../lazy-services';

/** The app's end of `lirn/lock`. Calls never reject: a failure or no answer is `undefined`. */
export interface LockHostBridge {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Receives the host's calls ("cmd", "visible"); one handler, replaced by the next. */
  setCallHandler(handler: ((method: string, argument: unknown) => unknown) | null): void;
}

/** A bridge whose host starts on first use, so start-up does not carry it. */
export function lazyLockHostBridge(start: () => Promise<LockHostBridge>): LockHostBridge {
  let handler: ((method: string, argument: unknown) => unknown) | null = null;
  // The handler set before the host started is handed to it as it starts.
  const started = loadOnFirstUse(() =>
    start().then((made) => {
      made.setCallHandler(handler);
      return made;
    }),
  );
  return {
    invoke: (method, argument) =>
      started().then(
        (made) => made.invoke(method, argument),
        () => undefined,
      ),
    setCallHandler(next) {
      handler = next;
      void started().then(
        (made) => made.setCallHandler(next),
        () => undefined,
      );
    },
  };
}
