// The settings as a page reads them: loaded once, then read and written through the accessor.
import { useEffect, useState } from 'react';
import { SettingsAccessor, type SettingsStore } from '../data/settings';

/**
 * The accessor once the store has loaded (null before), and a redraw to call after a write.
 * A load that fails leaves it null; a load that ends after the page has gone is dropped.
 */
export function useSettingsAccessor(load: () => Promise<SettingsStore>): {
  readonly accessor: SettingsAccessor | null;
  readonly redraw: () => void;
} {
  const [accessor, setAccessor] = useState<SettingsAccessor | null>(null);
  const [, rerender] = useState(0);
  useEffect(() => {
    let shown = true;
    load().then(
      (store) => shown && setAccessor(new SettingsAccessor(store)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [load]);
  return { accessor, redraw: () => rerender((n) => n + 1) };
}
