// A heavy learner's library: thousands of snippets read a window at a time, as the page meets
// them on a real database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import type { ExecResult, SqlValue } from '../../../data/db/types';
import { SNIPPET_WINDOW } from '../../../data/queries/snippet-library-reads';
import { SettingsStore } from '../../../data/settings';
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
import { SnippetLibraryPage } from './snippet-library-page';

const SNIPPETS = 3000;

// Every third snippet a question ("qa"), the rest photos; the newest has the highest number.
const SEED = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SNIPPETS})
  INSERT INTO materials (id, type, title, image_meta, created_at)
  SELECT i, 'snippet', CASE WHEN i % 3 = 0 THEN 'question ' ELSE 'photo ' END || i,
         CASE WHEN i % 3 = 0 THEN '{"kind": "qa", "words": []}' END, 1800000000 + i FROM n`;

interface Probe {
  readonly database: AppDatabase;
  /** The most rows with their content any one statement brought to the page. */
  readonly largest: () => number;
  /** Holds every later window's read until `release` is called. */
  hold(): void;
  release(): void;
}

async function probed(): Promise<Probe> {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  const sql = database.sql;
  const execute = sql.execute.bind(sql);
  let largest = 0;
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  sql.execute = async (text: string, params?: readonly SqlValue[]): Promise<ExecResult> => {
    const later = text.includes('LIMIT ? OFFSET ?') && Number(params?.at(-1)) > 0;
    if (later && gate) await gate;
    const result = await execute(text, params);
    if (result.columns.includes('image_meta')) largest = Math.max(largest, result.rows.length);
    return result;
  };
  return {
    database,
    largest: () => largest,
    hold: () => {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => {
      gate = null;
      open();
    },
  };
}

let app: Mounted | null = null;

beforeEach(async () => {
  await phoneScreen(390, 844);
});

afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

async function mount(probe: Probe) {
  const settings = await SettingsStore.load(createMemorySettings());
  app = await mountApp(
    <SnippetLibraryPage
      collectionId={null}
      services={{
        database: probe.database,
        settings: async () => settings,
        showSnack: () => undefined,
        pushRoute: () => undefined,
        popRoute: () => undefined,
      }}
    />,
  );
}

const text = () => app!.container.textContent ?? '';
const titles = () =>
  [...app!.container.querySelectorAll('.lirn-snip-card .lirn-snip-title')].map(
    (t) => t.textContent ?? '',
  );
const scroller = () => app!.container.querySelector<HTMLElement>('.lirn-lib-scroll')!;
function button(label: string): HTMLButtonElement {
  const found = [...app!.container.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

const scrollUntil = (top: () => number, check: () => boolean) =>
  scrollListUntil(scroller, top, check, 10_000);

describe('a snippet library of thousands', () => {
  it('counts in the database, reads windows, and reaches the last row by scrolling', async () => {
    const probe = await probed();
    await mount(probe);
    await waitUntil(() => text().includes(`全部 ${SNIPPETS}`));
    expect(text()).toContain('照片解析 2000');
    expect(text()).toContain('英语问答 1000');
    expect(titles()[0]).toBe(`question ${SNIPPETS}`);
    await scrollUntil(
      () => scroller().scrollHeight,
      () => titles().includes('photo 1'),
    );
    // The oldest is last, and no statement brought more than a window to the page.
    expect(titles().at(-1)).toBe('photo 1');
    expect(probe.largest()).toBeLessThanOrEqual(SNIPPET_WINDOW);
  });

  it('drops a window of the old filter that arrives after the filter changed', async () => {
    const probe = await probed();
    await mount(probe);
    await waitUntil(() => text().includes(`全部 ${SNIPPETS}`));
    probe.hold();
    // At the end of the rows read: the next window's read is held.
    await scrollUntil(
      () => scroller().scrollHeight,
      () => app!.container.querySelector('[aria-busy="true"]') !== null,
    );
    button('英语问答 1000').click();
    // The new filter's first window is drawn while the old one's next window is held.
    await scrollUntil(
      () => 0,
      () => titles()[0] === `question ${SNIPPETS}` && titles().every((t) => !t.startsWith('photo')),
    );
    probe.release();
    // The held window comes back to a store that was replaced: nothing of it is drawn, down
    // to the last question.
    await scrollUntil(
      () => scroller().scrollHeight,
      () =>
        app!.container.querySelector('[aria-busy="true"]') === null &&
        titles().includes('question 3'),
    );
    expect(titles().every((t) => t.startsWith('question '))).toBe(true);
  });

  it('selects every matching row listed at the tap, and an action touches each of them', async () => {
    const probe = await probed();
    await mount(probe);
    await waitUntil(() => text().includes(`全部 ${SNIPPETS}`));
    button('英语问答 1000').click();
    await waitUntil(() => titles()[0] === `question ${SNIPPETS}` && !text().includes('photo'));
    longPress(app!.container.querySelector('.lirn-snip-card')!);
    await waitUntil(() => text().includes('已选 1'), 2000);
    button('全选').click();
    await waitUntil(() => text().includes('已选 1000'));
    // One taken back out of "全选".
    await waitUntil(() => app!.container.querySelectorAll('.lirn-snip-card').length > 1);
    app!.container.querySelectorAll<HTMLElement>('.lirn-snip-card')[1]!.click();
    await waitUntil(() => text().includes('已选 999'));
    button('更多').click();
    const pin = () =>
      [...document.querySelectorAll<HTMLElement>('ion-modal[data-presented] button')].find(
        (b) => b.textContent?.trim() === '置顶片段',
      );
    await waitUntil(() => pin() !== undefined);
    pin()!.click();
    await waitUntil(() => !text().includes('已选'));
    const pinned = async () =>
      (
        await probe.database.sql.execute(
          `SELECT count(*), sum(id % 3 = 0), sum(id = ${SNIPPETS - 3}) FROM materials
           WHERE pinned_at IS NOT NULL`,
        )
      ).rows[0]!.map(Number);
    // The pins are written after the selection closed.
    let counts = await pinned();
    for (let tries = 0; counts[0] !== 999 && tries < 200; tries++) {
      await new Promise((r) => setTimeout(r, 20));
      counts = await pinned();
    }
    expect(counts).toEqual([999, 999, 0]);
    // No list of the thousand ids was read whole with their contents.
    expect(probe.largest()).toBeLessThanOrEqual(SNIPPET_WINDOW);
  });
});
