/*
 * Runs the missing-media check, the repair flows, material deletion and the knowledge point counts
 * against an in-memory database and real files in a temporary folder. The hooks rebuild the shared
 * variables around each test, so a test may swap a storage method or the whole dao without
 * affecting the next. A typical test puts files on disk, adds rows that point at them or at
 * nothing, runs the code, then reads the rows and the disk again. The dialogs are played by plain
 * view objects that record what they were asked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai/vanilla';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { createNodeFiles } from '../../../platform/files/files.node';
import { SHARED_ROOT } from '../../../platform/pickers/shared-paths';
import {
  createNodeSharedStorage,
  type NodeSharedStorage,
} from '../../../platform/pickers/shared-storage.node';
import { saveLessonDraft } from '../../knowledge';
import { libraryAtoms } from './library-state';
import {
  checkMediaAccess,
  findMissingMaterials,
  inlineReadabilityChecker,
  MISSING_CHECK_CHUNK,
} from './media-check';
import { MEDIA_STUB } from '../media-test-support';
import {
  relinkMaterialFromFile,
  repairMissingMaterials,
  type MissingPageView,
  type RepairView,
} from './repair';
import { MaterialsDao } from '../../../data/queries/materials-dao';

let dir: string;
let shared: NodeSharedStorage;
let db: AppDatabase;
let dao: MaterialsDao;

/**
 * Gives the path as a row stores it for a file read in place. put takes the same relative path
 * without the root, so put('shared', 'Movies/a.mp4') and at('Movies/a.mp4') mean one file.
 */
const at = (path: string) => `${SHARED_ROOT}/${path}`;

/**
 * Writes straight to disk, past the storage objects. The folders chosen here must therefore match
 * the ones beforeEach hands to them: dir/shared for shared storage, dir/app/documents for the
 * app's own files.
 */
function put(root: 'shared' | 'app', path: string, content = 'media bytes, more than sixteen') {
  const disk = join(dir, root === 'app' ? 'app/documents' : root, path);
  mkdirSync(dirname(disk), { recursive: true });
  writeFileSync(disk, content);
}

/**
 * Adds only the row, never a file: a path without a matching put is how the tests make a missing
 * material.
 */
async function addMaterial(mediaPath: string | null, type = 'video'): Promise<number> {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type, title: mediaPath ?? 'none', mediaPath })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ordered by id, so the result lines up with the order of the addMaterial calls, and a relinked
 * path is seen at its material's place.
 */
async function mediaPaths(): Promise<(string | null)[]> {
  const rows = await db.kysely.selectFrom('materials').select('mediaPath').orderBy('id').execute();
  return rows.map((r) => r.mediaPath);
}

/**
 * Uses the dao variable as it stands at the time of the call, so a test that has replaced dao gets
 * its replacement checked.
 */
async function missingNow() {
  const rows = await db.kysely.selectFrom('materials').selectAll().orderBy('id').execute();
  const materials = await Promise.all(rows.map((r) => dao.getMaterial(r.id)));
  return findMissingMaterials(dao, materials, inlineReadabilityChecker);
}

/** A screen that answers the dialogs as told and records what was asked. */
function screen(answers: { confirm: boolean[]; folder?: string | null }) {
  const asked: string[] = [];
  const notices: string[] = [];
  let invalidated = 0;
  const view: RepairView = {
    isShown: () => true,
    showNotice: (text) => notices.push(text),
    confirm: async (title) => {
      asked.push(title);
      // Each question uses up one answer. A question beyond the prepared ones is declined, and
      // still shows up in asked.
      return answers.confirm.shift() ?? false;
    },
    pickFolder: async () => answers.folder ?? null,
    invalidateMissing: () => {
      invalidated++;
    },
  };
  // The count is handed out as a function because a plain number would be fixed at 0 when the
  // screen is made; the two arrays are shared and can be read directly.
  return { view, asked, notices, invalidated: () => invalidated };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-repair-'));
  mkdirSync(join(dir, 'shared'));
  shared = createNodeSharedStorage(join(dir, 'shared'));
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files: createNodeFiles(join(dir, 'app')), shared });
});
afterEach(() => {
  db.sql.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the missing list', () => {
  // Two rows are readable and two are gone. The scene row also points at no file, yet it stays out
  // because of its type, and the row without a path has nothing to read.
  it('holds unreadable media of video, audio and online materials only, in list order', async () => {
    put('shared', 'Movies/a.mp4');
    put('app', 'media/b.mp4');
    await addMaterial(at('Movies/a.mp4'));
    await addMaterial('media/b.mp4', 'audio');
    await addMaterial('media/gone.mp4', 'audio');
    await addMaterial(at('Movies/gone.mkv'), 'youtube');
    await addMaterial('media/dangling.mp4', 'scene');
    await addMaterial(null);
    expect((await missingNow()).map((m) => m.mediaPath)).toEqual([
      'media/gone.mp4',
      at('Movies/gone.mkv'),
    ]);
  });

  it('checks a library of several chunks in list order, a chunk of files open at a time', async () => {
    // Two full chunks and a third of 7, so both a full and a partly filled chunk are covered.
    const count = MISSING_CHECK_CHUNK * 2 + 7;
    // Gone at the first and last place, and either side of each chunk's edge.
    const gone = new Set([0, MISSING_CHECK_CHUNK - 1, MISSING_CHECK_CHUNK, count - 1]);
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const path = `media/${i}.mp4`;
      if (!gone.has(i)) put('app', path);
      paths.push(path);
      await addMaterial(path, 'audio');
    }
    let open = 0;
    let most = 0;
    const files = dao.files;
    // Inherits every other method from the real files object; only readBlob is replaced, and it
    // calls the original on that object.
    const counting = Object.create(files) as typeof files;
    counting.readBlob = async (root, path) => {
      // Counted up before the first await, so reads started together are all seen as open at once.
      most = Math.max(most, ++open);
      try {
        return await files.readBlob(root, path);
      } finally {
        // In finally because reads of the absent files may fail; without it they would stay
        // counted as open and push up the peak of later chunks.
        open--;
      }
    };
    dao = new MaterialsDao(db, { files: counting, shared });
    expect((await missingNow()).map((m) => m.mediaPath)).toEqual(
      [...gone].sort((a, b) => a - b).map((i) => paths[i]),
    );
    // Above 1 shows that files of a chunk are read side by side; the upper bound shows that a
    // chunk ends before the next begins.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(MISSING_CHECK_CHUNK);
  });

  it('reads in-place files as a permission problem while no folder is granted', async () => {
    put('shared', 'Movies/a.mp4');
    shared.setGranted(false);
    expect(await checkMediaAccess(dao, at('Movies/a.mp4'))).toBe('permission');
    // The app's own files do not depend on the grant, so an absent copy is plainly missing even
    // while the grant is off.
    expect(await checkMediaAccess(dao, 'media/copy.mp4')).toBe('missing');
    // A material without media has nothing that could be unreadable.
    expect(await checkMediaAccess(dao, null)).toBe('ok');
    shared.setGranted(true);
    expect(await checkMediaAccess(dao, at('Movies/a.mp4'))).toBe('ok');
  });
});

describe('repairMissingMaterials', () => {
  it('asks for the grant; once regained nothing is missing and nothing more is asked', async () => {
    put('shared', 'Movies/a.mp4');
    put('shared', 'Movies/b.mp4');
    await addMaterial(at('Movies/a.mp4'));
    await addMaterial(at('Movies/b.mp4'));
    shared.setGranted(false);
    // Both files are on disk; they count as missing only because the grant is off while the list
    // is made.
    const missing = await missingNow();
    expect(missing).toHaveLength(2);
    // The system's grant dialog: the learner allows it.
    shared.requestAllFilesAccess = async () => {
      // This switch is what matters: repairMissingMaterials ignores the returned value and reads
      // each file again to see what is still missing.
      shared.setGranted(true);
      return true;
    };
    const s = screen({ confirm: [true] });
    expect(await repairMissingMaterials(dao, s.view, missing)).toBe(0);
    expect(s.asked).toEqual(['重新开「所有文件访问权限」']);
    // Once, after the second check. The other call follows a folder search, which is not reached
    // when nothing is left to find.
    expect(s.invalidated()).toBe(1);
    expect(await missingNow()).toEqual([]);
  });

  it('declining the grant changes nothing and reports all as missing', async () => {
    await addMaterial(at('Movies/a.mp4'));
    shared.setGranted(false);
    const s = screen({ confirm: [false] });
    // The refusal returns the full length of the list before any file is checked again, which is
    // why the missing list is not invalidated either.
    expect(await repairMissingMaterials(dao, s.view, await missingNow())).toBe(1);
    expect(s.asked).toHaveLength(1);
    expect(s.invalidated()).toBe(0);
  });

  it('finds a numbered copy by its original name and takes the first of two same names', async () => {
    // No file is called lesson_1.mp4, so that lookup fails and the second one, with "_1" taken
    // off, finds lesson.mp4. For twice.mp4 the folder walk meets a before b and keeps the first
    // path.
    put('shared', 'Found/a/lesson.mp4');
    put('shared', 'Found/a/twice.mp4');
    put('shared', 'Found/b/twice.mp4');
    await addMaterial('media/lesson_1.mp4');
    await addMaterial('media/twice.mp4');
    await addMaterial('media/nowhere.mp4');
    const s = screen({ confirm: [true], folder: at('Found') });
    // The result is the number still missing: 3 materials less the 2 found.
    expect(await repairMissingMaterials(dao, s.view, await missingNow())).toBe(1);
    // Copies inside the app are not a permission matter: only the folder question.
    expect(s.asked).toEqual(['还有 3 个找不到文件']);
    expect(await mediaPaths()).toEqual([
      at('Found/a/lesson.mp4'),
      at('Found/a/twice.mp4'),
      'media/nowhere.mp4',
    ]);
    expect(s.notices).toEqual(['找回了 2 个，还有 1 个没找到（打开素材能单独重新选文件）']);
    expect((await missingNow()).map((m) => m.mediaPath)).toEqual(['media/nowhere.mp4']);
  });

  it('lets a folder that cannot be listed reach the caller without a notice', async () => {
    await addMaterial('media/x.mp4');
    const s = screen({ confirm: [true], folder: at('NoSuchFolder') });
    // Listing the folder fails while the name map is being built, before any path is updated, and
    // the error passes through relinkByFileName and repairMissingMaterials unhandled. The notice
    // comes after that point, so none is shown.
    await expect(repairMissingMaterials(dao, s.view, await missingNow())).rejects.toThrow(
      '文件不存在',
    );
    expect(s.notices).toEqual([]);
  });
});

describe('deleteMaterial', () => {
  // Gives the material one sentence row, so the test can see it go together with its material.
  async function sentences(materialId: number) {
    await db.kysely
      .insertInto('sentences')
      .values({ materialId, idx: 0, startMs: 0, endMs: 1, textEn: 'hi' })
      .execute();
  }

  it('without files keeps every file and removes the row with its sentences', async () => {
    put('app', 'media/a.mp4');
    const id = await addMaterial('media/a.mp4');
    await sentences(id);
    await dao.deleteMaterial(id, false);
    expect(await mediaPaths()).toEqual([]);
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
    expect(existsSync(join(dir, 'app/documents', 'media/a.mp4'))).toBe(true);
  });

  // Subtitles follow their media file when the names match up to the extension: a.srt goes with
  // a.mp4. The rows of b share one path, so deleting the first of them must leave both b.mp4 and
  // b.vtt.
  it('with files deletes in-place and copied files unless another material uses them', async () => {
    put('shared', 'Movies/a.mp4');
    put('shared', 'Movies/a.srt');
    put('shared', 'Movies/a.en.srt');
    put('shared', 'Movies/b.mp4');
    put('shared', 'Movies/b.vtt');
    put('app', 'media/c.mp4');
    put('app', 'media/c.srt');
    const a = await addMaterial(at('Movies/a.mp4'));
    const b = await addMaterial(at('Movies/b.mp4'));
    await addMaterial(at('Movies/b.mp4'));
    const c = await addMaterial('media/c.mp4');
    await dao.deleteMaterial(a, true);
    await dao.deleteMaterial(b, true);
    await dao.deleteMaterial(c, true);
    const left = (root: string, path: string) =>
      existsSync(join(dir, root === 'app' ? 'app/documents' : root, path));
    expect(left('shared', 'Movies/a.mp4')).toBe(false);
    expect(left('shared', 'Movies/a.srt')).toBe(false);
    // Not the same name without extension.
    expect(left('shared', 'Movies/a.en.srt')).toBe(true);
    expect(left('shared', 'Movies/b.mp4')).toBe(true);
    expect(left('shared', 'Movies/b.vtt')).toBe(true);
    expect(left('app', 'media/c.mp4')).toBe(false);
    expect(left('app', 'media/c.srt')).toBe(false);
    // The second row of b.mp4 is untouched, and still has its file.
    expect(await mediaPaths()).toEqual([at('Movies/b.mp4')]);
  });

  // One file lies in another folder of the app's documents and one directly at their top, outside
  // media. Deleting with files removes these rows without an error, but the two files stay.
  it('never deletes outside the app media folders or the granted folders', async () => {
    put('app', 'backups/keep.zip');
    put('app', 'top.mp4');
    const outside = await addMaterial('backups/keep.zip');
    const top = await addMaterial('top.mp4');
    const climbing = await addMaterial(at('../../etc/passwd'));
    for (const id of [outside, top, climbing]) await dao.deleteMaterial(id, true);
    expect(existsSync(join(dir, 'app/documents', 'backups/keep.zip'))).toBe(true);
    expect(existsSync(join(dir, 'app/documents', 'top.mp4'))).toBe(true);
    expect(await mediaPaths()).toEqual([]);
  });

  it('deletes the row first and says so when a file cannot be deleted', async () => {
    put('shared', 'Movies/a.mp4');
    const id = await addMaterial(at('Movies/a.mp4'));
    // Makes the file step fail after the row step. The call rejects with the number of files left
    // behind, yet the row is already gone.
    shared.remove = async () => {
      throw new Error('无法删除');
    };
    await expect(dao.deleteMaterial(id, true)).rejects.toThrow('素材已删除，1 个文件未能删除');
    expect(await mediaPaths()).toEqual([]);
  });
});

describe('knowledge points of lessons', () => {
  it('counts each lesson draft points by material and follows the database', async () => {
    const id = await addMaterial('media/a.mp4');
    const point = (en: string) => ({
      kind: 'word' as const,
      en,
      zh: '',
      note: '',
      ipa: '',
      ms: -1,
    });
    // Two points first, then three for the same material: the count must become 3, not 5, since
    // the later draft replaces the earlier.
    await saveLessonDraft(db, id, { points: [point('a'), point('b')], done: [], oldRules: false });
    const store = createStore();
    const atoms = libraryAtoms(dao, inlineReadabilityChecker);
    // The subscription keeps the atom mounted while the drafts change. The counts arrive
    // asynchronously, hence the polling below.
    const stop = store.sub(atoms.knowledgePointCounts, () => undefined);
    await expect.poll(() => store.get(atoms.knowledgePointCounts).get(id)).toBe(2);
    await saveLessonDraft(db, id, {
      points: [point('a'), point('b'), point('c')],
      done: [],
      oldRules: false,
    });
    await expect.poll(() => store.get(atoms.knowledgePointCounts).get(id)).toBe(3);
    // Ends the subscription before afterEach closes the database it follows.
    stop();
  });
});

describe('relinkMaterialFromFile', () => {
  // The third value is the expected error message, or null where relinking should succeed.
  it.each<[string, string, string | null]>([
    ['a media file', MEDIA_STUB, null],
    ['a 0-byte file', '', '「new.mp4」是空文件，无法导入'],
    ['a text file renamed .mp4', 'only words here', '「new.mp4」不是能播放的视频或音频，无法导入'],
  ])('with %s', async (_what, content, message) => {
    const id = await addMaterial('media/gone.mp4');
    put('shared', 'Movies/new.mp4', content);
    let retried = 0;
    const view: MissingPageView = {
      isShown: () => true,
      showNotice: () => undefined,
      pickFolder: async () => null,
      // Picked in place, so the stored path is expected to be this very path.
      pickMediaFile: async () => [{ path: at('Movies/new.mp4'), inPlace: true }],
      invalidateMissing: () => undefined,
      retry: () => {
        retried++;
      },
    };
    const material = await dao.getMaterial(id);
    // Not awaited yet, because one branch expects the promise to resolve and the other to reject.
    const relinked = relinkMaterialFromFile(dao, view, material);
    if (message === null) {
      await relinked;
      expect(await mediaPaths()).toEqual([at('Movies/new.mp4')]);
      expect(retried).toBe(1);
    } else {
      await expect(relinked).rejects.toThrow(message);
      // The content check comes before the update, so a refused file leaves the old path and does
      // not reload the page.
      expect(await mediaPaths()).toEqual(['media/gone.mp4']);
      expect(retried).toBe(0);
    }
  });
});
