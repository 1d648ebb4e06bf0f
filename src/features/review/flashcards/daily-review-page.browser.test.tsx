// The daily review in Chromium over a real database: a round with one forgotten card, undo,
// the summary, a failing schedule write, the card kit's drag and the set drill's buttons.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { AiErrorSnack, AiErrorSnackHost } from '../../../services/ai';
import type { SpeechEngine } from '../../../services/tts';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { toEpochSeconds } from '../../../data/schema';
import { DailyReviewPage, type DailyReviewPageServices } from './daily-review-page';
import { GradeButtonRow } from '../../../ui/views/grade-button-row';
import { gradeButtons } from './flashcard-kit';
import { SwipeFlashcard } from './flashcard-views';

/**
 * The one instant the page's clock gives and the due times count from. As it doesn't move, a
 * graded card measures 0 ms on screen, which the model raises to its 1000 ms minimum.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');

let db: AppDatabase;
/**
 * Null until a test mounts, so teardown still closes the database when a test fails before that.
 */
let app: Mounted | null = null;
let spoken: string[];
let snacks: AiErrorSnack[];
let backs: number;

beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
  spoken = [];
  snacks = [];
  backs = 0;
});
afterEach(async () => {
  // Unmounted before the database closes, so that the page is gone when its connection ends.
  app?.unmount();
  app = null;
  db.close();
  await resetScreen();
});

/**
 * Builds the page's services around the shared `db`, `spoken`, `snacks` and `backs`, which let a
 * test see what the page did outside its own markup. Call it after `beforeEach` has run, since it
 * takes the `db` of that moment.
 */
function services(): DailyReviewPageServices {
  const host: AiErrorSnackHost = {
    // Must be true here: the model drops its message when the snack host is not shown, and the
    // failed-write test reads that message.
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent: () => undefined,
    show: (snack) => void snacks.push(snack),
  };
  // Just `speak` exists behind this cast; calling another engine method would throw.
  const engine = {
    speak: async (text: string) => void spoken.push(text),
  } as unknown as SpeechEngine;
  return {
    database: db,
    speechEngine: async () => engine,
    snacks: host,
    clock: () => NOW,
    // A constant in place of chance, so whatever is drawn from it is the same in each run.
    random: () => 0.999,
    haptics: { light: () => undefined, selection: () => undefined },
    // Finds an entry for `word0` alone; other words get null, the answer for a word not in the
    // dictionary.
    lookupWord: async (word) =>
      word === 'word0' ? { phonetic: 'wɜːd', translation: 'n. 单词\n话语' } : null,
    openWordSheet: () => undefined,
    onBack: () => void backs++,
  };
}

/**
 * Inserts words that are already due, one minute apart, with the first the longest overdue: for a
 * count of 5, `word0` was due 300 seconds before NOW and `word4` 60. The tests count on `word0`
 * being the first card. The ids come back in insertion order.
 */
async function addDueWords(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = await db.kysely
      .insertInto('words')
      .values({
        lemma: `word${i}`,
        note: `词${i}`,
        due: toEpochSeconds(NOW) - (count - i) * 60,
        interval: 2,
        reps: 1,
      })
      .executeTakeFirstOrThrow();
    ids.push(Number(row.insertId));
  }
  return ids;
}

const root = () => app!.container;
/**
 * Gives an empty string when nothing matches, so polling can start before the element exists. A
 * `not.toContain` on it would also pass for a missing element, so first assert something that is
 * there.
 */
const text = (selector: string) => root().querySelector(selector)?.textContent ?? '';

/**
 * Matches part of the text, since a grade button's text also holds its sub-label, and takes the
 * first hit in document order. In a set drill `再来` would therefore find `模糊本轮再来` before the button
 * meant.
 */
function button(label: string): HTMLButtonElement {
  const found = [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(label),
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function waitForText(selector: string, wanted: string): Promise<void> {
  await waitUntil(() => text(selector).includes(wanted));
}

/** Reveals the card on screen and presses a grade button; waits for the next card. */
async function grade(label: string): Promise<void> {
  // Taken before the click, because the wait below ends on a change from it. The last card brings
  // the summary and a failed write the error instead, hence the two other ways out. An error
  // already on screen would end the wait at once, so a retry has to press its button directly.
  const before = text('[data-testid="status-chip"]') + text('.lirn-review-progress-text');
  button('查看答案').click();
  await waitUntil(() => root().querySelector('.lirn-fc-grade') !== null);
  button(label).click();
  await waitUntil(
    () =>
      text('[data-testid="status-chip"]') + text('.lirn-review-progress-text') !== before ||
      root().querySelector('.lirn-fc-summary') !== null ||
      root().querySelector('.lirn-review-error') !== null,
  );
}

/**
 * The table name goes straight into the SQL, which the two-name type keeps to known tables. The
 * model doesn't await these inserts, so a count taken right after a grade may come too early.
 */
async function countRows(table: 'attempts' | 'practice_logs'): Promise<number> {
  const { rows } = await db.sql.execute(`SELECT COUNT(*) FROM ${table}`);
  return Number(rows[0][0]);
}

describe('the daily review page', () => {
  it('brings a forgotten card back as #06, undoes, and offers the wrong word at the end', async () => {
    await addDueWords(5);
    // Kept in a constant because the page is rendered twice below: with the same services object,
    // the theme is all that changes.
    const given = services();
    app = await mountApp(<DailyReviewPage services={given} />);
    await waitForText('.lirn-review-progress-text', '1/5');
    expect(text('ion-title')).toContain('每日复习');
    expect(text('[data-testid="status-chip"]')).toBe('#01 · 巩固中');
    // The round starts in `recognize` mode, where a word's front is English and is spoken without
    // a tap.
    await waitUntil(() => spoken.includes('word0'));
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-front-light.png' });

    button('查看答案').click();
    await waitUntil(() => text('.lirn-fc-word-back').includes('n. 单词'));
    expect(text('.lirn-fc-word-back')).toContain('词0');
    expect(text('.lirn-fc-word-back')).toContain('/wɜːd/');
    expect(text('.lirn-fc-grades')).toContain('忘了本轮重来');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-back-light.png' });
    // The same round in the dark theme.
    app.render(<DailyReviewPage services={given} />, { themeMode: 'dark' });
    expect(text('.lirn-review-progress-text')).toBe('1/5');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-back-dark.png' });
    await expectAccessible(root());

    // Pressed directly, as the answer is already showing. Forgetting appends a copy of the card,
    // so the total grows from 5 to 6 while the position moves to 2.
    button('忘了').click();
    await waitForText('.lirn-review-progress-text', '2/6');
    await grade('记得');
    await waitForText('.lirn-review-progress-text', '3/6');
    // Undo: back to #02, answer showing, the queue as before.
    root().querySelector<HTMLButtonElement>('button[aria-label="撤回上一张"]')!.click();
    // The undone grade was a good one and had queued no copy, so the total stays 6; undoing a
    // forgotten card would also take its copy off the end.
    await waitForText('.lirn-review-progress-text', '2/6');
    expect(root().querySelector('.lirn-fc-grade')).not.toBeNull();
    button('记得').click();
    await waitForText('.lirn-review-progress-text', '3/6');
    await grade('记得');
    await grade('记得');
    await grade('记得');
    await waitForText('.lirn-review-progress-text', '6/6');
    expect(text('[data-testid="status-chip"]')).toBe('#06 · 本轮重来');
    await grade('记得');
    await waitUntil(() => root().querySelector('.lirn-fc-summary') !== null);
    // Four of the round's five cards were not forgotten, which makes 80%. Counting the answers
    // instead, 5 good ones out of 6, would give 83%.
    expect(text('.lirn-fc-summary')).toContain('80%');
    expect(text('.lirn-fc-summary')).toContain('今日复习完成');
    expect(text('.lirn-fc-summary')).not.toContain('再来一轮');
    expect(root().querySelector('button[aria-label="撤回上一张"]')).toBeNull();
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-summary-dark.png' });
    await expectAccessible(root());
    // The undone grade stays written: 7 grades in all.
    expect(await countRows('attempts')).toBe(7);

    // Wrong cards are kept by key, so `word0` counts once although it was shown twice, and the new
    // round has a single card.
    button('只练这 1 个错词').click();
    await waitForText('.lirn-review-progress-text', '1/1');
    expect(text('.lirn-fc-word-front')).toContain('word0');
  });

  it('shows a failed schedule write and records the second grade once', async () => {
    const [id] = await addDueWords(2);
    app = await mountApp(<DailyReviewPage services={services()} />);
    await waitForText('.lirn-review-progress-text', '1/2');
    // Makes updates of `words` fail while reads and inserts still work, so the schedule write is
    // what breaks. It is added after the round has loaded, and its message is the text looked for
    // on the page and in the snack.
    await db.sql.execute(
      "CREATE TRIGGER no_write BEFORE UPDATE ON words BEGIN SELECT RAISE(ABORT, '磁盘已满'); END",
    );
    await grade('记得');
    await waitUntil(() => root().querySelector('.lirn-review-error') !== null);
    expect(text('.lirn-review-error')).toContain('磁盘已满');
    expect(snacks.at(-1)?.message).toContain('磁盘已满');
    expect(text('.lirn-review-progress-text')).toBe('1/2');
    // The card is back on screen, answer showing, to be graded again.
    await waitUntil(() => root().querySelector('.lirn-fc-grade') !== null);
    const card = root().querySelector<HTMLElement>('.lirn-fc-swipe')!;
    // The button had sent the card flying; the failure must bring it back at rest in the middle,
    // not leave it where the flight ended.
    expect(card.style.transform).toContain('translate(0px, 0px)');

    await db.sql.execute('DROP TRIGGER no_write');
    // No reveal first: a failed grade leaves the answer showing.
    button('记得').click();
    await waitForText('.lirn-review-progress-text', '2/2');
    expect(root().querySelector('.lirn-review-error')).toBeNull();
    // Nothing on the page tells when the unawaited log writes are done. The pause lets them land,
    // and gives a wrongly doubled row time to show up as well.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One row, not two: the attempt is logged after the schedule write succeeds, so the failed try
    // left none.
    expect(await countRows('attempts')).toBe(1);
    expect(await countRows('practice_logs')).toBe(1);
    const row = await db.kysely
      .selectFrom('words')
      .select('reps')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The word started with `reps` at 1, so 2 means that one grade was applied.
    expect(row.reps).toBe(2);
  });

  it('shows the empty state of an empty day and of a missing set', async () => {
    app = await mountApp(<DailyReviewPage services={services()} />);
    await waitForText('.lirn-fc-summary', '今天没有要复习的词');
    button('返回').click();
    expect(backs).toBe(1);
    app.render(<DailyReviewPage setId={404} services={services()} />);
    // The title can show before the load has finished, so the wait for the empty-set text below is
    // what proves that the load is done.
    await waitForText('ion-title', '词集');
    await waitForText('.lirn-fc-summary', '这个词集还是空的');
    await expectAccessible(root());
  });

  it('drills a set with three grades, hard coming back, and offers another round', async () => {
    const set = await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Unit 3' })
      .executeTakeFirstOrThrow();
    // Kysely gives the insert id as a bigint, while the page takes a number.
    const setId = Number(set.insertId);
    for (const [position, en] of ['take off', 'look after'].entries()) {
      await db.kysely
        .insertInto('set_items')
        .values({ setId, kind: 'term', en, zh: `${en} 的意思`, position })
        .execute();
    }
    app = await mountApp(<DailyReviewPage setId={setId} services={services()} />);
    await waitForText('ion-title', 'Unit 3');
    button('查看答案').click();
    await waitUntil(() => root().querySelector('.lirn-fc-grade') !== null);
    const labels = [...root().querySelectorAll('.lirn-fc-grade')].map((b) => b.textContent);
    // Buttons run from the best grade to the worst, and each arrow names the swipe that gives the
    // same grade.
    expect(labels).toEqual(['← 记得本轮通过', '↓ 模糊本轮再来', '→ 再来本轮再来']);
    button('模糊').click();
    // In a drill a hard card comes back too, so two cards become three.
    await waitForText('.lirn-review-progress-text', '2/3');
    await grade('记得');
    await waitForText('.lirn-review-progress-text', '3/3');
    expect(text('[data-testid="status-chip"]')).toContain('本轮重来');
    await grade('记得');
    await waitForText('.lirn-fc-summary', '这组词已全部过完');
    expect(text('.lirn-fc-summary')).toContain('返回词集');
    button('再来一轮').click();
    // Another round loads the set afresh: two cards again, without the copy queued in the last
    // round.
    await waitForText('.lirn-review-progress-text', '1/2');
  });
});

describe('the card kit', () => {
  it('flies a card dragged left out and grades it good; an up drag reveals', async () => {
    const grades: string[] = [];
    let reveals = 0;
    const card = (revealed: boolean) => (
      <div style={{ width: 360, height: 440, margin: 20 }}>
        <SwipeFlashcard
          cardKey={1}
          onGrade={(g) => void grades.push(g)}
          onTap={() => undefined}
          onReveal={revealed ? null : () => void reveals++}
          content={<p>apple</p>}
          header={<span>#01</span>}
          oneBehind
          twoBehind={false}
          revealed={revealed}
          forgotLabel="忘了"
        />
      </div>
    );
    app = await mountApp(card(false));
    expect(root().querySelectorAll('.lirn-fc-back')).toHaveLength(1);
    const swipe = root().querySelector<HTMLElement>('.lirn-fc-swipe')!;
    const box = swipe.getBoundingClientRect();
    // Offsets count from the card's centre as measured at rest. The box is read once, before the
    // first drag, so the card's own movement doesn't shift later points.
    const at = (dx: number, dy: number) => ({
      clientX: box.left + box.width / 2 + dx,
      clientY: box.top + box.height / 2 + dy,
      pointerId: 1,
      bubbles: true,
      button: 0,
    });
    // Presses and drags without letting go, so that a test can look at the held card. The way is
    // split into five moves 40 ms apart: for -120 the pointer passes -24, -48, -72 and -96 first.
    const hold = async (dx: number, dy: number) => {
      swipe.dispatchEvent(new PointerEvent('pointerdown', at(0, 0)));
      for (let step = 1; step <= 5; step++) {
        swipe.dispatchEvent(new PointerEvent('pointermove', at((dx * step) / 5, (dy * step) / 5)));
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    };
    const release = (dx: number, dy: number) =>
      swipe.dispatchEvent(new PointerEvent('pointerup', at(dx, dy)));
    await hold(0, -80);
    release(0, -80);
    await waitUntil(() => reveals === 1);
    expect(grades).toEqual([]);

    // Taken again at once, while it still snaps back from the first drag: it follows the finger.
    await hold(-120, 0);
    // Held past the edge, the card shows the stamp of the way it will fly.
    await waitUntil(() => text('.lirn-fc-stamp') === '记得');
    // Crossing the edge grades nothing yet; letting go does.
    expect(grades).toEqual([]);
    release(-120, 0);
    await waitUntil(() => grades.length === 1);
    expect(grades).toEqual(['good']);
  });

  it('marks the grade buttons for four grades without arrows', async () => {
    app = await mountApp(
      <GradeButtonRow
        buttons={gradeButtons(true, ['忘了', '模糊', '记得', '秒懂'], ['本轮重来'])}
        onPressed={() => undefined}
      />,
    );
    const labels = [...root().querySelectorAll('.lirn-fc-grade')].map((b) => b.textContent);
    expect(labels).toEqual(['秒懂', '记得', '模糊', '忘了本轮重来']);
  });
});
