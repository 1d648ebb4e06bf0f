import { bench, describe } from 'vitest';
import { readNotesAnswer } from '../../services/notes';
import { parseWrittenAnswers } from '../exams';
import { readKnowledgeAnswer } from './knowledge-extraction';

// The readers of the notes, lesson-point and photo-grading answers on replies of unclosed braces
// at n and 10n characters: a linear reader reads both at the same rate. The runner in
// scripts/bench/ reads each reply's length from the "(N chars)" in the names and compares them.
const n = 8_000;

const readers: [string, (text: string) => unknown][] = [
  ['notes answer', readNotesAnswer],
  ['lesson points answer', (text) => readKnowledgeAnswer(text, () => 0)],
  [
    'photo grading answer',
    (text) => {
      try {
        return parseWrittenAnswers(text);
      } catch {
        return null;
      }
    },
  ],
];

describe('answer readers', () => {
  for (const [name, read] of readers) {
    for (const size of [n, 10 * n]) {
      const reply = '{'.repeat(size);
      bench(`${name} of unclosed braces (${reply.length} chars)`, () => {
        read(reply);
      });
    }
  }
});
