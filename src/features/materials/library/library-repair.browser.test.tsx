// The missing-media page and the history switchers in Chromium, over a real database and a
// granted OPFS folder standing for shared storage.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import {
  createBrowserSharedStorage,
  memoryFolderStore,
  type BrowserSharedStorage,
} from '../../../platform/pickers/shared-storage.browser';
import { createMemorySettings } from '../../../platform/settings-backend';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { openFileBrowserSheet } from '../../file-browser/pages';
import { registerFileBrowser } from '../file-browser-registry';
import { showRecentMaterialsSwitcher } from './history-switchers';
import { checkMediaAccess, findMissingMaterials, workerReadabilityChecker } from './media-check';
import { MissingMediaPage } from './missing-media-page';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import {
  grantableFolder,
  scratchFolders,
  writeScratchFile,
} from '../../../test-support/scratch-folders';
import { scratchMaterials } from '../../../test-support/scratch-materials';

/**
 * Runs the media check, the repair page, deletion and the recent-materials switcher against real
 * rows and real files. The setup builds a new database, data-access object, shared storage and
 * settings store for each test, and the tests reach them through the module variables below. The
 * 'Movies' folder plays the shared storage: a test first grants it, then builds in-place paths
 * from the path that the grant returns. Paths starting with 'media/' belong to the app's own
 * documents instead.
 */
const opfsFolder = scratchFolders('repair-test');

/**
 * Stays null in the tests that mount nothing, which is why the teardown unmounts it conditionally.
 */
let app: Mounted | null;
let db: AppDatabase;
let dao: MaterialsDao;
let shared: BrowserSharedStorage;
let folder: FileSystemDirectoryHandle;
/**
 * One mutable object per test: the granted folder keeps reading it, so changing `permission` in
 * the middle of a test changes what later file checks see.
 */
let grant: { permission: PermissionState };
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  // As the app does at start-up.
  registerFileBrowser(openFileBrowserSheet);
  await phoneScreen();
  folder = await opfsFolder('Movies');
  grant = { permission: 'granted' };
  shared = createBrowserSharedStorage({
    store: memoryFolderStore(),
    // The system picker hands back the granted folder itself.
    pickers: { showDirectoryPicker: async () => folder as never },
  });
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the existing variables.
  ({ db, dao } = await scratchMaterials(() => opfsFolder('app'), shared));
  store = createStore();
  // Settings live in memory and are made anew, so nothing one test changes reaches the next.
  store.set(settingsBackendAtom, createMemorySettings());
  app = null;
});
afterEach(async () => {
  // The switcher's sheets are opened by a function call and not by the mounted tree, so they are
  // dismissed on their own before the app is unmounted.
  await dismissAllModals();
  app?.unmount();
  db.sql.close();
  await resetScreen();
});

/**
 * Inserts a video row and reads it back through the data-access object, so tests hold the same
 * shape the pages get. A null `practiced` means never practised; the switcher test passes numbers
 * to give its rows different practice times.
 */
async function addMaterial(title: string, mediaPath: string, practiced: number | null = null) {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type: 'video', title, mediaPath, lastPracticedAt: practiced })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await dao.materialById(row.id))!;
}

/**
 * Returns the first element in document order whose text contains `text`, or undefined when there
 * is none, which the waiting loops rely on. It is a substring match, so a folder's name also
 * matches a longer label that includes it.
 */
const byText = (root: ParentNode, selector: string, text: string) =>
  [...root.querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.includes(text));

describe('MissingMediaPage', () => {
  it('finds a moved copy by its name in a picked folder and retries', async () => {
    const top = await shared.grantFolder(grantableFolder(folder, grant));
    await writeScratchFile(folder, 'Season 1/lesson.mp4', 'sixteen bytes and more');
    // The copy differs from the stored path in two ways: it sits in a subfolder, and it is called
    // lesson.mp4 where the row says lesson_1.mp4. The repair has to cope with both.
    const material = await addMaterial('Lesson one', 'media/lesson_1.mp4');
    expect(await checkMediaAccess(dao, material.mediaPath)).toBe('missing');
    let retries = 0;
    app = await mountApp(
      <MissingMediaPage
        dao={dao}
        material={material}
        state="missing"
        retry={() => retries++}
        playerError="无法解码"
      />,
      { store },
    );
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/missing-media-light.png' });
    await expectAccessible(app.container);
    expect(app.container.textContent).toContain('视频文件找不到了');
    expect(app.container.textContent).toContain('播放器：无法解码');
    byText(app.container, 'button', '选文件夹，按文件名找回全部')!.click();
    // The folder is picked in the app's own file browser.
    const browser = await presentedModal('lirn-sheet');
    // Keeps what follows the last slash, the name the file browser shows. Without a slash
    // lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
    const name = top.slice(top.lastIndexOf('/') + 1);
    await waitUntil(() => byText(browser, 'button', name) !== undefined);
    byText(browser, 'button', name)!.click();
    // The first click enters the folder and the second chooses it. Waiting for the button that
    // carries this folder's name makes sure the browser has arrived before the choice is made.
    await waitUntil(() => byText(browser, 'button', `选择当前目录（${name}）`) !== undefined);
    byText(browser, 'button', `选择当前目录（${name}）`)!.click();
    // The search goes on after the click returns, so the count is polled. The row is read only
    // afterwards, which means the new path must already be stored when `retry` is called.
    await expect.poll(() => retries).toBe(1);
    expect((await dao.materialById(material.id))!.mediaPath).toBe(`${top}/Season 1/lesson.mp4`);
    expect(await checkMediaAccess(dao, `${top}/Season 1/lesson.mp4`)).toBe('ok');
  });

  it('reads an in-place file as a permission problem until the folder is granted again', async () => {
    const top = await shared.grantFolder(grantableFolder(folder, grant));
    await writeScratchFile(folder, 'a.mp4', 'sixteen bytes and more');
    const material = await addMaterial('In place', `${top}/a.mp4`);
    // What a browser restart does to a kept folder handle.
    grant.permission = 'prompt';
    // The file is still in its place and only the permission changed, so the answer must be
    // 'permission' and not 'missing': the page words the two cases differently.
    expect(await checkMediaAccess(dao, material.mediaPath)).toBe('permission');
    app = await mountApp(
      <MissingMediaPage dao={dao} material={material} state="permission" retry={() => undefined} />,
      { store, themeMode: 'dark' },
    );
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/missing-media-permission-dark.png' });
    await expectAccessible(app.container);
    expect(app.container.textContent).toContain('读不到这个视频');
    grant.permission = 'granted';
    // The folder is not granted through the storage a second time. The restored permission alone
    // must turn the answer to 'ok', so an earlier failure may not be remembered.
    expect(await checkMediaAccess(dao, material.mediaPath)).toBe('ok');
  });
});

it('deletes an in-place file and its same-named subtitle through the granted folder', async () => {
  const top = await shared.grantFolder(grantableFolder(folder, grant));
  await writeScratchFile(folder, 'Show/ep1.mp4', 'sixteen bytes and more');
  await writeScratchFile(folder, 'Show/ep1.srt', '1');
  await writeScratchFile(folder, 'Show/ep2.mp4', 'sixteen bytes and more');
  const material = await addMaterial('Episode 1', `${top}/Show/ep1.mp4`);
  // Passing true removes the files along with the row. ep1.srt goes because it shares the video's
  // base name, while ep2.mp4 in the same folder has to survive.
  await dao.deleteMaterial(material.id, true);
  const names: string[] = [];
  // The cast only tells the type checker about the async `keys()` listing; the handle itself is
  // unchanged.
  const show = (await folder.getDirectoryHandle('Show')) as unknown as {
    keys(): AsyncIterable<string>;
  };
  for await (const name of show.keys()) names.push(name);
  expect(names.sort()).toEqual(['ep2.mp4']);
  expect(await dao.materialById(material.id)).toBeNull();
});

it('checks files in a worker and keeps their order', async () => {
  await writeScratchFile(folder, 'ok.mp4', 'sixteen bytes and more');
  // The File object must be taken before the entry is removed, since it is the stale snapshot the
  // check has to report as unreadable.
  const file = await (await folder.getFileHandle('ok.mp4')).getFile();
  await folder.removeEntry('ok.mp4');
  await writeScratchFile(folder, 'ok2.mp4', 'sixteen bytes and more');
  const fine = await (await folder.getFileHandle('ok2.mp4')).getFile();
  // A snapshot of a file deleted since cannot be read any more.
  expect(await workerReadabilityChecker().check([fine, null, file, fine])).toEqual([
    true,
    false,
    false,
    true,
  ]);
});

it('finds the unreadable files of the app and of shared folders, opening the app files in the worker', async () => {
  const top = await shared.grantFolder(grantableFolder(folder, grant));
  await writeScratchFile(folder, 'kept.mp4', 'sixteen bytes and more');
  await dao.files.writeText('documents', 'media/here.mp4', 'sixteen bytes and more');
  await dao.files.writeText('documents', 'media/deep/inner.mp4', 'sixteen bytes and more');
  await dao.files.writeText('documents', 'media/empty.mp4', '');
  // The third value says whether the check should report the material. A missing parent folder
  // must count as a missing file and not raise an error, while an empty file that exists is not
  // reported.
  const cases: [title: string, path: string, missing: boolean][] = [
    ['here', 'media/here.mp4', false],
    ['gone', 'media/gone.mp4', true],
    ['inner', 'media/deep/inner.mp4', false],
    ['no folder', 'media/nowhere/x.mp4', true],
    ['empty', 'media/empty.mp4', false],
    ['in place', `${top}/kept.mp4`, false],
    ['in place gone', `${top}/lost.mp4`, true],
  ];
  const materials = [];
  // Rows are added one at a time so that `materials` keeps the order of `cases`, which the
  // comparison of titles below depends on.
  for (const [title, path] of cases) materials.push(await addMaterial(title, path));
  // What the page itself opens of the app's files: none, however many the library holds.
  const opened: string[] = [];
  // Bound to its object because the wrapper calls it as a plain function, which would otherwise
  // lose `this`.
  const readBlob = dao.files.readBlob.bind(dao.files);
  dao.files.readBlob = (root, path) => {
    opened.push(path);
    return readBlob(root, path);
  };
  const missing = await findMissingMaterials(dao, materials, workerReadabilityChecker());
  // The result follows the input order: 'gone', 'no folder', 'in place gone'.
  expect(missing.map((m) => m.title)).toEqual(cases.filter((c) => c[2]).map((c) => c[0]));
  expect(opened).toEqual([]);
});

describe('the recent-materials switcher', () => {
  it('renames in place, deletes a row and opens the picked material', async () => {
    await writeScratchFile(folder, 'x.mp4', 'sixteen bytes and more');
    const current = await addMaterial('Now playing', 'media/now.mp4', 100);
    const a = await addMaterial('Older one', 'media/a.mp4', 200);
    const b = await addMaterial('Newest one', 'media/b.mp4', 300);
    const rows = await dao.listMaterialListItems(false);
    app = await mountApp(<div />, { store });
    const routes: string[] = [];
    const revealed: number[] = [];
    // The promise is kept and not awaited here: it settles only after a material is picked, so
    // awaiting it now would block the taps that lead there.
    const done = showRecentMaterialsSwitcher(
      dao,
      {
        isShown: () => true,
        navigate: (r) => routes.push(r),
        revealInLibrary: (id) => revealed.push(id),
      },
      { rows, current },
    );
    let sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => byText(sheet, '.lirn-lib-switch-label', 'Newest one') !== undefined);
    expect(sheet.textContent).toContain('素材库里');
    expect(sheet.textContent).not.toContain('Now playing');
    await settledLook();
    await page.screenshot({ path: '../../../../test-results/recent-switcher-light.png' });
    await expectAccessible(sheet);

    sheet.querySelector<HTMLButtonElement>('button[aria-label="Older one 更多"]')!.click();
    // The row's menu is a second sheet over the switcher, so waiting for two avoids getting the
    // switcher itself back.
    const menu = await waitUntilModal(2);
    byText(menu, 'button', '修改名称')!.click();
    const dialog = await presentedModal('lirn-dialog');
    typeInto(dialog.querySelector('input')!, '  Renamed  ');
    byText(dialog, 'button', '确定')!.click();
    // The new name must appear in the sheet that is already open; the surrounding spaces are gone
    // both here and in the database.
    await waitUntil(() => byText(sheet, '.lirn-lib-switch-label', 'Renamed') !== undefined);
    expect((await dao.materialById(a.id))!.title).toBe('Renamed');

    sheet.querySelector<HTMLButtonElement>('button[aria-label="Renamed 更多"]')!.click();
    byText(await waitUntilModal(2), 'button', '删除')!.click();
    const confirm = await presentedModal('lirn-dialog');
    byText(confirm, 'button', '仅删除素材')!.click();
    await waitUntil(() => byText(sheet, '.lirn-lib-switch-label', 'Renamed') === undefined);
    expect(await dao.materialById(a.id)).toBeNull();

    sheet = await presentedModal('lirn-sheet');
    byText(sheet, 'button', 'Newest one')!.click();
    await done;
    // The exact list also shows that renaming and deleting did not navigate.
    expect(routes).toEqual([`/practice/${b.id}`]);
  });
});

/** Waits until `count` sheets are open and returns the top one. */
async function waitUntilModal(count: number): Promise<HTMLIonModalElement> {
  await waitUntil(
    () => document.querySelectorAll('ion-modal.lirn-sheet[data-presented]').length >= count,
  );
  // Matches come in document order, so the last one is the sheet added last. `count` must be at
  // least 1, or the list may be empty.
  const all = document.querySelectorAll<HTMLIonModalElement>(
    'ion-modal.lirn-sheet[data-presented]',
  );
  return all[all.length - 1];
}

/** Types into a field the way React hears it. */
function typeInto(input: HTMLInputElement, text: string) {
  // React puts its own `value` setter on the input to remember the last value. Assigning
  // `input.value` would update that memory too, and the event would then be ignored as no change;
  // the prototype's setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  setter.call(input, text);
  // It has to bubble because React listens at the root and not on the field.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
