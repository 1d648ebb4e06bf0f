import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, waitUntil, type Mounted } from '../browser-test-support';
import { VirtualRows, type VirtualRowsHandle } from './virtual-rows';

let app: Mounted | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

interface Item {
  readonly id: number;
  readonly tall: boolean;
}

/** Every third row is twice as tall as the estimate says, so measuring moves the rows after it. */
const itemsOf = (count: number): Item[] =>
  Array.from({ length: count }, (_, id) => ({ id, tall: id % 3 === 0 }));

const row = (item: Item) => (
  <div style={{ height: item.tall ? 80 : 40 }} data-row={item.id}>
    row {item.id}
  </div>
);

const drawnIds = () =>
  [...document.querySelectorAll<HTMLElement>('[data-row]')].map((e) => Number(e.dataset.row));

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

const box = (): HTMLElement => document.querySelector<HTMLElement>('.test-box')!;

/** Scrolls `element` and waits until the rows at the new place are drawn. */
async function scrollTo(element: HTMLElement, top: number) {
  element.scrollTop = top;
  element.dispatchEvent(new Event('scroll'));
  await frame();
  await frame();
}

/** The row box of the row drawn for `id`, relative to the scrolling box's top edge. */
function rowTop(id: number): number {
  const element = document.querySelector(`[data-row="${id}"]`)!.parentElement!;
  return element.getBoundingClientRect().top - box().getBoundingClientRect().top;
}

type Mode = 'own box' | 'page scroller ref' | 'page scroller below a header';

function Host({
  mode,
  items,
  keyOf,
  handle,
  render = row,
}: {
  mode: Mode;
  items: readonly Item[];
  keyOf: (item: Item) => number;
  handle?: Ref<VirtualRowsHandle>;
  render?: (item: Item) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const common = { items, keyOf, estimate: 40, render, handle, overscan: 2 };
  const frameStyle = { height: 400, overflow: 'auto' } as const;
  if (mode === 'own box') {
    return <VirtualRows {...common} className="test-box" style={frameStyle} />;
  }
  if (mode === 'page scroller ref') {
    return (
      <div className="test-box" ref={scroller} style={frameStyle}>
        <VirtualRows {...common} scroller={scroller} />
      </div>
    );
  }
  return (
    <div className="test-box" ref={setElement} style={frameStyle}>
      <div style={{ height: 300 }}>header</div>
      <VirtualRows {...common} scroller={element} measureStart />
    </div>
  );
}

const MODES: Mode[] = ['own box', 'page scroller ref', 'page scroller below a header'];

describe('virtual rows', () => {
  it.each(MODES)(
    'draws the first rows at once and only rows in view of 5 000, in place (%s)',
    async (mode) => {
      const items = itemsOf(5000);
      app = await mountApp(<Host mode={mode} items={items} keyOf={(i) => i.id} />);
      // Rows are there right after the first commit, before any frame has passed.
      expect(drawnIds()).toContain(0);
      await frame();
      const first = drawnIds();
      expect(first.length).toBeGreaterThan(3);
      expect(first.length).toBeLessThan(30);
      const start = mode === 'page scroller below a header' ? 300 : 0;
      // Rows 0..2 are 80 + 40 + 40 tall: row 3 starts at 160 below the list's start.
      expect(rowTop(3)).toBeCloseTo(start + 160, 0);

      // Halfway down by the estimates: the rows there are drawn, none of the first ones.
      await scrollTo(box(), start + 2500 * 40);
      await waitUntil(() => drawnIds().some((id) => id > 1000));
      const middle = drawnIds();
      expect(middle.length).toBeLessThan(30);
      expect(middle).not.toContain(0);
      // Drawn rows sit where they are in view, each measured one after the other.
      const ordered = [...middle].sort((a, b) => a - b);
      for (let i = 1; i < ordered.length; i++) {
        const above = ordered[i - 1]!;
        const gap = rowTop(ordered[i]!) - rowTop(above);
        expect(gap).toBeCloseTo(above % 3 === 0 ? 80 : 40, 0);
      }
    },
  );

  it.each(MODES)(
    'builds the first rows in the commit that mounts the list, reading no layout there (%s)',
    async (mode) => {
      const container = document.createElement('div');
      document.body.appendChild(container);
      const root = createRoot(container);
      const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
      const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
      try {
        flushSync(() =>
          root.render(<Host mode={mode} items={itemsOf(5000)} keyOf={(i) => i.id} />),
        );
        // Same task as the mount: the rows are built and nothing forced a layout yet.
        const built = drawnIds();
        const reads = rect.mock.calls.length + height.mock.calls.length;
        rect.mockRestore();
        height.mockRestore();
        expect(built).toContain(0);
        expect(built.length).toBeLessThan(60);
        expect(reads).toBe(0);
        // The frame measures them before it paints.
        await frame();
        const start = mode === 'page scroller below a header' ? 300 : 0;
        expect(rowTop(3)).toBeCloseTo(start + 160, 0);
      } finally {
        rect.mockRestore();
        height.mockRestore();
        root.unmount();
        container.remove();
      }
    },
  );

  it('reads each row key a bounded number of times while a long list shows and scrolls', async () => {
    const items = itemsOf(5000);
    let keyReads = 0;
    const keyOf = (item: Item) => {
      keyReads++;
      return item.id;
    };
    app = await mountApp(<Host mode="own box" items={items} keyOf={keyOf} />);
    await frame();
    for (const top of [400, 4000, 40_000, 100_000]) await scrollTo(box(), top);
    await waitUntil(() => drawnIds().some((id) => id > 2000));
    // Laying out all rows again on every draw would read every key once per draw.
    expect(keyReads).toBeLessThan(items.length * 3);
  });

  it.each(MODES)(
    "builds a drawn row once: the list's own redraws leave it alone (%s)",
    async (mode) => {
      const builds = new Map<number, number>();
      const counted = (item: Item) => {
        builds.set(item.id, (builds.get(item.id) ?? 0) + 1);
        return row(item);
      };
      const items = itemsOf(500);
      app = await mountApp(<Host mode={mode} items={items} keyOf={(i) => i.id} render={counted} />);
      // As built by the commit that mounts the list (twice over in strict mode).
      const mounted = new Map(builds);
      const asMounted = (ids: number[]) => ids.map((id) => mounted.get(id));
      // The first frame hands the scroller over and measures the rows: the same rows stay.
      await frame();
      await frame();
      const first = drawnIds().filter((id) => mounted.has(id));
      expect(first.length).toBeGreaterThan(3);
      expect(first.map((id) => builds.get(id))).toEqual(asMounted(first));
      // A scroll of a few rows draws the rows coming in and keeps the rest as they are.
      const start = mode === 'page scroller below a header' ? 300 : 0;
      await scrollTo(box(), start + 200);
      await waitUntil(() => drawnIds().some((id) => !first.includes(id)));
      const stayed = drawnIds().filter((id) => first.includes(id));
      expect(stayed.length).toBeGreaterThan(0);
      expect(stayed.map((id) => builds.get(id))).toEqual(asMounted(stayed));
    },
  );

  it('follows content above it that grows, reading where it starts in the frame, not in the commit', async () => {
    const items = itemsOf(200);
    let grow: (height: number) => void = () => undefined;
    const takeGrow = (set: (height: number) => void) => (grow = set);
    function Grown({ onHeader }: { onHeader: typeof takeGrow }) {
      const [element, setElement] = useState<HTMLDivElement | null>(null);
      const [height, setHeight] = useState(100);
      useEffect(() => {
        onHeader(setHeight);
      }, [onHeader]);
      return (
        <div className="test-box" ref={setElement} style={{ height: 400, overflow: 'auto' }}>
          <div style={{ height }}>header</div>
          <VirtualRows items={items} estimate={40} render={row} scroller={element} measureStart />
        </div>
      );
    }
    app = await mountApp(<Grown onHeader={takeGrow} />);
    await frame();
    await frame();
    expect(rowTop(1)).toBeCloseTo(100 + 80, 0);
    // The commit that grows the header lays nothing out itself: the frame reads the start once.
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    flushSync(() => grow(160));
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    await frame();
    await frame();
    expect(rowTop(1)).toBeCloseTo(160 + 80, 0);
  });

  it('keeps measured heights with the keys when the items change order', async () => {
    const items = itemsOf(20);
    app = await mountApp(<Host mode="own box" items={items} keyOf={(i) => i.id} />);
    await frame();
    expect(rowTop(1)).toBeCloseTo(80, 0);
    // The tall row 0 moves to the end: row 1 now starts the list and row 2 follows it at 40.
    app.render(<Host mode="own box" items={[...items.slice(1), items[0]!]} keyOf={(i) => i.id} />);
    await frame();
    expect(rowTop(1)).toBeCloseTo(0, 0);
    expect(rowTop(2)).toBeCloseTo(40, 0);
  });

  it('scrolls to a row by its index and tells where rows stand', async () => {
    const items = itemsOf(5000);
    const handle: { current: VirtualRowsHandle | null } = { current: null };
    app = await mountApp(<Host mode="page scroller ref" items={items} keyOf={(i) => i.id} />);
    app.render(<Host mode="page scroller ref" items={items} keyOf={(i) => i.id} handle={handle} />);
    // Heights are measured once the rows are laid out.
    await waitUntil(() => handle.current?.bounds(1)?.start === 80);
    expect(handle.current!.bounds(-1)).toBeNull();
    expect(handle.current!.bounds(5000)).toBeNull();
    expect(handle.current!.bounds(1)).toEqual({ index: 1, start: 80, end: 120 });

    handle.current!.scrollToIndex(3000, 'start');
    await waitUntil(() => drawnIds().includes(3000));
    await frame();
    expect(Math.abs(rowTop(3000))).toBeLessThan(2);
    const drawn = handle.current!.drawn().map((r) => r.index);
    expect(drawn).toContain(3000);
    expect(drawn).toEqual([...drawn].sort((a, b) => a - b));
  });
});
