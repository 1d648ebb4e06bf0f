// Importing in Chromium: an OPFS folder stands for a folder the learner granted.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import {
  createBrowserSharedStorage,
  memoryFolderStore,
  type BrowserSharedStorage,
} from '../../platform/pickers/shared-storage.browser';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { importPickedMediaFiles } from './import-pipeline';
import {
  showFolderScanSheet,
  showImportSheet,
  showSourceFoldersSheet,
  type ImportScreen,
} from './import-sheets';
import { readMediaBlob } from './media-import';
import { MEDIA_STUB } from './media-test-support';
import { collectionForFolder, sourceFoldersOfCollection } from './source-folders';
import { MaterialsDao } from '../../data/queries/materials-dao';
import {
  grantableFolder,
  scratchFolders,
  writeScratchFile,
} from '../../test-support/scratch-folders';
import { scratchMaterials } from '../../test-support/scratch-materials';

const SRT = '1\n00:00:01,000 --> 00:00:02,000\nWe walked to the park.\n';
/**
 * `MEDIA_STUB` gets the text past the media check, and the differing tails tell which file was
 * read back.
 */
const VIDEO_ONE = `${MEDIA_STUB}video one`;
const TALK = `${MEDIA_STUB}talk bytes`;
const opfsFolder = scratchFolders('import-test');

let app: Mounted;
let db: AppDatabase;
let shared: BrowserSharedStorage;
let dao: MaterialsDao;
let notices: string[];

// The DAO is built on the same `shared` storage, so a folder granted in a test is at once readable
// through the DAO. No native pickers are supplied; the tests that pick files go through a file
// input.
beforeEach(async () => {
  await phoneScreen();
  app = await mountApp(<div />);
  shared = createBrowserSharedStorage({ store: memoryFolderStore(), pickers: {} });
  ({ db, dao } = await scratchMaterials(() => opfsFolder('app'), shared));
  notices = [];
});
// Modals and the app go first, so that nothing still on screen can query a database that is
// already closed.
afterEach(async () => {
  await dismissAllModals();
  app.unmount();
  db.sql.close();
  await resetScreen();
});

function screen(): ImportScreen {
  return {
    dao,
    isShown: () => true,
    showNotice: (text) => notices.push(text),
    navigate: () => undefined,
  };
}

/**
 * Gives undefined while there is no match, which makes it usable as a condition to poll. The whole
 * trimmed text must match, so a count in a label is checked too.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );

describe('folder import through the scan sheet', () => {
  it('lists a granted folder, imports the ticked rows in place and reads them back', async () => {
    const folder = await opfsFolder('Friends');
    await writeScratchFile(folder, 'S1/ep1.mp4', VIDEO_ONE);
    await writeScratchFile(folder, 'S1/ep1.srt', SRT);
    // No subtitle lies beside this one, which gives the row its "无字幕" text and later a null
    // `subtitleSource`.
    await writeScratchFile(folder, 'S1/ep2.mp4', `${MEDIA_STUB}video two`);
    // Must not be listed: with it the sheet would count 3 files instead of 2.
    await writeScratchFile(folder, '.trash/old.mp4', 'hidden');
    const path = await shared.grantFolder(grantableFolder(folder, { permission: 'granted' }));
    expect(path).toBe(`${SHARED_ROOT}/${folder.name}`);

    // Not awaited here, because the promise settles only once the sheet has closed, and the test
    // still has to click in it.
    const closed = showFolderScanSheet(screen(), path);
    const sheet = await presentedModal('lirn-sheet');
    // The sheet is up before the scan is done; the button with its count marks the end of the
    // scan. The label says 2 without a row being clicked, so found files start out ticked.
    await waitUntil(() => button(sheet, '导入 2 个') !== undefined);
    expect(sheet.textContent).toContain('找到 2 个视频 / 音频（含子文件夹）');
    expect(sheet.textContent).toContain('字幕：ep1.srt');
    expect(sheet.textContent).toContain('无字幕（导入后可云端识别）');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/folder-scan-light.png' });
    await expectAccessible(sheet);
    // Renders the same app again in dark mode while the sheet stays open, so both themes are
    // checked on one scan result.
    app.render(<div />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/folder-scan-dark.png' });
    await expectAccessible(sheet);

    button(sheet, '导入 2 个')!.click();
    const collectionId = await closed;
    expect(collectionId).not.toBeNull();
    expect(notices).toEqual([`已导入 2 个素材到《${folder.name}》`]);
    const rows = await db.kysely.selectFrom('materials').selectAll().orderBy('id').execute();
    // The stored paths lie in the granted folder and not under `media/`, which shows that nothing
    // was copied. Sorting by id puts the rows in the order of their insertion.
    expect(rows.map((r) => [r.mediaPath, r.collectionId, r.subtitleSource])).toEqual([
      [`${path}/S1/ep1.mp4`, collectionId, 'srt'],
      [`${path}/S1/ep2.mp4`, collectionId, null],
    ]);
    const sentences = await db.kysely.selectFrom('sentences').select('textEn').execute();
    expect(sentences.map((s) => s.textEn)).toEqual(['We walked to the park.']);
    // Reads through the stored path, so it covers the way from the row back to the file in the
    // granted folder.
    expect(await (await readMediaBlob(dao, rows[0].mediaPath!)).text()).toBe(VIDEO_ONE);
    expect(await sourceFoldersOfCollection(dao, collectionId!)).toEqual([path]);
  });

  it('a folder no longer granted gives no access to its files', async () => {
    const folder = await opfsFolder('Talks');
    await writeScratchFile(folder, 'a.mp3', 'audio');
    // Kept as an object of its own because the test changes `permission` later, as a browser may
    // withdraw a grant. The cast widens the type so that "prompt" can be assigned.
    const grant = { permission: 'granted' as PermissionState };
    const path = await shared.grantFolder(grantableFolder(folder, grant));
    expect(await shared.hasAllFilesAccess()).toBe(true);
    expect((await shared.list(path)).map((e) => e.name)).toEqual(['a.mp3']);
    grant.permission = 'prompt';
    expect(await shared.hasAllFilesAccess()).toBe(false);
    await expect(shared.list(path)).rejects.toThrow('没有该目录的访问权限');
    await expect(readMediaBlob(dao, `${path}/a.mp3`)).rejects.toThrow('没有该目录的访问权限');
    // Listing the root does not fail; the folder without permission is merely left out.
    expect((await shared.list(SHARED_ROOT)).map((e) => e.name)).toEqual([]);
    // Paths cannot climb out of a granted folder.
    grant.permission = 'granted';
    // Permission is back at this point, so only the `..` steps can cause the refusal.
    await expect(shared.list(`${path}/../..`)).rejects.toThrow('没有该目录的访问权限');
  });
});

describe('picked files without access', () => {
  it('copies files chosen with <input type=file> into media/', async () => {
    const routes: string[] = [];
    // The browser's own chooser never opens in the test: the upload below stands in for it.
    const click = HTMLInputElement.prototype.click;
    // Swallows the click on file inputs only; other inputs still get the real method with the
    // right `this`.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
    // The prototype is shared by the whole page, so it is restored even when the test fails;
    // otherwise later tests would run with the altered click.
    onTestFinished(() => {
      HTMLInputElement.prototype.click = click;
    });
    // Left pending on purpose: it waits for the upload below. Permission is denied, so the import
    // has to work from the picked files alone.
    const done = importPickedMediaFiles(dao, {
      isShown: () => true,
      askPermission: async () => false,
      showNotice: (text) => notices.push(text),
      navigate: (route) => routes.push(route),
    });
    await waitUntil(() => document.querySelector('input[type=file]') !== null);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.multiple).toBe(true);
    // Both files go in with one choice. One media file and one subtitle always pair, whatever
    // their names.
    await userEvent.upload(input, [
      new File([TALK], 'talk.mp3', { type: 'audio/mpeg' }),
      new File([SRT], 'talk.srt', { type: 'text/plain' }),
    ]);
    await done;
    const [row] = await db.kysely.selectFrom('materials').selectAll().execute();
    expect(row.mediaPath).toBe('media/talk.mp3');
    expect(row.subtitleSource).toBe('srt');
    // Exactly one imported material opens its practice page; several would give a notice with the
    // count instead.
    expect(routes).toEqual([`/practice/${row.id}`]);
    expect(await (await readMediaBlob(dao, row.mediaPath!)).text()).toBe(TALK);
  });
});

describe('bad picked files in Chromium', () => {
  /** Runs the media choice of the entry sheet with these files uploaded to the chooser. */
  async function importThroughSheet(uploads: File[]): Promise<string[]> {
    const routes: string[] = [];
    const click = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this);
    };
    onTestFinished(() => {
      HTMLInputElement.prototype.click = click;
    });
    // `navigate` comes after the spread, so it overrides the one that drops routes. The promise is
    // awaited only at the end, after the clicks and the upload.
    const done = showImportSheet({ ...screen(), navigate: (route) => routes.push(route) });
    const sheet = await presentedModal('lirn-sheet');
    // Picked by position: the first choice is the one for local files, an order that the test of
    // the entry sheet pins down.
    sheet.querySelectorAll<HTMLButtonElement>('.lirn-import-choice')[0].click();
    // Without a granted folder the permission dialog comes first; "跳过" keeps to the chooser.
    const dialog = await presentedModal('lirn-dialog');
    button(dialog, '跳过')!.click();
    await waitUntil(() => document.querySelector('input[type=file]') !== null);
    await userEvent.upload(document.querySelector<HTMLInputElement>('input[type=file]')!, uploads);
    // The import must have ended before the callers look at rows and notices.
    await done;
    return routes;
  }

  it.each<[string, File, string]>([
    ['a 0-byte video', new File([], 'empty.mp4'), '「empty.mp4」是空文件，无法导入'],
    [
      'a text file renamed .mp4',
      new File(['Dear diary, today I learned a word.'], 'diary.mp4'),
      '「diary.mp4」不是能播放的视频或音频，无法导入',
    ],
  ])('refuses %s with its message and keeps nothing', async (_what, file, message) => {
    const routes = await importThroughSheet([file]);
    expect(routes).toEqual([]);
    // The sheet turns the failure into a notice: its promise resolves, or the await in
    // `importThroughSheet` would have thrown.
    expect(notices).toEqual([message]);
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
    expect(await dao.files.list('documents', 'media').catch(() => [])).toEqual([]);
  });

  it('imports a video beside a text file renamed .srt and names the subtitle', async () => {
    const routes = await importThroughSheet([
      new File([TALK], 'talk.mp4'),
      new File(['not subtitles at all'], 'talk.srt'),
    ]);
    const [row] = await db.kysely.selectFrom('materials').selectAll().execute();
    expect([row.mediaPath, row.subtitleSource]).toEqual(['media/talk.mp4', null]);
    expect(routes).toEqual([`/practice/${row.id}`]);
    // The notice comes in addition to the route, so the learner lands on the material and still
    // learns that the subtitle was left out.
    expect(notices).toEqual(['字幕文件「talk.srt」里没有读出字幕，已只导入音视频']);
    expect(await db.kysely.selectFrom('sentences').selectAll().execute()).toEqual([]);
  });
});

describe('entry and source-folder sheets', () => {
  it('offers the three ways in; "外链资源" leads to the pack hub', async () => {
    const routes: string[] = [];
    const done = showImportSheet({ ...screen(), navigate: (route) => routes.push(route) });
    const sheet = await presentedModal('lirn-sheet');
    expect(sheet.textContent).toContain('导入音视频');
    // `textContent` joins title and description without a space, hence the run-on strings.
    expect([...sheet.querySelectorAll('.lirn-import-choice')].map((c) => c.textContent)).toEqual([
      '本地文件多选音视频，自动匹配字幕',
      '整个目录扫描文件夹，自动建成合集',
      '外链资源输入链接口令，拉取专题包',
    ]);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/import-entry-light.png' });
    await expectAccessible(sheet);
    app.render(<div />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/import-entry-dark.png' });
    await expectAccessible(sheet);
    sheet.querySelectorAll<HTMLButtonElement>('.lirn-import-choice')[2].click();
    await done;
    expect(routes).toEqual(['/packs']);
  });

  it('lists the sources and removes one, storing the list', async () => {
    const folder = await opfsFolder('Source');
    const path = await shared.grantFolder(grantableFolder(folder, { permission: 'granted' }));
    const id = await collectionForFolder(dao, path);
    // Not awaited because the test never closes the sheet; `dismissAllModals` in `afterEach` does.
    void showSourceFoldersSheet(screen(), id);
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.querySelector('.lirn-import-source') !== null);
    // The sheet shows a readable label in place of the `SHARED_ROOT` prefix of the path.
    expect(sheet.textContent).toContain(`内部存储/${folder.name}`);
    expect(sheet.textContent).toContain('点击更换目录');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/source-folders-light.png' });
    await expectAccessible(sheet);
    app.render(<div />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/source-folders-dark.png' });
    await expectAccessible(sheet);
    sheet.querySelector<HTMLButtonElement>('[aria-label="移除来源"]')!.click();
    await waitUntil(() => sheet.querySelector('.lirn-import-source') === null);
    // The list is stored as JSON text, so removing the last source leaves "[]" and not null.
    expect((await dao.collectionById(id))?.sourceFolders).toBe('[]');
  });
});
