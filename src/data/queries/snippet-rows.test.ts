/*
 * Reads snippet rows by id from a fresh in-memory database and checks the kind taken from each
 * stored content, along with the other fields. A content that yields no text kind reads as
 * "photo", yet its text must still come back unchanged, even when it is broken JSON.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import { snippetListRowsOf } from './snippet-library-reads';

describe('snippet rows', () => {
  it.each([
    ['a kind in a JSON object', '{"kind": "qa", "words": []}', 'qa'],
    ['no kind', '{"title": "t"}', 'photo'],
    ['a kind that is no text', '{"kind": 5}', 'photo'],
    ['JSON that is no object', '["qa"]', 'photo'],
    ['text that is no JSON', '{"kind": "qa", "title', 'photo'],
    ['no content', null, 'photo'],
  ])('reads the kind of %s, and the content as stored', async (_, meta, kind) => {
    const db = memoryAppDatabase();
    // Row 1 takes the content under test, row 2 is a video that must be dropped although its id is
    // asked for, and row 3 has a fixed kind to compare with.
    await db.sql.execute(
      `INSERT INTO materials (id, type, title, image_meta, created_at, pinned_at, collection_id)
       VALUES (1, 'snippet', 'A', ?, 100, NULL, NULL), (2, 'video', 'Not one', NULL, 200, NULL, NULL),
              (3, 'snippet', 'B', '{"kind": "task"}', 100, 150, NULL)`,
      [meta],
    );
    const list = await snippetListRowsOf(db, [3, 2, 1]);
    // In the order asked; other materials left out.
    expect(list.map((s) => [s.id, s.kind])).toEqual([
      [3, 'task'],
      [1, kind],
    ]);
    expect(list[1]).toMatchObject({
      title: 'A',
      imageMeta: meta,
      createdAt: new Date(100_000),
      pinnedAt: null,
      collectionId: null,
      archivedAt: null,
      thumbPath: null,
    });
    // Times are stored in seconds, so the 150 inserted above becomes a Date at 150,000 ms.
    expect(list[0]!.pinnedAt).toEqual(new Date(150_000));
  });
});
