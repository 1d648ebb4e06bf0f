// A heavy learner's practice tab: thousands of materials read a window at a time, on a real
// database, checked against the whole list the tab used to hold.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createStore } from 'jotai';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import type { ExecResult, SqlValue } from '../../../data/db/types';
import { MATERIAL_WINDOW } from '../../../data/queries/material-library-reads';
import { MaterialsDao, type MaterialListItem } from '../../../data/queries/materials-dao';
import { libraryFocusRequest, settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  dismissAllModals,
  longPress,
  mountApp,
  phoneScreen,
  resetScreen,
  scrollUntil as scrollListUntil,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { loadTitleOrder } from '../../../ui/title-order';
import { WINDOW_FAILED_TEXT } from '../../../ui/views/waiting-row';
import { listedLibraryMaterials } from './library-order.test-support';
import { MaterialLibraryPage } from './material-library-page';

const MATERIALS = 3000;

// Every 10th in one of three collections (the third archived), every 29th archived, every
// 50th practised, every 500th pinned, every 17th a Chinese title; the rest "Water n" or
// "clip n". No media files, so the missing-media check has nothing to open.
const SEED = [
  `INSERT INTO collections (id, name, kind, created_at, archived_at) VALUES
     (1, '第一季', 'material', 1700000001, NULL), (2, 'Season 2', 'material', 1700000002, NULL),
     (3, 'Old season', 'material', 1700000003, 1700000100)`,
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MATERIALS})
   INSERT INTO materials (id, type, title, created_at, last_practiced_at, pinned_at,
     collection_id, archived_at)
   SELECT i, 'video',
     CASE WHEN i % 17 = 0 THEN '听力 ' || i WHEN i % 3 = 0 THEN 'Water ' || i ELSE 'clip ' || i END,
     1700000000 + i,
     CASE WHEN i % 50 = 0 THEN 1710000000 + i END,
     CASE WHEN i % 500 = 0 THEN 1720000000 + i END,
     CASE WHEN i % 10 = 0 THEN 1 + (i / 10) % 3 END,
     CASE WHEN i % 29 = 0 THEN 1730000000 + i END FROM n`,
];

interface Probe {
  readonly database: AppDatabase;
  /** The whole list as the tab used to read it, read before the probe counts. */
  readonly whole: MaterialListItem[];
  /** The most whole material rows any one statement brought to the page. */
  readonly largest: () => number;
  /** Holds every statement of a search for `text` until `release` is called. */
  hold(text: string): void;
  release(): void;
  /** Statements held and not yet answered. */
  readonly pending: () => number;
  /** Window reads from this offset on fail while it is set. */
  failWindowsFrom(offset: number | null): void;
}

async function probed(): Promise<Probe> {
  const database = openAppDatabase(new NodeSqlEngine());
  for (const statement of SEED) await database.sql.execute(statement);
  const whole = await new MaterialsDao(database).listMaterialListItems(false);
  const sql = database.sql;
  const execute = sql.execute.bind(sql);
  let largest = 0;
  let held: string | null = null;
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  let pending = 0;
  const note = (result: ExecResult) => {
    if (result.columns.includes('media_path') && result.columns.includes('title')) {
      largest = Math.max(largest, result.rows.length);
    }
    return result;
  };
  sql.execute = async (text: string, params?: readonly SqlValue[]): Promise<ExecResult> => {
    if (held !== null && gate && params?.includes(held)) {
      pending++;
      await gate;
      try {
        return note(await execute(text, params));
      } finally {
        pending--;
      }
    }
    return note(await execute(text, params));
  };
  let failFrom: number | null = null;
  const hold = sql.hold.bind(sql);
  sql.hold = ((work: Parameters<typeof hold>[0]) =>
    hold((connection) =>
      work({
        execute: async (text, params) => {
          const offset = Number(params?.at(-1));
          if (failFrom !== null && text.includes('LIMIT ? OFFSET ?') && offset >= failFrom) {
            throw new Error('disk I/O error');
          }
          return note(await connection.execute(text, params));
        },
      }),
    )) as typeof sql.hold;
  return {
    database,
    whole,
    largest: () => largest,
    hold: (text) => {
      held = text;
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => {
      held = null;
      gate = null;
      open();
    },
    pending: () => pending,
    failWindowsFrom: (offset) => void (failFrom = offset),
  };
}

let app: Mounted | null = null;
let whole: MaterialListItem[] = [];

beforeAll(async () => {
  // The whole list's name sort compares the Chinese titles by pinyin once the tables are here.
  await loadTitleOrder();
});

beforeEach(async () => {
  await phoneScreen(390, 844);
});

afterEach(async () => {
  await dismissAllModals();
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
  app?.unmount();
  app = null;
  await resetScreen();
});

let store: ReturnType<typeof createStore>;

async function mount(probe: Probe) {
  whole = probe.whole;
  store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  const dao = new MaterialsDao(probe.database);
  app = await mountApp(<MaterialLibraryPage dao={dao} navigate={() => undefined} />, { store });
}

const text = () => app!.container.textContent ?? '';
/** The material rows drawn, by title, in order. */
const titles = () =>
  [...app!.container.querySelectorAll('[data-row-key^="m"] .lirn-lib-title')].map(
    (t) => t.textContent ?? '',
  );
const scroller = () => app!.container.querySelector<HTMLElement>('.lirn-lib-scroll')!;
function button(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
const sheetButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented] button')].find((b) =>
    b.textContent?.includes(label),
  );

const scrollUntil = (top: () => number, check: () => boolean) =>
  scrollListUntil(scroller, top, check, 40_000);

const live = (item: MaterialListItem) => item.material.archivedAt === null;

describe('a practice tab of thousands of materials', () => {
  it.each(['time', 'name'] as const)(
    'counts in the database and reaches the last row by scrolling (%s)',
    async (sort) => {
      const probe = await probed();
      await mount(probe);
      const expected = listedLibraryMaterials(whole, '', sort).map((i) => i.material.title);
      if (sort === 'name') {
        await waitUntil(() => text().includes('按时间'));
        button('按时间').click();
      }
      await waitUntil(() => titles()[0] === expected[0]);
      // The cards' counts and the archive entry's, as the whole list gives them.
      for (const id of [1, 2]) {
        const inside = whole.filter((i) => i.material.collectionId === id && live(i));
        const practised = inside.filter((i) => i.material.lastPracticedAt !== null).length;
        expect(text()).toContain(`合集 · ${inside.length} 个素材 · 练过 ${practised}`);
      }
      const archived = whole.filter((i) => !live(i)).length + 1;
      await scrollUntil(
        () => scroller().scrollHeight,
        () => text().includes(`已归档 · ${archived}`) && titles().includes(expected.at(-1)!),
      );
      expect(titles().at(-1)).toBe(expected.at(-1));
      // The rows drawn at the end are the list's last ones, in its order.
      const drawn = titles();
      expect(drawn).toEqual(expected.slice(expected.length - drawn.length));
      expect(probe.largest()).toBeLessThanOrEqual(MATERIAL_WINDOW);
    },
    90_000,
  );

  it('reveals a focused material far down the list, reading its window', async () => {
    const probe = await probed();
    await mount(probe);
    const listed = listedLibraryMaterials(whole, '', 'time');
    await waitUntil(() => titles()[0] === listed[0].material.title);
    const far = listed[Math.floor(listed.length * 0.8)].material;
    store.set(libraryFocusRequest, far.id);
    const outlined = () =>
      app!.container.querySelector<HTMLElement>(`[data-row-key="m${far.id}"] [data-highlight]`);
    await waitUntil(() => {
      const box = outlined()?.getBoundingClientRect();
      return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
    });
    expect(outlined()!.textContent).toContain(far.title);
  }, 60_000);

  it('says a window could not be read, and reads it again on 重试', async () => {
    const probe = await probed();
    await mount(probe);
    const listed = listedLibraryMaterials(whole, '', 'time').map((i) => i.material.title);
    await waitUntil(() => titles()[0] === listed[0]);
    probe.failWindowsFrom(MATERIAL_WINDOW);
    const failed = () => app!.container.querySelector('.lirn-waiting-failed');
    await scrollUntil(
      () => scroller().scrollHeight,
      () => failed() !== null,
    );
    expect(failed()!.textContent).toContain(WINDOW_FAILED_TEXT);
    // Said once, for the list, where a screen reader hears it.
    const said = () =>
      [...app!.container.querySelectorAll('[role="status"][aria-live="polite"]')].filter(
        (region) => region.textContent === WINDOW_FAILED_TEXT,
      );
    await waitUntil(() => said().length === 1);
    const past = () => titles().filter((t) => listed.indexOf(t) >= MATERIAL_WINDOW);
    expect(past()).toEqual([]);
    // The failed rows on screen: the learner taps the last one's 重试.
    const area = scroller().getBoundingClientRect();
    const shown = [...scroller().querySelectorAll<HTMLElement>('[data-index]')].filter((box) => {
      const at = box.getBoundingClientRect();
      return (
        box.querySelector('.lirn-waiting-failed') && at.bottom > area.top && at.top < area.bottom
      );
    });
    expect(shown.length).toBeGreaterThan(0);
    const first = shown[0]!.dataset.index;
    const tapped = shown.at(-1)!;
    const again = () => tapped.querySelector<HTMLButtonElement>('.lirn-waiting-failed button');
    // Failing once more, focus stays on that row's 重试.
    await userEvent.click(again()!);
    await waitUntil(() => again() !== null && document.activeElement === again());
    probe.failWindowsFrom(null);
    await userEvent.click(again()!);
    await waitUntil(() => failed() === null && past().length > 0);
    const drawn = titles();
    const from = listed.indexOf(drawn[0]);
    expect(drawn).toEqual(listed.slice(from, from + drawn.length));
    // Focus is on the first row read again, and nothing is said to have failed any more.
    await waitUntil(() => document.activeElement?.closest('[data-index]') != null);
    const focused = document.activeElement!.closest<HTMLElement>('[data-index]')!;
    expect(focused.dataset.index).toBe(first);
    expect(focused.dataset.rowKey).toMatch(/^m/);
    expect(said()).toEqual([]);
  }, 60_000);

  it('drops the result of a search that was replaced while it was being read', async () => {
    const probe = await probed();
    await mount(probe);
    await waitUntil(() => titles().length > 0);
    const field = app!.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    probe.hold('water');
    await userEvent.fill(field, 'Water');
    await waitUntil(() => probe.pending() > 0);
    await userEvent.fill(field, 'clip 12');
    const clips = listedLibraryMaterials(whole, 'clip 12', 'time').map((i) => i.material.title);
    await waitUntil(() => titles()[0] === clips[0]);
    probe.release();
    await waitUntil(() => probe.pending() === 0);
    // The late reading lands on a watch that was stopped: the list stays the newer search's.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await scrollUntil(
      () => scroller().scrollHeight,
      () => titles().includes(clips.at(-1)!),
    );
    expect(titles().every((t) => t.includes('clip 12'))).toBe(true);
    expect(text()).not.toContain('Water');
  }, 60_000);

  it('selects every row listed at the tap, and archiving touches each of them', async () => {
    const probe = await probed();
    await mount(probe);
    const listed = listedLibraryMaterials(whole, '', 'time');
    await waitUntil(() => titles()[0] === listed[0].material.title);
    longPress(app!.container.querySelector('[data-row-key^="m"] button')!);
    await waitUntil(() => text().includes('已选 1'), 3000);
    button('更多').click();
    await waitUntil(() => sheetButton('全选全部') !== undefined);
    sheetButton('全选全部')!.click();
    await waitUntil(() => text().includes(`已选 ${listed.length}`));
    // One tapped back off.
    const second = app!.container.querySelectorAll<HTMLElement>('[data-row-key^="m"]')[1]!;
    const kept = Number(second.dataset.rowKey!.slice(1));
    second.querySelector('button')!.click();
    await waitUntil(() => text().includes(`已选 ${listed.length - 1}`));
    button('归档').click();
    const archivedNow = async () =>
      (
        await probe.database.sql.execute(
          `SELECT count(*) FROM materials WHERE archived_at IS NOT NULL
             AND id IN (SELECT value FROM json_each(?))`,
          [JSON.stringify(listed.map((i) => i.material.id))],
        )
      ).rows[0]![0];
    await expect.poll(async () => Number(await archivedNow())).toBe(listed.length - 1);
    expect((await new MaterialsDao(probe.database).materialById(kept))?.archivedAt).toBeNull();
    // The tab now lists only the one kept out.
    await waitUntil(() => titles().length === 1);
    expect(probe.largest()).toBeLessThanOrEqual(MATERIAL_WINDOW);
  }, 60_000);
});
