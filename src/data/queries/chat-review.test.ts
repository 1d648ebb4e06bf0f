/*
 * Feeds the review reader damaged and odd input and expects empty or thinned-out results instead
 * of exceptions, then sends a good review through writing and reading to show that it comes back
 * equal. The functions under test are pure, so no database is set up.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_TEACHER_REVIEW,
  parseStoredTeacherReview,
  parseSummaryCorrections,
  parseTeacherReview,
  teacherReviewToJson,
} from './chat-review';

describe('parseSummaryCorrections', () => {
  it.each<[string, string | null | undefined, unknown[]]>([
    ['absent', null, []],
    ['blank', '  ', []],
    ['not JSON', '{"corrections":', []],
    ['a list', '[{"original":"a","better":"b"}]', []],
    ['no corrections key', '{"advice":"多说"}', []],
    [
      'skips entries without texts, keeping the positions of the rest',
      '{"corrections":[{"original":"a","better":"b","note":3},{"original":1,"better":"x"},"c",{"original":"d","better":"e","note":"因为"}]}',
      [
        { original: 'a', better: 'b', note: '' },
        { original: 'd', better: 'e', note: '因为' },
      ],
    ],
  ])('%s', (_name, summary, expected) => {
    expect(parseSummaryCorrections(summary)).toEqual(expected);
  });
});

describe('parseTeacherReview', () => {
  it('reads every part and writes the keys back in their order', () => {
    // The keys stand in the reverse of the written order, so the order checked below can come only
    // from `teacherReviewToJson`. The first word lacks `zh` and gains an empty one; the second
    // lacks `word` and is dropped.
    const stored =
      '{"fluency":"B+","advice":"多练","corrections":[{"original":"a","better":"b","note":"n"}],"newWords":[{"word":"latte"},{"zh":"无词"}]}';
    const review = parseStoredTeacherReview(stored)!;
    expect(review).toEqual({
      newWords: [{ word: 'latte', zh: '' }],
      corrections: [{ original: 'a', better: 'b', note: 'n' }],
      advice: '多练',
      fluency: 'B+',
    });
    expect(Object.keys(JSON.parse(teacherReviewToJson(review)))).toEqual([
      'newWords',
      'corrections',
      'advice',
      'fluency',
    ]);
    expect(parseStoredTeacherReview(teacherReviewToJson(review))).toEqual(review);
  });

  // `null` and `[]` matter most here: `typeof` reports both as "object", so the reader has to rule
  // them out separately.
  it.each([null, 5, 'text', []])('reads %j as the empty review', (value) => {
    expect(parseTeacherReview(value)).toEqual(EMPTY_TEACHER_REVIEW);
  });
});
