import { beforeAll, describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import type { DictionaryEntry } from './dictionary-entry';
import { DictionaryService } from './dictionary-service';
import type { OfflineDictionary } from './offline-dictionary';
import { phoneticsOfTexts } from './phonetics-of-texts';
import {
  editedDictionaryBytes,
  fixtureDictionaryBytes,
  openTestDictionary,
  type StatementLog,
} from './test-support';

// The sample has no rows for cats, studies, jumped, words, dogged, puppies, foxes, dog's; it
// gains two inflected rows: one whose base form is missing and one that names itself.
const EXTRA_ROWS = `
  INSERT INTO words (word, translation, exchange) VALUES ('geese', 'n. 鹅（复数）', '0:goose/1:s');
  INSERT INTO words (word, translation, exchange) VALUES ('wolves', 'n. 狼群', '0:Wolves/1:s');
`;

let dictionary: OfflineDictionary;
let log: StatementLog;

beforeAll(async () => {
  const bytes = await editedDictionaryBytes(await fixtureDictionaryBytes(), EXTRA_ROWS);
  ({ dictionary, log } = await openTestDictionary(bytes));
});

async function statementsOf<T>(work: () => Promise<T>): Promise<{ result: T; params: unknown[] }> {
  const before = log.params.length;
  const result = await work();
  return { result, params: log.params.slice(before) };
}

describe('look-up of one word with the base-form fall-back', () => {
  it.each([
    // input, found headword, looked-up form, parameters of the statements run
    ['Apple', 'apple', 'Apple', ['Apple']],
    ['cats', 'cat', 'cats', ['cats', 'cat']],
    ['Went', 'go', 'Went', ['Went', 'go']],
    ['studies', 'study', 'studies', ['studies', 'study']],
    ['running', 'run', 'running', ['running', 'run']],
    ['jumped', 'jump', 'jumped', ['jumped', 'jump']],
    ['dogged', 'dog', 'dogged', ['dogged', 'dogg', 'dogge', 'dog']],
    ['puppies', 'puppy', 'puppies', ['puppies', 'puppy']],
    ['foxes', 'fox', 'foxes', ['foxes', 'fox']],
    ["dog's", 'dog', "dog's", ["dog's", 'dog']],
    ['«words»,', 'word', 'words', ['words', 'word']],
    ['took', 'take', 'took', ['took', 'take']],
    ['better', 'good', 'better', ['better', 'good']],
    // A row without "0:" is the answer, even when a suffix rule would apply.
    ['was', 'was', 'was', ['was']],
    ['watchdog', 'watchdog', 'watchdog', ['watchdog']],
    // An inflected row whose base form is missing answers for itself.
    ['geese', 'geese', 'geese', ['geese', 'goose']],
    // A candidate equal to the input in any case is not queried again.
    ['wolves', 'wolves', 'wolves', ['wolves', 'wolv', 'wolve']],
  ])('%s → %s', async (input, word, lookedUpForm, params) => {
    const { result, params: ran } = await statementsOf(() => dictionary.lookupOrLemma(input));
    expect(result).toMatchObject({ word, lookedUpForm });
    expect(ran).toEqual(params);
  });

  it.each([
    ['a word the dictionary lacks', "teacher's", ["teacher's", 'teacher']],
    ['punctuation only', '…?!', []],
    ['blanks', '   ', []],
  ])('gives nothing for %s', async (_name, input, params) => {
    const { result, params: ran } = await statementsOf(() => dictionary.lookupOrLemma(input));
    expect(result).toBeNull();
    expect(ran).toEqual(params);
  });

  it('reads every column of the row, empty ones as their defaults', async () => {
    expect(await dictionary.lookupOrLemma('Apple')).toEqual({
      word: 'apple',
      lookedUpForm: 'Apple',
      phonetic: "'æpl",
      translation: 'n. 苹果, 家伙\n[医] 苹果',
      pos: null,
      collins: 3,
      oxford: true,
      tags: ['zk', 'gk'],
      frq: 2695,
      exchange: 's:apples',
      learnerDefinitionSource: null,
      dictionaryTranslation: null,
    } satisfies DictionaryEntry);
    expect(await dictionary.lookupNormalized('apple pie')).toMatchObject({
      phonetic: null,
      collins: 0,
      oxford: false,
      tags: [],
      frq: 0,
      exchange: null,
    });
  });

  it('looks up only the exact form when asked to', async () => {
    expect(await dictionary.lookupNormalized('Went')).toMatchObject({ word: 'went' });
    expect(await dictionary.lookupNormalized('cats')).toBeNull();
    expect(await dictionary.lookupNormalized('...')).toBeNull();
  });
});

describe('phonetics of a text', () => {
  it.each([
    [
      'Hello, world!',
      [
        { token: 'Hello,', phonetic: "hә'lәu" },
        { token: 'world!', phonetic: 'wә:ld' },
      ],
    ],
    [
      '  the cats —  ran ',
      [
        { token: 'the', phonetic: 'ðә' },
        { token: 'cats', phonetic: 'kæt' },
        { token: '—', phonetic: null },
        { token: 'ran', phonetic: 'ræn' },
      ],
    ],
    ['', []],
  ])('%j', async (text, tokens) => {
    expect(await dictionary.phoneticsOf(text)).toEqual(tokens);
  });

  it('of many texts in one request, as each text alone gives them', async () => {
    const texts = ['Hello, world!', '', '  the cats —  ran ', 'zzzz', '\tapple\n pie'];
    const each = [];
    for (const text of texts) each.push(await dictionary.phoneticsOf(text));
    const asked: string[] = [];
    const one = (text: string) => {
      asked.push(text);
      return dictionary.phoneticsOf(text);
    };
    expect(await phoneticsOfTexts(one, texts)).toEqual(each);
    expect(asked).toHaveLength(1);
    expect(await phoneticsOfTexts(one, ['', '  '])).toEqual([[], []]);
    expect(asked).toHaveLength(1);
  });

  it('of many texts fails on an answer without one token per piece', async () => {
    const short = async () => [{ token: 'a', phonetic: null }];
    await expect(phoneticsOfTexts(short, ['a b'])).rejects.toThrow();
  });
});

describe('search by meaning', () => {
  it.each([
    ['苹果', 10, ['apple', 'cider', 'applesauce', 'apple pie', 'apple tree']],
    ['  狗 ', 3, ['dog', 'kennel', 'puppy']],
    ['狗', 10, ['dog', 'kennel', 'puppy', 'watchdog', 'hot dog', 'doggy']],
    // The only match of China sits in a capitalised headword: score 2, still listed.
    ['中国', 10, ['China']],
    ['没有这个意思', 10, []],
  ])('%s', async (query, limit, words) => {
    const found = await dictionary.searchTranslations(query, limit);
    expect(found.map((entry) => entry.word)).toEqual(words);
    for (const entry of found) expect(entry.lookedUpForm).toBe(entry.word);
  });

  it('runs no statement for an empty text', async () => {
    const { result, params } = await statementsOf(() => dictionary.searchTranslations('  ', 5));
    expect(result).toEqual([]);
    expect(params).toEqual([]);
  });
});

describe('learner definitions', () => {
  async function service() {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
      INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
    `);
    return new DictionaryService(dictionary, database);
  }

  it('replace the translation of a dictionary word and keep the dictionary’s', async () => {
    const entry = await (await service()).lookupWord('Cats');
    expect(entry).toMatchObject({
      word: 'cat',
      lookedUpForm: 'Cats',
      translation: 'n. 猫咪',
      learnerDefinitionSource: 'me',
      phonetic: 'kæt',
    });
    expect(entry?.dictionaryTranslation).toMatch(/^n\. 猫, 恶妇/);
  });

  it.each([['ungelivable2'], ['Ungelivable2,'], ['  UNGELIVABLE2  ']])(
    'make an entry for a word the dictionary lacks (%j)',
    async (input) => {
      for (const lookup of ['lookupWord', 'lookupWordExact'] as const) {
        expect(await (await service())[lookup](input)).toEqual({
          word: 'ungelivable2',
          lookedUpForm: input.trim().replace(/,$/, ''),
          phonetic: null,
          translation: 'adj. 不给力的',
          pos: null,
          collins: 0,
          oxford: false,
          tags: [],
          frq: 0,
          exchange: null,
          learnerDefinitionSource: 'ai',
          dictionaryTranslation: null,
        } satisfies DictionaryEntry);
      }
    },
  );

  it('leave other entries alone and save, overwrite and remove definitions', async () => {
    const dictionaryService = await service();
    expect(await dictionaryService.lookupWord('dog')).toMatchObject({
      translation: 'n. 狗, 坏蛋\nvt. 跟踪, 尾随',
      learnerDefinitionSource: null,
    });
    const edits = dictionaryService.edits;
    await dictionaryService.database.sql.execute(
      "INSERT INTO words (lemma, note) VALUES ('dog', '我的笔记')",
    );
    await edits.saveLearnerDefinition(' Dog ', '  n. 狗狗 \n\n  vt. 跟着 ', 'ai');
    expect(await dictionaryService.lookupWordExact('dog')).toMatchObject({
      translation: 'n. 狗狗\nvt. 跟着',
      learnerDefinitionSource: 'ai',
    });
    const note = await dictionaryService.database.sql.execute(
      "SELECT note FROM words WHERE lemma = 'dog'",
    );
    expect(note.rows).toEqual([[null]]);
    await edits.saveLearnerDefinition('dog', 'n. 小狗', 'me');
    expect((await edits.findLearnerDefinition('DOG'))?.source).toBe('me');
    await edits.saveLearnerDefinition('dog', ' \n ', 'me');
    expect(await edits.findLearnerDefinition('dog')).toBeNull();
    expect(await edits.deleteLearnerDefinition('cat')).toBe(1);
    expect(await edits.deleteLearnerDefinition('cat')).toBe(0);
  });
});

describe('look-ups of many words at once', () => {
  // Inflected, unknown, learner-only, blank and case-folded words side by side.
  const words = [
    'Apple',
    'cats',
    'Went',
    'geese',
    'wolves',
    '«words»,',
    'ungelivable2',
    'Cat',
    '',
    '…?!',
    'zzzz',
    'apple pie',
  ];

  async function service() {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
      INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
    `);
    return new DictionaryService(dictionary, database);
  }

  it('answer each word as the one-word look-ups do, in order', async () => {
    const one = await service();
    const each = async (lookup: (word: string) => Promise<unknown>) => {
      const out = [];
      for (const word of words) out.push(await lookup(word));
      return out;
    };
    expect(await dictionary.lookupManyOrLemma(words)).toEqual(
      await each((w) => dictionary.lookupOrLemma(w)),
    );
    expect(await dictionary.lookupManyNormalized(words)).toEqual(
      await each((w) => dictionary.lookupNormalized(w)),
    );
    expect(await one.lookupWords(words)).toEqual(await each((w) => one.lookupWord(w)));
    expect(await one.lookupWordsExact(words)).toEqual(await each((w) => one.lookupWordExact(w)));
    const texts = (await each((w) => one.lookupWordExact(w))).map(
      (entry) => (entry as DictionaryEntry | null)?.translation ?? '',
    );
    expect(await one.exactTranslationTexts(words)).toEqual(texts);
    expect(texts.slice(0, 4)).toEqual([
      expect.stringMatching(/^n\. 苹果/),
      '',
      expect.stringMatching(/go的过去式|^v/),
      'n. 鹅（复数）',
    ]);
    expect(texts[6]).toBe('adj. 不给力的');
    expect(texts[7]).toBe('n. 猫咪');
  });

  it("merge the definition saved under an exact entry's headword when it is not the word asked", async () => {
    const database = memoryAppDatabase();
    await database.sql.execute(
      "INSERT INTO dict_edits (lemma, def, source) VALUES ('colour', 'n. 颜色（我的）', 'me')",
    );
    const [found] = await dictionary.lookupManyNormalized(['dog']);
    // A dictionary whose exact row carries another headword than the word asked for.
    const renamed = {
      lookupManyNormalized: async (asked: readonly string[]) =>
        asked.map(() => ({ ...found!, word: 'colour', lookedUpForm: 'color' })),
    } as unknown as OfflineDictionary;
    const [entry] = await new DictionaryService(renamed, database).lookupWordsExact(['color']);
    expect(entry).toMatchObject({ word: 'colour', translation: 'n. 颜色（我的）' });
    expect(entry?.learnerDefinitionSource).toBe('me');
  });

  it('run one statement for the translations of many words', async () => {
    const { result, params } = await statementsOf(() =>
      dictionary.exactTranslations(['dog', 'Dog,', 'nothing']),
    );
    expect(result).toEqual([
      expect.stringMatching(/^n\. 狗/),
      expect.stringMatching(/^n\. 狗/),
      null,
    ]);
    expect(params).toEqual([JSON.stringify(['dog', 'Dog', 'nothing'])]);
  });

  it('give nothing back for no words, without a statement', async () => {
    const { result, params } = await statementsOf(async () => [
      await dictionary.lookupManyOrLemma([]),
      await dictionary.exactTranslations([]),
      await (await service()).exactTranslationTexts([]),
    ]);
    expect(result).toEqual([[], [], []]);
    expect(params).toEqual([]);
  });
});
