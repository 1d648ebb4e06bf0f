/*
 * Checks the saved listening clips from three sides: the exact text that goes into the stamp, the
 * strict reading of a stored list, and the round trip through an in-memory database. Expected
 * stamps are computed with Node's own hash, so they do not lean on the helper under test. The
 * database cases insert a material with its lines, save clips for it and read them back through
 * the loaders, which must treat a stale stamp or an unreadable row as no clips at all.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import {
  listSavedClipSets,
  loadSavedClips,
  loadSavedClipSet,
  mediaClipsStamp,
  readStoredClipList,
  saveMediaClips,
  type MediaClip,
} from './media-clips';
import { mediaClipsKey } from '../../data/queries/media-clips-store';
import { insertMaterial, type TestLine } from './subtitle-ai-test-support';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// The expected JSON is written out by hand because saved rows carry this hash: a change in field
// order, escaping or null handling would make clips saved earlier count as absent.
describe('mediaClipsStamp', () => {
  it('hashes the compact JSON array of media path, duration and each sentence', async () => {
    const stamp = await mediaClipsStamp({ mediaPath: 'media/电影.mp4', durationMs: 61000 }, [
      { startMs: 0, endMs: 1500, textEn: 'Say "hi"\n', textZh: '你好' },
      { startMs: 1500, endMs: 3000, textEn: 'Bye', textZh: null },
    ]);
    expect(stamp).toBe(
      sha256('["media/电影.mp4",61000,[0,1500,"Say \\"hi\\"\\n","你好"],[1500,3000,"Bye",null]]'),
    );
    // Missing values stay in the array as null, so a material without sentences still has a
    // two-element text to hash.
    expect(await mediaClipsStamp({ mediaPath: null, durationMs: null }, [])).toBe(
      sha256('[null,null]'),
    );
  });

  // Each row changes one field of the same base, such as the end from 1500 to 1499, so a field
  // dropped from the stamp fails under its own name.
  it.each([
    ['media path', { mediaPath: 'media/b.mp4' }, {}],
    ['duration', { durationMs: 61001 }, {}],
    ['a start', {}, { startMs: 1 }],
    ['an end', {}, { endMs: 1499 }],
    ['an English text', {}, { textEn: 'Hi!' }],
    ['a Chinese text', {}, { textZh: '您好' }],
    ['no Chinese', {}, { textZh: null }],
  ])('changes with %s', async (_name, materialChange, sentenceChange) => {
    const material = { mediaPath: 'media/a.mp4', durationMs: 61000 };
    const sentence = { startMs: 0, endMs: 1500, textEn: 'Hi', textZh: '你好' };
    expect(
      await mediaClipsStamp({ ...material, ...materialChange }, [
        { ...sentence, ...sentenceChange },
      ]),
    ).not.toBe(await mediaClipsStamp(material, [sentence]));
  });
});

describe('readStoredClipList', () => {
  // The second clip starts at 1000, exactly where the first ends; the rejected lists below break
  // this or another single rule.
  const good = [
    { title: '一', startMs: 0, endMs: 1000 },
    { title: '二', startMs: 1000, endMs: 2500 },
  ];
  const stored = (clips: unknown, stamp: unknown = 'abc') => JSON.stringify({ stamp, clips });

  it('reads a valid list with its stamp', () => {
    expect(readStoredClipList(stored(good))).toEqual({ stamp: 'abc', clips: good });
  });

  // One bad clip must discard the list instead of being skipped. With the gap, for example, the
  // reader holds 1000 as the previous end, meets a start of 1001 and returns null.
  it.each([
    ['a gap of 1 ms', [good[0], { title: '二', startMs: 1001, endMs: 2500 }]],
    ['a first clip after 0 ms', [{ title: '一', startMs: 10, endMs: 1000 }]],
    ['a blank title', [{ title: ' ', startMs: 0, endMs: 1000 }]],
    ['a clip without length', [{ title: '一', startMs: 0, endMs: 0 }]],
    ['a real number', [{ title: '一', startMs: 0, endMs: 1000.5 }]],
    ['a time as text', [{ title: '一', startMs: 0, endMs: '1000' }]],
    ['no clips', []],
    ['clips that are no list', { title: '一' }],
  ])('rejects the whole list with %s', (_name, clips) => {
    expect(readStoredClipList(stored(clips))).toBeNull();
  });

  it.each([
    ['a stamp that is no text', stored(good, 5)],
    ['text that is no JSON', '{"stamp":"abc","clips":['],
    ['a list at the top', JSON.stringify(good)],
  ])('rejects %s', (_name, text) => {
    expect(readStoredClipList(text)).toBeNull();
  });
});

describe('saved clips', () => {
  let database: AppDatabase;
  const lines: TestLine[] = [
    { startMs: 0, endMs: 4000, textEn: 'One', textZh: '一' },
    { startMs: 4000, endMs: 9000, textEn: 'Two', textZh: null },
  ];
  // The last clip ends at 12000, past the last line's 9000. That is allowed, since the reader
  // compares clips only with each other and not with the subtitles.
  const clips: MediaClip[] = [
    { title: '开头', startMs: 0, endMs: 4000 },
    { title: '第二段', startMs: 4000, endMs: 12000 },
  ];

  beforeEach(() => {
    database = memoryAppDatabase();
  });
  afterEach(() => database.close());

  // Reads the material and its sentences afresh, so the stamp covers what the database holds at
  // the time of the call. The time is given in seconds, as created_at stores it, and multiplied by
  // 1000 for Date.
  async function save(id: number, at: number) {
    const material = await materialById(database, id);
    const sentences = await sentencesOfMaterial(database, id);
    await saveMediaClips(database, material!, sentences, clips, new Date(at * 1000));
  }

  it('stores one stamped row per material, replaced by a later save', async () => {
    await insertMaterial(database, { id: 7, durationMs: 12000 }, lines);
    await save(7, 100);
    await save(7, 200);
    // Raw SQL shows the row as stored; created_at 200 proves that the second save replaced the
    // first.
    const { rows } = await database.sql.execute(
      'SELECT key, kind, response, created_at FROM ai_cache',
    );
    expect(rows).toHaveLength(1);
    const [key, kind, response, createdAt] = rows[0];
    expect([key, kind, createdAt]).toEqual([mediaClipsKey(7), 'media_clips', 200]);
    const material = (await materialById(database, 7))!;
    const sentences = await sentencesOfMaterial(database, 7);
    expect(JSON.parse(String(response))).toEqual({
      stamp: await mediaClipsStamp(material, sentences),
      clips,
    });
    // toEqual ignores key order, so the position of the stamp at the front is checked on the text
    // itself.
    expect(String(response).startsWith('{"stamp":')).toBe(true);
    expect(await loadSavedClips(database, material, sentences)).toEqual(clips);
  });

  it('hides the saved clips once one translation changes', async () => {
    await insertMaterial(database, { id: 1 }, lines);
    await insertMaterial(database, { id: 2, type: 'audio' }, lines);
    await save(1, 100);
    await save(2, 200);
    expect((await listSavedClipSets(database)).map((set) => set.material.id)).toEqual([2, 1]);

    // Only the sentence changes; the saved row stays as it was. The clips disappear because the
    // stamp computed on reading no longer equals the stored one.
    await database.sql.execute(
      "UPDATE sentences SET text_zh = '二' WHERE material_id = 1 AND idx = 1",
    );
    const material = (await materialById(database, 1))!;
    expect(
      await loadSavedClips(database, material, await sentencesOfMaterial(database, 1)),
    ).toBeNull();
    expect(await loadSavedClipSet(database, 1)).toBeNull();
    expect((await listSavedClipSets(database)).map((set) => set.material.id)).toEqual([2]);

    // Segmenting again with the new subtitles brings them back.
    await save(1, 300);
    // Saved at 300, material 1 now comes before material 2, saved at 200.
    const sets = await listSavedClipSets(database);
    expect(sets.map((set) => set.material.id)).toEqual([1, 2]);
    expect(sets[0].clips).toEqual(clips);
    expect(sets[0].sentences.map((s) => s.textZh)).toEqual(['一', '二']);
  });

  // Saving does not check these conditions, so a row with a matching stamp exists and the refusal
  // has to come from reading.
  it.each([
    ['an archived material', { id: 3, archivedAt: 50 }],
    ['a material without media', { id: 3, mediaPath: null }],
    ['a material that is no media', { id: 3, type: 'image' }],
  ])('never offers %s', async (_name, material) => {
    await insertMaterial(database, material, lines);
    await save(3, 100);
    expect(await loadSavedClipSet(database, 3)).toBeNull();
    expect(await listSavedClipSets(database)).toEqual([]);
  });

  it('treats a malformed row as absent', async () => {
    await insertMaterial(database, { id: 4 }, lines);
    // Written by hand, because saveMediaClips can only produce valid JSON. The list must pass over
    // such a row without throwing.
    await database.sql.execute(
      "INSERT INTO ai_cache (key, kind, response) VALUES ('media-clips-v1:4', 'media_clips', 'oops')",
    );
    expect(await loadSavedClipSet(database, 4)).toBeNull();
    expect(await listSavedClipSets(database)).toEqual([]);
  });
});
