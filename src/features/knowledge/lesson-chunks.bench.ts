/*
 * Times how long it takes to cut a long bilingual lesson into chunks, first the split alone and
 * then the split with its keys, so the gap between the two figures is the cost of keying. Both
 * read the same lesson, built once before the timing.
 */
import { bench, describe } from 'vitest';
import { prepareLessonChunks, splitLessonIntoChunks, type ChunkSentence } from './lesson-points.ts';

const lines = [
  '同学们好，今天我们讲 be used to doing 这个句型。',
  '注意 used to do 和 be used to doing 不一样，很多人会错。',
  'I am used to getting up early.',
  '这里 to 是介词，后面要跟动名词。',
  '大家跟我读：She is used to living alone.',
  '好，我们再看一个常考的词 borrow，借入。',
  'Can I borrow your pen?',
  'lend 是借出，borrow from，lend to，记住。',
];

/** A two-hour lesson: 2000 subtitle sentences of 3.6 s, mostly the teacher's Chinese. */
function twoHourLesson(): ChunkSentence[] {
  return Array.from({ length: 2000 }, (_, i) => ({
    startMs: i * 3600,
    textEn: `${lines[i % lines.length]}（${i}）`,
  }));
}

const lesson = twoHourLesson();

describe('lesson chunks', () => {
  bench('split a two-hour lesson (1 lesson of 2000 sentences)', () => {
    splitLessonIntoChunks(lesson);
  });
  bench('split and key a two-hour lesson (1 lesson of 2000 sentences)', async () => {
    await prepareLessonChunks(lesson);
  });
});
