/*
 * Exercises the import pipeline end to end on Node: real files in a temporary directory, an
 * in-memory database and the real DAO, so a result is checked both as rows and as files on disk.
 * `beforeEach` builds that state anew and `afterEach` tears it down, so names such as
 * `media/talk.wav` never clash between tests. A typical test writes source files, calls the
 * pipeline, then reads back the material, its sentences and the listing of `media`. The failure
 * tests look hardest at what is left behind: no row, no sentence and no stray copy.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { buildWav, RECORDING_BYTES_PER_SECOND } from '../../platform/recorder/wav-format';
import { createNodeDurationProbe } from './duration-probe.node';
import {
  attachSubtitleFile,
  emptySubtitlesNotice,
  importMediaFile,
  updateMediaPath,
  type ImportMediaOptions,
} from './import-pipeline';
import { EmptySubtitleError, UnreadableMediaError, type ImportFile } from './media-import';
import { MaterialsDao } from '../../data/queries/materials-dao';

/**
 * The first cue has an English and a Chinese line, which end up in `textEn` and `textZh`. The
 * second has English only, so its `textZh` must be null. Tests that only count lines expect 2 from
 * this text.
 */
const SRT =
  '1\n00:00:00,000 --> 00:00:01,000\nHello there.\n你好。\n\n' +
  '2\n00:00:01,200 --> 00:00:02,400\nHow are you today?\n';
/**
 * Holds a time without hours and an inline tag on purpose: the expected sentence is "Good
 * morning." from 500 to 2000 ms, with the tag gone.
 */
const VTT = 'WEBVTT\n\n00:00.500 --> 00:02.000\nGood <b>morning</b>.\n';

/** A silent 16 kHz mono WAV of the given length. */
function wav(ms: number): Uint8Array {
  // The number of zero bytes follows from the wanted length, so the duration probe reads back the
  // same figure: `wav(1500)` must give `durationMs` 1500.
  return buildWav(new Uint8Array((RECORDING_BYTES_PER_SECOND * ms) / 1000), 16000);
}

/**
 * `execFileSync` throws both when the program is not found and when it exits with an error, so
 * either case counts as absent.
 */
function hasProgram(name: string): boolean {
  try {
    execFileSync(name, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let baseDir: string;
let files: AppFiles;
let db: AppDatabase;
let dao: MaterialsDao;

// The order matters: the DAO takes `files` and `db` as they are when it is built. The probe gets
// the same `baseDir`, so that a path stored through `files` leads it to the same file.
beforeEach(() => {
  baseDir = tempBaseDir();
  files = createNodeFiles(baseDir);
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files, durationProbe: createNodeDurationProbe({ baseDir }) });
});
// The database is closed before its test directory goes. `force` keeps the removal from failing
// when the directory is already missing.
afterEach(async () => {
  await db.sql.close();
  await fs.rm(baseDir, { recursive: true, force: true });
});

/**
 * Sorted by `idx`, because the tests compare whole arrays and SQL promises no row order without
 * it.
 */
async function sentencesOf(materialId: number) {
  return db.kysely
    .selectFrom('sentences')
    .select(['idx', 'startMs', 'endMs', 'textEn', 'textZh'])
    .where('materialId', '=', materialId)
    .orderBy('idx')
    .execute();
}

/**
 * Keeps the id alone and drops `emptySubtitle`; tests about a subtitle without lines call
 * `importMediaFile` directly.
 */
const importMedia = async (file: ImportFile, options?: ImportMediaOptions) =>
  (await importMediaFile(dao, file, options)).id;

/** The material's sentences as lines, to write them back under another source. */
async function sentencesAsLines(materialId: number) {
  return (await sentencesOf(materialId)).map((s) => ({
    startMs: s.startMs,
    endMs: s.endMs,
    en: s.textEn,
    zh: s.textZh,
  }));
}

/**
 * Turned into a plain array, so that a comparison rests on the byte values and not on the kind of
 * typed array.
 */
const bytesOf = async (path: string) => Array.from(await files.readBytes('documents', path));

describe('importMediaFile', () => {
  it('makes an audio material with the sentences of the subtitle beside it', async () => {
    const media = wav(1500);
    await files.writeBytes('temp', 'picked/Lesson 1.wav', media);
    // Differs from the media name in case and in the separator, so the search beside the file has
    // to match by likeness and not by equality.
    await files.writeText('temp', 'picked/lesson_1.srt', SRT);
    // The collection has to exist: a later test shows that an import into the unknown collection
    // 999 is rejected.
    const collection = await dao.createCollection('Unit 1');

    const id = await importMedia(
      { root: 'temp', path: 'picked/Lesson 1.wav' },
      { copy: true, collectionId: collection },
    );

    expect(await dao.getMaterial(id)).toMatchObject({
      type: 'audio',
      title: 'Lesson 1',
      mediaPath: 'media/Lesson 1.wav',
      sourceUrl: null,
      durationMs: 1500,
      subtitleSource: 'srt',
      collectionId: collection,
      pinnedAt: null,
      archivedAt: null,
    });
    expect(await sentencesOf(id)).toEqual([
      { idx: 0, startMs: 0, endMs: 1000, textEn: 'Hello there.', textZh: '你好。' },
      { idx: 1, startMs: 1200, endMs: 2400, textEn: 'How are you today?', textZh: null },
    ]);
    expect(await bytesOf('media/Lesson 1.wav')).toEqual(Array.from(media));
  });

  it('makes a material without sentences when there is no subtitle', async () => {
    // The upper-case extension still counts as audio. The title loses it, while the stored path
    // keeps its spelling.
    await files.writeBytes('temp', 'a/clip.WAV', wav(250));
    const id = await importMedia({ root: 'temp', path: 'a/clip.WAV' }, { copy: true });
    expect(await dao.getMaterial(id)).toMatchObject({
      type: 'audio',
      title: 'clip',
      mediaPath: 'media/clip.WAV',
      durationMs: 250,
      subtitleSource: null,
      collectionId: null,
    });
    expect(await sentencesOf(id)).toEqual([]);
  });

  it('stores a clashing name as name_n, counting from the original name', async () => {
    // With `talk.wav` and `talk_1.wav` taken, the next copy is `talk_2`, not `talk_1_1`, and the
    // one after it `talk_3`. The title is derived from the stored path, so it carries the suffix
    // too.
    await files.writeBytes('documents', 'media/talk.wav', wav(100));
    await files.writeBytes('documents', 'media/talk_1.wav', wav(100));
    // A blob has no folder to leave it in, so it is copied although no `copy` option is given, and
    // no subtitle is looked for beside it.
    const picked = { name: 'talk.wav', blob: new Blob([wav(400) as Uint8Array<ArrayBuffer>]) };

    const first = await importMedia(picked);
    const second = await importMedia(picked);

    expect(await dao.getMaterial(first)).toMatchObject({
      title: 'talk_2',
      mediaPath: 'media/talk_2.wav',
      durationMs: 400,
    });
    expect((await dao.getMaterial(second)).mediaPath).toBe('media/talk_3.wav');
    expect((await files.list('documents', 'media')).map((e) => e.name)).toEqual([
      'talk.wav',
      'talk_1.wav',
      'talk_2.wav',
      'talk_3.wav',
    ]);
  });

  it('gives parallel imports of one name different copies', async () => {
    const picked = { name: 'same.wav', blob: new Blob([wav(100) as Uint8Array<ArrayBuffer>]) };
    // All three imports start before one of them finishes, so they compete for `same.wav`. Looking
    // for a free name and claiming it must not let two of them settle on the same path.
    const ids = await Promise.all([1, 2, 3].map(() => importMedia(picked)));
    const paths = await Promise.all(ids.map(async (id) => (await dao.getMaterial(id)).mediaPath));
    // Compared as sets because it is not fixed which import gets which name.
    expect(new Set(paths)).toEqual(
      new Set(['media/same.wav', 'media/same_1.wav', 'media/same_2.wav']),
    );
  });

  it('takes a given subtitle over the one beside the file, and marks a .vtt as "srt"', async () => {
    // WAV bytes under an .mp3 name are accepted: the check for readable media does not demand that
    // content and extension agree, and the type is taken from the name.
    await files.writeBytes('documents', 'media/show.mp3', wav(100));
    await files.writeText('documents', 'media/show.srt', SRT);
    const id = await importMedia(
      { root: 'documents', path: 'media/show.mp3' },
      { subtitle: { name: 'other.vtt', blob: new Blob([VTT]) } },
    );
    // Kept where it lies: already in the media folder and not to be copied.
    expect(await dao.getMaterial(id)).toMatchObject({
      type: 'audio',
      mediaPath: 'media/show.mp3',
      subtitleSource: 'srt',
    });
    // The single line comes from the given VTT. Had `show.srt` been used, there would be two.
    expect(await sentencesOf(id)).toEqual([
      { idx: 0, startMs: 500, endMs: 2000, textEn: 'Good morning.', textZh: null },
    ]);
    // Neither a second copy of the media nor the given subtitle file may turn up here; a subtitle
    // lives on only as sentences.
    expect((await files.list('documents', 'media')).map((e) => e.name)).toEqual([
      'show.mp3',
      'show.srt',
    ]);
  });

  it('types by extension in any case', async () => {
    // Each value is only a short head, enough to be accepted as media but with nothing behind it
    // to measure.
    const heads: Record<string, number[]> = {
      'Song.FLAC': [0x66, 0x4c, 0x61, 0x43, 0, 0, 0, 0x22],
      'Show.M4V': [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x56, 0x20],
      'film.mkv': [0x1a, 0x45, 0xdf, 0xa3, 0x01, 0, 0, 0],
    };
    for (const [name, head] of Object.entries(heads)) {
      await files.writeBytes('documents', `media/${name}`, new Uint8Array(head));
    }
    const types = [];
    for (const name of ['Song.FLAC', 'Show.M4V', 'film.mkv']) {
      const id = await importMedia({ root: 'documents', path: `media/${name}` });
      const material = await dao.getMaterial(id);
      types.push([material.title, material.type, material.durationMs]);
    }
    // ffprobe (when present) cannot read a bare header: the length stays unknown.
    expect(types).toEqual([
      ['Song', 'audio', null],
      ['Show', 'video', null],
      ['film', 'video', null],
    ]);
  });

  it('copies files from outside the documents root even without the copy flag', async () => {
    await files.writeBytes('temp', 'in/keep.wav', wav(100));
    // `copy: false` is honoured only for shared files and for app files under the media root. A
    // file under `temp` falls through to the copy in `placeMedia`.
    const id = await importMedia({ root: 'temp', path: 'in/keep.wav' }, { copy: false });
    expect((await dao.getMaterial(id)).mediaPath).toBe('media/keep.wav');
    // The source must survive: the import copies and does not move.
    expect(await files.exists('temp', 'in/keep.wav')).toBe(true);
  });

  it('leaves no copy and no row when the subtitle cannot be read or the write fails', async () => {
    await files.writeBytes('temp', 'in/a.wav', wav(100));
    // The first failure comes while the subtitle is read, which happens before the media is
    // placed, so no copy has been made yet.
    await expect(
      importMedia(
        { root: 'temp', path: 'in/a.wav' },
        { copy: true, subtitle: { root: 'temp', path: 'in/missing.srt' } },
      ),
    ).rejects.toThrow('文件不存在');
    // Here the copy already exists when the insert fails on the unknown collection, so the empty
    // listing below depends on the clean-up in the `catch` of `importMediaFile`.
    await expect(
      importMedia({ root: 'temp', path: 'in/a.wav' }, { copy: true, collectionId: 999 }),
    ).rejects.toThrow();
    expect(await files.list('documents', 'media')).toEqual([]);
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
  });

  it('refuses a stored path that would leave the app storage', async () => {
    // One path climbs with `..`, the other is absolute. The expected message is the one about the
    // path, so the refusal does not hinge on the file's content or extension.
    for (const path of ['../outside.mp4', '/etc/passwd']) {
      await expect(importMedia({ root: 'documents', path })).rejects.toThrow('文件路径无效');
    }
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
  });

  // `hasProgram` runs while the tests are being collected, so a machine without ffmpeg reports
  // this test as skipped and not as failed.
  it.skipIf(!hasProgram('ffmpeg'))(
    'imports an MP4 made by ffmpeg as a video with its length',
    async () => {
      // ffmpeg needs a real path, so this one is built by hand. It must stay in step with where
      // `createNodeFiles` puts the `temp` root, or the import will not find the video.
      const dir = `${baseDir}/temp/made`;
      await fs.mkdir(dir, { recursive: true });
      // Both inputs are generated by ffmpeg itself, a two-second tone and a two-second plain
      // picture, so no media fixture is needed.
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:duration=2',
        '-f',
        'lavfi',
        '-i',
        'color=size=64x48:duration=2',
        '-shortest',
        '-c:v',
        'libx264',
        '-c:a',
        'aac',
        '-y',
        `${dir}/Friends.S01E01.mp4`,
      ]);
      await files.writeText('temp', 'made/Friends.S01E01.zh.srt', SRT);
      // Replacing the header with a cue number makes the VTT text pass for SRT. Its words differ
      // from the Chinese track's, so the sentences show which of the two files was paired.
      await files.writeText('temp', 'made/Friends.S01E01.en.srt', VTT.replace('WEBVTT\n\n', '1\n'));
      const id = await importMedia(
        { root: 'temp', path: 'made/Friends.S01E01.mp4' },
        { copy: true },
      );
      const material = await dao.getMaterial(id);
      expect(material).toMatchObject({ type: 'video', mediaPath: 'media/Friends.S01E01.mp4' });
      // A range around 2000 ms, since encoded audio and video end on whole frames and rarely hit
      // the nominal length exactly.
      expect(material.durationMs).toBeGreaterThanOrEqual(1900);
      expect(material.durationMs).toBeLessThanOrEqual(2200);
      // The English track was paired.
      expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['Good morning.']);
    },
  );
});

describe('attachSubtitleFile', () => {
  it('replaces the sentences from a file and counts them', async () => {
    await files.writeBytes('documents', 'media/m.wav', wav(100));
    // Nothing lies beside `m.wav`, so the material starts without sentences and the count of 2 can
    // only come from the attached file.
    const id = await importMedia({ root: 'documents', path: 'media/m.wav' });
    await files.writeText('temp', 'subs/m.srt', SRT);
    expect(await attachSubtitleFile(dao, id, { root: 'temp', path: 'subs/m.srt' })).toBe(2);
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual([
      'Hello there.',
      'How are you today?',
    ]);
  });

  // The damaged bytes come from a formula (11, 48, 85 and so on, wrapping at 256), so the input
  // looks random yet is the same on each run.
  it.each<[string, Uint8Array | string]>([
    ['a text file renamed', 'Meeting notes\nBuy milk\n'],
    ['an empty file', new Uint8Array(0)],
    ['a header without cues', 'WEBVTT\n'],
    ['damaged bytes', Uint8Array.from({ length: 600 }, (_, i) => (i * 37 + 11) % 256)],
    ['cues without a valid time', '1\n00:00:xx,000 --> 00:00:01,000\nHello\n'],
  ])('refuses %s and keeps the lines the material had', async (_what, content) => {
    await files.writeBytes('documents', 'media/m.wav', wav(100));
    await files.writeText('documents', 'media/m.srt', SRT);
    const id = await importMedia({ root: 'documents', path: 'media/m.wav' });
    const before = await sentencesOf(id);
    expect(before).toHaveLength(2);
    // Writes the same lines back under the source "asr". Without this the source would already be
    // "srt", and a refused attach that still changed it would go unnoticed.
    await dao.replaceMaterialSentences(id, await sentencesAsLines(id), 'asr');

    const blob = new Blob([content as BlobPart]);
    await expect(attachSubtitleFile(dao, id, { name: 'bad.srt', blob })).rejects.toThrow(
      '字幕文件「bad.srt」里没有读出字幕，原来的句子没有改动',
    );
    // The same content goes in a second time as a stored .vtt file, which covers the other way of
    // reading a file and the other extension.
    await files.writeBytes('temp', 'subs/bad.vtt', new Uint8Array(await blob.arrayBuffer()));
    await expect(
      attachSubtitleFile(dao, id, { root: 'temp', path: 'subs/bad.vtt' }),
    ).rejects.toBeInstanceOf(EmptySubtitleError);

    // Holds because `attachSubtitleFile` throws on a file without lines before it calls
    // `replaceMaterialSentences`.
    expect(await sentencesOf(id)).toEqual(before);
    expect((await dao.getMaterial(id)).subtitleSource).toBe('asr');
  });
});

describe('bad files at import', () => {
  const TEXT = 'These are my notes, not a video.\n';
  // The third column is a function because the table is built during collection, when `files` is
  // still unset; `beforeEach` assigns it only later. Empty files and files with the wrong content
  // have separate messages.
  it.each<[string, ImportFile, () => Promise<void>, string]>([
    [
      'a picked 0-byte video',
      { name: 'empty.mp4', blob: new Blob([]) },
      async () => undefined,
      '「empty.mp4」是空文件，无法导入',
    ],
    [
      'a stored 0-byte video',
      { root: 'temp', path: 'in/zero.mp4' },
      () => files.writeBytes('temp', 'in/zero.mp4', new Uint8Array(0)),
      '「zero.mp4」是空文件，无法导入',
    ],
    [
      'a text file renamed .mp4',
      { root: 'temp', path: 'in/notes.mp4' },
      () => files.writeText('temp', 'in/notes.mp4', TEXT),
      '「notes.mp4」不是能播放的视频或音频，无法导入',
    ],
    [
      'UTF-16 text renamed .mp3',
      { name: 'words.mp3', blob: new Blob([new Uint8Array([0xff, 0xfe, 0x48, 0, 0x69, 0])]) },
      async () => undefined,
      '「words.mp3」不是能播放的视频或音频，无法导入',
    ],
    [
      'zeros named .wav in the media folder',
      { root: 'documents', path: 'media/blank.wav' },
      () => files.writeBytes('documents', 'media/blank.wav', new Uint8Array(2048)),
      '「blank.wav」不是能播放的视频或音频，无法导入',
    ],
  ])('refuses %s and writes nothing', async (_what, file, prepare, message) => {
    await prepare();
    // Taken after `prepare`, since one case puts its file into `media` itself. The `catch` lets a
    // listing that fails count as empty.
    const mediaBefore = await files.list('documents', 'media').catch(() => []);
    // Tried with and without copying: the media check runs before `placeMedia`, so the option must
    // make no difference.
    await expect(importMedia(file, { copy: true })).rejects.toThrow(message);
    await expect(importMedia(file, { copy: false })).rejects.toBeInstanceOf(UnreadableMediaError);
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
    expect(await files.list('documents', 'media').catch(() => [])).toEqual(mediaBefore);
  });

  it.each<[string, Uint8Array | string]>([
    ['a text file renamed .srt', 'Shopping list\n- eggs\n- tea\n'],
    ['a 0-byte .srt', new Uint8Array(0)],
    ['damaged bytes', Uint8Array.from({ length: 900 }, (_, i) => (i * 53 + 7) % 256)],
  ])('imports the media beside %s without it, and names it', async (_what, content) => {
    await files.writeBytes('temp', 'in/talk.wav', wav(300));
    // Text is encoded first so that one call can write all the cases.
    await files.writeBytes(
      'temp',
      'in/talk.srt',
      typeof content === 'string' ? new TextEncoder().encode(content) : content,
    );
    const result = await importMediaFile(
      dao,
      { root: 'temp', path: 'in/talk.wav' },
      { copy: true },
    );
    // The bare file name, without its folder. A subtitle without lines does not stop an import,
    // whereas `attachSubtitleFile` refuses it.
    expect(result.emptySubtitle).toBe('talk.srt');
    expect(await dao.getMaterial(result.id)).toMatchObject({
      title: 'talk',
      mediaPath: 'media/talk.wav',
      subtitleSource: null,
      durationMs: 300,
    });
    expect(await sentencesOf(result.id)).toEqual([]);
  });

  it('names nothing when the subtitle gave lines', async () => {
    await files.writeBytes('temp', 'in/talk.wav', wav(300));
    await files.writeText('temp', 'in/talk.srt', SRT);
    const result = await importMediaFile(
      dao,
      { root: 'temp', path: 'in/talk.wav' },
      { copy: true },
    );
    // Null stands for a subtitle that gave lines as well as for no subtitle at all; only a file
    // that gave none is named.
    expect(result.emptySubtitle).toBeNull();
    expect(await sentencesOf(result.id)).toHaveLength(2);
  });
});

describe('emptySubtitlesNotice', () => {
  // No names give null rather than an empty text, so a caller can tell that there is nothing to
  // show.
  it.each<[string[], string | null]>([
    [[], null],
    [['a.srt'], '字幕文件「a.srt」里没有读出字幕，已只导入音视频'],
    [['a.srt', 'b.vtt'], '字幕文件「a.srt」、「b.vtt」里没有读出字幕，已只导入音视频'],
  ])('%j', (names, expected) => {
    expect(emptySubtitlesNotice(names)).toBe(expected);
  });
});

describe('updateMediaPath', () => {
  it('points the material at another file and keeps title, subtitles and sentences', async () => {
    await files.writeBytes('temp', 'in/old.wav', wav(100));
    await files.writeText('temp', 'in/old.srt', SRT);
    const id = await importMedia({ root: 'temp', path: 'in/old.wav' }, { copy: true });
    const before = await dao.getMaterial(id);
    // Has no subtitle beside it, and `updateMediaPath` does not look for one, so the two sentences
    // must be those from the first import.
    await files.writeBytes('temp', 'in/moved.wav', wav(100));

    await updateMediaPath(dao, id, { root: 'temp', path: 'in/moved.wav' }, true);

    const after = await dao.getMaterial(id);
    expect(after.mediaPath).toBe('media/moved.wav');
    // Putting the old path back takes the one intended change out of the comparison; a change to
    // the title or the subtitle source would still show.
    expect(after.copyWith({ mediaPath: before.mediaPath }).equals(before)).toBe(true);
    expect(await sentencesOf(id)).toHaveLength(2);
  });

  it('fails for a missing material and leaves no copy', async () => {
    await files.writeBytes('temp', 'in/x.wav', wav(100));
    // No material 77 exists, but the copy is made before `setMediaPath` finds that out. The empty
    // listing shows that the copy is removed again.
    await expect(
      updateMediaPath(dao, 77, { root: 'temp', path: 'in/x.wav' }, true),
    ).rejects.toThrow('素材不存在');
    expect(await files.list('documents', 'media')).toEqual([]);
  });
});
