/*
 * Pins the behaviour of the question helpers: reading and writing the stored form, building blanks
 * and word chips, and checking answers. Questions are mostly built with makePaperQuestion, which
 * skips validation, so a check can be tried on input the parser would refuse. Randomness comes
 * from fixed functions or seeds, which makes exact expectations possible. Several cases depend on
 * the order of internal steps, such as which words are offered as chips first.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFillChips,
  checkPaperAnswer,
  makeClozeBlank,
  makePaperQuestion,
  normalizeAnswer,
  optionForWrittenLetter,
  paperQuestionToJson,
  parsePaperQuestion,
  shortenMeaning,
} from './paper-questions';
import { seededRandom } from '../../data/shared-ops/shuffle';

describe('parsePaperQuestion', () => {
  // The flag in each row says whether parsing yields a question. Rows differ from a valid question
  // in a single respect, so a failure points at one rule; the row with "Went" against "went" shows
  // that the answer must match an option exactly, case included.
  it.each<[string, unknown, boolean]>([
    [
      'a choice with two options',
      { type: 'choice', prompt: 'Past of go?', answer: 'went', options: ['go', 'went'] },
      true,
    ],
    [
      'a choice whose answer differs in case',
      { type: 'choice', prompt: 'Past of go?', answer: 'Went', options: ['go', 'went'] },
      false,
    ],
    [
      'a choice with one option',
      { type: 'choice', prompt: 'Past of go?', answer: 'went', options: ['went'] },
      false,
    ],
    ['a dictation without prompt', { type: 'dictation', answer: 'I like tea.' }, true],
    ['a fill without prompt', { type: 'fill', prompt: '  ', answer: 'in' }, false],
    ['an unknown type', { type: 'essay', prompt: 'Write', answer: 'x' }, false],
    ['no answer', { type: 'translate', prompt: '你好', answer: ' ' }, false],
    ['not a map', ['choice'], false],
  ])('%s', (_, value, valid) => {
    expect(parsePaperQuestion(value) !== null).toBe(valid);
  });

  it('keeps only trimmed non-empty text options, and reads every text trimmed', () => {
    // The number 3 is dropped rather than turned into text, the empty string goes too, and 4.9 is
    // cut to 4.
    const q = parsePaperQuestion({
      type: 'choice',
      prompt: ' pick ',
      answer: 'b',
      options: [' a ', '', 3, 'b'],
      explain: ' because ',
      no: 4.9,
    });
    expect(q).toEqual(
      makePaperQuestion({
        no: 4,
        type: 'choice',
        prompt: 'pick',
        answer: 'b',
        options: ['a', 'b'],
        explain: 'because',
      }),
    );
  });

  it('takes the caller number over the stored one and fails on a stored no that is no number', () => {
    // The stored 9 loses to the caller's 2. When the caller gives a number, the stored one is not
    // even looked at.
    expect(
      parsePaperQuestion({ type: 'fill', prompt: 'I ___ it', answer: 'do', no: 9 }, 2)?.no,
    ).toBe(2);
    // A null counts as present, so it throws just like "3" or true; only a missing key falls back
    // to 0, as the last line checks.
    for (const no of ['3', null, true]) {
      expect(() =>
        parsePaperQuestion({ type: 'fill', prompt: 'I ___ it', answer: 'do', no }),
      ).toThrow();
    }
    expect(parsePaperQuestion({ type: 'fill', prompt: 'I ___ it', answer: 'do' })?.no).toBe(0);
  });

  it('writes the JSON form with the optional keys only when set, in order', () => {
    const json = paperQuestionToJson(
      makePaperQuestion({ no: 1, type: 'fill', prompt: 'I ___ it', answer: 'do', hint: '做' }),
    );
    // Comparing the string instead of the object fixes the key order as well, because
    // JSON.stringify writes string keys in the order they were added.
    expect(JSON.stringify(json)).toBe(
      '{"no":1,"type":"fill","prompt":"I ___ it","answer":"do","hint":"做"}',
    );
    // The omitted keys come back as empty text and an empty list, so the round trip gives an equal
    // question.
    expect(parsePaperQuestion(json)).toEqual(
      makePaperQuestion({ no: 1, type: 'fill', prompt: 'I ___ it', answer: 'do', hint: '做' }),
    );
  });
});

describe('local tools', () => {
  it('blanks only words of four or more characters, apostrophes counting', () => {
    // The longest words here have three letters, so there is nothing to blank, whatever the
    // generator returns.
    expect(makeClozeBlank('I am at the bus.', () => 0.5)).toBeNull();
    // "bird" is the only candidate, so every draw lands on index 0, and the full stop stays
    // outside the blank.
    for (const r of [0, 0.4, 0.99]) {
      expect(makeClozeBlank('I saw a bird.', () => r)).toEqual({
        blanked: 'I saw a ___.',
        word: 'bird',
      });
    }
    expect(makeClozeBlank("So it's ok", () => 0)).toEqual({ blanked: 'So ___ ok', word: "it's" });
    // Four words qualify, and floor(0.99 * 4) = 3 picks the last one.
    expect(makeClozeBlank('Good night, dear friend', () => 0.99)?.word).toBe('friend');
  });

  it('picks with the caller generator: the same seed the same word, every long word for some seed', () => {
    const sentence = 'We walk to the old market every Sunday.';
    const picks = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const cloze = makeClozeBlank(sentence, seededRandom(seed));
      // A second generator with the same seed must give the same cloze; reusing one generator
      // would go on to its next number.
      expect(makeClozeBlank(sentence, seededRandom(seed))).toEqual(cloze);
      expect(cloze!.blanked).toBe(sentence.replace(cloze!.word, '___'));
      picks.add(cloze!.word);
    }
    // Forty seeds are enough to reach each of the four long words. The default sort goes by
    // character code, which puts the capital "Sunday" first.
    expect([...picks].sort()).toEqual(['Sunday', 'every', 'market', 'walk']);
  });

  // The first text has three senses and keeps two, joined by an ASCII comma; the second has only
  // two and stays untouched. In the third, the three senses sit on the second line, which is
  // ignored.
  it.each([
    ['苹果；苹果树；苹果公司\n第二行', '苹果, 苹果树'],
    ['跑，奔跑', '跑，奔跑'],
    ['  走  \n跑; 奔; 冲', '走'],
  ])('shortens %j to %j', (text, short) => {
    expect(shortenMeaning(text)).toBe(short);
  });

  it('normalises case, curly apostrophes, punctuation and spaces', () => {
    // The curly apostrophe has to survive as a straight one, while the exclamation mark becomes a
    // space and is trimmed away.
    expect(normalizeAnswer('  It’s  A Good DAY!')).toBe("it's a good day");
  });

  it('gives a preposition answer three more prepositions, stable across rebuilds', () => {
    const q = makePaperQuestion({
      no: 3,
      type: 'fill',
      prompt: 'She lives ___ Paris.',
      answer: 'on',
    });
    // "on" is itself a preposition, so the list is walked in order: in, on (already there), at,
    // to, which fills the four places. Sorting hides the shuffle, and the next line checks that
    // the shuffle repeats.
    const chips = buildFillChips(q, [q]);
    expect([...chips].sort()).toEqual(['at', 'in', 'on', 'to']);
    expect(buildFillChips(q, [q])).toEqual(chips);
  });

  it('draws on other fill answers first and never offers a word the prompt shows', () => {
    const q = makePaperQuestion({
      no: 1,
      type: 'fill',
      prompt: 'Look at the ___ in the sky.',
      answer: 'moon/Moon',
    });
    // Only the part before the slash is offered, so "star" can become a chip and "sun" cannot.
    const other = makePaperQuestion({ no: 2, type: 'fill', prompt: 'x ___', answer: 'star / sun' });
    const choice = makePaperQuestion({
      no: 3,
      type: 'choice',
      prompt: 'p',
      answer: 'MOON',
      options: ['MOON', 'cloud'],
    });
    const chips = buildFillChips(q, [q, other, choice]);
    // "star" comes from the other fill, "MOON" is refused as a repeat of the answer, and "cloud"
    // comes from the choice. One place is left for a preposition: "in" stands in the prompt, so
    // "on" takes it.
    expect([...chips].sort()).toEqual(['cloud', 'moon', 'on', 'star']);
  });

  it('checks each type', () => {
    const choice = makePaperQuestion({
      type: 'choice',
      prompt: 'p',
      answer: 'went',
      options: ['go', 'went'],
    });
    const fill = makePaperQuestion({ type: 'fill', prompt: 'p', answer: "in / It's" });
    const translate = makePaperQuestion({
      type: 'translate',
      prompt: '我很好',
      answer: "I'm fine.",
    });
    // A choice is trimmed but compared with its case, so "Went" fails on the next line, whereas a
    // fill ignores case, curly apostrophes and punctuation and accepts either side of the slash.
    expect(checkPaperAnswer(choice, ' went ')).toEqual({ note: '', correct: true, score: 1 });
    expect(checkPaperAnswer(choice, 'Went')?.correct).toBe(false);
    expect(checkPaperAnswer(fill, 'IT’S!')?.correct).toBe(true);
    expect(checkPaperAnswer(fill, 'on')?.correct).toBe(false);
    expect(checkPaperAnswer(translate, "i'm FINE")).toEqual({ note: '', correct: true, score: 1 });
    // Null means undecided, not wrong: another wording may still be a good translation. Blank
    // input, by contrast, is settled locally.
    expect(checkPaperAnswer(translate, 'I am good')).toBeNull();
    expect(checkPaperAnswer(translate, '   ')).toEqual({
      note: '没作答',
      correct: false,
      score: 0,
    });
    // A reference without a single word leaves nothing to miss, so any non-blank answer gets the
    // full score.
    const wordless = makePaperQuestion({ type: 'dictation', answer: '……' });
    expect(checkPaperAnswer(wordless, 'anything')).toEqual({ note: '', correct: true, score: 1 });
  });

  it('marks a dictation missing one word of ten and writing one wrong', () => {
    const q = makePaperQuestion({
      type: 'dictation',
      answer: 'We will meet at the big station after work today',
    });
    // Of ten words, "today" is missing and "big" was written "bag", so 8 / 10 = 0.8. That lies
    // above the general pass mark of 0.7 but below the stricter one for dictation, hence not
    // correct.
    const check = checkPaperAnswer(q, 'We will meet at the bag station after work');
    expect(check?.score).toBeCloseTo(0.8);
    expect(check?.correct).toBe(false);
    expect(check?.note).toBe('漏了 today · 写错 bag → big');
  });

  // Brackets, a full stop and lower case are accepted around a letter; "E" is outside A to D, and
  // a whole word is simply trimmed.
  it.each([
    ['(b)', 'two'],
    ['d.', 'four'],
    ['E', 'E'],
    [' went ', 'went'],
  ])('reads the written %j as %j', (written, option) => {
    const q = makePaperQuestion({
      type: 'choice',
      prompt: 'p',
      answer: 'one',
      options: ['one', 'two', 'three', 'four'],
    });
    expect(optionForWrittenLetter(q, written)).toBe(option);
  });

  it('returns a letter past the options as written', () => {
    const q = makePaperQuestion({
      type: 'choice',
      prompt: 'p',
      answer: 'one',
      options: ['one', 'two'],
    });
    // "C" is index 2, and with two options there is nothing at that place.
    expect(optionForWrittenLetter(q, 'C')).toBe('C');
  });
});
