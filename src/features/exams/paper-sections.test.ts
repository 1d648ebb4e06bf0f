/*
 * Checks that answers travel between stored and printed numbers without being mixed up. The
 * fixture stores the dictation first and the choice third, so the two numberings differ for three
 * of the four questions. photoItems shows the way out, and answersFromReading the way back.
 */
import { describe, expect, it } from 'vitest';
import { makePaperQuestion } from './paper-questions';
import { answersFromReading, photoItems } from './paper-sections';

// Stored in an order the printout does not keep: the sections put the choices first.
const questions = [
  makePaperQuestion({ no: 1, type: 'dictation', answer: 'See you.' }),
  makePaperQuestion({ no: 2, type: 'fill', prompt: 'I live ___ Beijing.', answer: 'in' }),
  makePaperQuestion({
    no: 3,
    type: 'choice',
    prompt: 'Past of go?',
    answer: 'went',
    options: ['goed', 'went'],
  }),
  makePaperQuestion({ no: 4, type: 'translate', prompt: '我很累。', answer: "I'm tired." }),
];

describe('the printed numbering', () => {
  // The stored dictation number 1 becomes printed number 4, and its item text is a placeholder, so
  // the sentence to be written is not given to the reading.
  it('tells the reading each question under its printed number, in printed order', () => {
    expect(photoItems(questions)).toEqual([
      { number: 1, text: 'Past of go?  A. goed  B. went' },
      { number: 2, text: 'I live ___ Beijing.' },
      { number: 3, text: '我很累。' },
      { number: 4, text: '（听写）' },
    ]);
  });

  // Each row pairs a reading by printed number with the answers expected by stored number: printed
  // 1 is stored question 3, so "B" arrives there as "went". Number 9 is on no question and
  // vanishes; unread questions get no entry rather than an empty one.
  it.each([
    [
      'every answer',
      [
        [1, 'B'],
        [2, 'in'],
        [3, "I'm tired"],
        [4, 'See you'],
      ],
      [
        [3, 'went'],
        [2, 'in'],
        [4, "I'm tired"],
        [1, 'See you'],
      ],
    ],
    [
      'a number not on the paper and a missing one',
      [
        [2, 'on'],
        [9, 'x'],
      ],
      [[2, 'on']],
    ],
    ['a letter past the options, kept as written', [[1, 'D']], [[3, 'D']]],
  ] as [string, [number, string][], [number, string][]][])(
    'maps %s back to the stored questions',
    (_name, read, stored) => {
      const answers = answersFromReading(questions, new Map(read));
      expect(new Map(answers)).toEqual(new Map(stored));
    },
  );
});
