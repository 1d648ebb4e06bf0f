/*
 * Exercises the way files enter the library: subtitles decoded from several encodings, copies into
 * the media folder, names taken from outside, and the search for a subtitle beside a media file.
 * The tests run on a real file store in a temporary folder that is made anew before each test and
 * removed after it. Where a test must see or break a write, it spreads that store and replaces
 * single methods.
 */
import { readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import {
  copyIntoMediaFolder,
  findSubtitleForMedia,
  readSubtitleCues,
  safeFileName,
} from './media-import';

let baseDir: string;
let files: AppFiles;

beforeEach(() => {
  baseDir = tempBaseDir();
  files = createNodeFiles(baseDir);
});
afterEach(async () => {
  await fs.rm(baseDir, { recursive: true, force: true });
});

const bytesOf = async (path: string) => Array.from(await files.readBytes('documents', path));

describe('subtitle files in other encodings', () => {
  const fixture = (name: string) =>
    new Uint8Array(
      readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)),
    );
  const utf8 = fixture('bilingual.utf8.srt');
  // Node encodes UTF-16 in little-endian order only, so swap16 turns each byte pair round: "A"
  // goes from 41 00 to 00 41. The two leading bytes are the big-endian byte order mark.
  const utf16be = new Uint8Array([
    0xfe,
    0xff,
    ...Buffer.from(new TextDecoder().decode(utf8), 'utf16le').swap16(),
  ]);

  it('reads a picked GBK file and a stored UTF-16 BE file like their UTF-8 copy', async () => {
    const expected = await readSubtitleCues(files, { name: 'a.srt', blob: new Blob([utf8]) });
    // Pins the reference to real lines; without it, three empty results would also be equal to
    // each other.
    expect(expected.map((l) => l.zh)).toEqual(['你要去哪儿？', '我现在回家。', '明天见！']);
    const gbk = { name: 'a.srt', blob: new Blob([fixture('bilingual.gbk.srt')]) };
    expect(await readSubtitleCues(files, gbk)).toEqual(expected);
    await files.writeBytes('temp', 'subs/be.srt', utf16be);
    expect(await readSubtitleCues(files, { root: 'temp', path: 'subs/be.srt' })).toEqual(expected);
  });
});

describe('copying into the media folder', () => {
  it('streams a picked file in without reading it whole, and leaves no partial file', async () => {
    const written: number[] = [];
    // Writes still reach the real store, so the copied bytes can be compared below, while a call
    // to readBytes would fail the copy.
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
    // The pattern repeats only after 256 bytes, since 7 and 256 share no factor, so content
    // shifted by fewer bytes than that would not match. Index 36 gives 252 and index 37 gives 259
    // - 256 = 3.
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
    // The failed copy left no x.bin, and the earlier file is untouched.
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

  // The last row splits into "folder" and an empty last segment, and it is the empty segment that
  // is refused.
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
    // This file would match clip.mp4 by name, so the rows that expect null also show that
    // subfolders are not searched.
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
