import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { buildWav, RECORDING_BYTES_PER_SECOND } from '../../platform/recorder/wav-format';
import { createNodeDurationProbe } from './duration-probe.node';
import {
  copyIntoMediaFolder,
  findSubtitleForMedia,
  readSubtitleCues,
  safeFileName,
} from './media-import';
import { MaterialsDao } from './materials-dao';

const SRT =
  '1\n00:00:00,000 --> 00:00:01,000\nHello there.\n你好。\n\n' +
  '2\n00:00:01,200 --> 00:00:02,400\nHow are you today?\n';
const VTT = 'WEBVTT\n\n00:00.500 --> 00:02.000\nGood <b>morning</b>.\n';

/** A silent 16 kHz mono WAV of the given length. */
function wav(ms: number): Uint8Array {
  return buildWav(new Uint8Array((RECORDING_BYTES_PER_SECOND * ms) / 1000));
}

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

beforeEach(() => {
  baseDir = tempBaseDir();
  files = createNodeFiles(baseDir);
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files, durationProbe: createNodeDurationProbe({ baseDir }) });
});
afterEach(async () => {
  await db.sql.close();
  await fs.rm(baseDir, { recursive: true, force: true });
});

async function sentencesOf(materialId: number) {
  return db.kysely
    .selectFrom('sentences')
    .select(['idx', 'startMs', 'endMs', 'textEn', 'textZh'])
    .where('materialId', '=', materialId)
    .orderBy('idx')
    .execute();
}

const bytesOf = async (path: string) => Array.from(await files.readBytes('documents', path));

describe('importMediaFile', () => {
  it('makes an audio material with the sentences of the subtitle beside it', async () => {
    const media = wav(1500);
    await files.writeBytes('temp', 'picked/Lesson 1.wav', media);
    await files.writeText('temp', 'picked/lesson_1.srt', SRT);
    const collection = await dao.createCollection('Unit 1');

    const id = await dao.importMediaFile(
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
    await files.writeBytes('temp', 'a/clip.WAV', wav(250));
    const id = await dao.importMediaFile({ root: 'temp', path: 'a/clip.WAV' }, { copy: true });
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
    await files.writeBytes('documents', 'media/talk.wav', wav(100));
    await files.writeBytes('documents', 'media/talk_1.wav', wav(100));
    const picked = { name: 'talk.wav', blob: new Blob([wav(400) as Uint8Array<ArrayBuffer>]) };

    const first = await dao.importMediaFile(picked);
    const second = await dao.importMediaFile(picked);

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
    const ids = await Promise.all([1, 2, 3].map(() => dao.importMediaFile(picked)));
    const paths = await Promise.all(ids.map(async (id) => (await dao.getMaterial(id)).mediaPath));
    expect(new Set(paths)).toEqual(
      new Set(['media/same.wav', 'media/same_1.wav', 'media/same_2.wav']),
    );
  });

  it('takes a given subtitle over the one beside the file, and marks a .vtt as "srt"', async () => {
    await files.writeBytes('documents', 'media/show.mp3', wav(100));
    await files.writeText('documents', 'media/show.srt', SRT);
    const id = await dao.importMediaFile(
      { root: 'documents', path: 'media/show.mp3' },
      { subtitle: { name: 'other.vtt', blob: new Blob([VTT]) } },
    );
    // Kept where it lies: already in the media folder and not to be copied.
    expect(await dao.getMaterial(id)).toMatchObject({
      type: 'audio',
      mediaPath: 'media/show.mp3',
      subtitleSource: 'srt',
    });
    expect(await sentencesOf(id)).toEqual([
      { idx: 0, startMs: 500, endMs: 2000, textEn: 'Good morning.', textZh: null },
    ]);
    expect((await files.list('documents', 'media')).map((e) => e.name)).toEqual([
      'show.mp3',
      'show.srt',
    ]);
  });

  it('marks a subtitle without cues "srt" and writes no sentences', async () => {
    await files.writeBytes('temp', 'x/empty.wav', wav(100));
    await files.writeText('temp', 'x/empty.srt', 'no cues here\n');
    const id = await dao.importMediaFile({ root: 'temp', path: 'x/empty.wav' }, { copy: true });
    expect((await dao.getMaterial(id)).subtitleSource).toBe('srt');
    expect(await sentencesOf(id)).toEqual([]);
  });

  it('types by extension in any case', async () => {
    for (const name of ['Song.FLAC', 'Show.M4V', 'film.mkv']) {
      await files.writeBytes('documents', `media/${name}`, new Uint8Array([1, 2, 3]));
    }
    const types = [];
    for (const name of ['Song.FLAC', 'Show.M4V', 'film.mkv']) {
      const id = await dao.importMediaFile({ root: 'documents', path: `media/${name}` });
      const material = await dao.getMaterial(id);
      types.push([material.title, material.type, material.durationMs]);
    }
    // ffprobe (when present) cannot read three bytes: the length stays unknown.
    expect(types).toEqual([
      ['Song', 'audio', null],
      ['Show', 'video', null],
      ['film', 'video', null],
    ]);
  });

  it('copies files from outside the documents root even without the copy flag', async () => {
    await files.writeBytes('temp', 'in/keep.wav', wav(100));
    const id = await dao.importMediaFile({ root: 'temp', path: 'in/keep.wav' }, { copy: false });
    expect((await dao.getMaterial(id)).mediaPath).toBe('media/keep.wav');
    expect(await files.exists('temp', 'in/keep.wav')).toBe(true);
  });

  it('leaves no copy and no row when the subtitle cannot be read or the write fails', async () => {
    await files.writeBytes('temp', 'in/a.wav', wav(100));
    await expect(
      dao.importMediaFile(
        { root: 'temp', path: 'in/a.wav' },
        { copy: true, subtitle: { root: 'temp', path: 'in/missing.srt' } },
      ),
    ).rejects.toThrow('文件不存在');
    await expect(
      dao.importMediaFile({ root: 'temp', path: 'in/a.wav' }, { copy: true, collectionId: 999 }),
    ).rejects.toThrow();
    expect(await files.list('documents', 'media')).toEqual([]);
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
  });

  it('refuses a stored path that would leave the app storage', async () => {
    for (const path of ['../outside.mp4', '/etc/passwd']) {
      await expect(dao.importMediaFile({ root: 'documents', path })).rejects.toThrow(
        '文件路径无效',
      );
    }
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
  });

  it.skipIf(!hasProgram('ffmpeg'))(
    'imports an MP4 made by ffmpeg as a video with its length',
    async () => {
      const dir = `${baseDir}/temp/made`;
      await fs.mkdir(dir, { recursive: true });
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
      await files.writeText('temp', 'made/Friends.S01E01.en.srt', VTT.replace('WEBVTT\n\n', '1\n'));
      const id = await dao.importMediaFile(
        { root: 'temp', path: 'made/Friends.S01E01.mp4' },
        { copy: true },
      );
      const material = await dao.getMaterial(id);
      expect(material).toMatchObject({ type: 'video', mediaPath: 'media/Friends.S01E01.mp4' });
      expect(material.durationMs).toBeGreaterThanOrEqual(1900);
      expect(material.durationMs).toBeLessThanOrEqual(2200);
      // The English track was paired.
      expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['Good morning.']);
    },
  );
});

describe('attachSubtitleFile', () => {
  it('replaces the sentences from a file and counts them; an empty file leaves none', async () => {
    await files.writeBytes('documents', 'media/m.wav', wav(100));
    const id = await dao.importMediaFile({ root: 'documents', path: 'media/m.wav' });
    await files.writeText('temp', 'subs/m.srt', SRT);
    expect(await dao.attachSubtitleFile(id, { root: 'temp', path: 'subs/m.srt' })).toBe(2);
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual([
      'Hello there.',
      'How are you today?',
    ]);
    await dao.replaceMaterialSentences(id, [], 'asr');
    expect(await dao.attachSubtitleFile(id, { name: 'e.vtt', blob: new Blob(['WEBVTT\n']) })).toBe(
      0,
    );
    expect(await sentencesOf(id)).toEqual([]);
    expect((await dao.getMaterial(id)).subtitleSource).toBe('srt');
  });
});

describe('subtitle files in other encodings', () => {
  const fixture = (name: string) =>
    new Uint8Array(
      readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)),
    );
  const utf8 = fixture('bilingual.utf8.srt');
  const utf16be = new Uint8Array([
    0xfe,
    0xff,
    ...Buffer.from(new TextDecoder().decode(utf8), 'utf16le').swap16(),
  ]);

  it('reads a picked GBK file and a stored UTF-16 BE file like their UTF-8 copy', async () => {
    const expected = await readSubtitleCues(files, { name: 'a.srt', blob: new Blob([utf8]) });
    expect(expected.map((l) => l.zh)).toEqual(['你要去哪儿？', '我现在回家。', '明天见！']);
    const gbk = { name: 'a.srt', blob: new Blob([fixture('bilingual.gbk.srt')]) };
    expect(await readSubtitleCues(files, gbk)).toEqual(expected);
    await files.writeBytes('temp', 'subs/be.srt', utf16be);
    expect(await readSubtitleCues(files, { root: 'temp', path: 'subs/be.srt' })).toEqual(expected);
  });
});

describe('updateMediaPath', () => {
  it('points the material at another file and keeps title, subtitles and sentences', async () => {
    await files.writeBytes('temp', 'in/old.wav', wav(100));
    await files.writeText('temp', 'in/old.srt', SRT);
    const id = await dao.importMediaFile({ root: 'temp', path: 'in/old.wav' }, { copy: true });
    const before = await dao.getMaterial(id);
    await files.writeBytes('temp', 'in/moved.wav', wav(100));

    await dao.updateMediaPath(id, { root: 'temp', path: 'in/moved.wav' }, true);

    const after = await dao.getMaterial(id);
    expect(after.mediaPath).toBe('media/moved.wav');
    expect(after.copyWith({ mediaPath: before.mediaPath }).equals(before)).toBe(true);
    expect(await sentencesOf(id)).toHaveLength(2);
  });

  it('fails for a missing material and leaves no copy', async () => {
    await files.writeBytes('temp', 'in/x.wav', wav(100));
    await expect(dao.updateMediaPath(77, { root: 'temp', path: 'in/x.wav' }, true)).rejects.toThrow(
      '素材不存在',
    );
    expect(await files.list('documents', 'media')).toEqual([]);
  });
});

describe('copying into the media folder', () => {
  it('streams a picked file in without reading it whole, and leaves no partial file', async () => {
    const written: number[] = [];
    const watching: AppFiles = {
      ...files,
      async writeBlob(root, path, blob) {
        written.push(blob.size);
        await files.writeBlob(root, path, blob);
      },
      async readBytes() {
        throw new Error('not to be read whole');
      },
    };
    const bytes = Uint8Array.from({ length: 2500 }, (_, i) => (i * 7) % 256);
    const path = await copyIntoMediaFolder(watching, { name: 'big.bin', blob: new Blob([bytes]) });
    expect(path).toBe('media/big.bin');
    expect(written).toEqual([2500]);
    expect(await bytesOf(path)).toEqual(Array.from(bytes));

    const failing: AppFiles = {
      ...files,
      async writeBlob() {
        throw new Error('disk full');
      },
    };
    await expect(
      copyIntoMediaFolder(failing, { name: 'x.bin', blob: new Blob([new Uint8Array(30)]) }),
    ).rejects.toThrow('disk full');
    expect((await files.list('documents', 'media')).map((e) => e.name)).toEqual(['big.bin']);
  });

  it('copies an empty file', async () => {
    const path = await copyIntoMediaFolder(files, { name: 'empty.mp3', blob: new Blob([]) });
    expect(await files.stat('documents', path)).toMatchObject({ size: 0, isDirectory: false });
  });

  it.each([
    ['../../evil.mp4', 'evil.mp4'],
    ['C:\\Users\\me\\clip.mp4', 'clip.mp4'],
    ['bad\u0000name.mp3', 'badname.mp3'],
  ])('keeps only the last segment of a foreign name %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each(['', '..', 'folder/'])('refuses the name %j', (name) => {
    expect(() => safeFileName(name)).toThrow('文件名无效');
  });
});

describe('findSubtitleForMedia', () => {
  it.each<[string, string[], string | null]>([
    ['the same name after normalising', ['Lesson 1.mp4', 'lesson_1.srt'], 'lesson_1.srt'],
    [
      'the exact name over an English track',
      ['movie.mp4', 'movie.en.srt', 'movie.srt'],
      'movie.srt',
    ],
    ['a lone subtitle beside a lone video', ['clip.mp4', 'notes.srt'], 'notes.srt'],
    ['no lone subtitle beside two videos', ['clip.mp4', 'other.mkv', 'notes.srt'], null],
    ['no subtitle at all', ['clip.mp4', 'clip.txt'], null],
  ])('%s', async (_what, names, expected) => {
    for (const name of names) await files.writeText('documents', `dir/${name}`, 'x');
    await files.writeText('documents', 'dir/sub/clip.srt', 'x');
    const found = await findSubtitleForMedia(files, { root: 'documents', path: `dir/${names[0]}` });
    expect(found).toEqual(
      expected === null ? null : { root: 'documents', path: `dir/${expected}` },
    );
  });

  it('gives none for a folder that cannot be read', async () => {
    expect(
      await findSubtitleForMedia(files, { root: 'documents', path: 'nowhere/a.mp4' }),
    ).toBeNull();
  });
});
