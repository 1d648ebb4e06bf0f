// The history page while its first read arrives in steps: the days already drawn stay as they
// were, and the rows below the screen wait for the whole read.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { HistoryPage } from './history-page';
import type { HistoryEntry } from './history-rows';

// Each row's look, counted per entry: a row built again computes its look again.
const looks = vi.hoisted(() => new Map<unknown, number>());
vi.mock('./history-rows', async (original) => {
  const real = await original<typeof import('./history-rows')>();
  return {
    ...real,
    historyRowLook: (entry: HistoryEntry) => {
      looks.set(entry, (looks.get(entry) ?? 0) + 1);
      return real.historyRowLook(entry);
    },
  };
});

// The read's steps, handed out by the test one at a time.
const feed = vi.hoisted(() => ({
  parts: [] as Map<number, HistoryEntry[]>[],
  wake: null as (() => void) | null,
  ended: false,
  push(part: Map<number, HistoryEntry[]>) {
    this.parts.push(part);
    this.wake?.();
  },
  end() {
    this.ended = true;
    this.wake?.();
  },
}));
vi.mock('./today-stats', async (original) => {
  const real = await original<typeof import('./today-stats')>();
  return {
    ...real,
    historyByDaySteps: async function* () {
      for (;;) {
        const part = feed.parts.shift();
        if (part) yield part;
        else if (feed.ended) return;
        else await new Promise<void>((resolve) => (feed.wake = resolve));
      }
    },
  };
});

const NOW = new Date('2025-03-10T09:00:00+08:00');

function entries(day: number, count: number): HistoryEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    refId: day * 100 + i,
    title: `Film ${day}-${i}`,
    kind: 'video',
    count: 1,
    count2: 1,
    setId: null,
    minutes: 1,
    journalId: null,
    examId: null,
  }));
}
const dayAt = (ago: number) => new Date(2025, 2, 10 - ago).getTime();

let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen();
  looks.clear();
  feed.parts = [];
  feed.ended = false;
  feed.wake = null;
});
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

const root = () => app!.container;
const rows = () => [...root().querySelectorAll<HTMLElement>('.lirn-history-row')];
const listHeight = () =>
  root().querySelector<HTMLElement>('.lirn-history-days > div')?.offsetHeight ?? 0;

describe('the history page read in steps', () => {
  it('builds the drawn rows once and the rows below the screen after the read', async () => {
    const today = entries(0, 30);
    app = await mountApp(
      <HistoryPage
        services={{
          database: {} as AppDatabase,
          settings: {} as SettingsAccessor,
          pushRoute: () => undefined,
          openLookupSheet: () => undefined,
          openResetSheet: () => undefined,
          onBack: () => undefined,
          now: () => NOW,
        }}
      />,
    );
    feed.push(new Map([[dayAt(0), today]]));
    // The first step's rows end at the screen's edge: none is built below it yet. The first
    // commit guesses the list's box and rows; its first frame measures them.
    await waitUntil(
      () =>
        rows().length > 0 &&
        listHeight() > 0 &&
        rows().at(-1)!.getBoundingClientRect().top < window.innerHeight,
    );
    const firstRows = rows();
    const entryOf = (row: HTMLElement) =>
      today.find((e) => e.title === row.querySelector('.lirn-history-title')!.textContent)!;
    const firstBuilt = new Map(firstRows.map((row) => [row, looks.get(entryOf(row))]));
    expect(firstRows.length).toBeGreaterThan(5);

    // Older days arrive: the list grows, the rows on screen are not built again.
    const height = listHeight();
    feed.push(new Map([[dayAt(1), entries(1, 30)]]));
    await waitUntil(() => listHeight() > height);
    feed.push(new Map([[dayAt(2), entries(2, 30)]]));
    feed.end();
    // The whole read in: rows past the screen's edge are built as well.
    await waitUntil(() => rows().at(-1)!.getBoundingClientRect().top > window.innerHeight);
    // A row kept in the page all along (not dropped at the edge and drawn afresh) was built once.
    const kept = firstRows.filter((row) => row.isConnected);
    expect(kept.length).toBeGreaterThan(5);
    for (const row of kept) expect(looks.get(entryOf(row))).toBe(firstBuilt.get(row));
    expect(root().querySelector('.lirn-history-header')!.textContent).toBe('3/10 今天 · 周一');
  });
});
