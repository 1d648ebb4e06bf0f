/*
 * Checks the offline dictionary's look-ups, and the service that lays the learner's definitions
 * over them, on a small sample database with added rows. One dictionary and one parameter log are
 * opened before the tests and shared by all of them, while the learner's definitions sit in a new
 * in-memory app database per test or call. Many cases assert the statement parameters as well as
 * the answer, so a needless or misordered query fails too. Look-ups of many words are held to the
 * answers of the one-word look-ups.
 */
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
// gains two inflected rows: one whose base form is missing and one that names itself. Words with
// accents are spelt plain, as the real dictionary spells them, beside the words that an accented
// word cut at its accents would turn into (caf, clair, na), and one row kept with its accent.
const EXTRA_ROWS = `
  INSERT INTO words (word, translation, exchange) VALUES ('geese', 'n. 鹅（复数）', '0:goose/1:s');
  INSERT INTO words (word, translation, exchange) VALUES ('wolves', 'n. 狼群', '0:Wolves/1:s');
  INSERT INTO words (word, phonetic, translation, exchange)
    VALUES ('cafe', 'kæ''fei', 'n. 咖啡馆, 酒店', 's:cafes');
  INSERT INTO words (word, translation, exchange) VALUES ('cafes', 'n. 咖啡馆（cafe的复数）', '0:cafe/1:s');
  INSERT INTO words (word, translation) VALUES ('caf', 'abbr. 加拿大武装部队');
  INSERT INTO words (word, translation) VALUES ('naive', 'a. 天真的, 纯真的, 幼稚的');
  INSERT INTO words (word, translation) VALUES ('na', 'abbr. 不适用');
  INSERT INTO words (word, translation) VALUES ('resume', 'n. 摘要, 个人简历');
  INSERT INTO words (word, translation) VALUES ('eclair', 'n. 一种指形小饼');
  INSERT INTO words (word, translation) VALUES ('clair', 'abbr. 自治体国际化协会');
  INSERT INTO words (word, translation) VALUES ('oeuvre', 'n. 全部作品');
  INSERT INTO words (word, translation) VALUES ('fiance', 'n. 未婚夫');
  INSERT INTO words (word, translation) VALUES ('señor', 'n. 先生');
  INSERT INTO words (word, translation) VALUES ('senor', 'n. 错误的平写');
`;

let dictionary: OfflineDictionary;
/**
 * Grows through the whole run, so a test reads only the part that its own work added.
 */
let log: StatementLog;

// The extra rows go into the bytes before the dictionary is opened, so the tests themselves only
// read it.
beforeAll(async () => {
  const bytes = await editedDictionaryBytes(await fixtureDictionaryBytes(), EXTRA_ROWS);
  ({ dictionary, log } = await openTestDictionary(bytes));
});

/**
 * Runs the work and returns its result with the parameters logged meanwhile, found by the log's
 * length before and after. The work must run alone: a look-up going on at the same time would land
 * in the same slice.
 */
async function statementsOf<T>(work: () => Promise<T>): Promise<{ result: T; params: unknown[] }> {
  const before = log.params.length;
  const result = await work();
  return { result, params: log.params.slice(before) };
}

// The expected parameters show the order of attempts, which ends at the first hit. For "dogged"
// the word itself misses, then "dogg" and "dogge" miss, and "dog" answers. "Went" has a row, but
// that row names "go" as its base form, so a second statement fetches it.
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
    // The headword is the base form found, while the looked-up form stays as typed, without the
    // punctuation around it.
    expect(result).toMatchObject({ word, lookedUpForm });
    expect(ran).toEqual(params);
  });

  // The spelling as written is tried before the plain one. For "cafés" the word and its candidate
  // "café" both miss; then the plain "cafes" has a row that names "cafe", which is the answer.
  // "señor" stops at its own row, although "senor" has one too.
  it.each([
    // input, found headword, looked-up form, parameters of the statements run
    ['café', 'cafe', 'café', ['café', 'cafe']],
    ['Café,', 'cafe', 'Café', ['Café', 'Cafe']],
    ['«naïve»', 'naive', 'naïve', ['naïve', 'naive']],
    ['résumé.', 'resume', 'résumé', ['résumé', 'resume']],
    ['éclair', 'eclair', 'éclair', ['éclair', 'eclair']],
    ['fiancé!', 'fiance', 'fiancé', ['fiancé', 'fiance']],
    ['Œuvre', 'oeuvre', 'Œuvre', ['Œuvre', 'Oeuvre']],
    // Accents written as marks of their own after the letter.
    ['cafe\u0301', 'cafe', 'cafe\u0301', ['cafe\u0301', 'cafe']],
    // The plain form gets the base-form fall-back too.
    ['cafés', 'cafe', 'cafés', ['cafés', 'café', 'cafes', 'cafe']],
    // A row of the word as written wins over its plain form.
    ['señor', 'señor', 'señor', ['señor']],
  ])(
    '%s → %s under its plain form, never a word cut at its accents',
    async (input, word, lookedUpForm, params) => {
      const { result, params: ran } = await statementsOf(() => dictionary.lookupOrLemma(input));
      expect(result).toMatchObject({ word, lookedUpForm });
      expect(ran).toEqual(params);
      // The exact look-up may use the plain form but does not go on to a base form, so "cafés"
      // ends at "cafes" here and not at "cafe".
      const exact = await dictionary.lookupNormalized(input);
      expect(exact?.word).toBe(input === 'cafés' ? 'cafes' : word);
      // The accents stay in the looked-up form even when the row was found under the plain
      // spelling.
      expect(exact?.lookedUpForm).toBe(lookedUpForm);
    },
  );

  // Text that is empty once cleaned must not reach the database, hence the empty parameter lists.
  // In "Ærø" the first letter has a plain spelling but "ø" is kept, so the second attempt is
  // "Aerø".
  it.each([
    ['a word the dictionary lacks', "teacher's", ["teacher's", 'teacher']],
    ['an accented word the dictionary lacks either way', 'Ærø', ['Ærø', 'Aerø']],
    ['punctuation only', '…?!', []],
    ['blanks', '   ', []],
  ])('gives nothing for %s', async (_name, input, params) => {
    const { result, params: ran } = await statementsOf(() => dictionary.lookupOrLemma(input));
    expect(result).toBeNull();
    expect(ran).toEqual(params);
  });

  // Compared with toEqual, so an unexpected extra field with a value fails, and the satisfies
  // clause makes the compiler ask for each required field. The second look-up covers a sparse row:
  // missing text becomes null, missing numbers 0, the flag false and the tags an empty list.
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
    // "Went" answers with its own row here, where the look-up with the fall-back goes on to "go".
    expect(await dictionary.lookupNormalized('Went')).toMatchObject({ word: 'went' });
    // No suffix rule is tried: "cat" exists, but "cats" has no row of its own.
    expect(await dictionary.lookupNormalized('cats')).toBeNull();
    expect(await dictionary.lookupNormalized('...')).toBeNull();
  });
});

// The text is split at blanks, and a token keeps its punctuation while the look-up ignores it. A
// piece without a pronunciation, such as a lone dash, still gets a token with null, so tokens and
// pieces stay equal in number. "cats" has no row and takes the pronunciation of "cat".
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
    [
      'un café, s’il vous plaît',
      [
        { token: 'un', phonetic: null },
        { token: 'café,', phonetic: "kæ'fei" },
        { token: 's’il', phonetic: null },
        { token: 'vous', phonetic: null },
        { token: 'plaît', phonetic: null },
      ],
    ],
    ['', []],
  ])('%j', async (text, tokens) => {
    expect(await dictionary.phoneticsOf(text)).toEqual(tokens);
  });

  // The five texts hold 2, 0, 4, 1 and 2 pieces, so the nine tokens of the single answer must be
  // dealt out in those numbers. Tabs and line breaks separate pieces just as spaces do.
  it('of many texts in one request, as each text alone gives them', async () => {
    const texts = ['Hello, world!', '', '  the cats —  ran ', 'zzzz', '\tapple\n pie'];
    const each = [];
    for (const text of texts) each.push(await dictionary.phoneticsOf(text));
    const asked: string[] = [];
    // Passes the request on to the real dictionary and notes it, so the number of requests can be
    // asserted.
    const one = (text: string) => {
      asked.push(text);
      return dictionary.phoneticsOf(text);
    };
    expect(await phoneticsOfTexts(one, texts)).toEqual(each);
    expect(asked).toHaveLength(1);
    expect(await phoneticsOfTexts(one, ['', '  '])).toEqual([[], []]);
    // Still one: texts made only of blanks are answered with empty lists, without a request.
    expect(asked).toHaveLength(1);
  });

  // Two pieces but one token. Dealing such an answer out would give tokens to the wrong texts, so
  // it has to be rejected.
  it('of many texts fails on an answer without one token per piece', async () => {
    const short = async () => [{ token: 'a', phonetic: null }];
    await expect(phoneticsOfTexts(short, ['a b'])).rejects.toThrow();
  });
});

// The order of the headwords is part of the expectation, not just their presence. The limit cuts
// the ranked list: the three words for the smaller limit are the first three of the longer list
// for the same query, and the blanks around the query make no difference.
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
    // No word was asked for in a search by meaning, so the headword serves as the looked-up form.
    for (const entry of found) expect(entry.lookedUpForm).toBe(entry.word);
  });

  it('runs no statement for an empty text', async () => {
    const { result, params } = await statementsOf(() => dictionary.searchTranslations('  ', 5));
    expect(result).toEqual([]);
    expect(params).toEqual([]);
  });
});

describe('learner definitions', () => {
  // Gives a new app database per call, so definitions saved or deleted by one test do not reach
  // another; only the dictionary is shared.
  async function service() {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
      INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
    `);
    return new DictionaryService(dictionary, database);
  }

  // "Cats" has no row and leads to "cat", and the definition saved under that headword is applied.
  // The rest of the entry, such as the pronunciation, still comes from the dictionary.
  it('replace the translation of a dictionary word and keep the dictionary’s', async () => {
    const entry = await (await service()).lookupWord('Cats');
    expect(entry).toMatchObject({
      word: 'cat',
      lookedUpForm: 'Cats',
      translation: 'n. 猫咪',
      learnerDefinitionSource: 'me',
      phonetic: 'kæt',
    });
    // The text that was replaced is kept in a field of its own.
    expect(entry?.dictionaryTranslation).toMatch(/^n\. 猫, 恶妇/);
  });

  // The definition alone makes the entry: the word is the lemma as saved, the looked-up form keeps
  // the case typed, and the dictionary's fields hold their defaults. The dictionary translation is
  // null because there was none to replace.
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
    // Puts a note on the same lemma first, to see what saving a definition does to it.
    await dictionaryService.database.sql.execute(
      "INSERT INTO words (lemma, note) VALUES ('dog', '我的笔记')",
    );
    // The lemma is trimmed and lower-cased to "dog"; the definition's lines are trimmed and the
    // blank one between them is dropped.
    await edits.saveLearnerDefinition(' Dog ', '  n. 狗狗 \n\n  vt. 跟着 ', 'ai');
    expect(await dictionaryService.lookupWordExact('dog')).toMatchObject({
      translation: 'n. 狗狗\nvt. 跟着',
      learnerDefinitionSource: 'ai',
    });
    const note = await dictionaryService.database.sql.execute(
      "SELECT note FROM words WHERE lemma = 'dog'",
    );
    // Saving the definition cleared the note but left the row in place.
    expect(note.rows).toEqual([[null]]);
    // A second save for the same lemma replaces both the text and the source.
    await edits.saveLearnerDefinition('dog', 'n. 小狗', 'me');
    expect((await edits.findLearnerDefinition('DOG'))?.source).toBe('me');
    // A definition that is blank after trimming removes the saved one instead of storing an empty
    // text.
    await edits.saveLearnerDefinition('dog', ' \n ', 'me');
    expect(await edits.findLearnerDefinition('dog')).toBeNull();
    // The result is the number of definitions removed, so deleting again gives 0 and no error.
    expect(await edits.deleteLearnerDefinition('cat')).toBe(1);
    expect(await edits.deleteLearnerDefinition('cat')).toBe(0);
  });
});

describe('look-ups of many words at once', () => {
  // Inflected, unknown, learner-only, blank and case-folded words side by side.
  const words = [
    'Apple',
    'cats',
    'Café',
    'naïve',
    'cafés',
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

  // Holds one definition for a word the dictionary has and one for a word it lacks, so both ways
  // of merging occur in the list above.
  async function service() {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
      INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
    `);
    return new DictionaryService(dictionary, database);
  }

  // The one-word look-ups serve as the reference. Blank, unknown and repeated headwords must keep
  // their places, since a dropped entry would shift every later answer.
  it('answer each word as the one-word look-ups do, in order', async () => {
    const one = await service();
    // Asks word by word, waiting for each answer, to build the reference list in input order.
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
    // The text look-up gives an empty string where the entry look-up gives null, so the reference
    // is converted before comparing.
    const texts = (await each((w) => one.lookupWordExact(w))).map(
      (entry) => (entry as DictionaryEntry | null)?.translation ?? '',
    );
    expect(await one.exactTranslationTexts(words)).toEqual(texts);
    // Fixed values for the first seven words, because two look-ups that are wrong in the same way
    // would still agree. "cats" is empty: this is the exact look-up, and the sample has no such
    // row.
    expect(texts.slice(0, 7)).toEqual([
      expect.stringMatching(/^n\. 苹果/),
      '',
      'n. 咖啡馆, 酒店',
      'a. 天真的, 纯真的, 幼稚的',
      'n. 咖啡馆（cafe的复数）',
      expect.stringMatching(/go的过去式|^v/),
      'n. 鹅（复数）',
    ]);
    expect(texts[9]).toBe('adj. 不给力的');
    // "Cat" finds the definition saved under "cat", whatever the case.
    expect(texts[10]).toBe('n. 猫咪');
  });

  it("merge the definition saved under an exact entry's headword when it is not the word asked", async () => {
    const database = memoryAppDatabase();
    await database.sql.execute(
      "INSERT INTO dict_edits (lemma, def, source) VALUES ('colour', 'n. 颜色（我的）', 'me')",
    );
    // Borrows a complete entry from the real dictionary, so that only the headword and the
    // looked-up form need changing below.
    const [found] = await dictionary.lookupManyNormalized(['dog']);
    // A dictionary whose exact row carries another headword than the word asked for.
    const renamed = {
      // The only method this object has, which is why it needs the cast; it answers any word with
      // the headword "colour".
      lookupManyNormalized: async (asked: readonly string[]) =>
        asked.map(() => ({ ...found!, word: 'colour', lookedUpForm: 'color' })),
    } as unknown as OfflineDictionary;
    // Nothing is saved under "color", so the definition can only come from a second search by the
    // headword of the entry found.
    const [entry] = await new DictionaryService(renamed, database).lookupWordsExact(['color']);
    expect(entry).toMatchObject({ word: 'colour', translation: 'n. 颜色（我的）' });
    expect(entry?.learnerDefinitionSource).toBe('me');
  });

  it('run one statement for the translations of many words', async () => {
    const { result, params } = await statementsOf(() =>
      dictionary.exactTranslations(['dog', 'Dog,', 'nothing']),
    );
    const dog = expect.stringMatching(/^n\. 狗/);
    expect(result).toEqual([
      { form: 'dog', translation: dog },
      { form: 'Dog', translation: dog },
      null,
    ]);
    // The words travel as one JSON array in a single parameter, cleaned of punctuation but in the
    // case typed, so the number of statements does not grow with the list.
    expect(params).toEqual([JSON.stringify(['dog', 'Dog', 'nothing'])]);
  });

  // "dog" and "señor" hit at once and "nothing" has no other plain spelling, so the second list
  // has empty strings in their places and keeps all six positions. "zé" is asked again as "ze" and
  // still misses, which gives null.
  it('run a second statement only for the plain forms of accented words the first missed', async () => {
    const { result, params } = await statementsOf(() =>
      dictionary.exactTranslations(['dog', 'Café', 'naïve', 'señor', 'nothing', 'zé']),
    );
    expect(result).toEqual([
      expect.objectContaining({ form: 'dog' }),
      { form: 'Cafe', translation: 'n. 咖啡馆, 酒店' },
      { form: 'naive', translation: 'a. 天真的, 纯真的, 幼稚的' },
      { form: 'señor', translation: 'n. 先生' },
      null,
      null,
    ]);
    expect(params).toEqual([
      JSON.stringify(['dog', 'Café', 'naïve', 'señor', 'nothing', 'zé']),
      JSON.stringify(['', 'Cafe', 'naive', '', '', 'ze']),
    ]);
  });

  // Two different paths: "café" finds the row "cafe" and takes the definition saved under that
  // headword, while "Crème" has no row in either spelling and takes the definition saved under its
  // own accented lemma.
  it('merge the definition saved under the plain headword an accented word found', async () => {
    const database = memoryAppDatabase();
    await database.sql.execute(`
      INSERT INTO dict_edits (lemma, def, source) VALUES ('cafe', 'n. 小咖啡馆（我的）', 'me');
      INSERT INTO dict_edits (lemma, def, source) VALUES ('crème', 'n. 奶油（我的）', 'me');
    `);
    const service = new DictionaryService(dictionary, database);
    const asked = ['café', 'Crème', 'cafe'];
    const texts = ['n. 小咖啡馆（我的）', 'n. 奶油（我的）', 'n. 小咖啡馆（我的）'];
    expect(await service.exactTranslationTexts(asked)).toEqual(texts);
    // The list look-ups, with and without the base-form fall-back, and the one-word look-up must
    // agree on headword and text.
    for (const found of [
      await service.lookupWords(asked),
      await service.lookupWordsExact(asked),
      await Promise.all(asked.map((word) => service.lookupWord(word))),
    ]) {
      expect(found.map((entry) => [entry?.word, entry?.translation])).toEqual([
        ['cafe', texts[0]],
        ['crème', texts[1]],
        ['cafe', texts[2]],
      ]);
    }
  });

  // An empty list is answered without touching the dictionary, by the service's text look-up as
  // well as by the dictionary's own methods.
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
