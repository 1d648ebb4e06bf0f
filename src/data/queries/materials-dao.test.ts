/*
 * Runs `MaterialsDao` against a fresh in-memory database and checks its lists, watched queries,
 * writes, sentence replacement and the handling of practice stamps. Rows are mostly seeded
 * straight through kysely or SQL, so a test can set times and links that it then expects the dao
 * to read back. The dao takes its time from `clock`, which a test moves by hand, so pin and
 * archive stamps can be compared exactly. Watched queries go through `collect`, which numbers the
 * deliveries from the subscription on; a test waits for one by its number and stops the watch
 * before the database is closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database/app-database';
import { memoryAppDatabase } from '../app-database/test-support';
import { keptMaterialCounts, prepareMaterialCounts } from '../schema';
import { countMaterials } from '../schema/material-counts';
import { MaterialsDao, type MaterialListItem } from './materials-dao';
import { PRACTICED_STAMP } from './shared-reads';

let db: AppDatabase;
/**
 * Milliseconds, read anew at each `now()` call, so adding to it moves the time of the dao already
 * built.
 */
let clock: number;
let dao: MaterialsDao;

beforeEach(() => {
  db = memoryAppDatabase();
  // A whole second, as is the 5000 ms step used later, so a stamp still compares equal where times
  // are stored in seconds.
  clock = Date.UTC(2025, 2, 7, 1, 0, 0);
  dao = new MaterialsDao(db, { now: () => new Date(clock) });
});
afterEach(() => db.sql.close());

interface MaterialSeed {
  type?: string;
  title?: string;
  createdAt?: number;
  lastPracticedAt?: number | null;
  collectionId?: number | null;
}

/**
 * An empty seed gives a never-practised video in no collection, created at 1000. Materials seeded
 * without a time therefore tie on creation, and a test that cares about order has to set
 * `createdAt`.
 */
async function addMaterial(seed: MaterialSeed = {}): Promise<number> {
  const row = await db.kysely
    .insertInto('materials')
    .values({
      type: seed.type ?? 'video',
      title: seed.title ?? 'untitled',
      createdAt: seed.createdAt ?? 1000,
      lastPracticedAt: seed.lastPracticedAt ?? null,
      collectionId: seed.collectionId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts one row at a time so the returned ids follow `idx`. Sentence 2 runs from 2000 to 2900
 * ms, leaving a gap of 100 ms before the next; a count of 0 writes nothing and returns an empty
 * list.
 */
async function addSentences(materialId: number, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let idx = 0; idx < count; idx++) {
    const row = await db.kysely
      .insertInto('sentences')
      .values({ materialId, idx, startMs: idx * 1000, endMs: idx * 1000 + 900, textEn: `s${idx}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/**
 * Either id may be null, which lets a test write a log that names no sentence or no material.
 */
async function logPractice(materialId: number | null, sentenceId: number | null) {
  await db.kysely
    .insertInto('practice_logs')
    .values({ materialId, sentenceId, action: 'shadow' })
    .execute();
}

const titles = (items: MaterialListItem[]) => items.map((item) => item.material.title);

/** The values a watched query delivers, with a way to wait for the next one. */
function collect<T>(query: {
  subscribe(next: (v: T) => void, err?: (e: unknown) => void): () => void;
}) {
  const values: T[] = [];
  // Wake-up calls of the `next` calls still waiting for a delivery.
  const waiters: Array<() => void> = [];
  const stop = query.subscribe((value) => {
    values.push(value);
    // `splice(0)` empties the list before anyone is woken, so each waiter is called once and one
    // that needs a later value can register again.
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    values,
    stop,
    // `count` starts at 1 and counts from the subscription, not from this call: `next(2)` returns
    // at once if two values have already come. The loop is needed because one wake may bring value
    // 1 while the caller waits for value 3.
    async next(count: number): Promise<T> {
      while (values.length < count) await new Promise<void>((wake) => waiters.push(wake));
      return values[count - 1];
    },
  };
}

describe('materials lists', () => {
  it('lists library materials without scenes, snippets and journals; snippets on their own', async () => {
    for (const type of ['video', 'audio', 'youtube', 'image', 'scene', 'snippet', 'journal']) {
      await addMaterial({ type, title: type });
    }
    const library = await dao.listMaterialListItems(false);
    // The seeds share one creation time, so the titles are sorted here to check membership alone.
    expect(titles(library).sort()).toEqual(['audio', 'image', 'video', 'youtube']);
    expect(titles(await dao.listMaterialListItems(true))).toEqual(['snippet']);
  });

  it('orders pinned first (latest pin on top), then practised by recency, then by creation', async () => {
    const old = await addMaterial({ title: 'old', createdAt: 100 });
    await addMaterial({ title: 'new', createdAt: 300 });
    await addMaterial({ title: 'practised long ago', createdAt: 50, lastPracticedAt: 500 });
    await addMaterial({ title: 'practised lately', createdAt: 60, lastPracticedAt: 900 });
    const a = await addMaterial({ title: 'A', createdAt: 200 });
    const b = await addMaterial({ title: 'B', createdAt: 210 });
    // Practice times 900 and 500 come first, then the unpractised rows by creation: 300, 210, 200,
    // 100.
    expect(titles(await dao.listMaterialListItems(false))).toEqual([
      'practised lately',
      'practised long ago',
      'new',
      'B',
      'A',
      'old',
    ]);

    expect(await dao.setMaterialsPinned([a], true)).toBe(1);
    // Gives the second pin call a later stamp than the first, which is what lifts B and old above
    // A.
    clock += 5000;
    expect(await dao.setMaterialsPinned([b, old], true)).toBe(2);
    const pinned = await dao.listMaterialListItems(false);
    // B and old share one pin time and neither was practised, so creation decides: 210 before 100.
    expect(titles(pinned).slice(0, 3)).toEqual(['B', 'old', 'A']);
    // One call, one time stamp.
    expect(pinned[0].material.pinnedAt).toEqual(pinned[1].material.pinnedAt);
    expect(pinned[0].material.pinnedAt).toEqual(new Date(clock));

    // Unpinning must bring back exactly the order from before, so a pin leaves nothing behind in
    // the other sort fields.
    await dao.setMaterialsPinned([a, b, old], false);
    expect(titles(await dao.listMaterialListItems(false))).toEqual([
      'practised lately',
      'practised long ago',
      'new',
      'B',
      'A',
      'old',
    ]);
  });

  it('counts sentences and distinct practised sentences per material', async () => {
    const m1 = await addMaterial({ title: 'm1' });
    const m2 = await addMaterial({ title: 'm2' });
    const empty = await addMaterial({ title: 'empty' });
    const [s0, s1] = await addSentences(m1, 3);
    await addSentences(m2, 1);
    await logPractice(m1, s0);
    await logPractice(m1, s0);
    await logPractice(m1, s1);
    await logPractice(m1, null);
    await logPractice(null, s1);
    const byId = new Map((await dao.listMaterialListItems(false)).map((i) => [i.material.id, i]));
    // The two logs of `s0` count once and the log without a sentence adds nothing, so `s0` and
    // `s1` make 2 of 3.
    expect(byId.get(m1)).toMatchObject({ sentenceCount: 3, practicedCount: 2 });
    expect(byId.get(m2)).toMatchObject({ sentenceCount: 1, practicedCount: 0 });
    expect(byId.get(empty)).toMatchObject({ sentenceCount: 0, practicedCount: 0 });
  });

  it('gives the same counts while they are counted again after open as once they are kept', async () => {
    const ids = [];
    for (let i = 0; i < 4; i++)
      ids.push(await addMaterial({ title: `m${i}`, createdAt: 1000 + i }));
    // Material i gets i + 1 sentences, the first i of them practised twice. The list shows the
    // newest first, so the pairs read 4/3, 3/2, 2/1, 1/0.
    for (const [i, id] of ids.entries()) {
      const sentences = await addSentences(id, i + 1);
      for (const sentence of sentences.slice(0, i)) {
        await logPractice(id, sentence);
        await logPractice(id, sentence);
      }
    }
    // A log without a sentence on the first material, whose practised count must stay 0 by either
    // way of counting.
    await logPractice(ids[0]!, null);
    const kept = await dao.listMaterialListItems(false);
    const keptSentences = await dao.sentenceCounts();
    expect(kept.map((item) => [item.sentenceCount, item.practicedCount])).toEqual([
      [4, 3],
      [3, 2],
      [2, 1],
      [1, 0],
    ]);
    // As after a restore of a file without them: counted again, a material or so at a time.
    await db.sql.execute("DELETE FROM activity_summary_state WHERE key LIKE 'materials_%'");
    expect(await db.sql.hold((c) => prepareMaterialCounts(c))).toBe(true);
    // Starting with `more = true` runs the checks once before anything is counted, then again
    // after each step that leaves work. The step that returns false ends the loop unchecked, which
    // is why the same checks follow it.
    for (let more = true; more; more = await db.sql.transaction((c) => countMaterials(c, 2))) {
      expect(await dao.listMaterialListItems(false)).toEqual(kept);
      expect(await dao.sentenceCounts()).toEqual(keptSentences);
    }
    // Proves that the counting finished, so the two comparisons after it read the kept counts and
    // not the ones worked out meanwhile.
    expect(await keptMaterialCounts(db.sql)).not.toBeNull();
    expect(await dao.listMaterialListItems(false)).toEqual(kept);
    expect(await dao.sentenceCounts()).toEqual(keptSentences);
  });

  it('reads only the first materials with lines, in the library order, each with its line count', async () => {
    // By creation this one would come right after the practised material, so only its lack of
    // lines can keep it out.
    const none = await addMaterial({ title: 'no lines', createdAt: 5000 });
    // Has lines but is no library material, so it must be missing from the result as well.
    const scene = await addMaterial({ type: 'scene', title: 'scene', createdAt: 4000 });
    const newest = await addMaterial({ title: 'newest', createdAt: 3000 });
    const practised = await addMaterial({
      title: 'practised',
      createdAt: 100,
      lastPracticedAt: 900,
    });
    const oldest = await addMaterial({ title: 'oldest', createdAt: 50 });
    await addSentences(none, 0);
    await addSentences(scene, 2);
    await addSentences(newest, 3);
    await addSentences(practised, 1);
    await addSentences(oldest, 2);
    const listed = (items: MaterialListItem[]) =>
      items.map((i) => [i.material.title, i.sentenceCount]);
    // The full library list, cut down to materials with lines, serves as the reference for both
    // order and counts.
    const full = (await dao.listMaterialListItems(false)).filter((i) => i.sentenceCount > 0);
    const all = await dao.materialsWithLines();
    // The same materials in the same order as the full library list keeps.
    expect(listed(all)).toEqual(listed(full).map(([title, n]) => [title, n]));
    expect(listed(all)).toEqual([
      ['practised', 1],
      ['newest', 3],
      ['oldest', 2],
    ]);
    // The limit has to apply after materials without lines are dropped. In library order the first
    // two are 'practised' and 'no lines', so limiting first would return one material instead of
    // two.
    expect(listed(await dao.materialsWithLines(2))).toEqual([
      ['practised', 1],
      ['newest', 3],
    ]);
    expect(await dao.materialsWithLines(0)).toEqual([]);
  });

  it('re-runs a watched list after writes to materials, sentences and practice logs', async () => {
    const id = await addMaterial({ title: 'before' });
    // Each write below is followed by a wait for its own delivery, which ties every re-run to one
    // table: materials, then sentences, then practice logs.
    const watched = collect(dao.watchLibraryMaterials());
    expect(titles(await watched.next(1))).toEqual(['before']);

    // The spaces around the new name must be gone in the delivered title.
    await dao.renameMaterial(id, '  after  ');
    expect(titles(await watched.next(2))).toEqual(['after']);

    const [sentence] = await addSentences(id, 1);
    expect((await watched.next(3))[0].sentenceCount).toBe(1);

    await logPractice(id, sentence);
    expect((await watched.next(4))[0].practicedCount).toBe(1);
    watched.stop();
  });

  it('lists collections of a kind, newest first, and re-runs after a write', async () => {
    const watched = collect(dao.watchCollections());
    expect(await watched.next(1)).toEqual([]);
    // Written without a kind, yet expected back as 'material', so the column's default is checked
    // too. Creation time 10 puts it behind anything the dao creates.
    await db.kysely.insertInto('collections').values({ name: 'older', createdAt: 10 }).execute();
    await watched.next(2);
    await dao.createCollection('  Friends  ');
    // Of another kind, so it must not show in the watched list; the last check finds it under its
    // own kind.
    await dao.createCollection('clips', 'snippet');
    const list = await watched.next(3);
    expect(list.map((c) => [c.name, c.kind])).toEqual([
      ['Friends', 'material'],
      ['older', 'material'],
    ]);
    expect((await dao.listCollections('snippet')).map((c) => c.name)).toEqual(['clips']);
    watched.stop();
  });
});

describe('materials writes', () => {
  it('returns 0 and touches nothing for an empty id list', async () => {
    const id = await addMaterial();
    expect(await dao.setMaterialsPinned([], true)).toBe(0);
    expect(await dao.archiveMaterials([], true)).toBe(0);
    expect(await dao.moveMaterialsToCollection([], null)).toBe(0);
    expect((await dao.getMaterial(id)).pinnedAt).toBeNull();
  });

  it('archives, moves and renames only the named column of the named rows', async () => {
    const collection = await dao.createCollection('Box');
    // A practice time is set so that the whole-row comparison below has a filled column to
    // protect.
    const a = await addMaterial({ title: 'a', lastPracticedAt: 500 });
    const b = await addMaterial({ title: 'b' });
    const c = await addMaterial({ title: 'c' });
    const before = await dao.getMaterial(a);

    expect(await dao.archiveMaterials([a, b], true)).toBe(2);
    // No row has id 9999, so three ids give a count of 2: the result is the number of rows
    // changed, not of ids passed.
    expect(await dao.moveMaterialsToCollection([a, c, 9999], collection)).toBe(2);
    expect(await dao.renameMaterial(a, ' A1 ')).toBe(1);

    const after = await dao.getMaterial(a);
    expect(after).toMatchObject({
      title: 'A1',
      collectionId: collection,
      archivedAt: new Date(clock),
    });
    // Undoes the three intended changes on a copy and compares it with the row read earlier, so a
    // write that touched some further column would show up here.
    expect(
      after.copyWith({ title: 'a', collectionId: null, archivedAt: null }).equals(before),
    ).toBe(true);
    // c was moved together with a but not archived, so the two writes must not spill over into
    // each other's rows.
    expect((await dao.getMaterial(c)).archivedAt).toBeNull();

    expect(await dao.archiveMaterials([a], false)).toBe(1);
    expect(await dao.moveMaterialsToCollection([a], null)).toBe(1);
    expect(await dao.getMaterial(a)).toMatchObject({ archivedAt: null, collectionId: null });
  });

  it('refuses a blank name and leaves the old one', async () => {
    const id = await addMaterial({ title: 'keep' });
    const collection = await dao.createCollection('box');
    await expect(dao.renameMaterial(id, '   ')).rejects.toThrow('素材名称不能为空');
    await expect(dao.renameCollection(collection, '')).rejects.toThrow('合集名称不能为空');
    await expect(dao.createCollection(' ')).rejects.toThrow('合集名称不能为空');
    // Both names are read back because a rejected call alone would not show that nothing was
    // written.
    expect((await dao.getMaterial(id)).title).toBe('keep');
    expect((await dao.collectionById(collection))?.name).toBe('box');
  });

  it('creates, renames, favourites and archives a collection', async () => {
    const id = await dao.createCollection('  Friends ');
    expect(await dao.collectionById(id)).toMatchObject({
      name: 'Friends',
      kind: 'material',
      sourceFolders: null,
      favoritedAt: null,
      archivedAt: null,
    });
    expect(await dao.renameCollection(id, ' Season 1 ')).toBe(1);
    expect(await dao.setCollectionFavorite(id, true)).toBe(1);
    expect(await dao.setCollectionArchived(id, true)).toBe(1);
    // The clock has not moved, so both stamps must equal it exactly.
    expect(await dao.collectionById(id)).toMatchObject({
      name: 'Season 1',
      favoritedAt: new Date(clock),
      archivedAt: new Date(clock),
    });
    await dao.setCollectionFavorite(id, false);
    await dao.setCollectionArchived(id, false);
    expect(await dao.collectionById(id)).toMatchObject({ favoritedAt: null, archivedAt: null });
    // An unknown id is no error: the rename reports 0 rows and the lookup gives null.
    expect(await dao.renameCollection(9999, 'x')).toBe(0);
    expect(await dao.collectionById(9999)).toBeNull();
  });

  it('dissolves a collection: its materials stay, without a collection', async () => {
    const box = await dao.createCollection('box');
    const other = await dao.createCollection('other');
    const ids = [
      await addMaterial({ collectionId: box }),
      await addMaterial({ collectionId: box }),
      await addMaterial({ collectionId: box }),
    ];
    // Sits in a second collection, to show that dissolving one box clears only its own materials.
    const elsewhere = await addMaterial({ collectionId: other });
    await dao.dissolveCollection(box);
    expect((await dao.listCollections()).map((c) => c.name)).toEqual(['other']);
    for (const id of ids) expect((await dao.getMaterial(id)).collectionId).toBeNull();
    expect((await dao.getMaterial(elsewhere)).collectionId).toBe(other);
  });

  it('leaves materials in place when a collection row is deleted by other means', async () => {
    const box = await dao.createCollection('box');
    const id = await addMaterial({ collectionId: box });
    // Plain SQL goes past the dao, so the link can only be cleared by the database itself, not by
    // `dissolveCollection`.
    await db.sql.execute('DELETE FROM collections WHERE id = ?', [box]);
    expect((await dao.getMaterial(id)).collectionId).toBeNull();
  });
});

describe('replaceMaterialSentences', () => {
  const lines = [
    { startMs: 0, endMs: 900, en: 'Hello there.', zh: '你好。' },
    { startMs: 1000, endMs: 1900, en: 'How are you?', zh: null },
  ];

  it('replaces every sentence in order and records the source', async () => {
    const id = await addMaterial();
    const other = await addMaterial();
    // Five old sentences against two new lines: if rows were overwritten by position, three old
    // ones would be left over and fail the comparison.
    await addSentences(id, 5);
    await addSentences(other, 2);
    await dao.replaceMaterialSentences(id, lines, 'asr');
    const rows = await db.kysely
      .selectFrom('sentences')
      .select(['idx', 'startMs', 'endMs', 'textEn', 'textZh', 'isFavorite'])
      .where('materialId', '=', id)
      .orderBy('idx')
      .execute();
    // `idx` comes from a line's place in the array, and a missing translation is stored as null,
    // not as an empty text.
    expect(rows).toEqual([
      { idx: 0, startMs: 0, endMs: 900, textEn: 'Hello there.', textZh: '你好。', isFavorite: 0 },
      { idx: 1, startMs: 1000, endMs: 1900, textEn: 'How are you?', textZh: null, isFavorite: 0 },
    ]);
    expect((await dao.getMaterial(id)).subtitleSource).toBe('asr');
    const [{ n }] = await db.kysely
      .selectFrom('sentences')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('materialId', '=', other)
      .execute();
    // The other material keeps its 2 sentences, so the replacement is bound to one material id.
    expect(n).toBe(2);
  });

  it('stores more lines than one insert statement takes', async () => {
    const id = await addMaterial();
    const many = Array.from({ length: 1234 }, (_, i) => ({
      startMs: i * 10,
      endMs: i * 10 + 5,
      en: `line ${i}`,
      zh: null,
    }));
    await dao.replaceMaterialSentences(id, many, 'srt');
    const rows = await db.kysely
      .selectFrom('sentences')
      .select(['idx', 'textEn'])
      .where('materialId', '=', id)
      .orderBy('idx')
      .execute();
    expect(rows).toHaveLength(1234);
    // The last row must carry index 1233: numbering has to run on across the insert statements and
    // not restart with each.
    expect(rows[1233]).toEqual({ idx: 1233, textEn: 'line 1233' });
  });

  it('changes nothing when an insert fails', async () => {
    const id = await addMaterial();
    await addSentences(id, 2);
    // Has no filter, which is fine with a single material; it gives the source a value that a
    // partial write would turn into 'asr'.
    await db.kysely.updateTable('materials').set({ subtitleSource: 'srt' }).execute();
    // The cast gets a null past the type check so that the database refuses it. The broken line
    // comes after two good ones, so the old sentences and the source survive only if the whole
    // replacement is undone.
    const broken = [...lines, { startMs: 0, endMs: 1, en: null as unknown as string, zh: null }];
    await expect(dao.replaceMaterialSentences(id, broken, 'asr')).rejects.toThrow();
    const rows = await db.kysely
      .selectFrom('sentences')
      .select('textEn')
      .where('materialId', '=', id)
      .orderBy('idx')
      .execute();
    expect(rows.map((r) => r.textEn)).toEqual(['s0', 's1']);
    expect((await dao.getMaterial(id)).subtitleSource).toBe('srt');
  });

  it('fails for a material that does not exist', async () => {
    await expect(dao.replaceMaterialSentences(4242, lines, 'asr')).rejects.toThrow('素材不存在');
    // The table must still be empty: lines for an unknown material may not be stored without an
    // owner.
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
  });
});

describe('the library list after a practice stamp', () => {
  // Hands over the stamp's description and the row ids beside the statement, so the write is
  // announced as a practice stamp and not as a general change to materials.
  const stampAt = (id: number, at: number) =>
    db.sql.executeStamp(
      { ...PRACTICED_STAMP, ids: [id] },
      'UPDATE materials SET last_practiced_at = ? WHERE id = ?',
      [at, id],
    );

  // `stamp` names the row to stamp and `at` its new practice time. In the tie case 'never' gets
  // 700, the same as 'recent', and goes first because it was created at 300 against 200.
  it.each([
    { name: 'a never-practised row moves to the top', stamp: 'never', at: 9000 },
    { name: 'a practised row moves up past a newer one', stamp: 'old', at: 9000 },
    { name: 'a pinned row stays among the pinned', stamp: 'pinned', at: 9000 },
    { name: 'a tie on the time falls to creation and id', stamp: 'never', at: 700 },
    { name: 'a snippet leaves the list as it was', stamp: 'snippet', at: 9000 },
  ])('$name, equal to a fresh read without one', async ({ stamp, at }) => {
    const ids = {
      old: await addMaterial({ title: 'old', lastPracticedAt: 500, createdAt: 100 }),
      recent: await addMaterial({ title: 'recent', lastPracticedAt: 700, createdAt: 200 }),
      never: await addMaterial({ title: 'never', createdAt: 300 }),
      pinned: await addMaterial({ title: 'pinned', createdAt: 50 }),
      other: await addMaterial({ title: 'other pinned', createdAt: 60 }),
      snippet: await addMaterial({ type: 'snippet', title: 'snip' }),
    };
    // Pin times 40 and 80 put 'other pinned' above 'pinned', and a practice stamp of 9000 on the
    // latter must not swap them.
    await db.sql.execute('UPDATE materials SET pinned_at = 40 WHERE id = ?', [ids.pinned]);
    await db.sql.execute('UPDATE materials SET pinned_at = 80 WHERE id = ?', [ids.other]);
    const watched = collect(dao.watchLibraryMaterials());
    await watched.next(1);
    // Set only after the first delivery, so the opening read is not counted. The spy still calls
    // the real method, which the comparison below relies on.
    const reads = vi.spyOn(dao, 'listMaterialListItems');

    await stampAt(ids[stamp as keyof typeof ids], at);
    // A snippet is not listed: a listed row's stamp after it shows the list has moved on.
    if (stamp === 'snippet') await stampAt(ids.recent, at + 1);
    await watched.next(2);
    // Has to come before the next line, whose fresh read goes through the same spied method and
    // would count as a call.
    expect(reads).not.toHaveBeenCalled();
    // The list moved by the stamp must equal a full read in every field, not just in its order.
    expect(watched.values.at(-1)).toEqual(await dao.listMaterialListItems(false));
    watched.stop();
  });

  it('reads in full after a write that is not only the stamp', async () => {
    const id = await addMaterial({ title: 'before' });
    const watched = collect(dao.watchLibraryMaterials());
    await watched.next(1);
    const reads = vi.spyOn(dao, 'listMaterialListItems');
    // The rename follows without waiting for a delivery, so the watch has to cope with a stamp and
    // an ordinary write close together.
    await stampAt(id, 900);
    await dao.renameMaterial(id, 'after');
    // Polls the latest value instead of waiting for a numbered one, since the test does not fix
    // whether the stamp arrives in a delivery of its own.
    await expect.poll(() => titles(watched.values.at(-1)!)).toEqual(['after']);
    expect(reads).toHaveBeenCalled();
    watched.stop();
  });
});
