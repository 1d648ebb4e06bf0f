/*
 * Compares the ids `favoriteSentences` returns with those of a plain scan and sort over the same
 * rows, so order, ties and cap are checked without listing expected ids by hand.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { favoriteSentences } from './shared-reads';

describe('favoriteSentences', () => {
  // The read as it was before the favourites had an index: every sentence scanned and sorted.
  const reference = `SELECT id FROM sentences NOT INDEXED WHERE is_favorite = 1
    ORDER BY favorited_at DESC LIMIT ?`;
  // Each triple is id, favourite flag and marked time; the id also serves as `idx` and in the
  // text.
  const rows = (values: [number, number, number | null][]) =>
    `INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, is_favorite,
       favorited_at) VALUES ${values
         .map(
           ([id, favourite, time]) =>
             `(${id}, 1, ${id}, 0, 1, 's${id}', ${favourite}, ${time ?? 'NULL'})`,
         )
         .join(', ')}`;
  // The last member is the cap. In the capped case of 40 rows, `(i * 7) % 5` gives five times with
  // eight rows each, so a cap of 20 takes all of times 4 and 3 and four rows of time 2: the cut
  // falls inside a tie, where the order by id decides.
  const cases: [string, [number, number, number | null][], number | undefined][] = [
    [
      'no favourite',
      [
        [1, 0, null],
        [2, 0, 50],
      ],
      20,
    ],
    [
      'marked at different times, newest first',
      [
        [1, 1, 10],
        [2, 1, 30],
        [3, 1, 20],
        [4, 0, 40],
      ],
      20,
    ],
    [
      'marked before the time was kept, after those with a time, in the order added',
      [
        [5, 1, null],
        [2, 1, null],
        [9, 1, 5],
        [7, 1, null],
        [3, 1, 8],
      ],
      20,
    ],
    [
      'marked at one time',
      [
        [4, 1, 7],
        [1, 1, 7],
        [3, 1, 9],
        [2, 1, 7],
      ],
      3,
    ],
    [
      'more than the cap',
      Array.from({ length: 40 }, (_, i) => [i + 1, 1, (i * 7) % 5] as [number, number, number]),
      20,
    ],
    [
      'without a cap',
      [
        [3, 1, null],
        [1, 1, 2],
        [2, 1, 2],
      ],
      undefined,
    ],
  ];
  it.each(cases)(
    'come as a scan of every sentence gives them: %s',
    async (_name, values, limit) => {
      const db = memoryAppDatabase();
      await db.sql.execute("INSERT INTO materials (id, type, title) VALUES (1, 'video', 'A')");
      await db.sql.execute(rows(values));
      // SQLite takes a negative LIMIT as no limit, so -1 matches a read called without a cap.
      const expected = await db.sql.execute(reference, [limit ?? -1]);
      const read = await favoriteSentences(db, limit);
      expect(read.map((sentence) => sentence.id)).toEqual(expected.rows.map(([id]) => Number(id)));
    },
  );
});
