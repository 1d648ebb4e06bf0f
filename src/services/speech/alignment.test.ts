/*
 * Pins how a recognised sentence is matched word by word with the reference, and what score and
 * summary follow from the match. Each table row gives both sentences, the verdict for each
 * reference word and the heard words left over as extras. Later groups test the contraction table,
 * the tokeniser and the edit distance by themselves, then the Chinese summary built from an
 * alignment.
 */
import { describe, expect, it } from 'vitest';
import {
  alignmentScore,
  describeAlignment,
  alignTranscript,
  charEditDistance,
  CONTRACTIONS,
  isPerfectAlignment,
  tokenizeForAlignment,
  type AlignmentResult,
} from './alignment';

/** Verdicts written compactly: "word" hit, "-word" missed, "word>heard" wrong. */
function compact(result: AlignmentResult): { words: string[]; extras: string[] } {
  // A hit shows the reference spelling, so "beautifull" heard for "beautiful" appears simply as
  // "beautiful".
  return {
    words: result.words.map((w) =>
      w.status === 'hit' ? w.word : w.status === 'missed' ? `-${w.word}` : `${w.word}>${w.heard}`,
    ),
    extras: result.extras,
  };
}

describe('alignTranscript', () => {
  const cases: Array<[string, string, string, string[], string[]]> = [
    // label, reference, recognised, words, extras
    [
      'contraction on one side, a dropped word',
      "I'm going to the park",
      'I am going to park',
      ['i', 'am', 'going', 'to', '-the', 'park'],
      [],
    ],
    ['contraction with curly apostrophe', 'It’s fine', 'it is fine', ['it', 'is', 'fine'], []],
    ['punctuation and case never matter', "Don't!", 'do not', ['do', 'not'], []],
    [
      'gonna expands to two words',
      'We are gonna win',
      'we are going to win',
      ['we', 'are', 'going', 'to', 'win'],
      [],
    ],
    ["cannot and can't meet", 'I cannot go', "I can't go", ['i', 'can', 'not', 'go'], []],
    [
      'long word one letter off is a hit',
      'beautiful day',
      'beautifull day',
      ['beautiful', 'day'],
      [],
    ],
    [
      'long words one letter off, both ways',
      'Congratulations everyone',
      'congratulation everyone',
      ['congratulations', 'everyone'],
      [],
    ],
    ['five letters is long enough', 'happy dog', 'hoppy dog', ['happy', 'dog'], []],
    ['four letters is not', 'bake it', 'bike it', ['bake>bike', 'it'], []],
    [
      'two letters off is wrong even when long',
      'beautiful',
      'beautifool',
      ['beautiful>beautifool'],
      [],
    ],
    ['short word one letter off is wrong', 'cat', 'cap', ['cat>cap'], []],
    ['a repeated word is an extra', 'hello', 'hello hello', ['hello'], ['hello']],
    [
      'wrong word in place',
      'I like green tea',
      'I like red tea',
      ['i', 'like', 'green>red', 'tea'],
      [],
    ],
    ['extra word in between', 'I like tea', 'I really like tea', ['i', 'like', 'tea'], ['really']],
    [
      'wrong word and extra word together',
      'open the door',
      'open a door please',
      ['open', 'the>a', 'door'],
      ['please'],
    ],
    ['empty reference: everything is extra', '', 'hi there', [], ['hi', 'there']],
    ['empty recognition: everything is missed', 'hi there', '', ['-hi', '-there'], []],
    ['both empty', '  ', '', [], []],
    ['only punctuation counts as empty', '...', '!!', [], []],
    ['numbers stay as tokens', 'Room 101', 'room 101', ['room', '101'], []],
  ];

  it.each(cases)('%s', (_label, reference, recognized, words, extras) => {
    expect(compact(alignTranscript(reference, recognized))).toEqual({ words, extras });
  });

  it('breaks ties from the end: a pair before a missed word before an extra', () => {
    // "red" could stand for "blue" or for "green"; walking back, the last pair is taken.
    expect(compact(alignTranscript('red', 'blue green'))).toEqual({
      words: ['red>green'],
      extras: ['blue'],
    });
    // Either reference word could pair with "green" at the cost of one wrong and one missed word.
    // Working from the end pairs "blue" first and leaves "red" missed.
    expect(compact(alignTranscript('red blue', 'green'))).toEqual({
      words: ['-red', 'blue>green'],
      extras: [],
    });
  });

  it('scores hits over words, 1.0 for no words', () => {
    expect(alignmentScore(alignTranscript("I'm going", 'I am going'))).toBe(1);
    // Two hits out of four reference words give 0.5.
    expect(alignmentScore(alignTranscript('one two three four', 'one three'))).toBe(0.5);
    expect(alignmentScore(alignTranscript('', 'anything'))).toBe(1);
    // Extras do not lower the score, but they do rule out a perfect result, so the same alignment
    // scores 1 and is still not perfect.
    expect(isPerfectAlignment(alignTranscript('', 'anything'))).toBe(false);
    expect(isPerfectAlignment(alignTranscript('Hello, world.', 'hello world'))).toBe(true);
  });
});

describe('alignment pieces', () => {
  it('has the 31 contractions, all keys already normalised', () => {
    expect(Object.keys(CONTRACTIONS)).toHaveLength(31);
    // Tokenising a key must give exactly its expansion, so a key the tokeniser rewrites before the
    // lookup would fail here.
    for (const key of Object.keys(CONTRACTIONS))
      expect(tokenizeForAlignment(key).join(' ')).toBe(CONTRACTIONS[key]);
  });

  it('leaves words outside the table alone, even ones that look like object keys', () => {
    // "constructor" is the telling word: a plain object inherits a property of that name, so a
    // lookup that did not check for own keys would find a function. The curly apostrophe comes
    // back straight even though the word is not expanded.
    expect(tokenizeForAlignment('constructor toString he’s')).toEqual([
      'constructor',
      'tostring',
      "he's",
    ]);
  });

  it.each([
    ['kitten', 'sitting', 3],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['same', 'same', 0],
    ['flaw', 'lawn', 2],
  ])('charEditDistance(%j, %j) = %i', (a, b, d) => {
    expect(charEditDistance(a, b)).toBe(d);
    // Swapping the arguments turns insertions into deletions, so both must cost the same: "flaw"
    // to "lawn" drops f and adds n, and the way back does the reverse.
    expect(charEditDistance(b, a)).toBe(d);
  });
});

describe('describeAlignment', () => {
  // The arrow runs from the heard word to the expected one, the opposite of `compact`. Missed
  // words come before wrong ones, and extras are named only when there is neither. For "see you"
  // heard as "see me now", the tie rule pairs "now" with "you", and the extra "me" is left out.
  it.each([
    ['a perfect take', "I'm going", 'I am going', '完全一致'],
    ['an empty sentence with nothing heard', '', '', '完全一致'],
    ['an empty sentence with words heard', '', 'hello there', '多说了 hello there'],
    ['nothing heard', 'nice to meet you', '', '漏读 nice to meet you'],
    [
      'missed before wrong',
      'see you at the station',
      'see me at station',
      '漏读 the · 说成了 me → you',
    ],
    ['extras left out beside a wrong word', 'see you', 'see me now', '说成了 now → you'],
    ['extras only when nothing else', 'good morning', 'good morning everyone', '多说了 everyone'],
  ])('%s', (_name, expected, heard, summary) => {
    expect(describeAlignment(alignTranscript(expected, heard))).toBe(summary);
  });
});
