/*
 * Checks, with plain data and no rendering, the figures, texts and bubbles the quiz page shows,
 * then the setup sheet's lists and scope, and last the saving of phrases when none has English.
 * The small builders fill in a whole record from the few fields a case cares about, so a case
 * states just what decides its outcome. Answers go in as Maps keyed by question number, which is
 * how the functions look them up. Dates are counted back from a fixed moment, so no result depends
 * on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import type { WordSetWithCounts } from '../../data/queries/word-sets-dao';
import { newAnswer, type OralQuizAnswer, type OralQuizQuestion } from './oral-quiz';
import { formatSetCounts } from '../wordbook';
import type { JournalWithCount } from './oral-quiz-generation';
import { savePhrasesToPracticeSet } from './oral-quiz-phrases';
import { currentOralQuizScope, journalEntries, setEntries } from './oral-quiz-setup';
import { relativeDayLabel } from '../../data/shared-ops';
import {
  bestPhrasingPairs,
  buildOralQuestionThread,
  gradeTone,
  quizCounts,
  quizSubtitle,
  summaryRows,
} from './oral-quiz-views';

/**
 * The spread comes last, so a case overrides any default. The empty strings matter: point, zh and
 * hint count as absent when they are '', which sends the code to its fallbacks such as ref or ask.
 */
const q = (no: number, fields: Partial<OralQuizQuestion> = {}): OralQuizQuestion => ({
  no,
  type: 'say',
  ask: '用英语说：我很忙',
  say: '',
  ref: "I'm busy",
  accept: [],
  target: '',
  hint: '',
  point: '',
  key: '',
  zh: '',
  ...fields,
});
/**
 * The answer text 'x' stands before the spread, so a skipped case can replace it with ''.
 * Everything else comes from newAnswer's defaults.
 */
const a = (fields: Partial<OralQuizAnswer>) => newAnswer({ answer: 'x', ...fields });

describe('header and summary figures', () => {
  it('counts settled and correct questions, a follow-up at 80 %', () => {
    const questions = [q(1), q(2), q(3), q(4)];
    // Question 2 scores 90 on its follow-up, which counts as 90 × 0.8 = 72 and passes. Question 3
    // still waits for its second try, so it is not settled, and question 4 has no entry at all.
    // That leaves 2 settled and 2 correct out of 4.
    const answers = new Map([
      [1, a({ score: 100 })],
      [2, a({ score: 40, follow: '再试', retry: 'y', retryScore: 90 })],
      [3, a({ score: 30, follow: '再试' })],
    ]);
    expect(quizCounts(questions, answers)).toEqual({ total: 4, settled: 2, correct: 2 });
    // The summary has a row for an unanswered question too, with score 0, and shows question 3 at
    // its first score of 30.
    expect(summaryRows(questions, answers).map((r) => [r.correct, r.score])).toEqual([
      [true, 100],
      [true, 72],
      [false, 30],
      [false, 0],
    ]);
  });

  // After the label the numbers are total, settled and position. Position 110 of 120 is shown as
  // 99 because the position is capped there, while the total is printed in full.
  it.each<[string, number, number, number, boolean, string]>([
    ['nothing settled', 3, 0, 1, false, '第 1 / 3 题'],
    ['one settled, none right', 3, 1, 2, false, '第 2 / 3 题 · 已对 0 题'],
    ['position past 99', 120, 0, 110, false, '第 99 / 120 题'],
    ['handed in', 5, 5, 5, true, '共 5 题 · 答对 2 题'],
  ])('subtitle with %s', (_, total, settled, position, handedIn, text) => {
    // The correct count is fixed by the case: 2 once handed in, otherwise 0, which is why one
    // settled question still reads 已对 0 题.
    const correct = handedIn ? 2 : 0;
    expect(quizSubtitle({ total, settled, correct }, position, handedIn)).toBe(text);
  });

  // The last row has score 0, which would be 'fail' by its number, and shows that revealed is
  // tested before the score.
  it.each<[number, boolean, string]>([
    [70, false, 'pass'],
    [65, false, 'near'],
    [59, false, 'fail'],
    [0, true, 'revealed'],
  ])('score %i (revealed %s) shows as %s', (score, revealed, tone) => {
    expect(gradeTone(score, revealed)).toBe(tone);
  });

  it('names each row by its point, else its reference answer', () => {
    // The second question has no point, so its reference answer takes that place. The empty Map is
    // enough because the text does not depend on answers.
    const rows = summaryRows([q(1, { point: '忙碌的表达' }), q(2, { type: 'qa' })], new Map());
    expect(rows.map((r) => r.text)).toEqual(['1. 中译英 · 忙碌的表达', "2. 问答 · I'm busy"]);
  });
});

describe('buildOralQuestionThread', () => {
  // Reduces a thread to short strings so a case can list it in order: text is kept for the
  // learner's and teacher's lines, and other bubbles show just their kind.
  const kinds = (answer: OralQuizAnswer | undefined) =>
    buildOralQuestionThread(q(1), answer).map((b) =>
      b.kind === 'learner' || b.kind === 'teacher-text' ? `${b.kind}:${b.text}` : b.kind,
    );

  // The cases follow one question through its states. A score of -1 means grading is under way,
  // for the first try and the second alike, and a retry of '' with score 0 means the learner gave
  // up, which adds feedback but no learner bubble.
  it.each<[string, OralQuizAnswer | undefined, string[]]>([
    ['no answer', undefined, ['question']],
    ['grading', a({ score: -1 }), ['question', 'learner:x', 'grading']],
    ['skipped', a({ answer: '', skipped: true }), ['question', 'feedback']],
    [
      'a follow-up asked',
      a({ score: 45, follow: '想想' }),
      ['question', 'learner:x', 'feedback', 'teacher-text:再试一次：想想'],
    ],
    [
      'a follow-up graded',
      a({ score: 45, follow: '想想', retry: 'y', retryScore: 90 }),
      ['question', 'learner:x', 'feedback', 'teacher-text:再试一次：想想', 'learner:y', 'feedback'],
    ],
    [
      'a follow-up being graded',
      a({ score: 45, follow: '想想', retry: 'y', retryScore: -1 }),
      ['question', 'learner:x', 'feedback', 'teacher-text:再试一次：想想', 'learner:y', 'grading'],
    ],
    [
      'a follow-up given up',
      a({ score: 45, follow: '想想', retry: '', retryScore: 0 }),
      ['question', 'learner:x', 'feedback', 'teacher-text:再试一次：想想', 'feedback'],
    ],
  ])('%s', (_, answer, expected) => {
    expect(kinds(answer)).toEqual(expected);
  });

  it('hides the better phrasing while a follow-up is asked, and notes a follow-up that passed', () => {
    const asked = buildOralQuestionThread(q(1), a({ score: 45, follow: '想想', better: 'b' }));
    // Index 2 is the first feedback, after the question and the learner's bubble. Its phrasing 'b'
    // is blanked, since showing it would give away the follow-up.
    expect(asked[2]).toMatchObject({ kind: 'feedback', feedback: { score: 45, better: '' } });
    const passed = buildOralQuestionThread(
      q(1),
      a({ score: 40, follow: '想想', better: 'b', retry: 'y', retryScore: 90 }),
    );
    expect(passed.at(-1)).toMatchObject({
      feedback: { score: 90, better: 'b', note: '追问后答出来的，这题按 72 分算' },
    });
    const weak = buildOralQuestionThread(
      q(1),
      a({ score: 40, follow: '想想', retry: 'y', retryScore: 65 }),
    );
    // A second try at 65 is below the pass mark, so no note about the reduced score appears.
    expect(weak.at(-1)).toMatchObject({ feedback: { note: '' } });
    const givenUp = buildOralQuestionThread(
      q(1),
      a({ score: 40, follow: '想想', retry: '', retryScore: 0 }),
    );
    // Neither try left a better phrasing here, so the reference answer is shown instead.
    expect(givenUp.at(-1)).toMatchObject({
      feedback: { score: 0, comment: '没关系，记住这个说法', better: "I'm busy", revealed: true },
    });
  });
});

describe('bestPhrasingPairs', () => {
  it('prefers the follow-up phrasing, then the better one, then ref; Chinese from zh or the ask', () => {
    // Each question takes a different route to its Chinese: the zh field, the quoted words in the
    // ask, the ask without its 用英语说 prefix, and the ask unchanged. Questions 3 and 4 have no
    // answer, so their English is ref.
    const questions = [
      q(1, { zh: '我很忙' }),
      q(2, { ask: '“随便”用英语怎么说？', type: 'word', ref: 'whatever' }),
      q(3, { ask: '用英语说：我很忙' }),
      q(4, { ask: '问一下路' }),
    ];
    const answers = new Map([
      [1, a({ better: 'b1', retryBetter: 'r1' })],
      [2, a({ better: 'b2' })],
    ]);
    expect(bestPhrasingPairs(questions, answers)).toEqual([
      { en: 'r1', zh: '我很忙' },
      { en: 'b2', zh: '随便' },
      { en: "I'm busy", zh: '我很忙' },
      { en: "I'm busy", zh: '问一下路' },
    ]);
  });
});

describe('setup choices', () => {
  const NOW = new Date('2025-03-15T10:00:00+08:00');
  // Builds a set made the given number of days before NOW, at 86,400,000 ms a day. The extra
  // fields are spread last and so replace the counts and lemmas.
  const set = (
    id: number,
    name: string,
    extra: Partial<WordSetWithCounts> = {},
    days = 0,
  ): WordSetWithCounts => ({
    set: {
      id,
      name,
      createdAt: new Date(NOW.getTime() - days * 86_400_000),
      lastPracticedAt: null,
    } as WordSetWithCounts['set'],
    wordCount: 3,
    lineCount: 0,
    doneCount: 0,
    lemmas: '',
    ...extra,
  });
  const journal = (
    id: number,
    title: string,
    count: number,
    topic: string | null,
  ): JournalWithCount => ({
    count,
    session: { id, title, topic, createdAt: NOW },
  });

  // The day labels follow the app's one rule, the history page's too.
  it.each<[string, number, string]>([
    ['today', 0, '今天'],
    ['yesterday', 1, '昨天'],
    ['three days ago', 3, '3 天前'],
    ['eight days ago', 8, '上周'],
    ['twenty days ago', 20, '2/23'],
    ['tomorrow', -1, '今天'],
  ])('%s reads as %s', (_, days, text) => {
    // A negative day count gives a time after NOW, which is still labelled 今天. Twenty days before
    // 15 March 2025 is 23 February, hence 2/23.
    const made = new Date(NOW.getTime() - days * 86_400_000);
    // Sets, journals and the shared helper must agree on the label, so the same date goes through
    // all three.
    expect(setEntries([set(1, 'Travel', {}, days)], '', () => '', NOW)[0].date).toBe(text);
    const trip: JournalWithCount = {
      count: 0,
      session: { id: 2, title: '周末', topic: null, createdAt: made },
    };
    expect(journalEntries([trip], '', NOW)[0].date).toBe(text);
    expect(relativeDayLabel(made, NOW)).toBe(text);
  });

  it('gives a scope only when the choice is complete', () => {
    const sets = [set(4, 'Travel')];
    const journals = [journal(9, '周末', 2, null)];
    // The choice keeps a set id, a journal id and a topic side by side, and kind decides which one
    // counts. With 'mix' both ids are ignored and the blank topic is trimmed to ''.
    const choice = { kind: 'mix' as const, setId: 4, journalId: 9, topic: '  ' };
    expect(currentOralQuizScope(choice, sets, journals)).toEqual({
      kind: 'mix',
      label: '学过的',
      topic: '',
    });
    expect(currentOralQuizScope({ ...choice, kind: 'set' }, sets, journals)).toEqual({
      kind: 'set',
      id: 4,
      label: '练习集《Travel》',
      topic: '',
    });
    expect(
      currentOralQuizScope({ ...choice, kind: 'set', setId: null }, [], journals),
    ).toBeUndefined();
    expect(currentOralQuizScope({ ...choice, kind: 'journal' }, sets, journals)).toMatchObject({
      label: '日常记录《周末》',
      id: 9,
    });
    // The topic is two spaces, which trims to nothing, so there is no scope yet.
    expect(currentOralQuizScope({ ...choice, kind: 'topic' }, sets, journals)).toBeUndefined();
    expect(
      currentOralQuizScope({ ...choice, kind: 'topic', topic: ' 机场问路 ' }, sets, journals),
    ).toEqual({ kind: 'topic', label: '机场问路', topic: '机场问路' });
  });

  it('filters sets by name or words in any letter case and describes them', () => {
    const sets = [
      set(1, 'Airport', { lemmas: 'gate boarding pass', doneCount: 2, lineCount: 1 }, 3),
      set(2, 'Cafe', { lemmas: 'latte' }),
    ];
    // The search text is trimmed and compared without regard to case, and it matches a word in the
    // lemmas, not the name Airport.
    expect(setEntries(sets, ' BOARDING ', formatSetCounts, NOW)).toEqual([
      { id: 1, title: 'Airport', subtitle: '3 个词 · 1 句 · 已掌握 2', date: '3 天前' },
    ]);
    expect(setEntries(sets, '', formatSetCounts, NOW).map((e) => e.id)).toEqual([1, 2]);
  });

  it('filters journals by title or topic and leaves an empty subtitle for a bare one', () => {
    const journals = [journal(1, 'Weekend', 4, ' hiking '), journal(2, 'Monday', 0, null)];
    expect(journalEntries(journals, 'HIK', NOW)).toEqual([
      { id: 1, title: 'Weekend', subtitle: '4 条记录 · hiking', date: '今天' },
    ]);
    // With no entries and no topic there is nothing to describe, so the subtitle is empty instead
    // of reading as a zero count.
    expect(journalEntries(journals, '', NOW)[1].subtitle).toBe('');
  });
});

describe('savePhrasesToPracticeSet', () => {
  it('says there is nothing to save when no pair has English, and writes nothing', async () => {
    const said: string[] = [];
    const routes: string[] = [];
    // The database is an empty object, so any attempt to query it would throw and fail the test.
    // An English side made of spaces counts as empty, just like ''.
    await savePhrasesToPracticeSet(
      {
        database: {} as AppDatabase,
        isShown: () => true,
        showSnack: (message) => void said.push(message),
        pushRoute: (route) => void routes.push(route),
      },
      [
        { en: '  ', zh: '空' },
        { en: '', zh: '' },
      ],
      '《x》最佳说法',
      'x',
    );
    expect([said, routes]).toEqual([['没有能存的说法'], []]);
  });
});
