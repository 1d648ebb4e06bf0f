// The dictation card's spoken answer in Chromium: the hold-to-speak button over a recogniser,
// the take compared with the sentence, and the grade it suggests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { Grade } from '../../data/enums';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import type { PlanItemDetail } from '../review';
import { StudyDictationCard, StudyWordCard } from './study-cards';

/**
 * The spoken sentence has four words, so each word is worth a quarter of the score: a take that
 * gets three right scores 0.75.
 */
const ENTRY: PlanItemDetail = {
  en: 'I like red apples.',
  zh: '我喜欢红苹果。',
  prompt: null,
  note: null,
  source: null,
  word: null,
  item: null,
  sentenceId: null,
};

/**
 * Shared by the helpers below and replaced by each test. The clean-up after a test unmounts it and
 * sets it back to null, so a test that fails before mounting doesn't unmount the previous card a
 * second time.
 */
let app: Mounted | null = null;
beforeEach(() => phoneScreen());
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Read on each call rather than stored, because every test mounts anew. Calling it before mountApp
 * has resolved throws on the null app.
 */
const root = () => app!.container;
const speakButton = () => root().querySelector<HTMLButtonElement>('.lirn-hold-speak');

/**
 * One full press and release with no time between them. The tests use it twice per take: the first
 * tap starts listening, the second ends it. They wait for the "listening" state in between, since
 * starting is asynchronous.
 */
function tap(button: HTMLElement) {
  button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 1 }));
  button.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, button: 0, pointerId: 1 }));
}

/**
 * Builds a dictation card in speak mode whose take always comes back as options.heard. Grades land
 * in the caller's array as [grade, detail, score], with a missing score stored as null so that the
 * whole triple can be compared.
 */
function card(
  options: {
    recognizer: Recognizer | null;
    heard: string;
    grades: [Grade, unknown, number | null][];
  },
  theme?: string,
) {
  // Takes the place of the microphone recorder: starting resolves at once and stopping yields the
  // prepared text, so no audio is captured.
  const voice: VoiceInput = {
    start: async () => undefined,
    stopAndRecognize: async () => options.heard,
  };
  const node = (
    <StudyDictationCard
      entry={ENTRY}
      itemKey="i:1"
      statusRow={() => <div />}
      answerMode="speak"
      onAnswerModeChanged={() => undefined}
      speak={() => undefined}
      stopSpeaking={() => undefined}
      onGrade={(grade, detail, score) => void options.grades.push([grade, detail, score ?? null])}
      loadRecognizer={async () => options.recognizer}
      makeVoiceInput={() => voice}
    />
  );
  return { node, theme };
}

/**
 * Only has to be non-null for the card to offer the button. The text under test comes from the
 * fake voice input, not from this empty result.
 */
const recognizer: Recognizer = { recognizeFile: async () => [] };

describe('the dictation card’s spoken answer', () => {
  it('compares the take with the sentence and suggests its grade', async () => {
    const grades: [Grade, unknown, number | null][] = [];
    const { node } = card({ recognizer, heard: 'I like green apples', grades });
    app = await mountApp(node);
    await waitUntil(() => speakButton() !== null);
    expect(speakButton()!.textContent).toContain('按住复述');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-dictation-speak-light.png' });
    await expectAccessible(root());

    tap(speakButton()!);
    await waitUntil(() => speakButton()?.dataset.state === 'listening');
    tap(speakButton()!);
    // Three of four words heard: "hard" is suggested.
    await waitUntil(() => root().textContent!.includes('建议'));
    const suggested = [...root().querySelectorAll('button')].find((b) =>
      b.textContent!.includes('建议'),
    );
    expect(suggested!.textContent).toContain('差一点');
    // Rendering the same element again changes the theme but keeps the card's state, so the answer
    // stays on screen and the button found above can still be clicked.
    app.render(node, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/today-dictation-answer-dark.png' });
    await expectAccessible(root());
    suggested!.click();
    // The detail names the missed word by its text, and the score is the plain fraction. Comparing
    // the whole array also proves that one click reported exactly one grade.
    expect(grades).toEqual([['hard', { mode: 'speak', miss: ['red'] }, 0.75]]);
  });

  it('without a recogniser says where to set one up', async () => {
    // Here the loader is present but resolves to null, which is not the same as leaving
    // loadRecognizer out: the speak button's component is still rendered and shows the notice, and
    // the button for giving up stays available.
    app = await mountApp(card({ recognizer: null, heard: '', grades: [] }).node);
    await waitUntil(() => root().querySelector('.lirn-hold-speak-missing') !== null);
    expect(root().textContent).toContain('没配语音识别');
    expect(root().textContent).toContain('说不出来，看原文');
  });
});

describe('the dictation card’s answer and mode change', () => {
  it('shows the comparison after a take and a mode change returns it to unanswered', async () => {
    const spoken: [string, number][] = [];
    const modes: string[] = [];
    let stops = 0;
    const voice: VoiceInput = {
      start: async () => undefined,
      stopAndRecognize: async () => 'I like apples',
    };
    // The status row is a function, so the test can put a plain button in it and call onChanged
    // directly. The mode handler only records what it receives, so answerMode stays "speak"
    // throughout.
    const node = (
      <StudyDictationCard
        entry={ENTRY}
        itemKey="i:1"
        statusRow={({ onChanged }) => (
          <button type="button" className="mode-to-paper" onClick={() => onChanged('paper')}>
            纸
          </button>
        )}
        answerMode="speak"
        onAnswerModeChanged={(mode) => void modes.push(mode)}
        speak={(text, rate) => void spoken.push([text, rate])}
        stopSpeaking={() => void stops++}
        onGrade={() => undefined}
        loadRecognizer={async () => recognizer}
        makeVoiceInput={() => voice}
      />
    );
    app = await mountApp(node);
    await waitUntil(() => speakButton() !== null);
    tap(speakButton()!);
    await waitUntil(() => speakButton()?.dataset.state === 'listening');
    tap(speakButton()!);
    await waitUntil(() => root().querySelector('.lirn-rec-score') !== null);
    expect(root().querySelector('.lirn-rec-score')!.textContent).toContain(
      '识别为：“I like apples”',
    );
    root().querySelector<HTMLButtonElement>('.mode-to-paper')!.click();
    // The parent keeps the mode in "speak" here; the answer itself must be gone.
    await waitUntil(() => root().querySelector('.lirn-rec-score') === null);
    expect(modes).toEqual(['paper']);
    // At least one call is asked for, not an exact count; changeMode makes one before it clears
    // the answer.
    expect(stops).toBeGreaterThan(0);
    expect(root().textContent).toContain('按住复述');
    expect(root().textContent).not.toContain('建议');
  });
});

describe('the word card', () => {
  const WORD: PlanItemDetail = { ...ENTRY, en: 'apple', zh: '苹果' };
  // Presses and releases at the same point in the middle of the card, so no movement could count
  // as a swipe. Dispatched pointer events don't produce a click by themselves, hence the explicit
  // one at the end.
  const tapCard = () => {
    const el = root().querySelector<HTMLElement>('.lirn-fc-swipe')!;
    const r = el.getBoundingClientRect();
    const at = {
      bubbles: true,
      button: 0,
      pointerId: 2,
      clientX: r.x + r.width / 2,
      clientY: r.y + r.height / 2,
    };
    el.dispatchEvent(new PointerEvent('pointerdown', at));
    el.dispatchEvent(new PointerEvent('pointerup', at));
    el.click();
  };
  // In every mode the first tap speaks the word, but only in "produce" does it also turn the card
  // over. The other two modes need the reveal button.
  it.each([
    ['recognize', false],
    ['listen', false],
    ['produce', true],
  ] as const)('in mode %s a tap on the card reveals: %s', async (mode, reveals) => {
    const spoken: string[] = [];
    const grades: Grade[] = [];
    app = await mountApp(
      <StudyWordCard
        entry={WORD}
        itemKey="w:1"
        statusRow={<div />}
        oneBehind={false}
        twoBehind={false}
        mode={mode}
        stubborn={false}
        lapses={0}
        speak={(text) => void spoken.push(text)}
        onGrade={(grade) => void grades.push(grade)}
      />,
    );
    await waitUntil(() => root().querySelector('.lirn-fc-swipe') !== null);
    tapCard();
    // Speech is the sign that the tap was handled, because both branches of the card's tap handler
    // call speak. Checking the reveal state earlier could pass merely because nothing had happened
    // yet.
    await waitUntil(() => spoken.length > 0);
    // The reveal button is rendered only while the answer is hidden, so its absence means the card
    // is revealed.
    const revealed = !root().textContent!.includes('查看答案');
    expect(revealed).toBe(reveals);
    if (!reveals)
      [...root().querySelectorAll('button')].find((b) => b.textContent === '查看答案')!.click();
    await waitUntil(() => root().textContent!.includes('秒懂'));
    const good = [...root().querySelectorAll('button')].find((b) =>
      b.textContent!.includes('记得'),
    )!;
    good.click();
    // The grade is reported after the card has flown out, not during the click, so the array is
    // still empty right after it.
    await waitUntil(() => grades.length > 0);
    expect(grades).toEqual(['good']);
  });
});
