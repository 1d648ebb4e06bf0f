// The today session's sentence and mistake card in Chromium: reveal, faces, previews, the score
// that travels with the grade, and the recorder released with the card.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Grade } from '../../../data/enums';
import type { ReviewItem } from '../../../data/schema';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import type { AlignmentResult } from '../../../services/speech/alignment';
import type { ShadowCardState } from '../../../services/speech/shadow-card-state';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import type { PlanItemDetail } from '../study-results';
import { ReviewCard, SENTENCE_CARD_HINT } from './review-card';

let app: Mounted | null = null;
let spoken: string[];
let graded: [Grade, number | null][];

beforeEach(async () => {
  await phoneScreen();
  spoken = [];
  graded = [];
});
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/** Enough of a recording controller for the bar: idle, or done with a compared take. */
class FakeController extends ChangeNotifier {
  /**
   * The fields are what the record bar reads. They change in place, so each change has to be
   * followed by notifyListeners for the bar to redraw.
   */
  state: 'idle' | 'recording' | 'done' = 'idle';
  phase: 'none' | 'original' | 'mine' = 'none';
  levels: number[] = [];
  elapsedMs = 0;
  recognizedText: string | null = null;
  result: AlignmentResult | null = null;
  error: string | null = null;
  micError: string | null = null;
  recognizer = null;
  starting = false;
  busy = false;
  async startRecording() {
    this.state = 'recording';
    this.notifyListeners();
  }
  /**
   * Ends in 'done' without a result; a comparison appears only when a test calls compare.
   */
  async stopRecording() {
    this.state = 'done';
    this.notifyListeners();
    return true;
  }
  async playSequence() {}
  async recognizeAndAlign() {}
  clearScore() {
    this.result = null;
    this.notifyListeners();
  }
  /**
   * Plays a finished comparison: the first hits words are heard and the rest missed. compare(7,
   * 10) makes w0 to w6 hits and w7 to w9 misses, a ratio of 0.7.
   */
  compare(hits: number, words: number) {
    this.state = 'done';
    this.result = {
      words: Array.from({ length: words }, (_, i) => ({
        word: `w${i}`,
        status: i < hits ? 'hit' : 'missed',
      })),
      extras: [],
    } as AlignmentResult;
    this.notifyListeners();
  }
}

/**
 * The given values are spread last and override the defaults. The cast covers fields of a review
 * item that are not filled in here.
 */
function item(values: Partial<ReviewItem>): ReviewItem {
  return {
    id: 3,
    ukey: 'e:1:2',
    kind: 'fix',
    origin: 'exam',
    due: null,
    interval: 0,
    ease: 2.5,
    reps: 0,
    lapses: 0,
    ...values,
  } as ReviewItem;
}

/**
 * By default there is neither a word nor an item, so the card has no schedule and its grade
 * buttons show no previews. Tests that want previews pass an item.
 */
function entry(values: Partial<PlanItemDetail>): PlanItemDetail {
  return {
    en: 'I have lived here for two years.',
    zh: null,
    prompt: null,
    note: null,
    source: null,
    word: null,
    item: null,
    sentenceId: null,
    ...values,
  };
}

const root = () => app!.container;
const text = () => root().textContent ?? '';
/**
 * Matches a part of the text, since a button may carry more than its label. The first match in
 * document order wins, so a label must not also occur in an earlier button.
 */
const button = (label: string) => {
  const found = [...root().querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(label),
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};

/**
 * Counts the calls of the recorder factory. It is not reset in beforeEach, so a test that compares
 * it sets it to 0 first.
 */
let madeRecorders = 0;

/**
 * Without a controller the factory is null, and the card has no record bar and sends no score. The
 * empty itemKey makes the card take its key from the word or item, and the fixed now keeps the
 * previews stable.
 */
function card(
  detail: PlanItemDetail,
  fix: boolean,
  controller?: FakeController,
  released?: () => void,
) {
  return (
    <div style={{ height: 700, display: 'flex', flexDirection: 'column', padding: 16 }}>
      <ReviewCard
        entry={detail}
        itemKey=""
        fix={fix}
        oneBehind
        twoBehind
        statusRow={<span>#01</span>}
        setUpCardRecorder={
          controller
            ? () => {
                // Each call hands out a new wrapper around the same controller, so the test keeps
                // its grip on the controller however many recorders are made, while dispose counts
                // every release.
                madeRecorders++;
                return {
                  controller,
                  dispose: async () => released?.(),
                } as unknown as ShadowCardState;
              }
            : null
        }
        speak={(t) => void spoken.push(t)}
        onGraded={(g, score) => void graded.push([g, score])}
        now={() => new Date('2025-03-10T09:00:00+08:00')}
      />
    </div>
  );
}

describe('the review card', () => {
  it('shows a sentence by its Chinese, reveals and speaks on a tap, and sends the score', async () => {
    const controller = new FakeController();
    let released = 0;
    madeRecorders = 0;
    app = await mountApp(
      card(entry({ zh: '我在这里住了两年。' }), false, controller, () => void released++),
    );
    expect(text()).toContain('我在这里住了两年。');
    expect(text()).toContain(SENTENCE_CARD_HINT);
    // The record bar may appear later than the card itself, so the test waits for its text before
    // tapping.
    await waitUntil(() => text().includes('点击开始跟读'));
    // A press and a release with the same pointer and no movement between them count as a tap. As
    // the entry has Chinese, this first tap turns the card.
    root()
      .querySelector<HTMLElement>('.lirn-fc-front')!
      .dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
    root()
      .querySelector<HTMLElement>('.lirn-fc-front')!
      .dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
    await waitUntil(() => root().querySelector('.lirn-fc-grade') !== null);
    // The sentence is spoken exactly once by the reveal.
    expect(spoken).toEqual(['I have lived here for two years.']);
    // Neither word nor item: no previews.
    expect([...root().querySelectorAll('.lirn-fc-grade-sub')]).toHaveLength(0);
    controller.compare(7, 10);
    await waitUntil(() => text().includes('70%'));
    // The score card reads a missed word aloud through the card's own speaker.
    root().querySelector<HTMLButtonElement>(".lirn-rec-chip[data-status='missed']")!.click();
    // The first missed chip is w7, the first index not below the 7 hits.
    expect(spoken.at(-1)).toBe('w7');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-card-sentence-light.png' });
    await expectAccessible(root());
    // The same card is drawn again in the dark theme. It has to keep its revealed state and its
    // result, since the grade button is pressed below without another reveal.
    app.render(
      card(entry({ zh: '我在这里住了两年。' }), false, controller, () => void released++),
      { themeMode: 'dark' },
    );
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-card-sentence-dark.png' });
    await expectAccessible(root());
    button('秒懂').click();
    await waitUntil(() => graded.length === 1);
    // The score is 7 heard words out of 10, sent together with the grade.
    expect(graded).toEqual([['easy', 0.7]]);
    app.unmount();
    app = null;
    // Every recorder the card made is released with it.
    expect(madeRecorders).toBeGreaterThan(0);
    expect(released).toBe(madeRecorders);
  });

  // The item brings a due date, repetitions and an interval, which gives the card a schedule and
  // therefore four previews. The note stays hidden until the hint button is pressed.
  it('shows an exam mistake struck through once revealed, with its hint and source', async () => {
    app = await mountApp(
      card(
        entry({
          en: 'She goes to school.',
          prompt: 'She go to school.',
          note: '主语第三人称单数',
          source: '期中卷',
          item: item({
            origin: 'exam',
            due: new Date('2025-03-09T00:00:00+08:00'),
            reps: 2,
            interval: 5,
          }),
        }),
        true,
      ),
      { themeMode: 'dark' },
    );
    expect(text()).toContain('你写的');
    expect(text()).toContain('想想正确的说法，说出来后查看答案');
    expect(text()).not.toContain('主语第三人称单数');
    button('看提示').click();
    await waitUntil(() => text().includes('主语第三人称单数'));
    button('查看答案').click();
    await waitUntil(() => text().includes('试卷错题 · 期中卷'));
    expect(root().querySelector('.lirn-fc-mistake-struck')?.textContent).toBe('She go to school.');
    const subs = [...root().querySelectorAll('.lirn-fc-grade-sub')].map((s) => s.textContent);
    expect(subs).toHaveLength(4);
    // The last preview belongs to the forgotten grade, which brings the card back within the
    // session instead of naming an interval.
    expect(subs.at(-1)).toBe('本轮重来');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/review-card-mistake-dark.png' });
    await expectAccessible(root());
    button('忘了').click();
    await waitUntil(() => graded.length === 1);
    // No recorder was set up, so the score is null and not 0.
    expect(graded).toEqual([['forgot', null]]);
  });

  it('captions a conversation mistake by its conversation', async () => {
    // Only the origin separates this from the exam case: 'chat' changes the caption before the
    // reveal and the way the source is written after it.
    app = await mountApp(
      card(
        entry({ prompt: 'I am live here.', source: '聊聊旅行', item: item({ origin: 'chat' }) }),
        true,
      ),
    );
    expect(text()).toContain('你当时说');
    button('查看答案').click();
    await waitUntil(() => text().includes('对话《聊聊旅行》'));
  });
});
