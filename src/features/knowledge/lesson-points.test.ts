/*
 * Checks how a lesson is cut into chunks and keyed, how points are read from and written to JSON,
 * and how the draft travels through its cache row. The chunk and point tests use plain values,
 * while the draft tests write to an in-memory database and read back through the same key.
 * Together they pin the stored format: key order, version mark, trimmed texts and whole
 * milliseconds. Reading is lenient towards a bad point, which is dropped without losing its
 * neighbours.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import {
  compareByMediaTime,
  fetchLessonPoints,
  lessonChunkKey,
  lessonChunkText,
  lessonDraftKey,
  loadLessonDraftItems,
  lessonPointToJson,
  parseLessonPoint,
  prepareLessonChunks,
  readLessonDraft,
  saveLessonDraft,
  splitLessonIntoChunks,
  type LessonPoint,
} from './lesson-points';

const point = (en: string, ms = -1, more: Partial<LessonPoint> = {}): LessonPoint => ({
  kind: 'word',
  en,
  zh: '',
  note: '',
  ipa: '',
  ms,
  ...more,
});

/**
 * Builds just the two fields these chunk tests need, the start time and the text.
 */
const at = (startMs: number, textEn = 'Hi.') => ({ startMs, textEn });

describe('lesson chunks', () => {
  // Expected pairs are start and exclusive end indexes. A chunk closes when the next sentence
  // starts 300000 ms or more after the chunk's first one, or when its text would push the total
  // above 5000. In the first row 100000 stays and 310000 opens a new chunk. In the row of 120,
  // sentences 50 and 100 start at 300000 and 600000 ms, so time alone decides: 50 texts of 40 make
  // only 2000 characters.
  it.each([
    [
      'a new chunk five minutes after the first',
      [at(0), at(100_000), at(310_000)],
      [
        [0, 2],
        [2, 3],
      ],
    ],
    [
      'one chunk per sentence of 3000 characters',
      [at(0, 'a'.repeat(3000)), at(1, 'b'.repeat(3000)), at(2, 'c'.repeat(3000))],
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
    [
      '2500 + 2500 reaches 5000, which still fits',
      [at(0, 'a'.repeat(2500)), at(1, 'b'.repeat(2500))],
      [[0, 2]],
    ],
    [
      'a sentence over 5000 stands alone',
      [at(0, 'x'), at(1, 'y'.repeat(6000)), at(2, 'z')],
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    ],
    [
      'exactly 300000 ms later opens a chunk',
      [at(5), at(300_005)],
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      '120 sentences of 40 characters over 12 minutes make three chunks',
      Array.from({ length: 120 }, (_, i) => at(i * 6000, 'x'.repeat(40))),
      [
        [0, 50],
        [50, 100],
        [100, 120],
      ],
    ],
    [
      'lengths count UTF-16 units: two 2500-unit texts fit, one unit more does not',
      [at(0, '😀'.repeat(1250)), at(1, '😀'.repeat(1250)), at(2, 'a'), at(3, '😀'.repeat(2500))],
      [
        [0, 2],
        [2, 3],
        [3, 4],
      ],
    ],
    ['no sentences, no chunks', [], []],
  ])('%s', (_, sentences, expected) => {
    // Only the sentence texts count towards the limit, since 2500 + 2500 fits with no room left
    // for index or time. Each emoji is two UTF-16 units, so 1250 of them make 2500. The lone "a"
    // would make 5001 and starts a chunk, and the 5000-unit text after it cannot join that one
    // either.
    const chunks = splitLessonIntoChunks(sentences);
    expect(chunks.map((c) => [c.start, c.end])).toEqual(expected);
  });

  it('writes one line per sentence with its index and m:ss start', () => {
    const sentences = [at(0), at(1), at(2), at(65_300, 'Good morning.'), at(600_000, 'Bye.')];
    // The index is the position in the whole lesson, not in the chunk, and 65300 ms is cut down to
    // 65 whole seconds, hence 1:05. Lines are joined by a newline with none at the end.
    expect(lessonChunkText(sentences, { start: 3, end: 4 })).toBe('3\t1:05\tGood morning.');
    expect(lessonChunkText(sentences, { start: 3, end: 5 })).toBe(
      '3\t1:05\tGood morning.\n4\t10:00\tBye.',
    );
  });

  it('keys each chunk by the SHA-1 of the rules version and its text', async () => {
    const sentences = [at(0, 'Hello there.'), at(65_300, 'Good morning.'), at(600_000, 'See you.')];
    const prepared = await prepareLessonChunks(sentences);
    expect(prepared.chunks).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 3 },
    ]);
    // The literal hashes pin the line format and the rules version. A change to either gives other
    // keys, and done keys stored in earlier drafts would no longer match.
    expect(prepared.keys).toEqual([
      'ebdf57e4d38f17439bb659878c2a659f6c02bb41',
      '563af564c0a2eb15b73b586ee8b5bbb3dce7862f',
    ]);
    // Any change of a sentence's text changes its chunk's key.
    const edited = await prepareLessonChunks([sentences[0], sentences[1], at(600_000, 'See ya.')]);
    // The edit touches only the third sentence, so the first chunk keeps its key and is still
    // recognised as done.
    expect(edited.keys[0]).toBe(prepared.keys[0]);
    expect(edited.keys[1]).not.toBe(prepared.keys[1]);
    // The key depends on nothing but the chunk's text, so hashing the written line by hand gives
    // the same result.
    expect(await lessonChunkKey('2\t10:00\tSee you.')).toBe(prepared.keys[1]);
  });
});

describe('a lesson point and its JSON form', () => {
  it.each([
    [
      'a full point',
      { kind: 'phrase', en: ' on time ', zh: ' 准时 ', note: 'n', ipa: 'ɒn', ms: 1200.7 },
      point('on time', 1200, { kind: 'phrase', zh: '准时', note: 'n', ipa: 'ɒn' }),
    ],
    ['an unknown kind', { kind: 'idiom', en: 'break a leg' }, point('break a leg')],
    ['no time', { kind: 'sentence', en: 'Hi.' }, point('Hi.', -1, { kind: 'sentence' })],
    ['an empty English', { en: '  ', zh: '空' }, null],
    ['not an object', 'junk', null],
    ['a list', ['en'], null],
  ])('reads %s', (_, element, expected) => {
    // Texts are trimmed, 1200.7 loses its fraction, an unknown kind becomes "word" and a missing
    // time becomes -1. Null means there is no usable point, as when the English is blank after
    // trimming.
    expect(parseLessonPoint(element)).toEqual(expected);
  });

  it('fails on a time that is not a number', () => {
    // A wrongly typed time throws instead of reading as -1. Code that reads a list has to catch
    // this for each point, or one bad entry would cost the whole draft.
    expect(() => parseLessonPoint({ en: 'x', ms: '12' })).toThrow();
  });

  it('round-trips, leaving out an empty "ipa" in the stored key order', () => {
    const plain = point('latte', 5000, { zh: '拿铁' });
    // Compared as a string because toEqual would ignore the key order.
    expect(JSON.stringify(lessonPointToJson(plain))).toBe(
      '{"kind":"word","en":"latte","zh":"拿铁","note":"","ms":5000}',
    );
    // The left-out "ipa" comes back as an empty string, so nothing is lost by omitting it.
    expect(parseLessonPoint(JSON.parse(JSON.stringify(lessonPointToJson(plain))))).toEqual(plain);
    const withIpa = point('latte', -1, { ipa: 'ˈlɑːteɪ' });
    expect(Object.keys(lessonPointToJson(withIpa))).toEqual([
      'kind',
      'en',
      'zh',
      'note',
      'ipa',
      'ms',
    ]);
    expect(parseLessonPoint(lessonPointToJson(withIpa))).toEqual(withIpa);
  });

  it('orders by media time, points without one last in their order', () => {
    const list = [point('a', 5000), point('b'), point('c', 1200), point('d')];
    // A plain numeric sort would put -1 first. Here 1200 and 5000 come first, then b and d, which
    // compare as equal and keep their order because the sort is stable. The copy is needed since
    // sort works in place.
    expect([...list].sort(compareByMediaTime).map((p) => p.en)).toEqual(['c', 'a', 'b', 'd']);
  });
});

describe('the lesson draft', () => {
  async function withMaterial() {
    const database = memoryAppDatabase();
    const row = await database.kysely
      .insertInto('materials')
      .values({ type: 'video', title: 'Lesson', mediaPath: 'media/a.mp4', subtitleSource: 'local' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Inserts or overwrites by key, so a test can replace the draft halfway through.
    const put = (response: string) =>
      database.kysely
        .insertInto('ai_cache')
        .values({ key: lessonDraftKey(row.id), kind: 'lessonDraft', response })
        .onConflict((c) => c.column('key').doUpdateSet({ response }))
        .execute();
    const stored = async () =>
      JSON.parse(
        (
          await database.kysely
            .selectFrom('ai_cache')
            .select(['response', 'kind'])
            .where('key', '=', lessonDraftKey(row.id))
            .executeTakeFirstOrThrow()
        ).response,
      ) as { v: number; items: unknown[]; done: string[] };
    return { database, id: row.id, put, stored };
  }

  it('skips a bad point and reads on, keeping the later points and the done chunks', async () => {
    const { database, id, put } = await withMaterial();
    const response = JSON.stringify({
      v: 2,
      items: [
        { en: 'first', ms: 10 },
        { en: 'bad', ms: '12' },
        { en: 'last', ms: 30 },
      ],
      done: ['k1', 7],
    });
    await put(response);
    const draft = readLessonDraft(response, true);
    expect(draft.points.map((p) => p.en)).toEqual(['first', 'last']);
    // Done entries are turned into strings, so the number 7 is kept as "7" and not dropped.
    expect([...draft.done]).toEqual(['k1', '7']);
    expect(draft.oldRules).toBe(false);
    expect((await fetchLessonPoints(database, id)).map((p) => p.en)).toEqual(['first', 'last']);
  });

  it.each([
    ['no draft', null],
    ['a draft that is not JSON', 'not json'],
    ['a draft that is not an object', '[1, 2]'],
    ['items that are not a list', '{"v": 2, "items": {"en": "x"}}'],
  ])('reads %s as no points', async (_, response) => {
    // A null response writes no row, so that case covers the missing draft itself and not a stored
    // empty one.
    const { database, id, put } = await withMaterial();
    if (response !== null) await put(response);
    expect(await fetchLessonPoints(database, id)).toEqual([]);
  });

  it.each([
    ['a stored draft of version 1', '{"v": 1, "items": []}', true, true],
    ['a stored draft without a version', '{"items": []}', true, true],
    ['the current version', '{"v": 2}', true, false],
    ['no row', '{}', false, false],
  ])('marks old rules for %s', (_, response, stored, old) => {
    expect(readLessonDraft(response, stored).oldRules).toBe(old);
  });

  it('saves "v" 1 only for an old draft, replacing the row before', async () => {
    const { database, id, stored } = await withMaterial();
    await saveLessonDraft(
      database,
      id,
      { points: [point('a', 1)], done: ['k'], oldRules: true },
      100,
    );
    expect(await stored()).toEqual({
      v: 1,
      items: [{ kind: 'word', en: 'a', zh: '', note: '', ms: 1 }],
      done: ['k'],
    });
    // Done keys may come as a list or a Set. The Set has to be spread into a list before writing,
    // because JSON.stringify turns a Set into an empty object.
    await saveLessonDraft(
      database,
      id,
      { points: [], done: new Set(['k', 'm']), oldRules: false },
      200,
    );
    expect(await stored()).toEqual({ v: 2, items: [], done: ['k', 'm'] });
    const rows = await database.kysely.selectFrom('ai_cache').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The last argument of the save ends up as the row's creation time, and the second save moves
    // it from 100 to 200.
    expect(rows[0]).toMatchObject({ kind: 'lessonDraft', createdAt: 200 });
  });

  it('reads draft points, skipping a broken one and keeping the rest', async () => {
    const { database, id, put } = await withMaterial();
    const page = { materialId: id, mounted: true, items: null as LessonPoint[] | null };
    // The spread copies the page's fields, but the setter writes to the original object, so the
    // checks below read page.items and not target.items.
    const target = { ...page, setLessonItems: (items: LessonPoint[]) => (page.items = items) };

    expect(await fetchLessonPoints(database, id)).toEqual([]);
    await put(
      JSON.stringify({
        v: 2,
        items: [
          { kind: 'idiom', en: ' break a leg ', zh: '祝好运' },
          { en: '' },
          'junk',
          { kind: 'sentence', en: 'Bad time', ms: '12' },
          { kind: 'phrase', en: 'on time', ms: 1200.6, ipa: '' },
        ],
      }),
    );
    // The entry with empty English and the bare string give no point, and the text "12" as a time
    // costs only its own entry. Of the two left, "idiom" turns into "word" and 1200.6 into 1200.
    const kept = [
      { kind: 'word', en: 'break a leg', zh: '祝好运', note: '', ipa: '', ms: -1 },
      { kind: 'phrase', en: 'on time', zh: '', note: '', ipa: '', ms: 1200 },
    ];
    // A broken time costs only its own point, on the points tab as on the theater page.
    expect(await fetchLessonPoints(database, id)).toEqual(kept);
    await loadLessonDraftItems(database, target);
    expect(page.items).toEqual(kept);
    await put('not json');
    await loadLessonDraftItems(database, target);
    // An unreadable draft still calls the setter with an empty list, so points shown earlier do
    // not linger.
    expect(page.items).toEqual([]);
    // Reset to null so that a setter never called can be told apart from one called with an empty
    // list.
    page.items = null;
    await loadLessonDraftItems(database, { ...target, mounted: false });
    expect(page.items).toBeNull();
  });
});
