/*
 * Checks the string forms of review keys and the small text and ratio helpers beside them, mostly
 * as tables of input and expected result. The same prefix is read by different parsers in
 * different groups, so a key that one accepts may be refused or mean something else in another.
 * Malformed keys are expected to give undefined, not an exception. No database is needed, and the
 * cases share only a constant digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  hitRatio,
  idsFromKeys,
  isValidGradingKey,
  keyId,
  normalizeForMatch,
  parsePlanGroupKey,
  parsePlanKey,
  parseThingKey,
  planGroupKey,
  sentenceReviewKey,
  setEntryKey,
  wordIdOfKey,
} from './review-keys';

/**
 * Forty lower-case hex digits are all the parser asks of a digest, so this need not be the hash of
 * a real text.
 */
const DIGEST = 'a'.repeat(40);

describe('thing keys', () => {
  it.each([
    ['w:7', { kind: 'word', wordId: 7 }],
    ['s:12', { kind: 'sentence', sentenceId: 12 }],
    ['i:3', { kind: 'setItem', setItemId: 3 }],
    ['m:99', { kind: 'chatMessage', chatMessageId: 99 }],
    ['f:4:0', { kind: 'chatCorrection', chatSessionId: 4, index: 0 }],
    ['e:8:21', { kind: 'examMistake', examId: 8, questionId: 21 }],
    ['q:2:5', { kind: 'quizMistake', quizId: 2, questionId: 5 }],
    [`p:#${DIGEST}`, { kind: 'pronunciationText', digest: DIGEST }],
    ['p:15:hello', { kind: 'snippetWord', materialId: 15, word: 'hello' }],
    ['w:abc', undefined],
    ['w:', undefined],
    ['s:1.5', undefined],
    ['f:4', undefined],
    ['f:4:x', undefined],
    ['p:#xyz', undefined],
    ['d:3', undefined],
    ['x:1:2', undefined],
    ['nocolon', undefined],
  ])('%s', (key, parsed) => {
    expect(parseThingKey(key)).toEqual(parsed);
  });

  it('reads ids the way grading does: only the rest after the first colon', () => {
    expect(wordIdOfKey('w:42')).toBe(42);
    expect(wordIdOfKey('w:4x')).toBeUndefined();
    expect(wordIdOfKey('s:42')).toBeUndefined();
    expect(keyId('s:12')).toBe(12);
    // The rest of an "f:" key holds a second colon, so it has no id.
    expect(keyId('f:4:0')).toBeUndefined();
    expect(keyId(`p:#${DIGEST}`)).toBeUndefined();
    // Twenty digits pass the decimal pattern, but the number is beyond the safe integer range;
    // accepting it could round the id to that of another row.
    expect(keyId('w:99999999999999999999')).toBeUndefined();
  });

  // This check is stricter than parsing: "m:1" is a valid thing key and -1 a valid key integer,
  // yet both are refused here.
  it.each([
    ['w:1', true],
    ['s:22', true],
    ['i:0', true],
    ['m:1', false],
    ['w:-1', false],
    ['s: 2', false],
    ['i:2 ', false],
  ])('grading key %s valid: %s', (key, valid) => {
    expect(isValidGradingKey(key)).toBe(valid);
  });

  it('keys a practice-set entry by its word, else its sentence, else itself', () => {
    expect(setEntryKey({ id: 5, wordId: 9, sentenceId: 3 })).toBe('w:9');
    expect(setEntryKey({ id: 5, wordId: null, sentenceId: 3 })).toBe('s:3');
    expect(setEntryKey({ id: 5, wordId: null, sentenceId: null })).toBe('i:5');
  });
});

describe('plan keys and group keys', () => {
  it.each([
    ['w:7', { kind: 'word', wordId: 7 }],
    // In plans "i:" names a review item, not a set entry.
    ['i:7', { kind: 'reviewItem', reviewItemId: 7 }],
    ['d:7', { kind: 'dictation', sentenceId: 7 }],
    ['s:7', undefined],
    ['d:x', undefined],
  ])('plan key %s', (key, parsed) => {
    expect(parsePlanKey(key)).toEqual(parsed);
  });

  // The prefixes change meaning again: "e:" holds free text here, while in a thing key it holds an
  // exam id and a question id.
  it.each([
    ['s:5', { kind: 'sentence', sentenceId: 5 }],
    ['e:hello there', { kind: 'text', text: 'hello there' }],
    ['s:x', undefined],
    ['w:5', undefined],
  ])('group key %s', (key, parsed) => {
    expect(parsePlanGroupKey(key)).toEqual(parsed);
  });

  it('makes a text group from the trimmed lower-cased text', () => {
    expect(planGroupKey.text('  Hello There ')).toBe('e:hello there');
  });
});

describe('sentenceReviewKey', () => {
  it('uses the sentence id when there is a sentence row', async () => {
    expect(await sentenceReviewKey(12, 'anything')).toBe('s:12');
  });

  // Only ids above zero count as a row, so 0 takes the hash path just as null does.
  it.each([0, null, undefined])(
    'hashes the trimmed lower-cased text without an id (%s)',
    async (id) => {
      const expected = 'p:#' + createHash('sha1').update('héllo world', 'utf8').digest('hex');
      expect(await sentenceReviewKey(id, '  Héllo World \n')).toBe(expected);
      expect(await sentenceReviewKey(id, 'héllo world')).toBe(expected);
      expect(expected).toMatch(/^p:#[0-9a-f]{40}$/);
    },
  );
});

describe('small helpers', () => {
  // In the first case the curly quote becomes straight, the two spaces shrink to one, and "!!"
  // turns into a space that the trim removes.
  it.each([
    ['It’s  OK!!', "it's ok"],
    ["Don't—stop", "don't stop"],
    ['', ''],
    ['  ...  ', ''],
  ])('normalizeForMatch(%j) = %j', (text, normal) => {
    expect(normalizeForMatch(text)).toBe(normal);
  });

  it('takes ids of one prefix in key order, skipping rests that do not parse', () => {
    expect(idsFromKeys(['i:3', 'w:1', 'i:x', 'i:10', 'd:2'], 'i:')).toEqual([3, 10]);
  });

  it('hit ratio is 1 for an empty comparison', () => {
    // Without its own case, no words would mean 0 / 0, which is NaN.
    expect(hitRatio({ words: [] })).toBe(1);
    const words = ['hit', 'hit', 'missed', 'hit'].map((status) => ({
      word: 'x',
      status: status as 'hit' | 'missed',
    }));
    // Three hits over four words give 0.75.
    expect(hitRatio({ words })).toBe(0.75);
  });
});
