// The word book's list views and the stored sort of each tab: only the rows in view are drawn.
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { SegmentedTabs, type SegmentedTabsProps } from '../../../ui/views/segmented-tabs';
import { VirtualRows } from '../../../ui/views/virtual-rows';
import { WaitingRow } from '../../../ui/views/waiting-row';
import type { WordListView } from './use-word-list';
import { useSettingsAccessor } from '../../../ui/use-settings-accessor';
import { sortKeyOf, TAB_SORTS } from './word-book-model';
import type { WordBookServices } from './word-book-services';

const ROW_GAP = 6;
/** A couple of rows past each edge: enough for a scroll's next frame, few to build at first. */
const ROW_OVERSCAN = 2;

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

interface BookRowsProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string | number;
  readonly estimate: number;
  readonly render: (item: T, index: number) => ReactNode;
  readonly label: string;
  /** Rows of one height: see `VirtualRows`. */
  readonly learnEstimate?: boolean;
}

const LIST_ITEM = { role: 'listitem' } as const;

/** A tab's rows, a list named `label`. */
export function BookRows<T>({
  items,
  keyOf,
  estimate,
  render,
  label,
  learnEstimate,
}: BookRowsProps<T>) {
  return (
    <VirtualRows
      items={items}
      keyOf={keyOf}
      estimate={estimate}
      learnEstimate={learnEstimate}
      render={render}
      gap={ROW_GAP}
      overscan={ROW_OVERSCAN}
      className="lirn-set-list lirn-book-list"
      role="list"
      label={label}
      rowBox={() => LIST_ITEM}
    />
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return <div className="lirn-set-empty lirn-book-empty">{children}</div>;
}

/**
 * What a word row still on its way asks of the list. Handed down apart from the rows' drawer,
 * which then stays the same through a new page: rows that stay are not drawn again, while the
 * waiting ones ask the new page for their window.
 */
export const WordWindowsContext = createContext<Pick<WordListView, 'need' | 'failedAt'> | null>(
  null,
);

export function PendingWordRow({ index }: { readonly index: number }) {
  const windows = useContext(WordWindowsContext);
  if (!windows) return null;
  return (
    <WaitingRow
      index={index}
      want={windows.need}
      failed={windows.failedAt(index)}
      className="lirn-book-pending"
    />
  );
}

/**
 * The tab switcher. Where its four tabs stand in one row that scrolls sideways (a short, narrow
 * screen), the selected one is brought into that row's view, again when the row is laid out anew
 * (shown after it was built hidden, fonts come in).
 */
export function BookSwitcher(props: SegmentedTabsProps) {
  const box = useRef<HTMLDivElement>(null);
  const { selectedIndex } = props;
  useLayoutEffect(() => {
    const row = box.current?.querySelector<HTMLElement>('[role="tablist"]');
    const tab = row?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (!row || !tab) return;
    const show = () => {
      if (row.scrollWidth <= row.clientWidth) return;
      // Sideways only: scrollIntoView would move the page as well.
      const left = tab.offsetLeft - row.offsetLeft;
      if (left < row.scrollLeft) row.scrollLeft = left;
      else if (left + tab.offsetWidth > row.scrollLeft + row.clientWidth)
        row.scrollLeft = left + tab.offsetWidth - row.clientWidth;
    };
    show();
    const laidOut = new ResizeObserver(show);
    laidOut.observe(row);
    laidOut.observe(tab);
    return () => laidOut.disconnect();
  }, [selectedIndex]);
  return (
    <div ref={box} className="lirn-book-switcher">
      <SegmentedTabs {...props} />
    </div>
  );
}
