/*
 * Runs the background fetch of dictionary meanings against an in-memory database and a test
 * dictionary, then checks which words a search finds. Each case takes its nine words from the
 * shared setup, runs one or more passes, and compares the kept texts or the search results with
 * what is expected. Wrappers around the dictionary or the store record each request, so the cases
 * can also check request sizes, resumption after a stopped or failed pass, and recovery after the
 * kept texts are lost.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { DictionaryService } from '../../../data/dictionary/dictionary-service';
import { openTestDictionary } from '../../../data/dictionary/test-support';
import {
  lemmasWithoutMeaning,
  readWordListWindow,
  storeWordMeanings,
  type WordBookEntry,
} from '../../../data/queries';
import { SearchDefinitions, type MeaningStore, type SearchDictionary } from './search-definitions';
import { searchTextOf } from './word-book-model';

async function setup() {
  const { dictionary } = await openTestDictionary();
  const database = memoryAppDatabase();
  // Ids and added_at rise together, so newest first runs from kennel down to apple. The two
  // dict_edits rows test learner definitions, and the notes on zzzz and kennel test matches that
  // need no dictionary text.
  await database.sql.execute(`
    INSERT INTO words (id, lemma, added_at, note) VALUES
      (1, 'apple', 1, NULL), (2, 'dog', 2, NULL), (3, 'went', 3, NULL), (4, 'cat', 4, NULL),
      (5, 'ungelivable2', 5, NULL), (6, 'zzzz', 6, '水果'), (7, 'Watchdog', 7, NULL),
      (8, 'hello', 8, NULL), (9, 'kennel', 9, '小屋');
    INSERT INTO dict_edits (lemma, def, source) VALUES ('cat', 'n. 猫咪', 'me');
    INSERT INTO dict_edits (lemma, def, source) VALUES ('ungelivable2', 'adj. 不给力的', 'ai');
  `);
  const service = new DictionaryService(dictionary, database);
  // The window of 100 exceeds the nine words, so entries holds the whole list in the order the
  // requests should follow.
  const entries = await readWordListWindow(database.sql, filterOf(''), 0, 100);
  const stored: number[] = [];
  const store: MeaningStore = {
    lemmasWithoutMeaning: (limit) => lemmasWithoutMeaning(database.sql, limit),
    store: async (lemmas, texts) => {
      await storeWordMeanings(database.sql, lemmas, texts);
      // Recorded after the write resolves, so stored counts completed stores rather than attempted
      // ones.
      stored.push(lemmas.length);
    },
  };
  return { database, service, entries, store, stored };
}

/**
 * The query goes through searchTextOf before it reaches the list, which lets the padded,
 * upper-case "  DOG " case match.
 */
const filterOf = (query: string) =>
  ({ order: 'new', mastery: 'all', category: null, query: searchTextOf(query) }) as const;

/** The texts as the page fetched them before: one exact look-up per lemma. */
async function oneByOne(service: DictionaryService, entries: readonly WordBookEntry[]) {
  const found = new Map<string, string>();
  for (const { word } of entries) {
    // A lemma the dictionary lacks still gets an entry here, so comparing with the kept map also
    // demands a stored row for it. Without that row each pass would ask for the lemma again.
    found.set(word.lemma, (await service.lookupWordExact(word.lemma))?.translation ?? '');
  }
  return found;
}

/** What the database keeps for the search. */
async function kept(database: AppDatabase): Promise<Map<string, string>> {
  // A temp table belongs to one connection, so this has to read through the same database the fill
  // wrote to.
  const result = await database.sql.execute('SELECT lemma, text FROM temp.word_meanings');
  return new Map(result.rows.map(([lemma, text]) => [String(lemma), String(text)]));
}

/**
 * The default sort compares code units, which puts "Watchdog" before "dog"; expected lists must be
 * written in that order.
 */
const listed = async (database: AppDatabase, query: string) =>
  (await readWordListWindow(database.sql, filterOf(query), 0, 100)).map((e) => e.word.lemma).sort();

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
    const { database, service, entries, store, stored } = await setup();
    // With a chunk size of 3 the first request is also capped at 3, the smaller of 3 and the
    // default 1,000.
    const cache = new SearchDefinitions(3);
    await cache.fill(store, async () => service);
    expect(await listed(database, query)).toEqual(expected);
    expect(await kept(database)).toEqual(await oneByOne(service, entries));
    // Nine lemmas in requests of three.
    expect(stored).toEqual([3, 3, 3]);
  });

  it('asks first for a small block from the top of the list, then in full requests', async () => {
    const { database, service, entries, store } = await setup();
    const asked: string[][] = [];
    const counting: SearchDictionary = {
      exactTranslationTexts(words) {
        asked.push([...words]);
        return service.exactTranslationTexts(words);
      },
    };
    // Nine lemmas split as 2, 4 and 3; a fourth read of the store finds nothing left and ends the
    // pass without a request.
    const cache = new SearchDefinitions(4, 2);
    await cache.fill(store, async () => counting);
    const lemmas = entries.map((e) => e.word.lemma);
    expect(asked).toEqual([lemmas.slice(0, 2), lemmas.slice(2, 6), lemmas.slice(6)]);
    expect(await kept(database)).toEqual(await oneByOne(service, entries));
  });

  it('asks only for lemmas not fetched yet, and a new pass stops the one before it', async () => {
    const { database, service, entries, store } = await setup();
    const asked: string[][] = [];
    let release: () => void = () => undefined;
    // The promise executor runs synchronously, so release is already the real resolver before any
    // request can wait on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: SearchDictionary = {
      async exactTranslationTexts(words) {
        asked.push([...words]);
        if (asked.length === 1) await gate;
        return service.exactTranslationTexts(words);
      },
    };
    const cache = new SearchDefinitions(4);
    const first = cache.fill(store, async () => slow);
    // Lets the first pass reach its held request. If the second fill came sooner, the first would
    // stop before asking anything, and the sizes would still be 4, 4, 1 without testing the
    // handover.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first pass stops after its request; the second asks only for what it left.
    const second = cache.fill(store, async () => slow);
    // Released only after the second fill has been queued: the first pass stores its four texts,
    // sees it was replaced and stops, leaving five lemmas for requests of 4 and 1.
    release();
    await Promise.all([first, second]);
    // Comparing the flattened list, not a set, makes a lemma asked twice fail the test.
    expect(asked.flat().sort()).toEqual(entries.map((e) => e.word.lemma).sort());
    expect(asked.map((words) => words.length)).toEqual([4, 4, 1]);
    expect((await kept(database)).size).toBe(9);
    // Emptied in place because the wrapper pushes to this same array. The gate stays resolved, so
    // a stray request would be recorded rather than hang.
    asked.length = 0;
    await cache.fill(store, async () => slow);
    expect(asked).toEqual([]);
  });

  it('keeps nothing for a dictionary that cannot open or a failed request, and asks again next pass', async () => {
    const { database, service, entries, store } = await setup();
    const cache = new SearchDefinitions(4);
    // The fill resolves even though the opener rejects, because the pass catches the error and
    // returns.
    await cache.fill(store, () => Promise.reject(new Error('词典安装失败')));
    expect((await kept(database)).size).toBe(0);
    let calls = 0;
    let failing = true;
    const flaky: SearchDictionary = {
      exactTranslationTexts(words) {
        calls++;
        // Reads the flag at call time, so the same dictionary object can recover later in the
        // test.
        return failing
          ? Promise.reject(new Error('词典线程出错'))
          : service.exactTranslationTexts(words);
      },
    };
    // A failing request ends its pass: one request each time, never a loop.
    for (const expected of [1, 2]) {
      await cache.fill(store, async () => flaky);
      expect(calls).toBe(expected);
      expect((await kept(database)).size).toBe(0);
    }
    // The note of kennel does not contain 狗, so with no texts kept nothing matches.
    expect(await listed(database, '狗')).toEqual([]);
    failing = false;
    await cache.fill(store, async () => flaky);
    expect(await kept(database)).toEqual(await oneByOne(service, entries));
    expect(await listed(database, '狗')).toEqual(['Watchdog', 'dog', 'kennel']);
  });

  it('finds the words again once the connection lost its copy of the meanings', async () => {
    const { database, service, store } = await setup();
    // A new instance with default sizes fits all nine lemmas in one request. Progress lives in the
    // database, not the instance, so the later fill finds the lemmas missing again.
    await new SearchDefinitions().fill(store, async () => service);
    expect(await listed(database, '狗')).toEqual(['Watchdog', 'dog', 'kennel']);
    await database.sql.execute('DROP TABLE temp.word_meanings');
    // Only the note still matches until the texts are fetched again.
    expect(await listed(database, '屋')).toEqual(['kennel']);
    expect(await listed(database, '狗')).toEqual([]);
    await new SearchDefinitions().fill(store, async () => service);
    expect(await listed(database, '狗')).toEqual(['Watchdog', 'dog', 'kennel']);
  });
});
