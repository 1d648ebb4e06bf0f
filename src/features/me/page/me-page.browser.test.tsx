// The me tab in Chromium over a real database and settings: statistics, the learning sheet
// writing through to storage, the theme sheet recolouring the app, and the look at phone size.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  SettingsAccessor,
  settingsBackendAtom,
  settingsStoreProvider,
  SettingsStore,
} from '../../../data/settings';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySettings, type SettingsBackend } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { ActivityHeatMap } from '../../today/pages';
import {
  addChatMessage,
  addMaterial,
  addPracticeLog,
  addSentence,
  addWord,
  seconds,
} from '../../review/test-support';
import type { DayActivity } from '../../review';
import { HEAT_MAP_DAYS, MePage, type MePageServices } from './me-page';
import { ProfileController } from './profile-controller';

const out = (name: string) => `../../../test-results/${name}.png`;
/**
 * Null between tests, so the cleanup also works for a test that failed before it mounted anything.
 */
let app: Mounted | null = null;
let db: AppDatabase;
let backend: SettingsBackend;
let store: ReturnType<typeof createStore>;
/**
 * Counts the calls to the fake reschedule, which lets a test prove that a choice reached the
 * reminders exactly once.
 */
let reschedules: number;
let routes: string[];

// The memory backend is put into the store before the settings are first awaited, so they load
// from this test's own storage. A fresh database, backend and store for every test keep seeded
// rows and written settings from leaking into the next one.
beforeEach(async () => {
  db = openAppDatabase(new NodeSqlEngine());
  backend = createMemorySettings();
  store = createStore();
  store.set(settingsBackendAtom, backend);
  await store.get(settingsStoreProvider);
  reschedules = 0;
  routes = [];
});
// The order matters: open sheets are dismissed while the app is still mounted, and the app is
// unmounted before the database closes, so its watched query is stopped before the connection goes
// away.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
  await db.close();
});

/**
 * Practice today and yesterday gives two active days in a row, hence 连续 2 天 and 累计 2 天 in the
 * tests below. The word and the chat message add one to each of their tiles.
 */
async function seedStudy() {
  const material = await addMaterial(db);
  const first = await addSentence(db, material, 'How are you?');
  const second = await addSentence(db, material, 'Fine, thanks.');
  const now = new Date();
  const yesterday = new Date(now.getTime() - 86_400_000);
  await addPracticeLog(db, { sentenceId: first, durationMs: 240_000, createdAt: seconds(now) });
  await addPracticeLog(db, {
    sentenceId: second,
    durationMs: 360_000,
    createdAt: seconds(yesterday),
  });
  await addWord(db, 'itinerary', { addedAt: seconds(now) });
  await addChatMessage(db, 'hello', { createdAt: seconds(now) });
}

/**
 * Builds a new object on each call. MePage's effects depend on the identity of its services, so a
 * test calls this once per mount and changes single members by spreading the result.
 */
function services(): MePageServices {
  // Wraps whatever the store holds at the time of the call, so a caller that asks again after a
  // reload gets the settings that were read anew.
  const settings = async () => new SettingsAccessor(await store.get(settingsStoreProvider));
  return {
    database: async () => db,
    settings,
    // Setting the provider without a value makes it read the backend again; the dark mode test
    // uses the same call after writing to the backend directly.
    reloadSettings: () => store.set(settingsStoreProvider),
    navigate: (route) => void routes.push(route),
    // The history page is not there in this test: its row must stay hidden.
    canOpen: (route) => route !== '/history',
    lockStudying: async () => undefined,
    openFeedbackSheet: async () => undefined,
    openWidgets: async () => undefined,
    reminders: {
      // Permission is granted, so the reminder functions take their main path and never reach the
      // settings page or the notice.
      ensurePermission: async () => true,
      showTestNotification: async () => undefined,
      reschedule: async () => void reschedules++,
      openNotificationSettings: async () => undefined,
      // Being present is enough for the learning sheet to show its auto-start row.
      openAutoStart: async () => undefined,
      showNotice: () => undefined,
    },
    profile: {
      controller: new ProfileController({
        settings,
        rebuild: () => undefined,
        refreshDailyMotto: async () => undefined,
        refreshing: () => false,
        files: createBrowserFiles(),
        pickImage: async () => null,
      }),
      files: createBrowserFiles(),
      showAiError: () => undefined,
      showError: () => undefined,
    },
    HeatMap: ActivityHeatMap,
  };
}

/**
 * Reads the page anew on each call and gives an empty string before mounting, so waitUntil can
 * poll it.
 */
const text = () => app?.container.textContent ?? '';
/**
 * Takes the first button in the whole document whose text contains the label. A part is enough
 * because a settings row holds its title and its subtitle in one button.
 */
const button = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(label),
  );

describe('MePage', () => {
  it('shows the seeded statistics and hides rows without a screen', async () => {
    await seedStudy();
    app = await mountApp(<MePage services={services()} gatewayOwner={false} />, { store });
    // The totals arrive as one value, so once the streak is drawn the total days and the tiles can
    // be checked without another wait.
    await waitUntil(() => text().includes('连续 2 天'));
    expect(text()).toContain('累计 2 天');
    const tiles = [...app.container.querySelectorAll('.lirn-me-tile')].map((t) => t.textContent);
    // The two practice logs add up to 240,000 + 360,000 = 600,000 ms, which is the 10 minutes of
    // the first tile.
    expect(tiles).toEqual(['10分钟', '2句', '1生词', '1对话']);
    expect(text()).not.toContain('历史记录');
    expect(text()).toContain('朗读音色 · 自动评分');
    expect(text()).toContain('还没备份过');
    button('隐私数据')!.click();
    expect(routes).toEqual(['/me/privacy']);
  });

  it('says the figures are being counted until they come, never zero meanwhile', async () => {
    await seedStudy();
    let open!: () => void;
    // The executor runs synchronously, so open is assigned before the page mounts. The test then
    // decides when the database becomes available.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const slow = { ...services(), database: () => opened.then(() => db) };
    app = await mountApp(<MePage services={slow} gatewayOwner={false} />, { store });
    const streak = () => app!.container.querySelector('.lirn-me-streak-line')?.textContent ?? '';
    await waitUntil(() => streak().includes('统计中…'));
    // Neither word may appear while counting, since a streak or total shown then would be a figure
    // nobody has counted yet.
    expect(streak()).not.toMatch(/连续|累计/);
    await expectAccessible(app.container, { label: 'me page while counting' });
    open();
    await waitUntil(() => streak().includes('连续 2 天'));
    expect(streak()).toContain('累计 2 天');
    expect(streak()).not.toContain('统计中');
  });

  // Covers the two places where the totals can fail: opening the database, handled where MePage
  // awaits it, and running the query, handled by the error callback of the subscription. Both must
  // end in the same text.
  it.each([
    ['the database cannot be opened', () => Promise.reject(new Error('gone'))],
    [
      'the totals cannot be read',
      async () => {
        // The database still opens normally; it is the totals query that fails, when it needs the
        // missing table.
        await db.sql.execute('DROP TABLE words');
        return db;
      },
    ],
  ])(
    'says the days could not be read when %s, not zero, nor an endless count',
    async (_, database) => {
      const broken = { ...services(), database };
      app = await mountApp(<MePage services={broken} gatewayOwner={false} />, { store });
      const streak = () => app!.container.querySelector('.lirn-me-streak-line')?.textContent ?? '';
      await waitUntil(() => streak().includes('暂时读不到学习天数'));
      expect(streak()).not.toMatch(/统计中|连续|累计/);
      // Nothing more will come: a look check must not wait on it for ever.
      await waitUntil(
        () => app!.container.querySelector('.lirn-me')?.getAttribute('aria-busy') === 'false',
      );
    },
  );

  it('says it is busy until its figures and heat map are drawn', async () => {
    await seedStudy();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    app = await mountApp(
      <MePage
        services={{ ...services(), database: () => held.then(() => db) }}
        gatewayOwner={false}
      />,
      { store },
    );
    // Hides the imported vitest page inside this test; here it is the element that carries
    // aria-busy.
    const page = () => app!.container.querySelector('.lirn-me')!;
    await waitUntil(() => text().includes('统计中…'));
    expect(page().getAttribute('aria-busy')).toBe('true');
    // Until the days are read the map is given an empty list, for which it draws no grid.
    expect(app.container.querySelector('.lirn-heat-grid')).toBeNull();

    release();
    // The flag turns false only when the totals are settled and the days are no longer null, so
    // the checks after it need no waits of their own.
    await waitUntil(() => page().getAttribute('aria-busy') === 'false');
    // Drawn at once with the state: a look taken now shows the figures.
    expect(text()).toContain('连续 2 天');
    const tiles = [...app.container.querySelectorAll('.lirn-me-tile')].map((t) => t.textContent);
    expect(tiles).toEqual(['10分钟', '2句', '1生词', '1对话']);
    expect(
      app.container.querySelectorAll('.lirn-heat-grid .lirn-heat-cell').length,
    ).toBeGreaterThan(0);
  });

  it('a duration chip writes dailyMinutes and the row follows once the sheet closes', async () => {
    app = await mountApp(<MePage services={services()} gatewayOwner={false} />, { store });
    // With nothing stored, the row shows the defaults: 15 minutes, paper and no reminder.
    await waitUntil(() => text().includes('15 分钟 · 纸笔 · 不提醒'));
    button('每天学习')!.click();
    const sheet = await presentedModal();
    // Searched inside the sheet and by exact text, because the page's own row also contains a
    // number of minutes.
    const chip = [...sheet.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent === '45 分钟',
    )!;
    expect(chip.getAttribute('aria-pressed')).toBe('false');
    chip.click();
    // Both conditions are awaited together: the chip changes with the redraw, while the reminders
    // are re-created only after it.
    await waitUntil(() => chip.getAttribute('aria-pressed') === 'true' && reschedules === 1);
    // Read back from storage, as the next start would.
    expect(new SettingsAccessor(await SettingsStore.load(backend)).dailyMinutes).toBe(45);
    await sheet.dismiss();
    await waitUntil(() => text().includes('45 分钟 · 纸笔 · 不提醒'));
  });

  it('in dark mode, "靛青蓝" makes the accent #76AEE0 and is stored', async () => {
    // Written to the backend past the app's own settings objects, so the store has to be told to
    // read again before the page mounts.
    await backend.setString('themeMode', 'dark');
    store.set(settingsStoreProvider);
    app = await mountApp(<MePage services={services()} gatewayOwner={false} />, { store });
    await waitUntil(() => text().includes('深色模式'));
    button('软件主题')!.click();
    const sheet = await presentedModal();
    const swatch = [...sheet.querySelectorAll<HTMLButtonElement>('.lirn-me-swatch')].find((b) =>
      b.textContent?.includes('靛青蓝'),
    )!;
    swatch.click();
    // Read from the computed style of the root element, which shows that the colour was applied
    // and not merely saved. Trimming and upper-casing remove differences in how the value is
    // written.
    const accent = () =>
      getComputedStyle(document.documentElement).getPropertyValue('--lirn-accent').trim();
    await waitUntil(() => accent().toUpperCase() === '#76AEE0');
    expect(swatch.getAttribute('aria-pressed')).toBe('true');
    await waitUntil(() => text().includes('深色模式 · 靛青蓝'));
    expect(new SettingsAccessor(await SettingsStore.load(backend)).accentTheme).toBe('indigo');
  });

  it('pulling the page down reloads the heat map days', async () => {
    const seen: (readonly DayActivity[])[] = [];
    function RecordingMap({ days }: { days: readonly DayActivity[] }) {
      // Compares by identity: a render with the same days adds nothing, while each finished load
      // brings a new array and adds one entry.
      if (seen[seen.length - 1] !== days) seen.push(days);
      return null;
    }
    app = await mountApp(
      <MePage services={{ ...services(), HeatMap: RecordingMap }} gatewayOwner={false} />,
      { store },
    );
    await waitUntil(() => seen.some((days) => days.length === HEAT_MAP_DAYS));
    const threeDaysAgo = new Date(Date.now() - 3 * 86_400_000);
    await addPracticeLog(db, { durationMs: 120_000, createdAt: seconds(threeDaysAgo) });
    // The last entry, index 167, is today, so three days ago is index 168 - 4 = 164.
    const active = () => (seen[seen.length - 1][HEAT_MAP_DAYS - 4]?.practiceLogs ?? 0) > 0;
    // Adding a log does not refresh the map by itself: the watched query covers the totals, and
    // the days wait for a reload.
    expect(active()).toBe(false);

    const content = app.container.querySelector('ion-content')!;
    const touch = (clientY: number) =>
      new Touch({ identifier: 1, target: content, clientY, clientX: 100 });
    content.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], bubbles: true }));
    // The touchstart handler asks for the scroll element asynchronously before it stores the
    // starting point. A touchend sent at once could find no start and would not count as a pull.
    await new Promise((r) => setTimeout(r, 50));
    content.dispatchEvent(
      new TouchEvent('touchend', { changedTouches: [touch(260)], bubbles: true }),
    );
    await waitUntil(active);
  });

  it.each(['light', 'dark'])(
    'passes the accessibility check at 390 × 844, %s',
    async (themeMode) => {
      await seedStudy();
      await phoneScreen(390, 844);
      app = await mountApp(<MePage services={services()} gatewayOwner={true} />, {
        store,
        themeMode,
      });
      // The figures must be drawn and the look settled before the picture and the accessibility
      // check, otherwise both would judge a passing state.
      await waitUntil(() => text().includes('连续 2 天'));
      await settledLook();
      await page.screenshot({ path: out(`me-page-${themeMode}`) });
      await expectAccessible(app.container, { label: 'me page' });
    },
  );
});
