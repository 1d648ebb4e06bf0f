/*
 * Tests how picked files are paired with subtitles and then imported, from the system picker's
 * answer to the database rows, the notice and the route. The pairing cases need only paths; the
 * import cases run on a temporary shared folder, a separate app folder for copies and an in-memory
 * database. Whether a file stays in place or is copied depends on `setGranted` and on the pick's
 * `sharedPath`. A fake screen records notices and routes in `seen`.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { createNodeFiles } from '../../platform/files/files.node';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import type { SystemPickedFile } from '../../platform/pickers/shared-storage';
import {
  createNodeSharedStorage,
  type NodeSharedStorage,
} from '../../platform/pickers/shared-storage.node';
import { NO_MEDIA_PICKED, type PickedFile } from './file-access';
import { importPickedMediaFiles, pairPickedFiles, type ImportPickedView } from './import-pipeline';
import { MEDIA_STUB } from './media-test-support';
import { MaterialsDao } from '../../data/queries/materials-dao';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nHi.\n';
const at = (path: string) => `${SHARED_ROOT}/${path}`;
const inPlace = (path: string): PickedFile => ({ path: at(path), inPlace: true });

describe('pairPickedFiles', () => {
  // Reduces each pair to its two paths, with null for a missing subtitle, so the table below can
  // list plain strings.
  const pairs = (picked: PickedFile[]) =>
    pairPickedFiles(picked).map((p) => [p.media.path, p.subtitle?.path ?? null]);
  // Each row holds a title, the picked names and the expected pairs. A lone video and a lone
  // subtitle pair without comparing names; with two videos the name decides. Sharing a beginning
  // is not enough: `abc.srt` goes to neither `abcd.mp4` nor `x.mp4`.
  it.each([
    [
      'one video and one subtitle pair whatever their names',
      ['a/talk.mp4', 'b/zz.srt'],
      [['a/talk.mp4', 'b/zz.srt']],
    ],
    [
      'two videos share one subtitle only by name',
      ['ep1.mp4', 'ep2.mp4', 'ep2.srt'],
      [
        ['ep1.mp4', null],
        ['ep2.mp4', 'ep2.srt'],
      ],
    ],
    [
      'a badly fitting subtitle pairs with nothing',
      ['abcd.mp4', 'x.mp4', 'abc.srt'],
      [
        ['abcd.mp4', null],
        ['x.mp4', null],
      ],
    ],
    [
      'no subtitles',
      ['a.mp3', 'b.wav'],
      [
        ['a.mp3', null],
        ['b.wav', null],
      ],
    ],
    ['only subtitles give no media', ['a.srt', 'b.vtt'], []],
  ])('%s', (_, names, expected) => {
    const picked = names.map((name) => inPlace(name));
    expect(pairs(picked)).toEqual(
      expected.map(([m, s]) => [at(m as string), s === null ? null : at(s as string)]),
    );
  });
});

let dir: string;
let shared: NodeSharedStorage;
let db: AppDatabase;
let dao: MaterialsDao;
let systemPicks: SystemPickedFile[];
let systemFolder: string | null;

function put(files: Record<string, string>) {
  for (const [path, content] of Object.entries(files)) {
    const disk = join(dir, 'shared', path);
    mkdirSync(dirname(disk), { recursive: true });
    writeFileSync(disk, content);
  }
}

/**
 * An explicit undefined also becomes true through the default value, so `view(undefined)` does not
 * imitate a dismissed dialog.
 */
function view(answer: boolean | undefined = true) {
  const seen = { asked: 0, notices: [] as string[], routes: [] as string[], shown: true };
  const v: ImportPickedView = {
    isShown: () => seen.shown,
    askPermission: async () => {
      seen.asked += 1;
      return answer;
    },
    showNotice: (text) => seen.notices.push(text),
    navigate: (route) => seen.routes.push(route),
  };
  return { v, seen };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-pick-'));
  mkdirSync(join(dir, 'shared'));
  systemPicks = [];
  systemFolder = null;
  shared = createNodeSharedStorage(join(dir, 'shared'), {
    pickedFiles: async () => systemPicks,
    pickedDirectory: async () => systemFolder,
  });
  db = memoryAppDatabase();
  // Private copies go under `app` and shared files under `shared`, so a test can tell a copied
  // file from one left in place.
  dao = new MaterialsDao(db, { files: createNodeFiles(join(dir, 'app')), shared });
});
afterEach(() => {
  db.sql.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a `sharedPath` the pick is handled as a private copy even when access is granted. The
 * content follows the name, so a pick that must hold something else is built by hand in the tests
 * below.
 */
const picked = (name: string, sharedPath: string | null = null): SystemPickedFile => ({
  file: new File([name.endsWith('.srt') ? SRT : MEDIA_STUB], name),
  sharedPath,
});

describe('importPickedMediaFiles', () => {
  it('one in-place video opens its practice page with its paired subtitle', async () => {
    put({ 'Movies/talk.mp4': MEDIA_STUB });
    // The names differ, but one video and one subtitle always pair. The two also mix kinds: the
    // video stays in place while the subtitle comes from a private copy.
    systemPicks = [picked('talk.mp4', at('Movies/talk.mp4')), picked('other.srt')];
    const { v, seen } = view();
    await importPickedMediaFiles(dao, v);
    const [row] = await db.kysely.selectFrom('materials').selectAll().execute();
    expect(row.mediaPath).toBe(at('Movies/talk.mp4'));
    expect(row.subtitleSource).toBe('srt');
    expect(seen.routes).toEqual([`/practice/${row.id}`]);
  });

  it('copies private files into media/ and tells the count', async () => {
    shared.setGranted(false);
    systemPicks = [picked('a.mp3'), picked('b.mp3')];
    // Skipping the dialog does not stop the import; it only means the files are copied. With two
    // materials the result is a count, not a practice page.
    const { v, seen } = view(false);
    await importPickedMediaFiles(dao, v);
    const rows = await db.kysely
      .selectFrom('materials')
      .select('mediaPath')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.mediaPath)).toEqual(['media/a.mp3', 'media/b.mp3']);
    expect(seen.notices).toEqual(['已导入 2 个素材']);
  });

  it('only subtitles: the notice; a failing file ends the loop and keeps the earlier ones', async () => {
    systemPicks = [picked('a.srt')];
    const first = view();
    await importPickedMediaFiles(dao, first.v);
    expect(first.seen.notices).toEqual([NO_MEDIA_PICKED]);
    put({ 'M/ok.mp4': MEDIA_STUB });
    // `gone.mp4` is never written to disk, while `late.mp4` is. The import runs in pick order and
    // rejects at `gone.mp4`, so `ok` stays in the library and `late` is not reached although its
    // file exists.
    systemPicks = [
      picked('ok.mp4', at('M/ok.mp4')),
      picked('gone.mp4', at('M/gone.mp4')),
      picked('late.mp4', at('M/late.mp4')),
    ];
    put({ 'M/late.mp4': MEDIA_STUB });
    const second = view();
    await expect(importPickedMediaFiles(dao, second.v)).rejects.toThrow('文件不存在');
    const rows = await db.kysely.selectFrom('materials').select('title').execute();
    expect(rows.map((r) => r.title)).toEqual(['ok']);
  });

  it('a subtitle without lines: the video comes in alone and the notice names the file', async () => {
    put({ 'Movies/talk.mp4': MEDIA_STUB, 'Movies/talk.srt': 'just some notes\n' });
    // Only the video is picked; `talk.srt` is found because it lies beside it under the same name.
    // Its lack of lines leaves the source null, and the practice page still opens.
    systemPicks = [picked('talk.mp4', at('Movies/talk.mp4'))];
    const one = view();
    await importPickedMediaFiles(dao, one.v);
    const [row] = await db.kysely.selectFrom('materials').selectAll().execute();
    expect([row.mediaPath, row.subtitleSource]).toEqual([at('Movies/talk.mp4'), null]);
    expect(one.seen.routes).toEqual([`/practice/${row.id}`]);
    expect(one.seen.notices).toEqual(['字幕文件「talk.srt」里没有读出字幕，已只导入音视频']);

    shared.setGranted(false);
    // With two media files the subtitle pairs by name, so the unreadable `a.srt` belongs to
    // `a.mp3` and both files still count as imported.
    systemPicks = [
      picked('a.mp3'),
      { file: new File(['not a subtitle'], 'a.srt'), sharedPath: null },
      picked('b.mp3'),
    ];
    const two = view(false);
    await importPickedMediaFiles(dao, two.v);
    expect(two.seen.notices).toEqual([
      '已导入 2 个素材；字幕文件「a.srt」里没有读出字幕，已只导入音视频',
    ]);
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['a 0-byte video', '', '「clip.mp4」是空文件，无法导入'],
    [
      'a text file renamed .mp4',
      'hello, this is text',
      '「clip.mp4」不是能播放的视频或音频，无法导入',
    ],
  ])(
    'refuses %s in place or picked as a copy, and writes nothing',
    async (_what, content, message) => {
      // The valid subtitle beside the clip makes the check on `sentences` meaningful: its one cue
      // could be stored if subtitles were written before the media was refused.
      put({ 'Movies/clip.mp4': content, 'Movies/clip.srt': SRT });
      systemPicks = [picked('clip.mp4', at('Movies/clip.mp4'))];
      await expect(importPickedMediaFiles(dao, view().v)).rejects.toThrow(message);
      shared.setGranted(false);
      systemPicks = [{ file: new File([content], 'clip.mp4'), sharedPath: null }];
      await expect(importPickedMediaFiles(dao, view(false).v)).rejects.toThrow(message);
      expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
      expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
      // The refused private copy must not stay behind in the app's media folder either, where no
      // material would refer to it.
      expect(existsSync(join(dir, 'app/documents/media/clip.mp4'))).toBe(false);
    },
  );
});
