/*
 * Checks the pure helpers of the global search through tables of inputs and results, then the
 * debounced runner under fake timers. The runner is tried twice: once against a real in-memory
 * database to see that a burst of typing leads to one query, and once with hand-resolved promises
 * to control the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { GlobalSearchDao, type SearchHit } from '../../data/queries';
import {
  DebouncedSearch,
  dictionaryCardOf,
  highlightQuery,
  hitRows,
  looksLikeEnglishWord,
  type SearchResults,
} from './search-model';

// Matches never overlap: in aaa the query aa takes the first two letters and the search goes on at
// index 2, leaving a single a. An empty query has to return the text whole, since it would be
// found at every position without moving forward. The İ and Σ rows need a fold that keeps the
// length, because positions in the folded text are used to cut the original.
describe('highlightQuery', () => {
  it.each([
    ['Went home', '', [['Went home', false]]],
    [
      'Went home, went out',
      'went',
      [
        ['Went', true],
        [' home, ', false],
        ['went', true],
        [' out', false],
      ],
    ],
    [
      'aaa',
      'aa',
      [
        ['aa', true],
        ['a', false],
      ],
    ],
    ['no match', 'xyz', [['no match', false]]],
    [
      '猫和猫',
      '猫',
      [
        ['猫', true],
        ['和', false],
        ['猫', true],
      ],
    ],
    [
      'İstanbul, then ΟΔΟΣ',
      'istanbul',
      [
        ['İstanbul', true],
        [', then ΟΔΟΣ', false],
      ],
    ],
    ['ΟΔΟΣ', 'οδοσ', [['ΟΔΟΣ', true]]],
  ])('%j with %j', (text, query, expected) => {
    expect(highlightQuery(text, query).map((p) => [p.text, p.match])).toEqual(expected);
  });
});

// Ideographs are tested first, so mixed text such as went 走 gets the meaning card. A word has to
// start with a letter, which rules out 3d and %x, and may have no more than three parts, which
// rules out look up to me.
describe('the dictionary card', () => {
  it.each([
    ['went', 'word'],
    ["rock 'n' roll", 'word'],
    ['look up to me', null],
    ['a', 'word'],
    ['3d', null],
    ['猫', 'meaning'],
    ['went 走', 'meaning'],
    ['%x', null],
    ['café', 'word'],
    ['naïve', 'word'],
  ])('%j → %s', (query, expected) => {
    expect(dictionaryCardOf(query)).toBe(expected);
  });

  it('treats at most three parts as a word', () => {
    expect(looksLikeEnglishWord('give it up')).toBe(true);
    expect(looksLikeEnglishWord('give it all up')).toBe(false);
  });
});

describe('hitRows', () => {
  it('heads each kind once with the count of its hits', () => {
    // Only kind affects the headers; the other fields just complete the type.
    const hit = (kind: SearchHit['kind'], title: string): SearchHit => ({
      kind,
      title,
      subtitle: '',
      route: null,
      word: null,
    });
    // Counts are gathered before the rows are built, so the first 生词本 row can already say 2. The
    // second has the same kind as the row above it and gets null, and 好句 starts a new group with
    // 1.
    const rows = hitRows([hit('生词本', 'a'), hit('生词本', 'b'), hit('好句', 'c')]);
    expect(rows.map((r) => r.header)).toEqual(['生词本 · 2', null, '好句 · 1']);
  });
});

describe('DebouncedSearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once, 250 ms after the last keystroke, on real SQLite', async () => {
    const db = memoryAppDatabase();
    // Three similar lemmas, so that a single hit shows the whole word was searched and not a
    // shorter prefix such as we.
    await db.sql.execute("INSERT INTO words (lemma) VALUES ('went'), ('wend'), ('want')");
    const dao = new GlobalSearchDao(db);
    const asked: string[] = [];
    const shown: SearchResults[] = [];
    const runner = new DebouncedSearch(
      (q) => {
        asked.push(q);
        return dao.searchEverything(q);
      },
      (r) => shown.push(r),
    );
    // The texts come at 0, 100, 200 and 300 ms and the loop ends at 400, when the last timer has
    // run for 100 ms. The 150 ms below bring it to its due time of 550. The blank after went is
    // trimmed before the search.
    for (const text of ['w', 'we', 'wen', 'went ']) {
      runner.changed(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(150);
    // The database answers asynchronously after the timer has fired, so the result is polled for
    // and not expected at once.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(asked).toEqual(['went']);
    expect(shown[0]!.query).toBe('went');
    expect(shown[0]!.hits.map((h) => h.title)).toEqual(['went']);
  });

  it('drops an answer that arrives after the text changed', async () => {
    // Keeps the resolver of each query, so the test decides which search finishes first.
    const answers = new Map<string, (hits: SearchHit[]) => void>();
    const shown: SearchResults[] = [];
    const runner = new DebouncedSearch(
      (q) => new Promise<SearchHit[]>((resolve) => answers.set(q, resolve)),
      (r) => shown.push(r),
    );
    runner.changed('cat');
    // Lets the first timer fire, so the search for cat is already under way when the text changes
    // and can no longer be cancelled.
    await vi.advanceTimersByTimeAsync(250);
    runner.changed('cats');
    await vi.advanceTimersByTimeAsync(250);
    answers.get('cats')!([]);
    await vi.waitFor(() => expect(shown.map((r) => r.query)).toEqual(['cats']));
    // The slow first answer lands last and is not shown.
    answers.get('cat')!([{ kind: '生词本', title: 'cat', subtitle: '', route: null, word: 'cat' }]);
    // Lets the continuation of the late answer run. It compares its own query cat with the field's
    // cats and returns without reporting; without this step the last check would pass before the
    // answer was handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((r) => r.query)).toEqual(['cats']);
    runner.dispose();
  });
});
