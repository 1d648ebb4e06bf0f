// The today page in Chromium over a real database: three words, one forgotten and repeated,
// one skipped, the summary and "再来 5 分钟"; then the history page and the check-in card.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { toEpochSeconds } from '../../data/schema';
import { memorySettings } from '../../data/settings/test-support';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { CheckinShareCard } from './checkin-card';
import type { CheckinCardData, CheckinOption } from './checkin-card-model';
import { HistoryPage, type HistoryPageServices } from './history-page';
import { TodayStudyPage, type TodayStudyPageServices } from './today-study-page';

/**
 * A fixed clock handed to the pages as `now`. The due times and the practice log below are placed
 * relative to this moment, so moving it changes which words are due and which day counts as
 * yesterday.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');
let db: AppDatabase;
let app: Mounted | null = null;
/**
 * Counts the calls of `onMore`, so a test can see that the button was pressed without a real page
 * change. It goes back to 0 before each test.
 */
let mores: number;

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  mores = 0;
});
// The order matters: the app is unmounted before the database closes, so no mounted component is
// left to query a closed database. The optional call covers a test that failed before it mounted
// anything.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

/**
 * Builds the page's services over the shared test database. The engine exists but reports itself
 * unavailable, so the page keeps `speechReady` false and picks recall modes as for a device
 * without speech. `confirm` answers no to every request.
 */
async function services(): Promise<TodayStudyPageServices> {
  const { settings } = await memorySettings();
  const engine = {
    isAvailable: async () => false,
    speak: async () => undefined,
    stop: async () => undefined,
  } as unknown as SpeechEngine;
  return {
    database: db,
    settings,
    speechEngine: async () => engine,
    confirm: async () => false,
    snack: () => undefined,
    onBack: () => undefined,
    onMore: () => void mores++,
    now: () => NOW,
  };
}

/**
 * Inserts words that are already due at `NOW`, each a minute less overdue than the one before.
 * With three lemmas the due times lie 10, 9 and 8 minutes in the past; an eleventh word would be
 * due exactly at `NOW`, and later ones in the future.
 */
async function addDueWords(lemmas: string[]) {
  for (const [i, lemma] of lemmas.entries()) {
    await db.kysely
      .insertInto('words')
      .values({
        lemma,
        note: `词${i}`,
        due: toEpochSeconds(NOW) - (10 - i) * 60,
        interval: 2,
        reps: 1,
      })
      .execute();
  }
}

const root = () => app!.container;
const text = (selector: string) => root().querySelector(selector)?.textContent ?? '';
/**
 * Finds the first button whose text contains the label or whose aria-label equals it, and throws
 * when there is none, so a missing button fails at the lookup with its name. Pass `within` for a
 * sheet, because the default search covers only the app's container.
 */
function button(label: string, within: ParentNode = root()): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').includes(label) || b.getAttribute('aria-label') === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
const currentWord = () => text('.lirn-fc-swipe [data-testid="flashcard"] .lirn-fc-content');

/**
 * Grades the card on screen and returns once the page has moved on. The counter and the status
 * chip are read before the click because the wait compares against them. The summary is the third
 * way out: after the last card there is no counter or chip with a new number to wait for.
 */
async function gradeCurrent(label: string) {
  const counter = text('.lirn-today-counter');
  const number = text('[data-testid="status-chip"]');
  button('查看答案').click();
  await waitUntil(() => root().querySelector('.lirn-fc-grade') !== null);
  button(label).click();
  await waitUntil(
    () =>
      text('.lirn-today-counter') !== counter ||
      text('[data-testid="status-chip"]') !== number ||
      root().querySelector('.lirn-today-summary') !== null,
  );
}

describe('the today page', () => {
  it('walks three tasks with a forgotten and a skipped one to the summary', async () => {
    await addDueWords(['brisk', 'crisp', 'fresh']);
    // Kept in a variable because the same object has to be passed again when the page is rendered
    // a second time below.
    const given = await services();
    app = await mountApp(<TodayStudyPage extraMinutes={0} services={given} />);
    await waitUntil(() => text('.lirn-today-counter') === '1/3');
    expect(text('.lirn-today-pill')).toMatch(/^约 \d+ 分$/);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-task-light.png' });
    await expectAccessible(root());

    const first = currentWord();
    await gradeCurrent('忘了');
    // The forgotten word comes back at the end: the run grows to four.
    await waitUntil(() => text('.lirn-today-counter') === '2/4');

    // Skipping goes through the settings sheet, which is presented as a modal, so the second
    // lookup searches the sheet and not the app's container.
    button('学习设置').click();
    const sheet = await presentedModal('lirn-sheet');
    button('跳过本项', sheet).click();
    // The skip moves the position on but adds no repeat: the total stays at 4, where forgetting
    // the first word had raised it from 3 to 4.
    await waitUntil(() => text('.lirn-today-counter') === '3/4');

    await gradeCurrent('记得');
    await waitUntil(() => text('.lirn-today-counter') === '4/4');
    // The three lemmas have five letters each, so the first five characters of the card's text are
    // the lemma itself, whatever follows it on the card. This shows that the fourth card is the
    // forgotten word again.
    expect(currentWord()).toContain(first.slice(0, 5));
    expect(text('[data-testid="status-chip"]')).toContain('本轮重来');
    await gradeCurrent('记得');

    await waitUntil(() => text('.lirn-today-summary-title') !== '');
    expect(text('.lirn-today-summary-title')).toBe('今日学习已完成');
    // Two words count as done although four cards were passed: the skipped one is left out and the
    // repeat is not a new item. One of the two was right the first time, hence 1/2 = 50% in the
    // row below.
    expect(text('.lirn-today-figures')).toContain('2 项');
    expect(text('.lirn-today-kinds')).toContain('单词2 项掌握 50%');
    // Rendering again with the same `given` only changes the theme. A new services object would
    // rerun the page's effect, which builds a new session, and the summary under test would be
    // gone.
    app.render(<TodayStudyPage extraMinutes={0} services={given} />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-summary-dark.png' });
    await expectAccessible(root());

    // Written and read back: two graded attempts and one repeat, nothing for the skipped word.
    const { rows } = await db.sql.execute(
      `SELECT w.lemma, a.grade FROM attempts a JOIN words w ON w.id = a.word_id ORDER BY a.id`,
    );
    // In the order of grading: 0 for 忘了, 2 for 记得, and null for the repeat, which is stored as an
    // attempt without a grade. The three rows belong to two different words.
    expect(rows.map(([, g]) => g)).toEqual([0, 2, null]);
    expect(new Set(rows.map(([lemma]) => lemma)).size).toBe(2);
    const logs = await db.sql.execute(`SELECT COUNT(*) FROM practice_logs WHERE action = 'learn'`);
    expect(logs.rows[0][0]).toBe(3);

    button('再来 5 分钟').click();
    expect(mores).toBe(1);
  });

  it('shows the empty summary at once when nothing is planned', async () => {
    // With an empty database the plan has no tasks, so index 0 already equals the task count and
    // the page goes straight to the summary.
    app = await mountApp(<TodayStudyPage extraMinutes={0} services={await services()} />);
    await waitUntil(() => text('.lirn-today-summary-title') !== '');
    expect(text('.lirn-today-summary-title')).toBe('今天没有待学项');
    expect(root().querySelector('.lirn-today-counter')).toBeNull();
  });
});

describe('the history page', () => {
  it('lists a day and opens the row’s route', async () => {
    const { settings } = await memorySettings();
    const material = await db.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'Friends S01E01' })
      .executeTakeFirstOrThrow();
    // The entry lies on the evening before `NOW`, which gives the 昨天 header. Its 456,000 ms are
    // 7.6 minutes, shown as 8 in the subtitle.
    await db.kysely
      .insertInto('practice_logs')
      .values({
        action: 'play',
        materialId: Number(material.insertId),
        durationMs: 456_000,
        createdAt: toEpochSeconds(new Date('2025-03-09T20:00:00+08:00')),
      } as never)
      .execute();
    const pushed: string[] = [];
    const given: HistoryPageServices = {
      database: db,
      settings,
      pushRoute: (route) => void pushed.push(route),
      openLookupSheet: () => undefined,
      openResetSheet: () => undefined,
      onBack: () => undefined,
      now: () => NOW,
    };
    app = await mountApp(<HistoryPage services={given} />);
    await waitUntil(() => root().querySelector('.lirn-history-row') !== null);
    expect(text('.lirn-history-header')).toBe('3/9 昨天 · 周日');
    expect(text('.lirn-history-subtitle')).toBe('视频 · 听了 8 分钟');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/history-light.png' });
    await expectAccessible(root());
    root().querySelector<HTMLButtonElement>('.lirn-history-row')!.click();
    // The route is built from the id the insert returned, so the check does not depend on which
    // number the database gave the material.
    expect(pushed).toEqual([`/practice/${material.insertId}`]);
  });
});

describe('the check-in card', () => {
  it('is exactly 360 wide and can be captured', async () => {
    const data: CheckinCardData = {
      dayNumber: 12,
      date: new Date(2025, 2, 10),
      minutes: 23,
      sentences: 14,
      timeSpan: '07:05 - 08:10',
      ways: ['精听', '跟读'],
      content: ['《Friends S01E01》'],
      patterns: [['How are you doing?', '你好吗？']],
      newWords: [['brisk', '轻快的']],
      motto: 'Little by little.\n积少成多',
    };
    const options = new Set<CheckinOption>([
      'time',
      'span',
      'ways',
      'content',
      'patterns',
      'words',
      'motto',
    ]);
    app = await mountApp(
      <div style={{ padding: 15 }}>
        <CheckinShareCard data={data} options={options} skin="obsidian" accentTheme="jade" />
      </div>,
    );
    const card = root().querySelector<HTMLElement>('.lirn-checkin-card')!;
    await settledLook();
    // The layout width is measured apart from the image width below; the padded wrapper leaves the
    // card room but must not stretch it.
    expect(card.getBoundingClientRect().width).toBe(360);
    expect(card.textContent).toContain('英语学习打卡 · Day 12');
    expect(card.textContent).toContain('2025/03/10  ·  07:05 - 08:10');
    const shot = await page.elementLocator(card).screenshot({
      path: '../../../test-results/checkin-card.png',
      base64: true,
      save: true,
    });
    // The screenshot call may return the base64 string itself or an object holding it, so both
    // shapes are accepted before decoding to bytes.
    const png = Uint8Array.from(atob(typeof shot === 'string' ? shot : shot.base64), (c) =>
      c.charCodeAt(0),
    );
    // In a PNG the 8-byte signature is followed by the header chunk's 4-byte length and 4-byte
    // type, so the image width starts at byte 16. It is big-endian, which is what `getUint32`
    // reads by default. Finding 360 also needs one image pixel per CSS pixel; at a device scale of
    // 2 the number would be 720.
    const width = new DataView(png.buffer).getUint32(16);
    expect(width).toBe(360);
  });
});
