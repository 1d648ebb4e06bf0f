// The statistics views in Chromium over a real database with a fixed clock: the today card,
// the heat map, the reset sheet's three flows, the check-in history and the history page in
// dark.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { ensureActivitySummaries, toEpochSeconds } from '../../data/schema';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import {
  addMaterial,
  addPracticeLog,
  addSentence,
  addWord,
  countRows,
} from '../review/test-support';
import { ActivityHeatMap } from './activity-heat-map';
import { openCheckinHistorySheet, type CheckinHistoryServices } from './checkin-history-sheet';
import { HistoryPage, type HistoryPageServices } from './history-page';
import { openStatsResetSheet } from './stats-reset-sheet';
import type { StatsResetServices } from './stats-reset-flows';
import { TodayCard } from './today-card';
import { TodayPlanStream } from './today-plan-stream';
import { HEATMAP_DAYS, computeStatsSummary, loadHeatmapDays } from './today-stats';

// Tests run in Asia/Shanghai.
const NOW = new Date('2025-03-10T09:00:00+08:00');
/**
 * Handed to the code under test in place of the real time, so that today is 10 March 2025, a
 * Monday, at 09:00.
 */
const clock = () => NOW;
/**
 * The tables hold whole-second times, so an ISO text with its offset is turned into epoch seconds
 * before it is inserted.
 */
const at = (iso: string) => toEpochSeconds(new Date(iso));

/**
 * Made anew before each test and shared with the helpers below, which read them at the time of the
 * call.
 */
let db: AppDatabase;
let settings: SettingsAccessor;
let app: Mounted | null = null;
let snacks: string[];

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  // A check-in start day is set from the outset, so that the cumulative reset has something to
  // clear and clearing the check-ins has something to leave alone.
  ({ settings } = await memorySettings({ checkinDayAt: ['string', '2025-03-01'] }));
  snacks = [];
});
// The order matters: modals go first, then the mounted app, and the database closes once the views
// that read it are gone.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

/**
 * Valid only after a test has mounted something; before that `app` is null.
 */
const root = () => app!.container;
/**
 * Matches the whole trimmed text or the aria-label, so an icon button is found by its label and a
 * longer caption containing the word is not. Throwing names the missing button in the test's
 * failure.
 */
function button(label: string, within: ParentNode = document): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').trim() === label || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
/**
 * The looser counterpart of `button`, for rows whose text holds a title, a subtitle and more.
 * Gives undefined when there is no match, leaving it to the caller whether that is a failure.
 */
const containing = (label: string, within: ParentNode) =>
  [...within.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    (b.textContent ?? '').includes(label),
  );

/**
 * Waits for the look to settle, then takes the picture and runs the accessibility check. `target`
 * narrows only the check, for instance to an open sheet; the picture is of the page either way.
 */
async function shoot(name: string, target: HTMLElement = root()) {
  await settledLook();
  await page.screenshot({ path: `../../../test-results/${name}.png` });
  await expectAccessible(target);
}

const confirmDialog = () =>
  [...document.querySelectorAll<HTMLElement>('ion-modal.lirn-dialog[data-presented]')].find((m) =>
    containing('取消', m),
  );

/** Clicks the dialog's confirm button and waits for it to go. */
async function confirmWith(label: string) {
  // The confirm dialog is the one with a cancel button; another dialog may be under it.
  await waitUntil(() => confirmDialog() !== undefined);
  // Kept in a variable because a new lookup after the click could find nothing or another dialog,
  // and the wait below must follow this very one.
  const dialog = confirmDialog()!;
  button(label, dialog).click();
  // Either sign will do: the element left the document, or it is still there but no longer
  // presented.
  await waitUntil(() => !dialog.isConnected || !dialog.hasAttribute('data-presented'));
}

describe('the today card', () => {
  it('shows today’s plan and leads into the page and the two shortcuts', async () => {
    for (const [i, lemma] of ['brisk', 'crisp', 'fresh'].entries()) {
      // The stream below gets no clock, so these times hang on the real one: due ten minutes ago,
      // a second apart, which makes all three words due now.
      await addWord(db, lemma, { due: toEpochSeconds(new Date()) - 600 + i, interval: 2, reps: 1 });
    }
    const stream = new TodayPlanStream({ database: db, settings });
    const pushed: string[] = [];
    const shortcuts: string[] = [];
    const card = (
      <div style={{ padding: 16 }}>
        <TodayCard
          source={stream}
          pushRoute={(route) => void pushed.push(route)}
          onQuiz={() => void shortcuts.push('quiz')}
          onExam={() => void shortcuts.push('exam')}
        />
      </div>
    );
    // The stream is disposed even when an expectation fails, so that it does not outlive the test
    // and its database.
    try {
      app = await mountApp(card);
      await waitUntil(() => root().querySelector('.lirn-today-card-headline') !== null);
      expect(root().querySelector('.lirn-today-card-line')!.textContent).toContain('单词 3');
      await shoot('today-card-light');
      // Renders the same card again in place, so the dark picture shows the same plan without a
      // second mount.
      app.render(card, { themeMode: 'dark' });
      await shoot('today-card-dark');

      // Optional, unlike the clicks after it: the test does not insist on a start button inside
      // the card.
      containing('开始', root())?.click();
      root().querySelector<HTMLElement>('.lirn-today-card')!.click();
      containing('AI 考我', root())!.click();
      containing('做试卷', root())!.click();
      // One or more pushes are fine, depending on whether the start button was there; what counts
      // is that they all lead to the same page.
      expect(pushed.length).toBeGreaterThanOrEqual(1);
      expect(new Set(pushed)).toEqual(new Set(['/today']));
      expect(shortcuts).toEqual(['quiz', 'exam']);
    } finally {
      stream.dispose();
    }
  });
});

describe('the heat map', () => {
  it('shades the days studied from the database', async () => {
    const minutes = [1, 10, 30, 90];
    // The four logs fall 0, 3, 6 and 9 days back, so 1 minute lies on 10 March and 90 minutes on 1
    // March.
    for (const [back, ms] of minutes.map((m, i) => [i * 3, m * 60_000] as const)) {
      // At 08:00 local time, which for today is still before the fixed 09:00.
      const day = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - back, 8);
      await addPracticeLog(db, { action: 'play', durationMs: ms, createdAt: toEpochSeconds(day) });
    }
    const days = await loadHeatmapDays(db, settings, HEATMAP_DAYS, clock);
    const view = (
      <div style={{ padding: 16, width: 358 }}>
        <ActivityHeatMap days={days} />
      </div>
    );
    app = await mountApp(view);
    await waitUntil(() => root().querySelector('.lirn-heat-grid') !== null);
    // Leaves out the cells marked `none` or `empty`, so what remains should be the four days with
    // a log.
    const shaded = () =>
      [...root().querySelectorAll<HTMLElement>('.lirn-heat-grid .lirn-heat-cell')].filter(
        (cell) => !['none', 'empty'].includes(cell.dataset.shade ?? ''),
      );
    expect(shaded()).toHaveLength(minutes.length);
    // More minutes, a deeper shade.
    const shades = shaded().map((cell) => Number(cell.dataset.shade));
    // The cells are expected oldest first, that is 90, 30, 10 and 1 minutes, so reversing their
    // shades must give rising order. Two equal neighbours would pass as well.
    expect([...shades].sort((a, b) => a - b)).toEqual([...shades].reverse());
    const grid = root().querySelector<HTMLElement>('.lirn-heat-grid')!;
    // The grid must not run out of its frame: 16 of padding plus the width of 358, with half a
    // pixel for rounding.
    expect(grid.getBoundingClientRect().right).toBeLessThanOrEqual(16 + 358 + 0.5);
    await shoot('heat-map-light');
    app.render(view, { themeMode: 'dark' });
    await shoot('heat-map-dark');
  });
});

describe('the statistics reset sheet', () => {
  // A function and not a constant, because `db` and `settings` are replaced before each test.
  function services(): StatsResetServices {
    return {
      database: db,
      settings,
      snack: (message) => void snacks.push(message),
      // The real dialog is used, so the tests click through it as the learner would; a null
      // message becomes an empty one.
      confirm: ({ title, message, confirmLabel }) =>
        showConfirmDialog(confirmLabel, message ?? '', { title, danger: true }),
      now: clock,
    };
  }

  // Runs after the outer setup. One word and one log lie on each side of midnight, and all of them
  // before 09:00, so a reset of today can be told from a full one.
  beforeEach(async () => {
    await addWord(db, 'yesterday', { addedAt: at('2025-03-09T20:00:00+08:00') });
    await addWord(db, 'early', { addedAt: at('2025-03-10T08:00:00+08:00') });
    await addPracticeLog(db, {
      action: 'play',
      durationMs: 60_000,
      createdAt: at('2025-03-09T21:00:00+08:00'),
    });
    await addPracticeLog(db, {
      action: 'play',
      durationMs: 60_000,
      createdAt: at('2025-03-10T07:00:00+08:00'),
    });
  });

  async function openSheet() {
    app = await mountApp(<div />);
    const closed = openStatsResetSheet(services());
    const sheet = await presentedModal();
    await waitUntil(() => sheet.querySelector('.lirn-stats-reset') !== null);
    // `closed` is returned inside an object on purpose: an async function that returned the bare
    // promise would wait for the sheet to close before handing anything back.
    return { sheet, closed };
  }

  it('looks right in light and dark and asks before anything', async () => {
    // Declared with `let` since the second half opens a new sheet in dark.
    let { sheet } = await openSheet();
    await shoot('stats-reset-sheet-light', sheet);
    containing('重置累计数据', sheet)!.click();
    const dialog = await presentedModal('lirn-dialog');
    expect(dialog.textContent).toContain('重置累计数据？');
    await shoot('stats-reset-confirm-light', dialog);
    button('取消', dialog).click();
    await waitUntil(() => !dialog.isConnected || !dialog.hasAttribute('data-presented'));
    // A cancel changes nothing and leaves the sheet open.
    expect(await countRows(db, 'practice_logs')).toBe(2);
    expect(settings.statsResetAt).toBeUndefined();
    expect(sheet.isConnected).toBe(true);
    // The light sheet must be gone before the dark one opens, or the next lookup could pick up the
    // old modal.
    await dismissAllModals();
    await noModalLeft();
    app!.unmount();
    app = await mountApp(<div />, { themeMode: 'dark' });
    // Not awaited, as this promise settles when the sheet closes, and here that is left to the
    // cleanup.
    void openStatsResetSheet(services());
    sheet = await presentedModal();
    await waitUntil(() => sheet.querySelector('.lirn-stats-reset') !== null);
    await shoot('stats-reset-sheet-dark', sheet);
  });

  it('resets today at 09:00: today’s logs go, yesterday and the words stay', async () => {
    const { sheet, closed } = await openSheet();
    containing('重置今日数据', sheet)!.click();
    await confirmWith('重置今日');
    // Nobody closes the sheet by hand, so this settling shows that it closes itself after a reset
    // that ran.
    await closed;
    expect(snacks).toEqual(['已重置今日学习数据']);
    expect(await countRows(db, 'practice_logs')).toBe(1);
    expect(await countRows(db, 'words')).toBe(2);
    expect(settings.statsTodayResetAt).toEqual(NOW);
    // Two days, oldest first. Yesterday keeps its word and its log; today reads 0 and 0 although
    // the word added at 08:00 is still in the table, because it came before the reset at 09:00.
    const days = await loadHeatmapDays(db, settings, 2, clock);
    expect(days.map((d) => [d.wordsAdded, d.practiceLogs])).toEqual([
      [1, 1],
      [0, 0],
    ]);
  });

  it('resets the cumulative figures and the check-in day count', async () => {
    const { sheet, closed } = await openSheet();
    containing('重置累计数据', sheet)!.click();
    await confirmWith('重置累计');
    await closed;
    expect(snacks).toEqual(['已重置累计学习数据']);
    expect(await countRows(db, 'practice_logs')).toBe(0);
    expect(await countRows(db, 'words')).toBe(2);
    expect(settings.statsResetAt).toEqual(NOW);
    expect(settings.checkinDayAt).toBeUndefined();
    // Both words survive the reset, yet the summary counts none, since they were added before the
    // moment stored in `statsResetAt`.
    const summary = await computeStatsSummary(db, settings, clock);
    expect([summary.streak, summary.activeDays, summary.wordsAdded, summary.minutesTotal]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it('clears the check-ins and leaves the statistics as they were', async () => {
    await db.sql.execute('INSERT INTO checkins (date, day_n, body) VALUES (?, 8, ?)', [
      at('2025-03-09T12:00:00+08:00'),
      '英语学习打卡 · Day 8',
    ]);
    // Taken before the sheet opens and compared as a whole afterwards, so a change in any one
    // figure would fail the test.
    const before = await computeStatsSummary(db, settings, clock);
    const { sheet, closed } = await openSheet();
    containing('清空打卡记录', sheet)!.click();
    await confirmWith('清空记录');
    await closed;
    expect(snacks).toEqual(['已清空分享打卡记录']);
    expect((await db.sql.execute('SELECT COUNT(*) FROM checkins')).rows).toEqual([[0]]);
    expect(await computeStatsSummary(db, settings, clock)).toEqual(before);
    expect(settings.checkinDayAt).toBeDefined();
  });
});

describe('the check-in history sheet', () => {
  it('lists, copies, shares and deletes the saved check-ins', async () => {
    // The body's figures follow from the day number, so Day 8 reads 40 minutes and 8 sentences and
    // each row can be told apart.
    const insert = (iso: string, n: number) =>
      db.sql.execute('INSERT INTO checkins (date, day_n, body) VALUES (?, ?, ?)', [
        at(iso),
        n,
        `英语学习打卡 · Day ${n}\n学习 ${n * 5} 分钟\n练了 ${n} 句`,
      ]);
    await insert('2025-03-08T12:00:00+08:00', 7);
    await insert('2025-03-09T12:00:00+08:00', 8);
    const copied: string[] = [];
    const shared: string[] = [];
    const given: CheckinHistoryServices = {
      database: db,
      snack: (message) => void snacks.push(message),
      confirm: ({ title, message, confirmLabel }) =>
        showConfirmDialog(confirmLabel, message ?? '', { title, danger: true }),
      copyText: async (text) => void copied.push(text),
      shareText: async (text) => void shared.push(text),
    };
    app = await mountApp(<div />);
    void openCheckinHistorySheet(given);
    const sheet = await presentedModal();
    const rows = () => [...sheet.querySelectorAll<HTMLButtonElement>('.lirn-checkin-row')];
    await waitUntil(() => rows().length === 2);
    // Inserted oldest first but expected newest first, so the order comes from the sheet and not
    // from the inserts.
    expect(rows().map((r) => r.querySelector('strong')!.textContent)).toEqual([
      'Day 8 · 2025/03/09',
      'Day 7 · 2025/03/08',
    ]);
    // The preview leaves out the body's first line, which the row's heading already covers, and
    // puts the others on one line.
    expect(rows()[0].querySelector('span')!.textContent).toBe('学习 40 分钟  练了 8 句');
    await shoot('checkin-history-light', sheet);

    rows()[0].click();
    let dialog = await presentedModal('lirn-dialog');
    await waitUntil(() => dialog.querySelector('.lirn-checkin-dialog') !== null);
    await shoot('checkin-dialog-light', dialog);
    // Both buttons are pressed in the same dialog, one right after the other, and the dialog must
    // be gone afterwards. Each gets the full body, line breaks included.
    button('分享', dialog).click();
    button('复制', dialog).click();
    await waitUntil(() => !dialog.isConnected || !dialog.hasAttribute('data-presented'));
    expect(shared).toEqual(['英语学习打卡 · Day 8\n学习 40 分钟\n练了 8 句']);
    expect(copied).toEqual(shared);

    rows()[1].click();
    dialog = await presentedModal('lirn-dialog');
    await waitUntil(() => dialog.querySelector('.lirn-checkin-dialog') !== null);
    button('删除', dialog).click();
    // The entry's dialog and the confirm dialog above it may both carry this label; `confirmWith`
    // picks the one that also has a cancel button.
    await confirmWith('删除');
    await waitUntil(() => rows().length === 1);
    expect((await db.sql.execute('SELECT day_n FROM checkins')).rows).toEqual([[8]]);

    button('清空', sheet).click();
    await confirmWith('清空');
    await waitUntil(() => sheet.querySelector('.lirn-checkin-empty') !== null);
    expect(sheet.querySelector('.lirn-checkin-empty')!.textContent).toBe('还没有分享过打卡');
    expect((await db.sql.execute('SELECT COUNT(*) FROM checkins')).rows).toEqual([[0]]);
    // One message in all: deleting a single check-in added none.
    expect(snacks).toEqual(['已清空分享打卡记录']);
  });

  it('looks right in dark', async () => {
    app = await mountApp(<div />, { themeMode: 'dark' });
    // No check-in is inserted here, so this shows the empty state, and the services can be mere
    // fillers.
    void openCheckinHistorySheet({
      database: db,
      snack: () => undefined,
      confirm: async () => false,
      copyText: async () => undefined,
      shareText: async () => undefined,
    });
    const sheet = await presentedModal();
    await waitUntil(() => sheet.querySelector('.lirn-checkin-empty') !== null);
    await shoot('checkin-history-dark', sheet);
  });
});

describe('the history page in dark', () => {
  it('draws only the days in view of a busy year, and scrolls to the rest', async () => {
    // 200 000 logs over a year, on 80 materials: every one of the 60 days has many rows.
    await db.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80)
       INSERT INTO materials (id, type, title) SELECT i, 'video', 'Film ' || i FROM n`,
    );
    // Loaded without the log trigger, as an old file's rows come in, and summed up once: a
    // trigger recounts its log's whole day, which is right for the app's writes, one at a time.
    await db.sql.execute('DROP TRIGGER practice_logs_summary_insert');
    // One log each 157 seconds back from 08:00 makes about 550 a day and reaches back some 363
    // days. The material changes with each log, so a full day touches all 80, and so do the 183 or
    // so logs of today's eight hours.
    await db.sql.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000)
       INSERT INTO practice_logs (material_id, action, duration_ms, created_at)
       SELECT i % 80 + 1, 'play', 1000, ${at('2025-03-10T08:00:00+08:00')} - (i * 157) FROM n`,
    );
    // Fills the summaries that the dropped trigger would have kept; it has to run after the insert
    // and before the page reads.
    await ensureActivitySummaries(db.sql);
    const given: HistoryPageServices = {
      database: db,
      settings,
      pushRoute: () => undefined,
      openLookupSheet: () => undefined,
      openResetSheet: () => undefined,
      onBack: () => undefined,
      now: clock,
    };
    app = await mountApp(<HistoryPage services={given} />, { themeMode: 'dark' });
    await waitUntil(() => root().querySelector('.lirn-history-row') !== null, 10_000);
    // Headers now in the document, not those of the whole history: days out of view are not drawn.
    const drawn = () =>
      [...root().querySelectorAll('.lirn-history-header')].map((h) => h.textContent);
    expect(drawn()[0]).toBe('3/10 今天 · 周一');
    // 60 days of up to 80 rows each; a phone screen shows a dozen rows.
    expect(root().querySelectorAll('.lirn-history-row').length).toBeLessThan(40);
    // Today alone has 80 rows, more than a screen holds, so no second header may be drawn yet.
    expect(drawn()).toEqual(['3/10 今天 · 周一']);
    const list = root().querySelector<HTMLElement>('.lirn-history-days')!;
    // The list's end: the last row of the window's first day, its card closed at the bottom.
    // The older days come in steps, so the end is scrolled to until it stays the end.
    const cardsDrawn = () => [...root().querySelectorAll('.lirn-history-card')];
    // The condition scrolls as well as checks. With each try the end may have moved on, as older
    // days were added, so it jumps again until today is out of view and the last card is marked as
    // the closing one.
    await waitUntil(() => {
      list.scrollTop = list.scrollHeight;
      return (
        !drawn().includes('3/10 今天 · 周一') &&
        cardsDrawn().at(-1)?.hasAttribute('data-last') === true
      );
    }, 20_000);
    const cards = cardsDrawn();
    expect(cards.length).toBeGreaterThan(0);
    // At the far end the number of cards is still bounded, so rows scrolled past have been taken
    // out again.
    expect(cards.length).toBeLessThan(40);
    expect(cards.at(-1)!.hasAttribute('data-last')).toBe(true);
    // Back at the top, today's header must be drawn anew.
    list.scrollTop = 0;
    await waitUntil(() => drawn()[0] === '3/10 今天 · 周一');
  });

  it('shows every day’s rows and each row opens its target', async () => {
    const material = await addMaterial(db, 'Friends S01E01');
    const sentence = await addSentence(db, material, 'Hi.', { startMs: 0, endMs: 3000 });
    // Kysely gives `insertId` as a bigint, hence the conversion to a number for the log below.
    const set = Number(
      (
        await db.kysely
          .insertInto('word_sets')
          .values({ name: '旅行词' } as never)
          .executeTakeFirstOrThrow()
      ).insertId,
    );
    await addPracticeLog(db, {
      action: 'shadow',
      materialId: material,
      sentenceId: sentence,
      createdAt: at('2025-03-10T08:00:00+08:00'),
    });
    // A review inside a word set: the `setId` makes it open that set instead of the general review
    // page.
    await addPracticeLog(db, {
      action: 'review',
      setId: set,
      itemKey: 'w:1',
      createdAt: at('2025-03-10T08:10:00+08:00'),
    });
    // Two days back with nothing on the 9th, so the headers skip from 3/10 to 3/8: a day without
    // practice gets none.
    await addPracticeLog(db, {
      action: 'lookup',
      itemKey: 'brisk',
      createdAt: at('2025-03-08T08:00:00+08:00'),
    });
    const pushed: string[] = [];
    let lookups = 0;
    let resets = 0;
    const given: HistoryPageServices = {
      database: db,
      settings,
      pushRoute: (route) => void pushed.push(route),
      openLookupSheet: () => void lookups++,
      openResetSheet: () => void resets++,
      onBack: () => undefined,
      now: clock,
    };
    app = await mountApp(<HistoryPage services={given} />, { themeMode: 'dark' });
    await waitUntil(() => root().querySelectorAll('.lirn-history-row').length === 3);
    expect([...root().querySelectorAll('.lirn-history-header')].map((h) => h.textContent)).toEqual([
      '3/10 今天 · 周一',
      '3/8 2 天前 · 周六',
    ]);
    await shoot('history-dark');
    const rows = [...root().querySelectorAll<HTMLButtonElement>('.lirn-history-row')];
    for (const row of rows) row.click();
    // Three rows but two routes, as the look-up row opens a sheet instead. Both sides are sorted
    // because the order of the rows within a day is not the point here.
    expect(pushed.sort()).toEqual([`/practice/${material}`, `/wordset/${set}`].sort());
    expect(lookups).toBe(1);
    button('重置', root()).click();
    expect(resets).toBe(1);
  });
});
