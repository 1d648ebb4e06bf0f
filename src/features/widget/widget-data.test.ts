/*
 * Runs whole refreshes against an in-memory database, seeded settings and a memory store, then
 * checks the strings left in that store. The cases insert their rows first, call `refresh` with a
 * fixed time, and read plain values directly or lists through `json`. Since the rotation depends
 * on the day number, the expected order follows from `NOW`, which is day 735 counted from 1
 * January 2024. The last group skips the refresh and checks how installed widgets are counted from
 * a store alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { OfflineDictionary } from '../../data/dictionary/offline-dictionary';
import { openTestDictionary } from '../../data/dictionary/test-support';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import { MemoryWidgetStore } from '../../platform/widget-store';
import {
  BUILT_IN_SENTENCES,
  loadWidgetCountsBySuffix,
  refreshHomeWidgets,
  rotationDayNumber,
  widgetClassName,
  WIDGET_PROVIDERS,
  type WidgetSentence,
  type WidgetWord,
} from './widget-data';
import { addMaterial, addPracticeLog, addSentence, addWord, seconds } from '../review/test-support';

// Noon on 5 January 2026 in Shanghai.
const NOW = new Date('2026-01-05T12:00:00+08:00');
/**
 * Exactly one calendar day after `NOW`, so the rotation number goes from 735 to 736. Dates are
 * read with local getters, so the expected `2026-1-5` holds where noon in Shanghai, 04:00 UTC,
 * still falls on 5 January.
 */
const NEXT_DAY = new Date('2026-01-06T12:00:00+08:00');

let db: AppDatabase;
let dictionary: OfflineDictionary;
// Each test gets an empty database, while the dictionary is opened once and kept, as the tests
// only look words up in it.
beforeEach(async () => {
  db = memoryAppDatabase();
  dictionary ??= (await openTestDictionary()).dictionary;
});

/**
 * Pass a store to start from older values or a forced failure; otherwise each call starts with a
 * new one. The database is shared between calls in one test, which lets two refreshes on different
 * days see the same words.
 */
async function refresh(seed: Seed = {}, now = NOW, store = new MemoryWidgetStore()) {
  const { settings } = await memorySettings(seed);
  await refreshHomeWidgets({
    database: db,
    settings,
    store,
    lookup: (words) => dictionary.lookupManyOrLemma(words),
    now: () => now,
  });
  return store;
}

/**
 * A key that was never written parses as null, so the mismatch shows up in the assertion. The type
 * argument is only a cast and checks nothing.
 */
const json = <T>(store: MemoryWidgetStore, key: string) =>
  JSON.parse(store.getWidgetData(key) ?? 'null') as T;

/**
 * Inserts the set and its items directly, numbering positions from 0 in array order. The item is
 * spread last, so one that carries its own `position` would override the number.
 */
async function addSet(name: string, createdAt: Date, items: Record<string, unknown>[]) {
  const { insertId } = await db.kysely
    .insertInto('word_sets')
    .values({ name, createdAt: seconds(createdAt) } as never)
    .executeTakeFirstOrThrow();
  const setId = Number(insertId);
  let position = 0;
  for (const item of items) {
    await db.kysely
      .insertInto('set_items')
      .values({ setId, position: position++, ...item } as never)
      .execute();
  }
  return setId;
}

describe('today figures', () => {
  // 434,400 ms is 7.24 minutes, shown as 7.2, and 7.24 / 15 rounds to 48%. Twenty minutes would be
  // 133% and is capped at 100; a goal of 0 gives 0 instead of a division by zero.
  it.each([
    { ms: 434_400, goal: 15, minutes: '7.2', pct: '48' },
    { ms: 1_200_000, goal: 15, minutes: '20', pct: '100' },
    { ms: 600_000, goal: 0, minutes: '10', pct: '0' },
  ])('$ms ms against a goal of $goal', async ({ ms, goal, minutes, pct }) => {
    // One hour before `NOW` keeps the practice on the same day, which both today's minutes and the
    // streak of 1 rely on.
    await addPracticeLog(db, {
      durationMs: ms,
      createdAt: seconds(new Date(NOW.getTime() - 3_600_000)),
    });
    const store = await refresh({ dailyMinutes: ['int', goal] });
    expect(store.getWidgetData('minutes')).toBe(minutes);
    expect(store.getWidgetData('todayPct')).toBe(pct);
    expect(store.getWidgetData('goalMin')).toBe(String(goal));
    expect(store.getWidgetData('streak')).toBe('1');
  });
});

describe('a fresh install', () => {
  it('stores no word, the six built-in sentences rotated by the day, and each widget is redrawn', async () => {
    const store = await refresh({
      mottoEn: ['string', 'Keep going.'],
      mottoZh: ['string', '继续走'],
    });
    expect(store.getWidgetData('words')).toBe('[]');
    // Without candidates only the empty list is written; the single-word keys and the day stay
    // untouched rather than being blanked.
    for (const key of ['word', 'ipa', 'def', 'wordsDay'])
      expect(store.getWidgetData(key)).toBeNull();
    const sentences = json<WidgetSentence[]>(store, 'sentences');
    const day = rotationDayNumber(NOW);
    expect(sentences).toHaveLength(6);
    // 735 % 6 is 3, so the fourth built-in sentence leads and the others follow, wrapping round to
    // the first.
    expect(sentences[0]).toEqual({ ...BUILT_IN_SENTENCES[day % 6], src: '精选口语' });
    // Sorting both sides shows that the rotation only reorders: none of the six is lost or
    // repeated.
    expect(sentences.map((s) => s.en).sort()).toEqual(BUILT_IN_SENTENCES.map((s) => s.en).sort());
    expect(store.getWidgetData('sentencesDay')).toBe('2026-1-5');
    expect(store.getWidgetData('todayLine')).toBe('今天没有待复习项');
    expect(store.getWidgetData('mottoEn')).toBe('Keep going.');
    expect(store.getWidgetData('mottoZh')).toBe('继续走');
    expect(store.updates).toEqual(WIDGET_PROVIDERS.map(widgetClassName));
    // The line above builds its expectation with the same helper as the code, so a changed prefix
    // would pass there; this literal catches it.
    expect(store.updates[0]).toBe('dev.qzm.lirn.MottoWidget');
  });

  // The English text alone decides whether the pair is written, so a Chinese motto without it is
  // not stored either.
  it('writes no motto while its English text is empty, and keeps an older one', async () => {
    const store = new MemoryWidgetStore();
    store.values.set('mottoEn', 'Older.');
    await refresh({ mottoZh: ['string', '只有中文'] }, NOW, store);
    expect(store.getWidgetData('mottoEn')).toBe('Older.');
    expect(store.getWidgetData('mottoZh')).toBeNull();
  });
});

describe('words', () => {
  it('takes a word in two sets and the book once, under the first set, and skips mastered ones', async () => {
    const dog = await addWord(db, 'dog', { note: '狗' });
    await addWord(db, 'cat', { note: '' });
    await addWord(db, 'fox', { mastered: 1 } as never);
    // Neither `fox` nor `puppy` may appear below: mastered and archived words are left out of the
    // candidates.
    await addWord(db, 'puppy', { archivedAt: seconds(NOW) } as never);
    // The later set is practised more recently, so it comes first in the list.
    await addSet('Unit 1', new Date('2025-12-01T00:00:00+08:00'), [
      { kind: 'term', en: ' Dog ', zh: '狗（第一单元）' },
    ]);
    // The `line` item goes to the sentences, not the words. The word item claims `dog` first, so
    // the trimmed, lower-cased ` Dog ` of the other set and the book's own row are dropped as
    // duplicates.
    await addSet('Pets', new Date('2025-12-20T00:00:00+08:00'), [
      { kind: 'word', wordId: dog },
      { kind: 'line', en: 'The dog ran.', zh: '狗跑了。' },
    ]);
    const store = await refresh();
    const words = json<WidgetWord[]>(store, 'words');
    // Sorted because the day decides the order: the candidates are dog, cat, and 735 % 2 is 1, so
    // cat leads the stored list.
    expect(words.map((w) => w.w).sort()).toEqual(['cat', 'dog']);
    const dogEntry = words.find((w) => w.w === 'dog')!;
    expect(dogEntry).toEqual({ w: 'dog', ipa: '/dɒg/', def: '狗', src: 'Pets' });
    // No meaning of its own: the dictionary's first line.
    const cat = words.find((w) => w.w === 'cat')!;
    expect(cat.ipa).toBe('/kæt/');
    expect(cat.def).not.toBe('');
    // Words taken from the book rather than a set carry an empty source.
    expect(cat.src).toBe('');
    expect(store.getWidgetData('word')).toBe(words[0].w);
    expect(store.getWidgetData('wordsDay')).toBe('2026-1-5');
    // Set sentences fill the sentence list when there are no favourites.
    expect(json<WidgetSentence[]>(store, 'sentences')).toEqual([
      { en: 'The dog ran.', zh: '狗跑了。', src: 'Pets', sid: expect.any(Number) },
    ]);
  });

  it('moves the rotation one further the next day; an unknown word without meaning has empty fields', async () => {
    for (const lemma of ['alpha', 'bravo', 'charlie', 'delta', 'echo']) await addWord(db, lemma);
    const today = json<WidgetWord[]>(await refresh(), 'words');
    const tomorrow = json<WidgetWord[]>(await refresh({}, NEXT_DAY), 'words');
    expect(today).toHaveLength(5);
    // Only the words are compared: tomorrow's list must be today's with its first entry moved to
    // the end.
    expect(tomorrow.map((w) => w.w)).toEqual([...today.slice(1), today[0]].map((w) => w.w));
    // 735 % 5 is 0, so the list starts at `alpha` today and at `bravo` tomorrow.
    const start = rotationDayNumber(NOW) % 5;
    expect(today[0].w).toBe(['alpha', 'bravo', 'charlie', 'delta', 'echo'][start]);
    expect(today[0]).toMatchObject({ ipa: '', def: '' });
  });
});

describe('sentences', () => {
  it('lists favourites newest first with their material, then no built-ins', async () => {
    const m = await addMaterial(db, 'Friends S01E01');
    await addSentence(db, m, ' How you doin? ', {
      isFavorite: 1,
      favoritedAt: seconds(new Date('2025-12-01')),
    } as never);
    // The index is read back from the row so that the test does not depend on how the helper
    // numbers sentences.
    const idx = await db.kysely.selectFrom('sentences').select('idx').executeTakeFirstOrThrow();
    const store = await refresh();
    // A single favourite is enough to keep the built-ins out, since they are used only when the
    // list is empty. Its text is trimmed and a missing translation becomes an empty string.
    expect(json<WidgetSentence[]>(store, 'sentences')).toEqual([
      { en: 'How you doin?', zh: '', src: 'Friends S01E01', mid: m, idx: idx.idx },
    ]);
  });
});

describe('failures', () => {
  it('never fails and keeps what was written before the failure', async () => {
    const store = new MemoryWidgetStore();
    // All values are computed before the first write and saved in a fixed order. `streak` comes
    // before `todayLine` and survives; `words` comes after it and is never reached, nor are the
    // redraws.
    store.failOnKey = 'todayLine';
    await expect(refresh({}, NOW, store)).resolves.toBe(store);
    expect(store.getWidgetData('streak')).toBe('0');
    expect(store.getWidgetData('words')).toBeNull();
    expect(store.updates).toEqual([]);
  });
});

describe('the widget page counts', () => {
  it('counts installed widgets under the last part of their class name', async () => {
    const store = new MemoryWidgetStore();
    store.installedWidgets = async () => [
      'dev.qzm.lirn.WordWidget',
      'x.WordWidget',
      'dev.qzm.lirn.TodayWidget',
      '',
    ];
    // Only the part after the last dot counts, so two packages with a `WordWidget` add up to 2,
    // and an empty name is counted under the empty key.
    expect(await loadWidgetCountsBySuffix(store)).toEqual({
      pinSupported: false,
      counts: { WordWidget: 2, TodayWidget: 1, '': 1 },
    });
    // The browser store pins nothing and has nothing installed.
    expect(await loadWidgetCountsBySuffix(new MemoryWidgetStore())).toEqual({
      pinSupported: false,
      counts: {},
    });
  });
});
