/*
 * Checks the rules of the oral quiz that need neither database nor server: reading and writing
 * questions, answers and scopes as JSON, scoring with follow-ups, and grading without the AI. Two
 * ways of handling bad input run through the tests: parsing a single value may return undefined or
 * throw, while reading a whole stored text gives an empty or undefined result instead of throwing.
 * Local verdicts come in two forms as well, a definite score, or undefined when comparing text
 * can't settle the answer.
 */
import { describe, expect, it } from 'vitest';
import {
  localOralVerdict,
  effectiveOralScore,
  offlineOverlapVerdict,
  awaitingFollowUp,
  newAnswer,
  normalizeOralAnswer,
  oralQuizAnswerToJson,
  oralQuizQuestionToJson,
  oralQuizScopeToJson,
  parseOralQuizAnswer,
  parseOralAnswers,
  OralQuizFormatError,
  parseOralQuizQuestion,
  parseOralQuestions,
  parseOralQuizScope,
  readStoredOralQuizScope,
  withFollowUpGivenUp,
  withRetryResult,
  type OralQuizQuestion,
} from './oral-quiz';

const q = (fields: Partial<OralQuizQuestion>): OralQuizQuestion => ({
  no: 1,
  type: 'word',
  ask: '翻译',
  say: '',
  ref: 'give up',
  accept: [],
  target: '',
  hint: '',
  point: '',
  key: '',
  zh: '',
  ...fields,
});

describe('parseOralQuizQuestion', () => {
  // Each row breaks one rule: type names are lower case, `ref` must hold more than spaces, and
  // there must be an `ask` or a `say`. Some types need more: `use` has to have a target, and
  // `respond` and `qa` have to have a `say`, even where `ask` is filled.
  it.each<[string, object]>([
    ['a capitalised kind', { type: 'Word', ask: 'a', ref: 'b' }],
    ['an unknown kind', { type: 'quiz', ask: 'a', ref: 'b' }],
    ['no ref', { type: 'word', ask: 'a', ref: '  ' }],
    ['neither ask nor say', { type: 'say', ref: 'b' }],
    ['use without target', { type: 'use', ask: 'a', say: 'c', ref: 'b', target: ' ' }],
    ['respond with ask only', { type: 'respond', ask: 'a', ref: 'b' }],
    ['qa with ask only', { type: 'qa', ask: 'a', ref: 'b' }],
  ])('reads %s as nothing', (_, json) => {
    expect(parseOralQuizQuestion(json)).toBeUndefined();
  });

  it('trims texts, keeps a blank ask when say is given and cleans the accept list', () => {
    // The blank `ask` passes because `say` has text. In the accept list the 7 goes because it is
    // no string, and the empty entry because it holds nothing to compare with.
    const question = parseOralQuizQuestion({
      no: 2,
      type: 'word',
      ask: '   ',
      say: ' January? ',
      ref: ' January ',
      accept: ['  Jan  ', '', 7, 'the first month'],
      key: 'w:3',
    });
    expect(question).toEqual(
      q({
        no: 2,
        ask: '',
        say: 'January?',
        ref: 'January',
        accept: ['Jan', 'the first month'],
        key: 'w:3',
      }),
    );
  });

  it('takes the overrides over the members, also an empty key', () => {
    // An empty key counts as given, so it replaces `w:9`. The generator relies on this to drop a
    // key the AI made up when `src` names no item.
    const question = parseOralQuizQuestion(
      { no: 7, type: 'word', ask: 'a', ref: 'b', key: 'w:9' },
      { no: 3, key: '' },
    );
    expect([question?.no, question?.key]).toEqual([3, '']);
  });

  it('fails on a no of the wrong type, which makes a stored quiz read as empty', () => {
    // Without an override this `no` throws; with one it does no harm. In a stored quiz one such
    // question empties the whole list, including the good question before it.
    const bad = { no: 'one', type: 'word', ask: 'a', ref: 'b' };
    expect(() => parseOralQuizQuestion(bad)).toThrow();
    expect(parseOralQuizQuestion(bad, { no: 1 })?.no).toBe(1);
    const stored = JSON.stringify({
      questions: [{ no: 1, type: 'word', ask: 'a', ref: 'b' }, bad],
    });
    expect(parseOralQuestions(stored)).toEqual([]);
  });

  it('writes empty optional members out but always ask, and reads its own output back', () => {
    const question = q({ ask: '', say: 'Hi', accept: ['hey'], point: '问候' });
    const json = oralQuizQuestionToJson(question);
    expect(Object.keys(json)).toEqual(['no', 'type', 'ask', 'ref', 'say', 'accept', 'point']);
    expect(json.ask).toBe('');
    expect(parseOralQuizQuestion(json)).toEqual(question);
  });

  it.each<[string, string | null]>([
    ['not json', '{{'],
    ['an array', '[]'],
    ['questions not a list', '{"questions":{}}'],
    ['null', null],
  ])('reads stored questions that are %s as none', (_, text) => {
    expect(parseOralQuestions(text)).toEqual([]);
  });
});

describe('answers', () => {
  it('leaves out false flags and empty texts but keeps an empty retry', () => {
    // An empty `retry` has a meaning of its own, a follow-up given up, so unlike the empty
    // `better` and `comment` it has to be written.
    const answer = withRetryResult(newAnswer({ answer: 'x', score: 40, follow: '再想想' }), '', {
      better: '',
      comment: '',
      score: 0,
    });
    expect(oralQuizAnswerToJson(answer)).toEqual({
      answer: 'x',
      score: 40,
      follow: '再想想',
      retry: '',
      retryScore: 0,
    });
    expect(parseOralQuizAnswer(oralQuizAnswerToJson(answer))).toEqual(answer);
  });

  it.each<[string, object | undefined]>([
    ['a text score', { answer: 'a', score: 'high' }],
    ['a numeric retry', { answer: 'a', score: 1, retry: 5 }],
    ['a text retryScore', { answer: 'a', score: 1, retryScore: '9' }],
  ])(
    'takes an answer with %s as a format error, and the whole result as holding none',
    (_, json) => {
      expect(() => parseOralQuizAnswer(json)).toThrow(OralQuizFormatError);
      const result = JSON.stringify({ '1': { answer: 'fine', score: 90 }, '2': json });
      expect(parseOralAnswers(result).size).toBe(0);
    },
  );

  it.each<[string, string | null]>([
    ['null', null],
    ['not JSON', '{"1":'],
    ['a list', '[{"answer":"a","score":1}]'],
  ])('reads a result that is %s as no answers', (_, text) => {
    expect(parseOralAnswers(text).size).toBe(0);
  });

  it('skips a member whose value is no object, keeping the others', () => {
    // A value that is no object is passed over alone, whereas an object with a `score` or `retry`
    // of the wrong type empties the whole result.
    const text = JSON.stringify({ '1': 'yes', '2': { answer: 'b', score: 5 } });
    expect([...parseOralAnswers(text).keys()]).toEqual([2]);
  });

  it('reads flags only when exactly true and odd texts as empty', () => {
    expect(parseOralQuizAnswer({ score: null, skipped: 'yes', local: 1, comment: 3 })).toEqual(
      newAnswer({ answer: '', score: 0 }),
    );
  });

  it('keeps stored answers under whole-number names only', () => {
    const text = JSON.stringify({
      '1': { answer: 'a', score: 80 },
      x: { answer: 'b' },
      '3': { answer: 'c' },
    });
    expect([...parseOralAnswers(text).keys()]).toEqual([1, 3]);
  });

  // Waiting takes all of these: a score under 70, a follow-up text, no retry yet and no skip.
  it.each<[string, Partial<Parameters<typeof newAnswer>[0]>, boolean]>([
    ['69 with a follow', { score: 69, follow: '再试' }, true],
    ['70 with a follow', { score: 70, follow: '再试' }, false],
    ['retried', { score: 30, follow: '再试', retry: 'x', retryScore: 50 }, false],
    ['skipped', { score: 0, follow: '再试', skipped: true }, false],
    ['no follow', { score: 10 }, false],
  ])('an answer scored %s awaits its follow-up: %s', (_, fields, awaiting) => {
    expect(awaitingFollowUp(newAnswer({ answer: 'a', ...fields }))).toBe(awaiting);
  });

  // The rows fit the larger of the first score and four fifths of the follow-up, rounded: 87 gives
  // 69.6 and counts 70, 86 gives 68.8 and counts 69. For 80 and 50 the follow-up is worth 40, so
  // the first score stands.
  it.each<[number, number | undefined, number]>([
    [40, 90, 72],
    [40, 85, 68],
    [59, 87, 70],
    [59, 86, 69],
    [80, 50, 80],
    [45, undefined, 45],
  ])('first %i and follow-up %s count %i', (score, retryScore, effective) => {
    expect(effectiveOralScore(newAnswer({ answer: 'a', score, retryScore }))).toBe(effective);
  });

  it('giving up a follow-up keeps the first grade and marks an empty retry', () => {
    const first = newAnswer({
      answer: 'a',
      score: 45,
      follow: '换个说法',
      better: 'b',
      local: true,
    });
    expect(withFollowUpGivenUp(first)).toEqual({
      ...first,
      retry: '',
      retryScore: 0,
    });
  });
});

describe('scopes', () => {
  it.each<[string, unknown]>([
    ['without kind', { id: 1 }],
    ['with a numeric kind', { kind: 3 }],
    ['a list', []],
  ])('reads a scope %s as nothing', (_, json) => {
    expect(parseOralQuizScope(json)).toBeUndefined();
  });

  it('writes id, label and topic only when there are any, and reads them back', () => {
    expect(oralQuizScopeToJson({ kind: 'mix', label: '', topic: '' })).toEqual({ kind: 'mix' });
    expect(parseOralQuizScope({ kind: 'mix' })).toEqual({ kind: 'mix', label: '', topic: '' });
    const set = { kind: 'set', id: 4, label: '练习集《Travel》', topic: '' };
    expect(
      readStoredOralQuizScope({ questions: JSON.stringify({ scope: oralQuizScopeToJson(set) }) }),
    ).toEqual(set);
    expect(readStoredOralQuizScope({ questions: 'nope' })).toBeUndefined();
  });
});

describe('localOralVerdict', () => {
  // An undefined score means no local verdict, which isn't the same as wrong. A word is settled
  // either way here: one slip passes in the five letters of `apple`, but the four of `cats` must
  // match. A `say` answer in other wording stays open, since it may be right too. A `use` answer
  // scores 0 for lacking the target, but having it doesn't settle the grade, and a target of
  // fillers gives nothing to look for. `respond` and `qa` stay open even though the answer equals
  // `ref`.
  it.each<[string, Partial<OralQuizQuestion>, string, number | undefined, string | undefined]>([
    ['word with an article and a dot', { ref: 'give up' }, 'To give up.', 100, '对！'],
    ['word one slip in a long form', { ref: 'apple' }, 'aple', 100, '对！'],
    ['word short form must match', { ref: 'cats' }, 'cat', 0, '不对，应该这么说：'],
    ['word by an accepted form', { ref: 'January', accept: ['Jan'] }, 'jan', 100, '对！'],
    [
      'say with a contraction',
      { type: 'say', ref: 'I cannot go' },
      "I can't go.",
      100,
      '完全正确！',
    ],
    ['say I am', { type: 'say', ref: 'I am fine' }, 'I’m fine', 100, '完全正确！'],
    [
      'say other wording',
      { type: 'say', ref: 'I cannot go' },
      'I am unable to go',
      undefined,
      undefined,
    ],
    [
      'use with the target',
      { type: 'use', target: 'look forward to' },
      'I look forward to seeing you',
      undefined,
      undefined,
    ],
    [
      'use without the target',
      { type: 'use', target: 'look forward to' },
      "I'm waiting for it",
      0,
      '这句没用到「look forward to」，再看看例句',
    ],
    ['use with only fillers', { type: 'use', target: 'the sb' }, 'hello', undefined, undefined],
    ['respond', { type: 'respond', say: 'Hi?' }, 'give up', undefined, undefined],
    ['qa', { type: 'qa', say: 'Why?' }, 'give up', undefined, undefined],
  ])('%s', (_, fields, said, score, comment) => {
    const verdict = localOralVerdict(q(fields), said);
    expect(verdict?.score).toBe(score);
    expect(verdict?.comment).toBe(comment);
    if (verdict) expect(verdict).toMatchObject({ answer: said, local: true, follow: '' });
  });

  it('a right say answer offers the first accepted phrasing as the better one', () => {
    const verdict = localOralVerdict(
      q({ type: 'say', ref: 'Thanks a lot', accept: ['Many thanks'] }),
      'thanks a lot!',
    );
    expect(verdict?.better).toBe('Many thanks');
  });

  it('normalizes quotes, contractions and punctuation', () => {
    // Curly and straight apostrophes are treated alike, and expanding a contraction keeps the word
    // order, so `aren't we` becomes `are not we`.
    expect(normalizeOralAnswer("  We’re  HERE, aren't we? ")).toBe('we are here are not we');
  });
});

describe('offlineOverlapVerdict', () => {
  it('scores the share of reference words said and never follows up', () => {
    // Two of the three reference words were said, and 2 / 3 rounds to 67. That is under 70, but
    // the empty `follow` keeps the answer from waiting for a second try.
    expect(offlineOverlapVerdict(q({ ref: 'see you tomorrow' }), 'see you')).toEqual({
      score: 67,
      comment: '没连上 AI，按和参考答案的重合度粗略打分',
      better: 'see you tomorrow',
      follow: '',
    });
  });
});
