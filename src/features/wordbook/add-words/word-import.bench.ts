import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { saveImportedWords } from './save-imported-words';
import { candidatesOf, parseWordListRecords, type ImportCandidate } from './word-list-parse';

const SAVE_CANDIDATES = 2_000;

// A pasted list in the shapes learners bring: numbered, with phonetics, dashes and tabs. The
// runner in scripts/bench/ reads the line count from the "of N lines" in the names; 60 000 such
// lines are about a megabyte.
const paste = (lines: number) =>
  Array.from({ length: lines }, (_, i) => {
    switch (i % 4) {
      case 0:
        return `${i}. word${i} /wɜːd${i}/ n. 单词${i}`;
      case 1:
        return `phrase number ${i} - 短语${i}；说明。例子 ${i}`;
      case 2:
        return `term${i}\t术语${i}`;
      default:
        return `中文续行 ${i}`;
    }
  }).join('\n');

// Lines whose runs of spaces made the line patterns retry every split of the run.
const spaced = (lines: number) =>
  Array.from({ length: lines }, (_, i) => `word${i}${' '.repeat(200)}- 词${i}`).join('\n');

const pastes: [string, number, (lines: number) => string][] = [
  ['a pasted list', 5_000, paste],
  ['a pasted list', 60_000, paste],
  ['a list with runs of spaces', 6_000, spaced],
];

const candidates: ImportCandidate[] = candidatesOf(
  Array.from({ length: SAVE_CANDIDATES }, (_, i) => ({
    english: `lemma${i}`,
    chinese: `释义${i}`,
    phonetic: '',
  })),
  new Set(),
);

describe('word import', () => {
  for (const [name, lines, make] of pastes) {
    const text = make(lines);
    bench(`parse ${name} of ${lines} lines`, () => {
      if (parseWordListRecords(text).length === 0) throw new Error('nothing parsed');
    });
  }

  bench(
    `save ${SAVE_CANDIDATES} candidates into a new set`,
    async () => {
      const database = memoryAppDatabase();
      const outcome = await saveImportedWords(database, candidates, {
        createPracticeSet: true,
        setName: '导入',
      });
      if (!outcome?.createdSetId) throw new Error('no set made');
      await database.close();
    },
    { iterations: 5 },
  );
});
