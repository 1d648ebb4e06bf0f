import { bench, describe } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { saveImportedWords } from './save-imported-words';
import { candidatesOf, parseWordListRecords, type ImportCandidate } from './word-list-parse';

const PASTE_LINES = 5_000;
const SAVE_CANDIDATES = 2_000;

// A pasted list in the shapes learners bring: numbered, with phonetics, dashes and tabs.
const paste = Array.from({ length: PASTE_LINES }, (_, i) => {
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

const candidates: ImportCandidate[] = candidatesOf(
  Array.from({ length: SAVE_CANDIDATES }, (_, i) => ({
    english: `lemma${i}`,
    chinese: `释义${i}`,
    phonetic: '',
  })),
  new Set(),
);

describe('word import', () => {
  bench(`parse a pasted list of ${PASTE_LINES} lines`, () => {
    if (parseWordListRecords(paste).length === 0) throw new Error('nothing parsed');
  });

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
