// The widget page in Chromium: values computed from a real database into the page's own
// widget store, drawn, and redrawn when another refresh announces new values.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { SettingsAccessor, SettingsStore } from '../../data/settings';
import { createMemorySettings } from '../../platform/settings-backend';
import { BrowserWidgetStore, WIDGET_STORE_PREFIX } from '../../platform/widget-store';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { addMaterial, addPracticeLog, addSentence, addWord, seconds } from '../review/test-support';
import { refreshHomeWidgets } from './widget-data';
import { WidgetBoardPage } from './widget-board-page';

/**
 * Turns a bare name into a screenshot path: "widget-board-dark" gives
 * "../../../test-results/widget-board-dark.png".
 */
const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Null while nothing is mounted, so the cleanup also works for a test that failed before mounting.
 */
let app: Mounted | null = null;
let db: AppDatabase;
let settings: SettingsAccessor;

/**
 * Removes only keys with the widget prefix, leaving other stored data alone. Object.keys returns a
 * fixed array, so deleting inside the loop skips nothing.
 */
function clearStore() {
  for (const key of Object.keys(localStorage)) {
    if (key.startsWith(WIDGET_STORE_PREFIX)) localStorage.removeItem(key);
  }
}

// Every test gets its own database and settings. The store is cleared here as well as afterwards,
// since localStorage can hold values from an interrupted run.
beforeEach(async () => {
  clearStore();
  db = openAppDatabase(new NodeSqlEngine());
  settings = new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
  await settings.setMottoEn('Small steps, every day.');
  await settings.setMottoZh('每天进步一点点。');
});
// The page is unmounted before the store is cleared, so it is no longer there to react while its
// values disappear.
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
  clearStore();
});

/**
 * Reads db and settings when called, so it picks up whatever the test has added since. It creates
 * its own store object; the page still sees the values, because they are shared through browser
 * storage and not through the instance.
 */
const refresh = () =>
  refreshHomeWidgets({
    database: db,
    settings,
    store: new BrowserWidgetStore(),
    // Answers null for each word, as if no dictionary entry existed, which leaves the word's own
    // note as the meaning the page can show.
    lookup: async (words) => words.map(() => null),
  });

/**
 * Runs of whitespace become one space, so expectations need not follow the markup's line breaks.
 * It needs a mounted app.
 */
const text = () => app!.container.textContent?.replace(/\s+/g, ' ') ?? '';

describe('the widget page', () => {
  it('draws the stored widgets and redraws after another refresh', async () => {
    await addWord(db, 'itinerary', { note: '行程' });
    const m = await addMaterial(db, 'Travel talk');
    await addSentence(db, m, 'Could you walk me through the itinerary?', {
      textZh: '能带我过一遍行程吗？',
      isFavorite: 1,
      favoritedAt: seconds(new Date()),
    } as never);
    // 434,400 ms is 7.24 minutes, shown as 7.2. Against the goal of 15 that is about 48.3 percent,
    // hence the expected progress value of 48.
    await addPracticeLog(db, { durationMs: 434_400, createdAt: seconds(new Date()) });

    app = await mountApp(<WidgetBoardPage store={new BrowserWidgetStore()} refresh={refresh} />);
    // Mounting only starts the refresh, so the test waits for a computed value before checking the
    // others.
    await waitUntil(() => text().includes('itinerary'));
    expect(text()).toContain('Small steps, every day.');
    expect(text()).toContain('Could you walk me through the itinerary?');
    expect(text()).toContain('Travel talk');
    expect(text()).toContain('行程');
    expect(text()).toContain('7.2 / 15 分钟');
    expect(app.container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '48',
    );
    // The question mark matters: the word card's link also contains "itinerary", but only the
    // sentence ends in "itinerary?".
    const sentenceLink = [...app.container.querySelectorAll('a')].find((a) =>
      a.textContent?.includes('itinerary?'),
    );
    // The material id is known from the insert, while the sentence id is only required to be a
    // number.
    expect(sentenceLink?.getAttribute('href')).toMatch(
      new RegExp(`^/\\?launch=sentence&m=${m}&s=\\d+$`),
    );

    // A refresh elsewhere (the app going to the background) announces new values.
    await addPracticeLog(db, { durationMs: 765_600, createdAt: seconds(new Date()) });
    // Called by the test and not through the page, so the redraw can come only from the
    // announcement. The total is now 434,400 + 765,600 = 1,200,000 ms, or 20 minutes; that is 133
    // percent of the goal, and the bar is expected to stop at 100.
    await refresh();
    await waitUntil(() => text().includes('20 / 15 分钟'));
    expect(app.container.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe(
      '100',
    );
  });

  it("pages through the day's words", async () => {
    for (const lemma of ['alpha', 'bravo', 'charlie'])
      await addWord(db, lemma, { note: `${lemma} 的意思` });
    app = await mountApp(<WidgetBoardPage store={new BrowserWidgetStore()} refresh={refresh} />);
    await waitUntil(() => text().includes('1 / 3'));
    // The shown word is remembered instead of named, so the test does not depend on the order in
    // which the three words are picked.
    const first = app.container.querySelector('.lirn-widget-word')?.textContent;
    (app.container.querySelector('[aria-label="下一条单词"]') as HTMLButtonElement).click();
    await waitUntil(() => text().includes('2 / 3'));
    expect(app.container.querySelector('.lirn-widget-word')?.textContent).not.toBe(first);
  });

  it.each(['light', 'dark'])(
    'passes the accessibility check at 390 × 844, %s',
    async (themeMode) => {
      await addWord(db, 'itinerary', { note: '行程' });
      // The viewport is set before mounting, so the page is laid out at phone size from the start.
      await phoneScreen(390, 844);
      app = await mountApp(<WidgetBoardPage store={new BrowserWidgetStore()} refresh={refresh} />, {
        themeMode,
      });
      await waitUntil(() => text().includes('itinerary'));
      await settledLook();
      await page.screenshot({ path: out(`widget-board-${themeMode}`) });
      await expectAccessible(app.container, { label: 'widget page' });
    },
  );

  it('says so before the first refresh has stored anything', async () => {
    // Replaced by the promise's own resolve once the page calls pending, which lets the test
    // decide when the refresh ends.
    let finish: () => void = () => {};
    const pending = () => new Promise<void>((resolve) => (finish = resolve));
    app = await mountApp(<WidgetBoardPage store={new BrowserWidgetStore()} refresh={pending} />);
    await waitUntil(() => text().includes('正在生成小组件…'));
    // The refresh ends without writing anything, so the board stays empty and only the busy
    // wording changes to the "no data" one.
    finish();
    await waitUntil(() => text().includes('还没有小组件数据'));
  });

  it('lists the five widget kinds without add buttons where the launcher takes no pins', async () => {
    // No launcher is passed, so the page uses its widget store as the launcher, which reports no
    // pin support in a browser.
    app = await mountApp(<WidgetBoardPage store={new BrowserWidgetStore()} refresh={refresh} />);
    await waitUntil(() => app!.container.querySelectorAll('.lirn-home-widgets-row').length === 5);
    const rows = [...app.container.querySelectorAll('.lirn-home-widgets-row')];
    expect(rows.map((r) => r.querySelector('.lirn-home-widgets-name')!.textContent)).toEqual([
      '今日打卡',
      '快捷学习',
      '每日一词',
      '每日好句',
      '每日签名',
    ]);
    expect(text()).toContain('长按桌面空白处 → 添加小部件 → Lirn');
    expect(text()).not.toContain('已在桌面');
    expect(app.container.querySelectorAll('.lirn-home-widgets-add')).toHaveLength(0);
  });

  it('pins a widget where the launcher takes pins, and stops watching once it is placed', async () => {
    // Two copies of one widget count as 2, yet they give one badge and the "再加" label on the first
    // row.
    const placed = ['dev.qzm.lirn.TodayWidget', 'dev.qzm.lirn.TodayWidget'];
    const requests: string[] = [];
    const launcher = {
      isPinWidgetSupported: async () => true,
      // Returns a copy, so a widget placed later shows up only when the launcher is asked again.
      installedWidgets: async () => [...placed],
    };
    const pinner = {
      isPinWidgetSupported: async () => true,
      requestPinWidget: async (request: { qualifiedAndroidName: string }) => {
        requests.push(request.qualifiedAndroidName);
        // The widget appears 200 ms after the request, leaving a time in which the pending state
        // can be observed and making the page find the change by counting again.
        setTimeout(() => placed.push(request.qualifiedAndroidName), 200);
      },
    };
    app = await mountApp(
      <WidgetBoardPage
        store={new BrowserWidgetStore()}
        refresh={refresh}
        launcher={launcher}
        pinner={pinner}
      />,
    );
    await waitUntil(() => app!.container.querySelectorAll('.lirn-home-widgets-add').length === 5);
    expect(text()).toContain('点右侧直接添加，或长按桌面添加小部件');
    const buttons = () => [
      ...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-home-widgets-add'),
    ];
    expect(buttons().map((b) => b.textContent)).toEqual(['再加', '添加', '添加', '添加', '添加']);
    expect(app.container.querySelector('.lirn-home-widgets-badge')?.textContent).toBe('已在桌面');
    buttons()[2].click();
    // One pending request disables all five buttons; the spinner check that follows is for the
    // tapped row alone.
    await waitUntil(() => buttons().every((b) => b.disabled));
    expect(buttons()[2].querySelector('ion-spinner')).not.toBeNull();
    // Exactly one request, carrying the fully qualified class name although the list itself knows
    // only "WordWidget".
    expect(requests).toEqual(['dev.qzm.lirn.WordWidget']);
    await waitUntil(() => buttons().every((b) => !b.disabled));
    expect(buttons()[2].textContent).toBe('再加');
    // The placement was noticed, so the help dialog for a blocked pin must not have opened.
    expect(document.querySelector('ion-modal')).toBeNull();
  });
});
