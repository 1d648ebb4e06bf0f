// The word book's list views and the stored sort of each tab: only the rows in view are drawn.
import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useSettingsAccessor } from '../../../ui/use-settings-accessor';
import { sortKeyOf, TAB_SORTS } from './word-book-model';
import type { WordBookServices } from './word-book-services';

const ROW_GAP = 6;

/** The stored sort choice of each tab, read once the settings have loaded. */
export function useSorts(services: WordBookServices) {
  const { accessor, redraw } = useSettingsAccessor(services.settings);
  const stored = (tab: number): string | undefined => {
    const sort = TAB_SORTS[tab];
    return accessor && sort ? accessor[sort.key] : undefined;
  };
  const choose = (tab: number, value: string) => {
    const sort = TAB_SORTS[tab];
    if (!accessor || !sort) return;
    const write =
      sort.key === 'vocabSort'
        ? accessor.setVocabSort(value)
        : sort.key === 'favSort'
          ? accessor.setFavSort(value)
          : accessor.setWordSetSort(value);
    void write.catch(() => undefined);
    redraw();
  };
  return { sortOf: (tab: number) => sortKeyOf(tab, stored(tab)), choose };
}

interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string | number;
  readonly estimate: number;
  readonly render: (item: T) => ReactNode;
  readonly label: string;
}

export function VirtualRows<T>({ items, keyOf, estimate, render, label }: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh functions each render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => listRef.current,
    estimateSize: () => estimate,
    gap: ROW_GAP,
    overscan: 6,
    getItemKey: (index) => keyOf(items[index]!),
  });
  return (
    <div className="lirn-set-list lirn-book-list" ref={listRef} role="list" aria-label={label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start}px)`,
            }}
          >
            {render(items[row.index]!)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return <div className="lirn-set-empty lirn-book-empty">{children}</div>;
}
