/*
 * Checks the texts and file facts that materialPropertiesInput builds, using real files in a
 * temporary folder and a database in memory. The setup makes a new folder, database and dao before
 * each test, and the teardown closes and deletes them, so no test sees another's files. The table
 * cases vary the material and its sentence counts, while the last test covers playback positions.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import type { Collection, MaterialItem } from '../../../data/schema';
import { createNodeFiles } from '../../../platform/files/files.node';
import { createNodeSharedStorage } from '../../../platform/pickers/shared-storage.node';
import { materialPropertiesInput } from './properties';
import { MaterialsDao } from '../../../data/queries/materials-dao';

let base: string;
let db: AppDatabase;
let dao: MaterialsDao;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'lirn-properties-'));
  db = memoryAppDatabase();
  await mkdir(join(base, 'shared/Movies'), { recursive: true });
  // The sizes written here, 2048 and 300 bytes, come back as sizeBytes in the table below, so the
  // two places must change together. The gone.mkv of the third case is deliberately absent from
  // the folder, which gives it a null size and missing: true.
  await writeFile(join(base, 'shared/Movies/ep1.mp4'), new Uint8Array(2048));
  await mkdir(join(base, 'app/documents/media'), { recursive: true });
  await writeFile(join(base, 'app/documents/media/talk.m4a'), new Uint8Array(300));
  dao = new MaterialsDao(db, {
    files: createNodeFiles(join(base, 'app')),
    shared: createNodeSharedStorage(join(base, 'shared')),
  });
});
// The database is closed before the folder goes; force keeps the removal from failing when the
// folder no longer exists.
afterEach(async () => {
  db.sql.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * The given fields are spread last and so replace the defaults. The id 7 is also the key of the
 * position maps in the last test; changing one without the other would lose the playback progress.
 */
function material(fields: Partial<MaterialItem>): MaterialItem {
  return {
    id: 7,
    type: 'video',
    title: 'Episode',
    mediaPath: null,
    thumbPath: null,
    subtitleSource: null,
    lastPracticedAt: null,
    pinnedAt: null,
    collectionId: null,
    durationMs: null,
    ...fields,
  } as MaterialItem;
}

/**
 * Its id 3 matches the collectionId of the first case, which is how that case gets a collection
 * name; the second case keeps the default null and expects none.
 */
const collections = [{ id: 3, name: '美剧' } as Collection];

describe('materialPropertiesInput', () => {
  // Each row holds a label, the fields to override, the sentence count, the practised count and
  // the expected part of the result.
  it.each<[string, Partial<MaterialItem>, number, number, Record<string, unknown>]>([
    [
      'a shared video with local subtitles in a collection',
      { mediaPath: '/storage/emulated/0/Movies/ep1.mp4', subtitleSource: 'srt', collectionId: 3 },
      40,
      12,
      {
        typeText: '视频（mp4）',
        subtitleText: '40 句 · 本地字幕',
        progressText: '已练 12 / 40 句',
        collectionName: '美剧',
        file: {
          displayPath: '内部存储 / Movies/ep1.mp4',
          realPath: '/storage/emulated/0/Movies/ep1.mp4',
          sizeBytes: 2048,
          missing: false,
        },
      },
    ],
    [
      'an app audio file with recognised subtitles',
      { type: 'audio', mediaPath: 'media/talk.m4a', subtitleSource: 'asr' },
      3,
      0,
      {
        typeText: '音频（m4a）',
        subtitleText: '3 句 · 云端识别',
        progressText: '已练 0 / 3 句',
        collectionName: null,
        file: { displayPath: 'media/talk.m4a', sizeBytes: 300, missing: false },
      },
    ],
    [
      'a never-played video without subtitles whose file is gone',
      { mediaPath: '/storage/emulated/0/Movies/gone.mkv', subtitleSource: 'ai' },
      0,
      0,
      {
        typeText: '视频（mkv）',
        subtitleText: '无字幕',
        progressText: '尚未开始',
        file: { sizeBytes: null, missing: true },
      },
    ],
    [
      'a played image without a path',
      { type: 'image', lastPracticedAt: new Date(100_000), subtitleSource: 'ocr' },
      2,
      2,
      {
        typeText: '图片',
        subtitleText: '2 句 · 图片识别',
        progressText: '已练 2 / 2 句',
        file: null,
      },
    ],
    [
      'an unknown source, played, without sentences',
      { type: 'audio', subtitleSource: 'other', lastPracticedAt: new Date(100_000) },
      0,
      0,
      { typeText: '音频', subtitleText: '无字幕', progressText: '已播放' },
    ],
  ])('%s', async (_label, fields, sentences, practised, expected) => {
    const input = await materialPropertiesInput(
      dao,
      material(fields),
      sentences,
      practised,
      collections,
      new Map(),
    );
    // Compares just the properties a row names, so rows can leave out what they don't test, such
    // as realPath for the app's own audio file.
    expect(input).toMatchObject(expected);
  });

  it('shows the playback progress of a material without sentences', async () => {
    const finished = await materialPropertiesInput(
      dao,
      material({ durationMs: 125_000 }),
      0,
      0,
      [],
      new Map([[7, -1]]),
    );
    // A position of -1 stands for a finished playback, and the duration of 125 000 ms is written
    // as 2:05.
    expect(finished.progressText).toBe('看完了 · 2:05');
    const halfway = await materialPropertiesInput(
      dao,
      material({ durationMs: 125_000 }),
      0,
      0,
      [],
      new Map([[7, 60_000]]),
    );
    // 60 000 ms of 125 000 ms reads as 1:00 of 2:05.
    expect(halfway.progressText).toBe('看到 1:00 / 2:05');
  });
});
