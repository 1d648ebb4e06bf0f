import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { DictionaryService } from '../../../data/dictionary/dictionary-service';
import { openTestDictionary } from '../../../data/dictionary/test-support';
import { WordsDao, type WordBookEntry } from '../../../data/queries';
import { SearchDefinitions, type SearchDictionary } from './search-definitions';
import { filterWords, searchTextOf } from './word-book-model';

async function setup() {
  const { dictionary } = await openTestDictionary();
  const database = memoryAppDatabase();
  await database.sql.execute(`
    INSERT INTO words (id, lemma, added_at, note) VALUES
      (1, 'apple', 1, NULL), (2, 'dog', 2, NULL), (3, 'went', 3, NULL), (4, 'cat', 4, NULL),
      (5, 'ungelivable2', 5, NULL), (6, 'zzzz', 6, '水果'), (7, 'Watchdog', 7, NULL),
      (8, 'hello', 8, NULL), (9, 'kennel', 9, '小屋');
    INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
    INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
  `);
  const service = new DictionaryService(dictionary, database);
  const entries = await new WordsDao(database).wordBook();
  return { service, entries };
}

/** The texts as the page fetched them before: one exact look-up per lemma. */
async function oneByOne(service: DictionaryService, entries: readonly WordBookEntry[]) {
  const found = new Map<string, string>();
  for (const { word } of entries) {
    found.set(word.lemma, (await service.lookupWordExact(word.lemma))?.translation ?? '');
  }
  return found;
}

const listed = (
  entries: readonly WordBookEntry[],
  query: string,
  defs: ReadonlyMap<string, string>,
) =>
  filterWords(entries, {
    mastery: 'all',
    category: null,
    query: searchTextOf(query),
    definitions: defs,
  })
    .map((e) => e.word.lemma)
    .sort();

describe('the word search by English and by Chinese meaning', () => {
  it.each([
    ['app', ['apple']],
    ['  DOG ', ['Watchdog', 'dog']],
    ['苹果', ['apple']],
    ['狗', ['Watchdog', 'dog', 'kennel']],
    // The learner's definition replaces the dictionary's text.
    ['猫咪', ['cat']],
    ['恶妇', []],
    ['不给力', ['ungelivable2']],
    // The word's own note.
    ['水果', ['zzzz']],
    ['喂', ['hello']],
    ['没有这个', []],
  ])('%j finds %j, as one look-up per word did', async (query, expected) => {
    const { service, entries } = await setup();
    const cache = new SearchDefinitions(3);
    const updates: number[] = [];
    await cache.fill(
      entries,
      async () => service,
      (known) => updates.push(known.size),
    );
    expect(listed(entries, query, cache.known)).toEqual(expected);
    expect(listed(entries, query, await oneByOne(service, entries))).toEqual(expected);
    expect(cache.known).toEqual(await oneByOne(service, entries));
    // Nine lemmas in requests of three.
    expect(updates).toEqual([3, 6, 9]);
  });

  it('asks first for a small block from the top of the list, then in full requests', async () => {
    const { service, entries } = await setup();
    const asked: string[][] = [];
    const counting: SearchDictionary = {
      exactTranslationTexts(words) {
        asked.push([...words]);
        return service.exactTranslationTexts(words);
      },
    };
    const cache = new SearchDefinitions(4, 2);
    await cache.fill(
      entries,
      async () => counting,
      () => undefined,
    );
    const lemmas = entries.map((e) => e.word.lemma);
    expect(asked).toEqual([lemmas.slice(0, 2), lemmas.slice(2, 6), lemmas.slice(6)]);
    expect(cache.known).toEqual(await oneByOne(service, entries));
  });

  it('asks only for lemmas not fetched yet, and a new pass stops the one before it', async () => {
    const { service, entries } = await setup();
    const asked: string[][] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: SearchDictionary = {
      async exactTranslationTexts(words) {
        asked.push([...words]);
        if (asked.length === 1) await gate;
        return service.exactTranslationTexts(words);
      },
    };
    const cache = new SearchDefinitions(4);
    const first = cache.fill(
      entries,
      async () => slow,
      () => undefined,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second pass leaves the first request's lemmas to it and fetches the rest.
    const second = cache.fill(
      entries,
      async () => slow,
      () => undefined,
    );
    release();
    await Promise.all([first, second]);
    expect(asked.flat().sort()).toEqual(entries.map((e) => e.word.lemma).sort());
    expect(asked.map((words) => words.length)).toEqual([4, 4, 1]);
    expect(cache.known.size).toBe(9);
    asked.length = 0;
    await cache.fill(
      entries,
      async () => slow,
      () => undefined,
    );
    expect(asked).toEqual([]);
  });

  it('keeps nothing when the dictionary cannot open, and marks failed requests as no text', async () => {
    const { entries } = await setup();
    const cache = new SearchDefinitions();
    await cache.fill(
      entries,
      () => Promise.reject(new Error('词典安装失败')),
      () => undefined,
    );
    expect(cache.known.size).toBe(0);
    const failing: SearchDictionary = {
      exactTranslationTexts: () => Promise.reject(new Error('词典线程出错')),
    };
    await cache.fill(
      entries,
      async () => failing,
      () => undefined,
    );
    expect([...cache.known.values()]).toEqual(entries.map(() => ''));
  });
});
