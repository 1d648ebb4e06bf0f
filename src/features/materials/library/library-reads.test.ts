// The library's windowed reads against the whole-list logic the page ran before, on a real
// database of thousands of materials: the same rows, in the same order, with the same counts.
import { beforeAll, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import {
  materialLibraryCounts,
  materialLibraryWindow,
  materialListIds,
  materialOrderFields,
  materialRowsOf,
  materialSnapshotWindow,
  watchMaterialLibrary,
  type MaterialLibraryQuery,
  type MaterialLibrarySnapshot,
} from '../../../data/queries/material-library-reads';
import { MaterialsDao, type MaterialListItem } from '../../../data/queries/materials-dao';
import { listedLibraryMaterials } from './library-order.test-support';
import { orderMaterialsByName } from './title-sort';
import { loadTitleOrder } from '../../../ui/title-order';

const MATERIALS = 2500;
/**
 * Far smaller than the seeded list, so browsing crosses many window edges, where a row could be
 * repeated or dropped if the order left ties open.
 */
const WINDOW = 50;

// Ties on purpose: many share a practice time or a creation time, so the order's last keys
// decide. Every 7th is pinned (some pins equal), every 11th archived, every 5th in one of 20
// collections (two of them archived), every 13th a snippet or scene (never listed); a third
// of the titles hold "Water" in some case; some are Chinese, some the same.
const SEED = [
  `INSERT INTO collections (id, name, kind, created_at, archived_at)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20)
   SELECT i, 'set ' || i, 'material', 1700000000 + i,
     CASE WHEN i IN (3, 9) THEN 1700500000 + i END FROM n`,
  `INSERT INTO collections (id, name, kind) VALUES (21, 'snips', 'snippet')`,
  `INSERT INTO materials (id, type, title, created_at, last_practiced_at, pinned_at,
     collection_id, archived_at)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MATERIALS})
   SELECT i,
     CASE WHEN i % 26 = 0 THEN 'scene' WHEN i % 13 = 0 THEN 'snippet' ELSE 'video' END,
     CASE WHEN i % 17 = 0 THEN '听力' || (i % 4) WHEN i % 19 = 0 THEN 'same'
       ELSE CASE i % 3 WHEN 0 THEN 'Water ' WHEN 1 THEN 'clip ' ELSE 'the WATERfall ' END || i
     END,
     1700000000 + (i % 40),
     CASE WHEN i % 4 = 0 THEN NULL ELSE 1710000000 + (i % 90) END,
     CASE WHEN i % 7 = 0 THEN 1720000000 + (i % 3) END,
     CASE WHEN i % 5 = 0 THEN 1 + (i / 5) % 20 END,
     CASE WHEN i % 11 = 0 THEN 1730000000 + i END FROM n`,
  `INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600)
   SELECT 1 + (i * 7) % ${MATERIALS}, i, 0, 1, 'line' FROM n`,
  `INSERT INTO practice_logs (material_id, sentence_id, action)
   SELECT material_id, id, 'listen' FROM sentences WHERE id % 3 = 0`,
];

/**
 * Shared by the tests that only read. Tests that write open a database of their own, so this one
 * and the list below stay in step.
 */
let database: AppDatabase;
let all: MaterialListItem[];

beforeAll(async () => {
  // The whole list's name sort compares Chinese titles by pinyin only once the tables are here.
  await loadTitleOrder();
  database = openAppDatabase(new NodeSqlEngine());
  // Order matters: the practice logs are selected from the sentences, so those must exist first.
  // As an example, material 35 is a video titled 'the WATERfall 35', in collection 1 + 7 % 20 = 8,
  // practised at 1710000035, pinned at 1720000002 and not archived.
  for (const statement of SEED) await database.sql.execute(statement);
  all = await new MaterialsDao(database).listMaterialListItems(false);
});

const idsOf = (items: readonly MaterialListItem[]) => items.map((item) => item.material.id);

/**
 * Reads on until a window comes back short. A list of exactly 100 rows takes a third, empty read
 * to end, and a search with no match ends after the first.
 */
async function everyWindow(query: MaterialLibraryQuery): Promise<MaterialListItem[]> {
  const out: MaterialListItem[] = [];
  for (let offset = 0; ; offset += WINDOW) {
    const rows = await materialLibraryWindow(database, query, offset, WINDOW);
    out.push(...rows);
    if (rows.length < WINDOW) return out;
  }
}

describe.each([
  { search: '', label: 'browsing' },
  { search: 'water', label: 'a search' },
  { search: 'fall 1', label: 'a narrow search' },
  { search: 'no such title', label: 'a search matching none' },
])('the library read by windows, $label', ({ search }) => {
  const query: MaterialLibraryQuery = { search, sort: 'time' };

  it('lists the rows of the whole list, in its order, window after window', async () => {
    // The expected rows come from filtering and sorting the full list in memory, independently of
    // the windowed query being tested.
    const expected = listedLibraryMaterials(all, search, 'time');
    const windows = await everyWindow(query);
    // Ids are compared first, so a wrong order fails with a short list of numbers before the full
    // rows are compared.
    expect(idsOf(windows)).toEqual(idsOf(expected));
    // The rows carry their counts as the whole list did.
    expect(windows).toEqual(expected);
    const counts = await materialLibraryCounts(database, query);
    // The total must agree with what the windows yield, as a reader may use it to know when to
    // stop.
    expect(counts.listed).toBe(expected.length);
  });

  it('takes a select-all as the query: every listed id, in order', async () => {
    const expected = idsOf(listedLibraryMaterials(all, search, 'time'));
    // Same ids in the same order as the windows, but from one call without an offset or a limit.
    expect(await materialListIds(database, query)).toEqual(expected);
  });

  it("orders a name sort from the listed rows' few fields as the whole list did", async () => {
    const expected = listedLibraryMaterials(all, search, 'name');
    const fields = await materialOrderFields(database, { search, sort: 'name' });
    // The name order is made in two steps: a few fields of each listed row are read and sorted
    // outside the database, then full rows are fetched by id.
    expect(await orderMaterialsByName(fields)).toEqual(idsOf(expected));
    // Reversed so that neither name order nor id order can pass by chance: rows must come back in
    // the order asked for. 999_999 lies beyond the 2500 seeded ids and must be left out without a
    // gap.
    const some = idsOf(expected).slice(0, 30).reverse();
    expect(idsOf(await materialRowsOf(database, [...some, 999_999]))).toEqual(some);
  });
});

describe('the library counts', () => {
  it('counts the archive entry and each collection card as the whole list does', async () => {
    const collections = await new MaterialsDao(database).listCollections('material');
    const counts = await materialLibraryCounts(database, { search: '', sort: 'time' });
    const archived = (at: Date | null) => at !== null;
    // The archive entry adds archived materials and archived collections into one number; the seed
    // archives collections 3 and 9.
    expect(counts.archived).toBe(
      all.filter((item) => archived(item.material.archivedAt)).length +
        collections.filter((c) => archived(c.archivedAt)).length,
    );
    expect(counts.library).toBe(all.length);
    for (const collection of collections) {
      // Archived materials do not count towards their collection's card, even though they keep
      // their collection id.
      const items = all.filter(
        (item) =>
          item.material.collectionId === collection.id && !archived(item.material.archivedAt),
      );
      const practised = items.filter((item) => item.material.lastPracticedAt !== null);
      const tally = counts.collections.get(collection.id);
      // A collection with no live material may have no tally at all, which reads as zeros.
      expect([tally?.live ?? 0, tally?.practised ?? 0]).toEqual([items.length, practised.length]);
      // The leading 0 covers a collection with nothing practised, where Math.max of no values
      // would be -Infinity. getTime makes this a comparison in milliseconds, though the seed
      // stores seconds.
      expect(tally?.latestPractice ?? 0).toBe(
        Math.max(0, ...practised.map((item) => item.material.lastPracticedAt!.getTime())),
      );
    }
  });

  it('reads the kept counts once they are whole, the same as grouped from the rows', async () => {
    // A database of its own, because this test changes the kept counts and their marker.
    const kept = openAppDatabase(new NodeSqlEngine());
    for (const statement of SEED) await kept.sql.execute(statement);
    // This row is the marker that the kept counts are complete; its presence decides which way the
    // counts are read.
    const state = `SELECT 1 FROM activity_summary_state WHERE key = 'materials_counted'`;
    const window = () => materialLibraryWindow(kept, { search: '', sort: 'time' }, 0, 200);
    const first = await window();
    // Guards the comparison at the end: if every count were zero, both ways of reading would agree
    // without proving anything.
    expect(first.some((item) => item.practicedCount > 0)).toBe(true);
    const whole = (await kept.sql.execute(state)).rows.length > 0;
    // Works from either starting state: with the marker there it is removed, so the counts must be
    // grouped from the rows; without it the table is filled and marked. Either way the second read
    // takes the other path.
    if (whole) {
      await kept.sql.execute(`DELETE FROM activity_summary_state WHERE key = 'materials_counted'`);
    } else {
      // A sentence practised several times counts once, hence the DISTINCT. OR REPLACE overwrites
      // counts already kept for a material.
      await kept.sql.execute(
        `INSERT OR REPLACE INTO material_counts (material_id, sentences, practised)
         SELECT id, (SELECT count(*) FROM sentences s WHERE s.material_id = m.id),
           (SELECT count(DISTINCT sentence_id) FROM practice_logs p WHERE p.material_id = m.id)
         FROM materials m`,
      );
      // Marked only after the table is full, since the marker vouches for every row in it.
      await kept.sql.execute(
        `INSERT INTO activity_summary_state (key, value) VALUES ('materials_counted', 1)`,
      );
    }
    // Confirms the state really flipped; otherwise the last check would compare one path with
    // itself.
    expect((await kept.sql.execute(state)).rows.length > 0).toBe(!whole);
    expect(await window()).toEqual(first);
  });
});

describe('the watched library', () => {
  async function snapshots(query: MaterialLibraryQuery, db: AppDatabase) {
    const seen: MaterialLibrarySnapshot[] = [];
    // The name order is passed in as a function, so the watcher can sort titles outside the
    // database.
    const stop = watchMaterialLibrary(db, query, orderMaterialsByName).subscribe(
      (snapshot) => seen.push(snapshot),
      (error) => {
        // Thrown on so that a failed read surfaces as an error and not merely as a snapshot that
        // never comes.
        throw error;
      },
    );
    // Waits for the snapshot with this number, counted from 1, for about a second (200 turns of 5
    // ms). If it has not come by then the result is undefined, which callers must handle.
    const next = async (count: number) => {
      for (let i = 0; i < 200 && seen.length < count; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return seen[count - 1];
    };
    return { next, stop };
  }

  it.each(['time', 'name'] as const)(
    'opens on its counts and first window, reaches every row and reads again after a write (%s)',
    async (sort) => {
      const db = openAppDatabase(new NodeSqlEngine());
      for (const statement of SEED) await db.sql.execute(statement);
      const whole = await new MaterialsDao(db).listMaterialListItems(false);
      const { next, stop } = await snapshots({ search: '', sort }, db);
      const first = await next(1);
      if (!first) throw new Error('no snapshot');
      const expected = listedLibraryMaterials(whole, '', sort);
      expect(first.counts.listed).toBe(expected.length);
      const rows = [...first.first];
      // Each read starts where the rows so far end. The loop stops only at counts.listed, which is
      // why that number is checked before it is used here.
      while (rows.length < first.counts.listed) {
        rows.push(...(await materialSnapshotWindow(db, first, rows.length, 40)));
      }
      expect(idsOf(rows)).toEqual(idsOf(expected));
      const last = expected.at(-1)?.material.id ?? 0;
      // Later than every seeded pin, the highest being 1720000002, so the very last row must move
      // to the top in both sorts.
      await db.sql.execute('UPDATE materials SET pinned_at = 1740000000 WHERE id = ?', [last]);
      // Nothing asks for a second read; it has to come from the watcher noticing the write.
      const after = await next(2);
      expect(after?.first[0]?.material.id).toBe(last);
      stop();
    },
  );
});
