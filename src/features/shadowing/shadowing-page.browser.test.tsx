/*
 * Mounts the whole shadowing page in a real browser at phone size and uses it as a learner would,
 * through buttons, radios, rows and wheel events. Each test creates its own state container,
 * database and settings, inserts a set where it needs one, and mounts the page with a timed fake
 * voice. Checks then go both ways: what the page shows, and what reached the practice logs, the
 * words and the settings. The mounted app and the store are module variables, so the clean-up
 * after each test can reach the app even when a test stops halfway. Several tests also save
 * screenshots and run the accessibility check on the settled page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { setSqlEngine } from '../../data/db/engine-choice';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { settingsBackendAtom, settingsStoreProvider, SettingsAccessor } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { RecordingController } from '../../services/speech/recording-controller';
import type { SpeechEngine } from '../../services/tts';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  presentedModal,
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ShadowingPage } from './shadowing-page';

/**
 * The path is relative to this folder, so three steps up lead out of src to the project root.
 */
const out = (name: string) => `../../../test-results/${name}.png`;

let app: Mounted | null = null;
let store = createStore();

/** The app's own database and settings in a fresh state container. */
async function freshApp(): Promise<{ db: AppDatabase; settings: SettingsAccessor }> {
  // The SQL engine and the settings backend are put in place before the providers are read,
  // because the database and the settings are built on them.
  setSqlEngine(new NodeSqlEngine());
  store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  return { db: store.get(appDatabaseProvider), settings };
}

afterEach(async () => {
  // Mocks go first: a test that failed with the clock frozen would otherwise leave Date.now
  // standing still during the rest of the clean-up. Modals are dismissed while the app that opened
  // them is still mounted.
  vi.restoreAllMocks();
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/** Headless Chromium has no English voice: this one takes 40 ms per reading. */
function fakeVoice() {
  const spoken: string[] = [];
  const engine = {
    isAvailable: async () => true,
    speak: async () => undefined,
    // The text is recorded when the reading starts, 40 ms before it ends. Waiting for a text in
    // the list therefore proves that its reading began, not that it is over.
    speakAndWait: async (text: string) => {
      spoken.push(text);
      await new Promise((resolve) => setTimeout(resolve, 40));
    },
    stop: async () => undefined,
    dispose: async () => undefined,
  } as unknown as SpeechEngine;
  return { engine, spoken };
}

async function insert(db: AppDatabase, table: string, values: Record<string, unknown>) {
  const row = await db.kysely
    .insertInto(table as never)
    .values(values as never)
    .executeTakeFirstOrThrow();
  return Number(row.insertId);
}

/**
 * One item of each kind. The word item has no text of its own, so 'apple' on the page has to come
 * from the linked words row; the other two carry their text themselves.
 */
async function fruitSet(db: AppDatabase) {
  const setId = await insert(db, 'word_sets', { name: 'Fruit' });
  const apple = await insert(db, 'words', { lemma: 'apple', note: '苹果' });
  await insert(db, 'set_items', { setId, kind: 'word', wordId: apple, position: 0 });
  await insert(db, 'set_items', { setId, kind: 'term', en: 'pear', zh: '梨', position: 1 });
  await insert(db, 'set_items', { setId, kind: 'line', en: 'I like ripe pears.', position: 2 });
  return { setId, apple };
}

/**
 * The database and settings passed here must come from the same store the app is mounted with, so
 * that the page and the checks look at the same data.
 */
function view(db: AppDatabase, settings: SettingsAccessor, setId: number, engine: SpeechEngine) {
  return (
    <ShadowingPage
      materialId={-1}
      setId={setId}
      part={null}
      openRoute={() => undefined}
      services={{
        database: db,
        settings,
        speechEngine: async () => engine,
        recognizer: async () => null,
        // A real controller over stub devices: the recorder stub can do no more than be disposed,
        // so these tests open the record panel but do not start a take.
        makeRecorder: (callbacks) =>
          new RecordingController({
            ...callbacks,
            recorder: { dispose: async () => undefined } as unknown as AudioRecorder,
            player: { playFile: async () => undefined, stop: async () => undefined },
          }),
        showSnack: () => undefined,
      }}
    />
  );
}

const button = (name: string | RegExp) => page.getByRole('button', { name });

// The whole walk runs once per theme, and the theme is part of the screenshot names, so the two
// runs do not overwrite each other.
describe.each(['light', 'dark'] as const)('word set shadowing in %s', (mode) => {
  it('selects, loops and masters items, and the logs read back', async () => {
    await phoneScreen();
    const { db, settings } = await freshApp();
    const { setId, apple } = await fruitSet(db);
    const { engine, spoken } = fakeVoice();
    app = await mountApp(view(db, settings, setId, engine), { themeMode: mode, store });
    await expect.element(page.getByText('逐条跟读 · 1 / 3')).toBeVisible();
    await expect.element(page.getByText('连播 ×1')).toBeVisible();
    // Screenshots and contrast checks need the final look, so transitions are given time to end
    // first.
    await settledLook();
    await page.screenshot({ path: out(`shadowing-focus-${mode}`) });
    await expectAccessible(app.container);

    // The next item's preview selects it and reads it; reading on in turn, the page moves to
    // the last item as soon as that reading ends.
    await page.getByRole('button', { name: 'pear', exact: true }).click();
    await waitUntil(() => spoken.includes('pear'));
    await expect.element(page.getByText('逐条跟读 · 3 / 3')).toBeVisible();

    // List view from the display sheet, then loop the first item without end.
    await button('显示设置').click();
    await presentedModal();
    // The sheet's switch row, tapped where it is (the sheet stands outside the test frame's box).
    (page.getByRole('switch', { name: /列表视图/ }).element() as HTMLElement).click();
    await expect
      .element(page.getByRole('switch', { name: /列表视图/ }))
      .toHaveAttribute('aria-checked', 'true');
    // A word set does not offer the transcript export in the display sheet.
    await expect.element(page.getByText('导出文稿')).not.toBeInTheDocument();
    await dismissAllModals();
    await expect.element(page.getByText('#03 · 连播 ×1')).toBeVisible();
    // Every card has a loop button, so the first one belongs to item 1. The page stood on item 3,
    // so the title also shows that looping a card selects it.
    await button('循环朗读').first().click();
    await expect.element(page.getByText('#01 · 单条无限循环')).toBeVisible();
    // One reading could come from the selection alone; a second one proves the loop. The wait is
    // longer than usual because repeats follow in real time.
    await waitUntil(() => spoken.filter((t) => t === 'apple').length >= 2, 8000);
    await settledLook();
    await page.screenshot({ path: out(`shadowing-list-${mode}`) });
    await expectAccessible(app.container);
    // Stopping the loop brings back the earlier mode and keeps item 1 current.
    await button('停止循环朗读').click();
    await expect.element(page.getByText('#01 · 连播 ×1')).toBeVisible();

    await button('标为掌握').click();
    await expect.element(button('已掌握')).toBeVisible();
    const word = async () =>
      db.kysely
        .selectFrom('words')
        .select('mastered')
        .where('id', '=', apple)
        .executeTakeFirstOrThrow();
    // The mark shows before the word is written, so the stored value is polled instead of read
    // once.
    await expect.poll(async () => (await word()).mastered).toBe(1);

    const logs = await db.kysely
      .selectFrom('practice_logs')
      .select(['action', 'setId', 'itemKey', 'sentenceId', 'materialId'])
      .orderBy('id')
      .execute();
    // The earliest log comes from tapping the preview, while the page was still reading on in
    // turn. Material and sentence are null because the page was opened for a set.
    expect(logs[0]).toMatchObject({
      action: 'continuous',
      setId,
      sentenceId: null,
      materialId: null,
    });
    // The number of loop readings depends on how long the loop ran, so two is a lower bound; the
    // single distinct key shows that they all belong to one item.
    const loops = logs.filter((l) => l.action === 'loop');
    expect(loops.length).toBeGreaterThanOrEqual(2);
    expect(new Set(loops.map((l) => l.itemKey)).size).toBe(1);
    const touched = await db.kysely
      .selectFrom('word_sets')
      .select('lastPracticedAt')
      .where('id', '=', setId)
      .executeTakeFirstOrThrow();
    // Practice logged for a set also stamps the set itself, which held no time when it was
    // inserted.
    expect(touched.lastPracticedAt).not.toBeNull();
  });
});

describe('shadowing page', () => {
  it('opens the record panel under 跟读 and cycles the chips', async () => {
    await phoneScreen();
    const { db, settings } = await freshApp();
    const { setId } = await fruitSet(db);
    const { engine } = fakeVoice();
    app = await mountApp(view(db, settings, setId, engine), { store });
    await expect.element(page.getByText('逐条跟读 · 1 / 3')).toBeVisible();
    await page.getByRole('radio', { name: '跟读' }).click();
    await expect.element(page.getByText('跟读停顿')).toBeVisible();
    await expect.element(page.getByRole('button', { name: /录音|跟读/ }).first()).toBeVisible();
    // The chips carry their value in their accessible name, so each step is checked by finding the
    // button under its new name: ×1 to ×2, then 1× to 1.15×.
    await button('每条遍数 ×1').click();
    await expect.element(button('每条遍数 ×2')).toBeVisible();
    await button('语速 1×').click();
    await expect.element(button('语速 1.15×')).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out('shadowing-record') });
    await expectAccessible(app.container);
  });

  // No material is inserted into the fresh database, so id 404 finds nothing and the page must
  // show the error text instead of a reader.
  it('shows the error text for a scene that is not there', async () => {
    await phoneScreen();
    const { db, settings } = await freshApp();
    const { engine } = fakeVoice();
    app = await mountApp(
      <ShadowingPage
        materialId={404}
        setId={null}
        part={null}
        openRoute={() => undefined}
        services={{
          database: db,
          settings,
          speechEngine: async () => engine,
          recognizer: async () => null,
          makeRecorder: () => ({}) as RecordingController,
          showSnack: () => undefined,
        }}
      />,
      { store },
    );
    await expect.element(page.getByText('素材不存在或已删除')).toBeVisible();
  });
});

/** A set long enough that the list must virtualise its rows. */
async function longSet(db: AppDatabase, count: number) {
  const setId = await insert(db, 'word_sets', { name: 'Long' });
  for (let i = 0; i < count; i++) {
    await insert(db, 'set_items', {
      setId,
      kind: 'term',
      en: `phrase number ${i + 1}`,
      zh: `第${i + 1}条`,
      position: i,
    });
  }
  return setId;
}

describe('shadowing list view', () => {
  // Looked up again on each call, so it does not hold on to an element from an earlier mount.
  const list = () => document.querySelector<HTMLElement>('[data-testid="shadowing-list"]')!;
  /** The current row's top as a fraction of the list's height, or null when not rendered. */
  const currentPlace = () => {
    // With a list 600 px high and the current row's top 132 px below the list's top, this gives
    // 132 / 600 = 0.22. Null means that the row is outside the rendered window.
    const row = list().querySelector('.lirn-sh-row-current');
    if (!row) return null;
    const box = list().getBoundingClientRect();
    return (row.getBoundingClientRect().top - box.top) / box.height;
  };

  it('renders a window of a long set, follows at 22 %, holds after a drag and goes back', async () => {
    await phoneScreen();
    const { db, settings } = await freshApp();
    // Stored before mounting, because the page model takes its first view from the settings when
    // it is built.
    await settings.setTranscriptCards(true);
    const setId = await longSet(db, 80);
    const { engine, spoken } = fakeVoice();
    app = await mountApp(view(db, settings, setId, engine), { store });
    await expect.element(page.getByText('#01 · 连播 ×1')).toBeVisible();
    // With 80 items, fewer than 30 slots proves that rows outside the window are not in the
    // document.
    expect(list().querySelectorAll('.lirn-sh-list-slot').length).toBeLessThan(30);
    // One reading per tap, no moving on.
    await page.getByRole('radio', { name: '循环' }).click();

    await page.getByText('phrase number 9', { exact: true }).click();
    await expect.element(page.getByText('#09 · 循环 · 第 1/1 遍')).toBeVisible();
    // A row that is not rendered counts as −1, which is 1.22 away from the target, so the wait
    // goes on until the row exists and stands within 2 % of the 22 % line.
    await waitUntil(() => Math.abs((currentPlace() ?? -1) - 0.22) < 0.02);
    await waitUntil(() => spoken.includes('phrase number 9'));

    // The learner drags far down: the current row leaves the view. The page's clock stands
    // still until the next row is on: the steps below take longer than 6 s on a busy machine.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    // A dispatched wheel event does not scroll anything; it only tells the list that the learner
    // dragged. The scroll itself is set on the next line.
    list().dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 400 }));
    list().scrollTop = 1500;
    await expect.element(button('回到当前')).toBeVisible();
    // Gives a late follow animation time to pull the list back. The position is read after that
    // and serves as the reference for the next check.
    await new Promise((r) => setTimeout(r, 200));
    const left = list().scrollTop;
    expect(left).toBeGreaterThan(1000);

    // Within 6 s of the drag the list stays where the learner left it.
    await button('下一条').click();
    await expect.element(page.getByText('逐条跟读 · 10 / 80')).toBeVisible();
    await waitUntil(() => spoken.includes('phrase number 10'));
    // Longer than the 280 ms a follow takes, so a list that wrongly followed would have moved by
    // now. The 2 px allowance covers rounding.
    await new Promise((r) => setTimeout(r, 400));
    expect(Math.abs(list().scrollTop - left)).toBeLessThan(2);
    clock.mockRestore();
    await expect.element(button('回到当前')).toBeVisible();
    await settledLook();
    await page.screenshot({ path: out('shadowing-list-long') });
    await expectAccessible(app.container);

    // The button clears the drag time, so the list follows at once, without waiting for the 6 s to
    // pass. The title shows item 10, the one chosen while the list was held.
    await button('回到当前').click();
    await expect.element(page.getByText('#10 · 循环 · 第 1/1 遍')).toBeVisible();
    await waitUntil(() => Math.abs((currentPlace() ?? -1) - 0.22) < 0.02);
    // The button disappears once the current item is back in view, which the list measures again
    // at the end of its animation.
    await expect.element(button('回到当前')).not.toBeInTheDocument();

    const loops = await db.kysely
      .selectFrom('practice_logs')
      .select(['action', 'itemKey'])
      .where('action', '=', 'loop')
      .orderBy('id')
      .execute();
    const items = await db.kysely
      .selectFrom('set_items')
      .select('id')
      .where('setId', '=', setId)
      .orderBy('position')
      .execute();
    // Exactly two loop readings are expected: item 9 from the tap and item 10 from the next
    // button, at indexes 8 and 9. Scrolling away and going back must add none.
    expect(loops.map((l) => l.itemKey)).toEqual([`i:${items[8].id}`, `i:${items[9].id}`]);
  });

  it.each(['light', 'dark'] as const)('collapses the reading bar to a pill in %s', async (mode) => {
    await phoneScreen();
    const { db, settings } = await freshApp();
    const { setId } = await fruitSet(db);
    const { engine } = fakeVoice();
    app = await mountApp(view(db, settings, setId, engine), { themeMode: mode, store });
    await button('收起控制').click();
    const bar = page.getByRole('region', { name: '朗读控制' });
    await expect.element(bar.getByRole('button', { name: '展开控制' })).toBeVisible();
    // The mode radios and the chips leave the document instead of being hidden by style, so they
    // cannot be reached by keyboard either.
    await expect.element(page.getByRole('radio', { name: '跟读' })).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: /每条遍数/ })).not.toBeInTheDocument();
    // The collapsed state is kept in the settings, so a page opened later starts with it.
    expect(settings.controlsCollapsed).toBe(true);
    const face = document.querySelector('.lirn-sh-main-face')!.getBoundingClientRect();
    expect(face.width).toBe(36);
    // The transport sits in the middle of the pill.
    const region = bar.element().getBoundingClientRect();
    // Compares the centres: a face from 182 to 218 has its centre at 200, and the region's centre
    // may differ from that by less than 2 px.
    expect(Math.abs(face.left + face.width / 2 - (region.left + region.width / 2))).toBeLessThan(2);
    await settledLook();
    await page.screenshot({ path: out(`shadowing-collapsed-${mode}`) });
    await expectAccessible(app.container);
    // Tapped where it is: the pill's lower edge lies outside the test frame's box.
    (button('展开控制').element() as HTMLElement).click();
    // Expanding brings the modes back and stores the change, so the round trip ends with the
    // setting it began with.
    await expect.element(page.getByRole('radio', { name: '跟读' })).toBeVisible();
    expect(settings.controlsCollapsed).toBe(false);
  });
});
