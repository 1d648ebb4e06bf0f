/*
 * Mounts the question card in a real browser and checks what it shows and reports in each of its
 * states: answering on screen, working on paper with answers hidden or shown, and graded. The card
 * helper supplies a full set of props, lets a test override some, and returns the card's root
 * element with a record of every callback made. The card is driven by its props, so a tap is only
 * recorded here and changes nothing until a test renders it again. The stylesheet is loaded
 * because one test compares computed border colors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp, type Mounted } from '../../ui/browser-test-support';
import { SELF_MARKED_WRONG_NOTE } from './paper-store';
import { PaperQuestionCard, type PaperQuestionCardProps } from './paper-question-card';
import {
  NOT_ANSWERED_NOTE,
  makePaperQuestion,
  type AnswerCheck,
  type PaperQuestion,
} from './paper-questions';
import './exams.css';

/**
 * Holds the card mounted last, so the hook below can take it down even when a test fails halfway.
 */
let app: Mounted | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const choice = makePaperQuestion({
  no: 1,
  type: 'choice',
  prompt: 'Past of go?',
  options: ['go', 'went', 'gone'],
  answer: 'went',
  explain: '不规则动词',
});
const translate = makePaperQuestion({
  no: 2,
  type: 'translate',
  prompt: '我很累。',
  answer: "I'm tired.",
});
const dictation = makePaperQuestion({
  no: 3,
  type: 'dictation',
  answer: 'See you soon.',
  zh: '回头见。',
});
const fill = makePaperQuestion({
  no: 4,
  type: 'fill',
  prompt: 'I live ___ Beijing.',
  answer: 'in',
  hint: '介词',
});

/**
 * What the card reported through its callbacks, in order. The arrays are filled by the handlers in
 * card and read after the clicks.
 */
interface Seen {
  readonly answers: string[];
  readonly marks: boolean[];
  readonly spoken: [string, number][];
}

/**
 * The defaults describe an ungraded on-screen question with no answer yet.
 */
async function card(
  question: PaperQuestion,
  props: Partial<PaperQuestionCardProps> = {},
): Promise<{ root: HTMLElement; seen: Seen }> {
  const seen: Seen = { answers: [], marks: [], spoken: [] };
  // The overrides are spread last, so even an explicit undefined replaces a default; the graded
  // tests remove the answer handler in this way.
  app = await mountApp(
    <PaperQuestionCard
      question={question}
      graded={false}
      paperMode={false}
      answersRevealed={false}
      result={undefined}
      answer=""
      chips={[]}
      selfMark
      onSelfMark={(value) => seen.marks.push(value)}
      onAnswer={(text) => seen.answers.push(text)}
      speak={(text, rate) => seen.spoken.push([text, rate])}
      loadRecognizer={async () => null}
      {...props}
    />,
  );
  return { root: app.container.querySelector('article')!, seen };
}

/**
 * Reduces each option to what a user can tell apart. The text joins letter and option, so 'Ago' is
 * option A, 'go'. The state is the suffix of the first class that has one, and a tile without such
 * a class makes the test throw.
 */
const tiles = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('.lirn-exam-tile')].map((tile) => ({
    text: tile.textContent,
    state: /lirn-exam-tile-(\w+)/.exec(tile.className)![1],
    enabled: !tile.disabled,
  }));

/**
 * A wrong result with no note and no score, unless fields say otherwise.
 */
const check = (fields: Partial<AnswerCheck>): AnswerCheck => ({
  note: '',
  correct: false,
  score: 0,
  ...fields,
});

describe('the paper question card', () => {
  // Wrong translations and dictations show a rounded percentage, so 0.456 reads 46 分. Choice and
  // fill are simply right or wrong: the wrong choice shows no number even with a score of 0.9.
  it.each<[string, PaperQuestion, AnswerCheck, string]>([
    ['a wrong translation', translate, check({ score: 0.456 }), '✗ 46 分'],
    ['a wrong dictation', dictation, check({ score: 0.5 }), '✗ 50 分'],
    ['a wrong choice', choice, check({ score: 0.9 }), '✗ 错'],
    ['a right fill', fill, check({ correct: true, score: 1 }), '✓ 对'],
  ])('gives %s its verdict', async (_name, question, result, verdict) => {
    const { root } = await card(question, { graded: true, result, onAnswer: undefined });
    expect(root.querySelector('.lirn-exam-verdict')?.textContent).toBe(verdict);
    expect(root.className).toContain(
      result.correct ? 'lirn-exam-card-right' : 'lirn-exam-card-wrong',
    );
  });

  // With an empty answer the card has to tell a blank screen answer from one written on paper, and
  // the note of the result decides it: NOT_ANSWERED_NOTE gives 没写, while the self-marked note and
  // an empty note both give 纸上作答. The danger style follows whether the result was wrong.
  it.each<[string, string, AnswerCheck, string, boolean]>([
    [
      'marked wrong on paper',
      '',
      check({ note: SELF_MARKED_WRONG_NOTE }),
      '你写的：（纸上作答）',
      true,
    ],
    [
      'marked right on paper',
      '',
      check({ correct: true, score: 1 }),
      '你写的：（纸上作答）',
      false,
    ],
    ['left blank on screen', '', check({ note: NOT_ANSWERED_NOTE }), '你写的：（没写）', true],
    [
      'said on screen',
      'I tired.',
      check({ score: 0.5, note: '少了 am' }),
      '你写的：I tired.',
      true,
    ],
  ])('writes what was written when %s', async (_name, answer, result, line, danger) => {
    // Always the translation question, so that the cases differ just in answer and result.
    const { root } = await card(translate, { graded: true, result, answer, onAnswer: undefined });
    const written = root.querySelector('.lirn-exam-written')!;
    expect(written.textContent).toBe(line);
    expect(written.classList.contains('lirn-exam-danger')).toBe(danger);
    const notes = [...root.querySelectorAll('.lirn-exam-note')].map((n) => n.textContent);
    // The two notes the line already says are never repeated in the answer box.
    expect(notes).toEqual(result.note === '少了 am' ? ['少了 am'] : []);
    expect(root.querySelector('.lirn-exam-answer-box')?.textContent).toContain("参考：I'm tired.");
  });

  // Each case lists all three tiles, so a state that leaks onto a neighbouring option fails as
  // well. Tiles can be tapped only while answering on screen, and the right option is marked only
  // once answers are revealed or the paper is graded.
  it.each<
    [string, Partial<PaperQuestionCardProps>, { text: string; state: string; enabled: boolean }[]]
  >([
    [
      'answered on screen',
      { answer: 'go' },
      [
        { text: 'Ago', state: 'selected', enabled: true },
        { text: 'Bwent', state: 'plain', enabled: true },
        { text: 'Cgone', state: 'plain', enabled: true },
      ],
    ],
    [
      'on paper with the answers hidden',
      { paperMode: true },
      [
        { text: 'Ago', state: 'plain', enabled: false },
        { text: 'Bwent', state: 'plain', enabled: false },
        { text: 'Cgone', state: 'plain', enabled: false },
      ],
    ],
    [
      'on paper with the answers shown',
      { paperMode: true, answersRevealed: true },
      [
        { text: 'Ago', state: 'plain', enabled: false },
        { text: 'Bwent', state: 'correct', enabled: false },
        { text: 'Cgone', state: 'plain', enabled: false },
      ],
    ],
    [
      'graded with a wrong pick',
      { graded: true, answer: 'gone', result: check({}), onAnswer: undefined },
      [
        { text: 'Ago', state: 'plain', enabled: false },
        { text: 'Bwent', state: 'correct', enabled: false },
        { text: 'Cgone', state: 'wrong', enabled: false },
      ],
    ],
    [
      'graded with the right pick',
      {
        graded: true,
        answer: 'went',
        result: check({ correct: true, score: 1 }),
        onAnswer: undefined,
      },
      [
        { text: 'Ago', state: 'plain', enabled: false },
        { text: 'Bwent', state: 'correct', enabled: false },
        { text: 'Cgone', state: 'plain', enabled: false },
      ],
    ],
  ])('draws the options %s', async (_name, props, expected) => {
    const { root } = await card(choice, props);
    expect(tiles(root)).toEqual(expected);
  });

  // Covers both ways of answering by tapping: option tiles, and the word chips of a fill question.
  it('passes a tapped option on, and a chip tapped again as no answer', async () => {
    const first = await card(choice);
    first.root.querySelectorAll<HTMLButtonElement>('.lirn-exam-tile')[1].click();
    expect(first.seen.answers).toEqual(['went']);
    // app holds one card at a time, so the first is removed by hand before the second takes its
    // place; the hook would reach only the later one.
    app!.unmount();
    const chips = await card(fill, { chips: ['in', 'on', 'at'], answer: 'in' });
    const [chosen, other] = chips.root.querySelectorAll<HTMLButtonElement>('.lirn-exam-chip');
    chosen.click();
    other.click();
    // Tapping the chosen chip clears the answer with an empty string. The second tap reports 'on'
    // as a plain choice, since the test never feeds the cleared answer back in.
    expect(chips.seen.answers).toEqual(['', 'on']);
  });

  // Both the sentence and its Chinese meaning would give the answer away, so neither may appear in
  // the card's text before grading or revealing.
  it.each<[string, Partial<PaperQuestionCardProps>]>([
    ['answered aloud', {}],
    ['on paper, answers hidden', { paperMode: true }],
  ])('never shows the dictated sentence %s', async (_name, props) => {
    const { root, seen } = await card(dictation, props);
    expect(root.textContent).not.toContain('See you soon');
    expect(root.textContent).not.toContain('回头见');
    // The sentence still reaches the speaker in full: the first button plays it at normal speed,
    // the second at 0.7.
    const [listen, slow] = root.querySelectorAll<HTMLButtonElement>('.lirn-exam-listen button');
    listen.click();
    slow.click();
    expect(seen.spoken).toEqual([
      ['See you soon.', 1],
      ['See you soon.', 0.7],
    ]);
  });

  // Follows a self-mark through its full round: the tap reports false, then the card is rendered
  // with that value as its parent would do.
  it('lets the learner mark a revealed paper answer wrong, with a danger border', async () => {
    const { root, seen } = await card(fill, { paperMode: true, answersRevealed: true });
    expect(root.className).toContain('lirn-exam-card-plain');
    // Read as a string before the second render, because a computed style object is live and would
    // show the new color later.
    const plainBorder = getComputedStyle(root).borderTopColor;
    expect(root.querySelector('.lirn-exam-answer-box')?.textContent).toBe('答案：in');
    // The button is found by its label, so the order of the two mark buttons does not matter.
    const wrong = [...root.querySelectorAll<HTMLButtonElement>('.lirn-exam-mark-part')].find(
      (b) => b.textContent === '✗ 写错了',
    )!;
    wrong.click();
    expect(seen.marks).toEqual([false]);
    // Renders into the same mount with selfMark false and all else unchanged, so that a new border
    // can come only from the mark.
    app!.render(
      <PaperQuestionCard
        question={fill}
        graded={false}
        paperMode
        answersRevealed
        result={undefined}
        answer=""
        chips={[]}
        selfMark={false}
        onSelfMark={() => {}}
        onAnswer={() => {}}
        speak={() => {}}
        loadRecognizer={async () => null}
      />,
    );
    const marked = app!.container.querySelector('article')!;
    expect(marked.className).toContain('lirn-exam-card-wrong');
    // Checks the color really drawn, since a class name with no matching style rule would pass the
    // check above.
    expect(getComputedStyle(marked).borderTopColor).not.toBe(plainBorder);
  });
});
