/*
 * Checks how the pack registry is reconciled with the database, using an in-memory database opened
 * for each test and in-memory settings built inside it. A table of cases runs against seeded
 * practice sets and materials, some live and some archived; each case pairs a pack id and an
 * optional import record with whether the pack should survive. Two further tests follow a pack
 * from recording to archiving, and feed in settings that cannot be parsed. Results are checked
 * both in the returned map and in the settings left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import type { CatalogEntry } from './pack-formats';
import { readImportedPacks, readPackImportRefs, reconcileImportedPacks } from './pack-registry';

let db: AppDatabase;

beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * Returns the new row's id as a plain number: a bigint would make JSON.stringify throw when the id
 * goes into a record, and would never match in a set of numbers.
 */
async function insert(sql: string, params: (string | number | null)[] = []): Promise<number> {
  const result = await db.sql.execute(sql, params);
  return Number(result.lastInsertRowid);
}

/**
 * Reconciling reads only the id and title of a catalog entry; the other fields just satisfy the
 * type.
 */
function entry(id: string, title: string): CatalogEntry {
  return {
    id,
    title,
    category: '综合学习',
    summary: '',
    url: `https://x.cn/${id}.json`,
    version: 1,
    tags: [],
    wordsets: 0,
    scenes: 0,
    media: 0,
    entries: 0,
    updatedAt: null,
  };
}

/**
 * The lists are typed unknown so that a case can store an ill-typed id such as 'x'. The spread
 * comes last, so given lists replace the empty defaults.
 */
function ref(ids: { wordSetIds?: unknown[]; materialIds?: unknown[]; wordSetNames?: unknown[] }) {
  return { title: 't', wordSetIds: [], materialIds: [], wordSetNames: [], ...ids };
}

describe('reconcileImportedPacks', () => {
  /** Ids of the seeded rows. */
  let seeded: { kitchen: number; live: number; archived: number };

  // Runs after the outer set-up, which has already opened the database.
  beforeEach(async () => {
    const kitchen = await insert("INSERT INTO word_sets (name) VALUES ('Kitchen')");
    await insert(
      "INSERT INTO set_items (set_id, kind, en, source) VALUES (?, 'term', 'pan', 'Old Pack')",
      [kitchen],
    );
    const live = await insert("INSERT INTO materials (type, title) VALUES ('audio', 'live')");
    const archived = await insert(
      "INSERT INTO materials (type, title, archived_at) VALUES ('audio', 'old', 5)",
    );
    // With no import record needed, this preset id alone keeps pack 'p', because it starts with
    // 'pack:p:scene:'.
    await insert("INSERT INTO materials (type, title, scene_meta) VALUES ('scene', 's', ?)", [
      '{"presetId":"pack:p:scene:0"}',
    ]);
    await insert(
      "INSERT INTO materials (type, title, scene_meta, archived_at) VALUES ('scene', 's', ?, 9)",
      ['{"presetId":"pack:q:scene:0"}'],
    );
    // This row is live, so its unparsable scene data is read in every case of the table; if
    // reading it threw, all of them would fail.
    await insert(
      "INSERT INTO materials (type, title, scene_meta) VALUES ('scene', 'broken', 'not json')",
    );
    await insert(
      "INSERT INTO materials (type, title, source_url) VALUES ('video', 'v', 'pack:m:media:3')",
    );
    await insert(
      "INSERT INTO materials (type, title, source_url, archived_at) VALUES ('video', 'v', 'pack:n:media:0', 7)",
    );
    seeded = { kitchen, live, archived };
  });

  type Seeded = typeof seeded;
  // Each tuple holds the test name, pack id, record maker, catalog title and expected presence.
  // Records are made by functions because the table is built before any set-up has run, when the
  // seeded ids do not exist yet.
  const cases: [string, string, ((s: Seeded) => unknown) | undefined, string | null, boolean][] = [
    ['a listed practice set exists', 'x', (s) => ref({ wordSetIds: [999, s.kitchen] }), null, true],
    ['no listed practice set exists', 'x', () => ref({ wordSetIds: [999] }), null, false],
    ['a listed material is live', 'x', (s) => ref({ materialIds: ['x', s.live] }), null, true],
    [
      'the listed material is archived',
      'x',
      (s) => ref({ materialIds: [s.archived] }),
      null,
      false,
    ],
    ['no ids, a name of a set', 'x', () => ref({ wordSetNames: ['Hall', 'Kitchen'] }), null, true],
    [
      'names count only without ids',
      'x',
      () => ref({ wordSetIds: [999], wordSetNames: ['Kitchen'] }),
      null,
      false,
    ],
    ['a live scene of the pack', 'p', () => ref({ wordSetIds: [999] }), null, true],
    ['only an archived scene of the pack', 'q', undefined, null, false],
    ['a live media material of the pack', 'm', undefined, null, true],
    ['only an archived media material', 'n', undefined, null, false],
    ['no record, catalog title as an item source', 'x', undefined, 'Old Pack', true],
    ['a record, so the title does not count', 'x', () => ref({}), 'Old Pack', false],
    ['no record and no catalog title', 'x', undefined, null, false],
    ['no record, an empty catalog title', 'x', undefined, '', false],
  ];

  it.each(cases)('%s', async (_name, id, makeRef, catalogTitle, present) => {
    // The 'other' pack points at the seeded set and so stays in every case, showing that
    // forgetting one pack leaves its neighbour alone.
    const refs: Record<string, unknown> = { other: ref({ wordSetIds: [seeded.kitchen] }) };
    // Without a maker the key is left out entirely: an empty record still counts as a record and
    // rules out the match by catalog title.
    if (makeRef) refs[id] = makeRef(seeded);
    // 'textual' has a string for a version and no content behind it, so it must not appear in any
    // result.
    const { settings } = await memorySettings({
      importedPacks: ['string', JSON.stringify({ [id]: 3, other: 1, textual: '2' })],
      packImportRefs: ['string', JSON.stringify(refs)],
    });
    const catalog = catalogTitle === null ? [] : [entry('zzz', 'Nothing'), entry(id, catalogTitle)];

    const result = await reconcileImportedPacks(db, settings, catalog);

    expect(result).toEqual(
      new Map(
        present
          ? [
              [id, 3],
              ['other', 1],
            ]
          : [['other', 1]],
      ),
    );
    expect(readImportedPacks(settings).has(id)).toBe(present);
    // A pack can survive without a record, through its scenes, media or item source; reconciling
    // does not create one for it.
    expect(readPackImportRefs(settings).has(id)).toBe(present && makeRef !== undefined);
    expect(readPackImportRefs(settings).has('other')).toBe(true);
  });

  it('drops a pack once its only media material is archived', async () => {
    const id = await insert(
      "INSERT INTO materials (type, title, source_url) VALUES ('audio', 'a', 'pack:solo:media:0')",
    );
    const { settings } = await memorySettings();
    await settings.recordPackImport('solo', {
      version: 2,
      title: 'Solo',
      wordSetIds: [],
      materialIds: [id],
      wordSetNames: [],
    });
    // Both the recorded id and the source URL match here, and archiving the row removes both
    // matches at once.
    expect(await reconcileImportedPacks(db, settings, [])).toEqual(new Map([['solo', 2]]));

    await db.sql.execute('UPDATE materials SET archived_at = 1 WHERE id = ?', [id]);
    expect(await reconcileImportedPacks(db, settings, [])).toEqual(new Map());
    expect(settings.importedPacks).toEqual({});
    expect(settings.packImportRefs).toEqual({});
  });

  it('reads damaged registry settings as empty and touches nothing', async () => {
    const { settings, store } = await memorySettings({
      importedPacks: ['string', '{broken'],
      packImportRefs: ['string', '[1,2]'],
    });
    expect(await reconcileImportedPacks(db, settings, [])).toEqual(new Map());
    // No imported pack could be read, so reconciling returns before it forgets anything and the
    // damaged text stays as it was.
    expect(store.getString('importedPacks')).toBe('{broken');
  });
});
