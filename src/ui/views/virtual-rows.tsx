// Long lists: only the rows near the viewport are built, each measured once it is drawn. The
// row positions come from estimates until then, so a list of thousands opens without laying out
// more than a screen of rows.
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  measureElement as measureNow,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { lengthWithin } from '../placement';

export type RowKey = string | number;
type Align = 'start' | 'center' | 'end' | 'auto';

/** Where a row stands in the list's own coordinates (the scroller's `scrollTop`). */
export interface RowBounds {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/** What a page may ask of its list beyond drawing it. */
export interface VirtualRowsHandle {
  /** Brings a row into view (rows not yet measured land by their estimate). */
  scrollToIndex(index: number, align?: Align): void;
  /** Null for an index outside the list. */
  bounds(index: number): RowBounds | null;
  /** The rows built now, in order. */
  drawn(): readonly RowBounds[];
}

/** The element and attributes of one row's box. */
export interface RowBox {
  readonly as?: 'div' | 'li' | 'h2';
  readonly className?: string;
  readonly role?: string;
  /** `data-*` attributes without the prefix; undefined leaves one out. */
  readonly data?: Readonly<Record<string, string | number | boolean | undefined>>;
}

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  readonly render: (item: T, index: number) => ReactNode;
  /** Keeps each row's measured height with its item when items move; the index by default. */
  readonly keyOf?: (item: T, index: number) => RowKey;
  /** A row's height before it is measured. */
  readonly estimate: number | ((item: T, index: number) => number);
  /**
   * Rows of one height (a number `estimate`): a row not measured yet stands at the height last
   * measured, and a new row is measured as the frame lays it out, not in the commit that builds
   * it, so a new set of rows costs one layout and moves no row when it matches.
   */
  readonly learnEstimate?: boolean;
  /** Rows built beyond each edge of the viewport. */
  readonly overscan?: number;
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Room below the last row (for a floating button). */
  readonly endSpace?: number;
  readonly rowBox?: (item: T, index: number) => RowBox;
  /** Inline style added to every row's box. */
  readonly rowStyle?: CSSProperties;
  /** The rows' classes place them (absolute, top and left); only their offset is inline. */
  readonly rowsPlacedByClass?: boolean;
  readonly handle?: Ref<VirtualRowsHandle>;
  /**
   * The element that scrolls: the list draws no box of its own and sits inside it. Without it
   * the list is its own scrolling box.
   */
  readonly scroller?: HTMLElement | null | RefObject<HTMLElement | null>;
  /** The list stands below other content in `scroller`: where it starts is measured. */
  readonly measureStart?: boolean;
  /** The viewport assumed before the scroller is laid out. */
  readonly initialRect?: Rect;
  /** The scrolling box (own box) or the list box (inside `scroller`). */
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly role?: string;
  readonly label?: string;
  readonly testId?: string;
  /** The box that holds the rows, inside the own scrolling box. */
  readonly innerClassName?: string;
  /** The list box inside `scroller`: `ul` for a list of `li` rows. */
  readonly as?: 'div' | 'ul';
}

function dataAttributes(data: RowBox['data']): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  if (data)
    for (const [name, value] of Object.entries(data)) {
      if (value !== undefined) out[`data-${name}`] = value;
    }
  return out;
}

function elementOf(scroller: VirtualRowsProps<unknown>['scroller']): HTMLElement | null {
  if (!scroller) return null;
  return 'current' in scroller ? scroller.current : scroller;
}

/** The window's size stands in for a scroller not laid out yet. */
function firstScreen(): Rect {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * A row's content, built again only when its item, place or the caller's render changes: the
 * list's own redraws (the first frame's hand-over, a scroll that moves the window, a row
 * measured) leave the rows already drawn alone.
 */
const RowContent = memo(function RowContent({
  item,
  index,
  render,
}: {
  readonly item: unknown;
  readonly index: number;
  readonly render: (item: unknown, index: number) => ReactNode;
}) {
  return render(item, index);
});

export function VirtualRows<T>(props: VirtualRowsProps<T>) {
  const { items, render, keyOf, estimate, rowBox, rowStyle, scroller, measureStart } = props;
  const ownBox = useRef<HTMLDivElement>(null);
  const listBox = useRef<HTMLElement>(null);
  const inScroller = scroller !== undefined;
  // Until the first frame the rows keep their estimates: measuring them in the commit would lay
  // out the page inside the task that builds it. The frame measures them before it paints.
  const settled = useRef(false);
  const latest = useRef({ items, keyOf, estimate });
  latest.current = { items, keyOf, estimate };

  // Where the list starts in the scrolling area: content above it moves it. Read after every
  // render, as whatever stands above may have changed; an unchanged start sets nothing. The read
  // waits for the frame, before it paints: reading in the commit would lay the page out inside
  // each commit's task, and a page whose reads land one after another would do so for each.
  const [offset, setOffset] = useState(0);
  const offsetNow = useRef(offset);
  offsetNow.current = offset;
  const startRead = useRef(0);
  useLayoutEffect(() => {
    // The first commit leaves layout to the frame, which draws again.
    if (!measureStart || !settled.current || startRead.current !== 0) return;
    startRead.current = requestAnimationFrame(() => {
      startRead.current = 0;
      const host = elementOf(scroller);
      const element = listBox.current;
      if (!host || !element || !element.isConnected) return;
      // Screen pixels (zoomed by the text size) into the scroller's own, as scrollTop counts.
      const top =
        lengthWithin(element.getBoundingClientRect().top - host.getBoundingClientRect().top, host) +
        host.scrollTop;
      if (Math.abs(top - offsetNow.current) >= 1) flushSync(() => setOffset(top));
    });
  });
  useLayoutEffect(
    () => () => {
      cancelAnimationFrame(startRead.current);
      startRead.current = 0;
    },
    [],
  );

  // Stable while the items stay the same array: the virtualiser rebuilds every row's position
  // whenever its key function changes, and it would on every render with a fresh one.
  const getItemKey = useCallback(
    (index: number): RowKey => {
      const key = latest.current.keyOf;
      return key ? key(items[index]!, index) : index;
    },
    [items],
  );
  const learn = props.learnEstimate === true && typeof estimate === 'number';
  const learned = useRef<number | null>(null);
  const estimateSize = useCallback(
    (index: number): number => {
      const { estimate: guess, items: list } = latest.current;
      if (learn && learned.current !== null) return learned.current;
      return typeof guess === 'number' ? guess : guess(list[index]!, index);
    },
    [learn],
  );
  const measure = useCallback(
    (
      element: Element,
      entry: ResizeObserverEntry | undefined,
      v: Virtualizer<HTMLElement, Element>,
    ) => {
      if (!entry && (!settled.current || learn)) {
        // Measured before (its size is kept), or left to the observer, which reports the row
        // once laid out, in the same frame.
        const index = v.indexFromElement(element);
        return v.itemSizeCache.get(v.options.getItemKey(index)) ?? estimateSize(index);
      }
      const size = measureNow(element, entry, v);
      if (learn && entry && size > 0) learned.current = size;
      return size;
    },
    [estimateSize, learn],
  );
  // Until then the list draws the window's first screen, so the first commit holds the first
  // rows; the scroller's own size and offset replace it in the frame.
  const getScrollElement = useCallback(
    () => (!settled.current ? null : inScroller ? elementOf(scroller) : ownBox.current),
    [inScroller, scroller],
  );

  // The virtualiser hands out fresh functions each render; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement,
    estimateSize,
    getItemKey,
    overscan: props.overscan ?? 1,
    gap: props.gap ?? 0,
    paddingStart: props.paddingStart ?? 0,
    paddingEnd: props.paddingEnd ?? 0,
    scrollMargin: measureStart ? offset : 0,
    initialRect: props.initialRect ?? firstScreen(),
    measureElement: measure,
  });

  // A scroller that holds this list gets its ref after the list's own layout effects have run.
  // The next frame, before it paints, hands the scroller to the virtualiser and measures the rows
  // drawn: the first task builds the rows, the frame lays them out.
  const [, redraw] = useState(0);
  // A row asked for before the frame: scrolled to once the scroller is known.
  const pendingScroll = useRef<{ index: number; align: Align } | null>(null);
  const virtualRef = useRef(virtualizer);
  virtualRef.current = virtualizer;
  useLayoutEffect(() => {
    if (settled.current) return;
    const id = requestAnimationFrame(() => {
      settled.current = true;
      const v = virtualRef.current;
      flushSync(() => redraw((n) => n + 1));
      flushSync(() => {
        // The first commit noted each row's estimate as its size: read the boxes themselves.
        for (const element of v.elementsCache.values()) {
          if (element instanceof HTMLElement && element.isConnected)
            v.resizeItem(v.indexFromElement(element), element.offsetHeight);
        }
      });
      const asked = pendingScroll.current;
      pendingScroll.current = null;
      if (asked) v.scrollToIndex(asked.index, { align: asked.align });
    });
    return () => cancelAnimationFrame(id);
  }, []);

  useImperativeHandle(
    props.handle,
    () => ({
      scrollToIndex: (index, align = 'auto') => {
        if (settled.current) virtualizer.scrollToIndex(index, { align });
        else pendingScroll.current = { index, align };
      },
      bounds: (index) => {
        const item = index >= 0 ? virtualizer.measurementsCache[index] : undefined;
        return item ? { index, start: item.start, end: item.end } : null;
      },
      drawn: () =>
        virtualizer.getVirtualItems().map((v) => ({ index: v.index, start: v.start, end: v.end })),
    }),
    [virtualizer],
  );

  const shift = measureStart ? offset : 0;
  const rows = virtualizer.getVirtualItems().map((v) => {
    const item = items[v.index]!;
    const box = rowBox?.(item, v.index) ?? {};
    const Tag = box.as ?? 'div';
    const place: CSSProperties = props.rowsPlacedByClass
      ? {}
      : { position: 'absolute', top: 0, left: 0, right: 0 };
    return (
      <Tag
        key={v.key}
        data-index={v.index}
        {...dataAttributes(box.data)}
        ref={virtualizer.measureElement}
        className={box.className}
        role={box.role}
        style={{ ...place, ...rowStyle, transform: `translateY(${v.start - shift}px)` }}
      >
        <RowContent
          item={item}
          index={v.index}
          render={render as (item: unknown, index: number) => ReactNode}
        />
      </Tag>
    );
  });
  const height = virtualizer.getTotalSize() + (props.endSpace ?? 0);

  if (inScroller) {
    const List = props.as ?? 'div';
    return (
      <List
        ref={listBox as RefObject<HTMLDivElement & HTMLUListElement>}
        className={props.className}
        role={props.role}
        aria-label={props.label}
        data-testid={props.testId}
        style={{ position: 'relative', ...props.style, height }}
      >
        {rows}
      </List>
    );
  }
  return (
    <div
      ref={ownBox}
      className={props.className}
      style={props.style}
      role={props.role}
      aria-label={props.label}
      data-testid={props.testId}
    >
      <div className={props.innerClassName} style={{ position: 'relative', height }}>
        {rows}
      </div>
    </div>
  );
}
