/*
 * Checks how saved clip lists are found again from their cache keys, first the key parser alone
 * and then the store over an in-memory database. The store cases seed materials, sentences and
 * cache rows with plain SQL, then read them back through a decoder passed in by the test. That
 * decoder stands between the stored text and the result, so its null drops a set.
 */
import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from '../app-database/test-support';
import {
  materialIdOfClipsKey,
  mediaClipsKey,
  MediaClipsStore,
  storedClipList,
} from './media-clips-store';

describe('materialIdOfClipsKey', () => {
  // An empty rest must fail the digit pattern, since `Number('')` would give 0. The last row
  // checks that building and parsing a key agree.
  it.each([
    ['media-clips-v1:12', 12],
    ['media-clips-v1:abc', null],
    ['media-clips-v1:', null],
    ['media-clips-v1:1.5', null],
    ['media-clips-v1:12abc', null],
    ['media-clips-v2:12', null],
    [mediaClipsKey(7), 7],
  ])('%s → %s', (key, id) => {
    expect(materialIdOfClipsKey(key)).toBe(id);
  });
});

describe('MediaClipsStore', () => {
  it('lists the clips of live media materials, newest saved first, with sentences in order', async () => {
    const db = memoryAppDatabase();
    // Sentence 11 goes in before 10, so insertion order cannot pass for `idx` order.
    await db.sql.execute(`
      INSERT INTO materials (id, type, title) VALUES (1, 'video', 'Film'), (2, 'audio', 'Talk');
      INSERT INTO materials (id, type, title, archived_at) VALUES (3, 'video', 'Old', 5);
      INSERT INTO materials (id, type, title) VALUES (4, 'image', 'Photo'), (5, 'youtube', 'Clip');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (11, 1, 1, 10, 20, 'second');
      INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (10, 1, 0, 0, 10, 'first');
      INSERT INTO ai_cache (key, kind, response, created_at) VALUES
        ('media-clips-v1:1', 'media_clips', 'film clips', 100),
        ('media-clips-v1:2', 'media_clips', 'talk clips', 300),
        ('media-clips-v1:3', 'media_clips', 'archived clips', 400),
        ('media-clips-v1:4', 'media_clips', 'photo clips', 500),
        ('media-clips-v1:abc', 'media_clips', 'no material', 600),
        ('media-clips-v1:5', 'media_clips', 'rejected', 700),
        ('media-clips-v1:9', 'media_clips', 'missing material', 800);
    `);
    // The media tools reject a list they cannot read: here the one of material 5.
    const store = new MediaClipsStore(db, (list, material, sentences) =>
      list === 'rejected' ? null : { list, title: material.title, lines: sentences.length },
    );
    const sets = await store.allSavedClips();
    // Times 300 and 100 put Talk before Film; the five later rows each drop out for a different
    // reason.
    expect(sets.map((set) => set.clips)).toEqual([
      { list: 'talk clips', title: 'Talk', lines: 0 },
      { list: 'film clips', title: 'Film', lines: 2 },
    ]);
    expect(sets[1].sentences.map((sentence) => sentence.textEn)).toEqual(['first', 'second']);
    // `storedClipList` never returns null, so this null comes from material 3 being archived.
    expect(await new MediaClipsStore(db, storedClipList).clipsOfMaterial(3)).toBeNull();
    expect((await new MediaClipsStore(db, storedClipList).clipsOfMaterial(1))?.clips).toBe(
      'film clips',
    );
  });
});
