// A notifier owned by one mounted view: attached on mount, disposed on unmount. Strict mode's
// second mount attaches the same object again, so `start` must be safe to call twice.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../services/speech/change-notifier';

export function useOwnedNotifier<T extends ChangeNotifier & { attach(): void; dispose(): void }>(
  make: () => T,
  start: (value: T) => void,
): T {
  const [value] = useState(make);
  useEffect(() => {
    value.attach();
    start(value);
    return () => value.dispose();
    // The owner gives the view a new key for new inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);
  useSyncExternalStore(value.subscribe, () => value.version);
  return value;
}
