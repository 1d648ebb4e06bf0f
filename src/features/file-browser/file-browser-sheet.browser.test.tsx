// The file browser in Chromium: an OPFS folder stands for a folder the learner granted.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  createBrowserSharedStorage,
  memoryFolderStore,
  type BrowserSharedStorage,
  type GrantableDirectory,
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
import { fileAccessView, type ImportScreen } from '../materials/pages';
import { importPickedMediaFiles, pickMediaFolder, registerFileBrowser } from '../materials';
import { MEDIA_STUB } from '../materials/media-test-support';
import { openFileBrowserSheet } from './file-browser-sheet';
import { MaterialsDao } from '../../data/queries/materials-dao';
import { scratchFolders, writeScratchFile } from '../../test-support/scratch-folders';
import { scratchMaterials } from '../../test-support/scratch-materials';

/**
 * Drives the sheet through its rendered buttons and rows, with real files behind it. Before a test
 * runs, a folder of media, subtitle and text files is written and granted, and the path returned
 * by the grant is the prefix of the expected results. A test opens the sheet without awaiting the
 * answer, waits for rows to appear, taps, and then awaits the promise that the sheet settles on
 * closing. The later tests go through the material import functions, which reach the same sheet
 * through the opener registered in the setup.
 */
const SRT = '1\n00:00:01,000 --> 00:00:02,000\nWe walked to the park.\n';
const opfsFolder = scratchFolders('fb');

let app: Mounted;
let db: AppDatabase;
let shared: BrowserSharedStorage;
let dao: MaterialsDao;
let granted: string;
let folderName: string;

// The order matters: the shared storage must exist before the database helper receives it, and the
// folder is filled before it is granted and listed.
beforeEach(async () => {
  // As the app does at start-up.
  registerFileBrowser(openFileBrowserSheet);
  await phoneScreen();
  app = await mountApp(<div />);
  shared = createBrowserSharedStorage({ store: memoryFolderStore(), pickers: {} });
  ({ db, dao } = await scratchMaterials(() => opfsFolder('app'), shared));
  const folder = await opfsFolder('Lessons');
  // The name is read back from the handle, so the expectations hold whatever name the helper gives
  // the folder.
  folderName = folder.name;
  await writeScratchFile(folder, 'unit1.mp4', `${MEDIA_STUB}video one`);
  await writeScratchFile(folder, 'unit1.srt', SRT);
  // Ten characters repeated 600 times make 6000 bytes, which the first test expects to see as 6
  // KB.
  await writeScratchFile(folder, 'unit2.mp4', 'video two '.repeat(600));
  await writeScratchFile(folder, 'readme.txt', 'not listed');
  // This name contains "unit" while its neighbour's does not, so a deep search for "unit" must add
  // exactly one match from the subfolder.
  await writeScratchFile(folder, 'more/unit3-deep.mp4', 'video three');
  await writeScratchFile(folder, 'more/other.mp4', 'other');
  granted = await shared.grantFolder(folder as unknown as GrantableDirectory);
});
afterEach(async () => {
  await dismissAllModals();
  app.unmount();
  db.sql.close();
  await resetScreen();
});

const buttons = (root: ParentNode) => [...root.querySelectorAll<HTMLButtonElement>('button')];
/**
 * Compares the whole trimmed label and gives undefined when nothing matches, so it serves for
 * waiting, for clicking and for checking that a button is absent.
 */
const button = (root: ParentNode, text: string) =>
  buttons(root).find((b) => b.textContent?.trim() === text);
/**
 * Finds a folder or a file row by its exact name. The result may be a button or a plain div, which
 * the folder-picking test relies on.
 */
const fileRow = (root: ParentNode, name: string) =>
  [...root.querySelectorAll<HTMLElement>('.lirn-fb-row')].find(
    (r) => r.querySelector('.lirn-fb-file-name, .lirn-fb-folder-name')?.textContent === name,
  );
const names = (root: ParentNode) =>
  [...root.querySelectorAll('.lirn-fb-file-name, .lirn-fb-folder-name')].map((n) => n.textContent);

function screen(routes: string[] = []): ImportScreen {
  return { dao, isShown: () => true, showNotice: () => undefined, navigate: (r) => routes.push(r) };
}

describe('file browser sheet', () => {
  it('searches here at once and deeper later, and returns three ticks in order', async () => {
    const remembered: string[] = [];
    // Not awaited here: the promise stays pending until the sheet closes, so awaiting it now would
    // block the taps below.
    const closed = openFileBrowserSheet(
      shared,
      { title: '选视频/音频', extensions: ['.mp4', '.srt'], multiSelect: true, pickFolder: false },
      { lastFolder: granted, remember: async (f) => void remembered.push(f) },
    );
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => fileRow(sheet, 'unit2.mp4') !== undefined);
    // The subfolder comes before the files, and readme.txt is missing because its extension is not
    // among those requested.
    expect(names(sheet)).toEqual(['more', 'unit1.mp4', 'unit1.srt', 'unit2.mp4']);
    expect(sheet.textContent).toContain(`内部存储 / ${folderName}`);
    // The storage roots are read beside the first listing and may come a moment after it.
    await waitUntil(() => sheet.querySelector('.lirn-fb-roots') !== null);
    expect(buttons(sheet).map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['内部存储', folderName, '上一级', '全选本层', '点选上方文件']),
    );
    // The size is waited for, not asserted at once, since it may be filled in after the row itself
    // is drawn.
    await waitUntil(() => sheet.textContent!.includes('6 KB'));
    expect(fileRow(sheet, 'unit1.mp4')!.textContent).toContain('含字幕');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/file-browser-light.png' });
    await expectAccessible(sheet);
    app.render(<div />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/file-browser-dark.png' });
    await expectAccessible(sheet);

    const input = sheet.querySelector<HTMLInputElement>('input[type=search]')!;
    expect(input.placeholder).toBe('搜索文件名（含子目录）');
    // Upper case on purpose: the file names are lower case, so a match shows that case is ignored.
    await userEvent.fill(input, 'UNIT');
    // The matches of this folder show before the deep search has run.
    expect(names(sheet)).toEqual(['unit1.mp4', 'unit1.srt', 'unit2.mp4']);
    expect(button(sheet, '上一级')).toBeUndefined();
    await waitUntil(() => fileRow(sheet, 'unit3-deep.mp4') !== undefined);
    expect(fileRow(sheet, 'unit3-deep.mp4')!.textContent).toContain('more');
    // Four is the three matches in this folder plus unit3-deep.mp4; neither the folder "more" nor
    // other.mp4 contains the text.
    expect(sheet.textContent).toContain(`在「${folderName}」找到 4 项`);

    // The padding and the capital letter show that the query is trimmed and lowered before it is
    // quoted in the empty message.
    await userEvent.fill(input, '  Nothing ');
    await waitUntil(() => sheet.textContent!.includes('未找到包含「nothing」的内容'));
    sheet.querySelector<HTMLButtonElement>('[aria-label="清除搜索"]')!.click();
    await waitUntil(() => fileRow(sheet, 'unit2.mp4') !== undefined);
    expect(input.value).toBe('');

    // unit2 is ticked before unit1, the reverse of the list order, so the result below can tell
    // tick order from list order.
    fileRow(sheet, 'unit2.mp4')!.click();
    fileRow(sheet, 'unit1.mp4')!.click();
    await waitUntil(() => button(sheet, '导入已选 2 个文件') !== undefined);
    // Entering a subfolder must keep the earlier ticks: the count goes on from 2 to 3 instead of
    // starting again.
    fileRow(sheet, 'more')!.click();
    await waitUntil(() => fileRow(sheet, 'unit3-deep.mp4') !== undefined);
    fileRow(sheet, 'unit3-deep.mp4')!.click();
    await waitUntil(() => button(sheet, '导入已选 3 个文件') !== undefined);
    button(sheet, '导入已选 3 个文件')!.click();
    expect(await closed).toEqual([
      `${granted}/unit2.mp4`,
      `${granted}/unit1.mp4`,
      `${granted}/more/unit3-deep.mp4`,
    ]);
    // Each folder shown is remembered for the next opening (development mode opens twice).
    expect(new Set(remembered)).toEqual(new Set([granted, `${granted}/more`]));
    expect(remembered.at(-1)).toBe(`${granted}/more`);
  });

  it('hands over to the system picker and closes with nothing', async () => {
    const request = { title: '选', extensions: [], multiSelect: false, pickFolder: false };
    const first = openFileBrowserSheet(shared, request);
    let sheet = await presentedModal('lirn-sheet');
    // Clicked without waiting for a listing, because the sheet's head is drawn in the loading
    // state too.
    button(sheet, '系统选择')!.click();
    expect(await first).toEqual(['__system_picker__']);
    const second = openFileBrowserSheet(shared, request);
    sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => button(sheet, folderName) !== undefined);
    expect(button(sheet, '上一级')).toBeUndefined();
    sheet.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click();
    // Closing without a value gives null, which callers can tell apart from the system picker's
    // marker list.
    expect(await second).toBeNull();
  });

  it('imports ticked files in place through the import pickers', async () => {
    const routes: string[] = [];
    const done = importPickedMediaFiles(dao, {
      ...fileAccessView(screen(routes)),
      navigate: (r) => routes.push(r),
    });
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => button(sheet, folderName) !== undefined);
    button(sheet, folderName)!.click();
    await waitUntil(() => fileRow(sheet, 'unit1.srt') !== undefined);
    fileRow(sheet, 'unit1.mp4')!.click();
    fileRow(sheet, 'unit1.srt')!.click();
    await waitUntil(() => button(sheet, '导入已选 2 个文件') !== undefined);
    button(sheet, '导入已选 2 个文件')!.click();
    await done;
    const rows = await db.kysely.selectFrom('materials').selectAll().execute();
    // Two ticked files become one material: the subtitle is attached to the video, and the stored
    // path is still the one inside the granted folder.
    expect(rows.map((r) => [r.mediaPath, r.subtitleSource])).toEqual([
      [`${granted}/unit1.mp4`, 'srt'],
    ]);
    const sentences = await db.kysely.selectFrom('sentences').select('textEn').execute();
    expect(sentences.map((s) => s.textEn)).toEqual(['We walked to the park.']);
    expect(routes).toEqual([`/practice/${rows[0].id}`]);
  });

  it('picks a folder, showing files greyed', async () => {
    const picked = pickMediaFolder(shared, fileAccessView(screen()));
    const sheet = await presentedModal('lirn-sheet');
    // The label ends in 0 before a folder is opened, and carries the folder's name once "more" is
    // open.
    await waitUntil(() => button(sheet, '选择当前目录（0）') !== undefined);
    expect(sheet.querySelector<HTMLInputElement>('input[type=search]')!.placeholder).toBe(
      '搜索文件夹（含子目录）',
    );
    fileRow(sheet, folderName)!.click();
    await waitUntil(() => fileRow(sheet, 'more') !== undefined);
    // Files are shown but cannot be tapped.
    expect(fileRow(sheet, 'unit1.mp4')!.tagName).toBe('DIV');
    fileRow(sheet, 'more')!.click();
    await waitUntil(() => button(sheet, '选择当前目录（more）') !== undefined);
    button(sheet, '选择当前目录（more）')!.click();
    expect(await picked).toBe(`${granted}/more`);
  });
});
