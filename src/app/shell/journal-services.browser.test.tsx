// The "日常记录" shortcut as the app wires it: the shell's journal service opens the
// participants sheet over the state container's database and settings, and the new entry is
// read back from the database.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { setSqlEngine } from '../../data/db/engine-choice';
import { settingsBackendAtom } from '../../data/settings';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { NewJournalSheet } from '../../features/journal/pages';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  presentedModal,
  settledLook,
  waitUntil,
  zoomApp,
  type Mounted,
} from '../../ui/browser-test-support';
import { registerSheetViews } from '../../ui/sheets/content-sheets';
import { clearWaitingSnackBars, dismissCurrentSnackBar } from '../../ui/snack-bar';
import { registerAppShellServices } from './app-services';
import { setAppNavigation } from './navigation';
import { shellServices } from './shell-services';

const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * Held at module level so that `afterEach` can clean up even when a test stops halfway.
 */
let mounted: Mounted | null = null;
let database: AppDatabase | null = null;
/**
 * Collects the routes the stub navigation receives. `setUp` empties this same array, so each test
 * starts with no routes.
 */
const pushed: string[] = [];

/**
 * Builds a fresh app in memory for each test. The platform and the SQL engine are set before the
 * store is asked for its database, and the navigation, the sheet view and the shell services are
 * in place before anything is mounted. Leaving out `saved` leaves the people unset, which is how
 * the default names are tested.
 */
async function setUp(saved?: string[], themeMode = 'light') {
  setPlatform({
    ...createBrowserPlatform(),
    settings: createMemorySettings(),
    secure: createMemorySecureStore(),
  });
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  const settings = createMemorySettings();
  // The store gets its own settings backend, apart from the one given to the platform above.
  store.set(settingsBackendAtom, settings);
  database = store.get(appDatabaseProvider);
  pushed.length = 0;
  setAppNavigation({
    push: (route) => void pushed.push(route),
    switchBranch: () => undefined,
    pop: () => undefined,
    currentLocation: () => '/',
  });
  registerSheetViews({ newJournalEntry: NewJournalSheet });
  registerAppShellServices(store);
  mounted = await mountApp(<div />, { store, themeMode });
  // The accessor is undefined until the settings have loaded. The non-null assertions here and in
  // the tests rely on this wait.
  await waitUntil(() => store.get(settingsAccessorProvider) !== undefined);
  if (saved) await store.get(settingsAccessorProvider)!.setJournalPeople(saved);
  return { store, db: database };
}

afterEach(async () => {
  // The clean-up order matters: sheets are dismissed and gone while the app is still mounted, then
  // the app is unmounted, and the database is closed last so that no mounted view can still query
  // it.
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  // Waiting messages are cleared before the current one is dismissed, so that none of them moves
  // up and shows in the next test.
  clearWaitingSnackBars();
  dismissCurrentSnackBar();
  mounted?.unmount();
  mounted = null;
  setAppNavigation(null);
  await database?.close();
  database = null;
});

/**
 * Lists the chips in page order with their ticked state, so one comparison checks the names, their
 * order and the selection.
 */
function chips(modal: HTMLElement) {
  return [...modal.querySelectorAll('.lirn-jn-chips .lirn-jn-chip')].map((chip) => ({
    name: chip.querySelector('.lirn-jn-chip-name')!.textContent,
    on: chip.classList.contains('lirn-selected'),
  }));
}

/**
 * The text is read from the toast element's `message` property, since Ionic renders it inside the
 * component and not as ordinary child text.
 */
const snacks = () =>
  [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.lirn-snack-bar')].map((t) =>
    String(t.message),
  );

/**
 * Sends the pointer events by hand to control how long the press lasts: 650 ms has to be longer
 * than the sheet's own limit. The point lies 5 pixels inside the top left corner of the chip.
 */
async function longPress(locator: ReturnType<typeof page.getByRole>) {
  const box = (locator.element() as HTMLElement).getBoundingClientRect();
  await userEvent.hover(locator);
  // Held still for the long-press time.
  const target = locator.element() as HTMLElement;
  const init = { bubbles: true, pointerId: 1, clientX: box.x + 5, clientY: box.y + 5 };
  target.dispatchEvent(new PointerEvent('pointerdown', init));
  await new Promise((r) => setTimeout(r, 650));
  target.dispatchEvent(new PointerEvent('pointerup', init));
}

describe('the journal shortcut', () => {
  it('starts an entry through the participants sheet, rename-merge included, and stores it', async () => {
    await page.viewport(390, 844);
    const { store, db } = await setUp(['老公', '老板', '妈妈']);
    // Not awaited yet: the promise settles only when the sheet is finished, so waiting here would
    // block the steps that finish it.
    const running = shellServices().openTodayJournal!();
    const modal = await presentedModal('lirn-sheet');
    await expect.element(page.getByText('记一段日常对话')).toBeVisible();
    await expect.element(page.getByText('默认含「自己」，点按可取消 · 长按编辑')).toBeVisible();
    // The sheet puts 自己 in front, already ticked, and 其他 at the end; neither is among the three
    // saved names.
    expect(chips(modal)).toEqual([
      { name: '自己', on: true },
      { name: '老公', on: false },
      { name: '老板', on: false },
      { name: '妈妈', on: false },
      { name: '其他', on: false },
    ]);
    const today = new Date();
    // The local date as eight digits, with the month raised by one because `getMonth` counts from
    // 0: 5 March 2024 gives "20240305".
    const day = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
    // Only 自己 is ticked, yet the title counts two people. With four ticked further down it counts
    // four.
    expect(modal.querySelector('.lirn-jn-preview-title')!.textContent).toBe(`${day}_日常对话(2人)`);

    // Tick 老公, then rename it to the existing 老板: one ticked 老板 is left.
    await page.getByRole('button', { name: '老公' }).click();
    // A long press on one chip puts all of them into edit mode, so the chip pressed, 老板, need not
    // be the one that is renamed, 老公.
    await longPress(page.getByRole('button', { name: '老板' }));
    await expect.element(page.getByText('点名字修改，点 × 删除')).toBeVisible();
    await page.getByRole('button', { name: '修改「老公」' }).click();
    const field = page.getByRole('textbox', { name: '修改称呼' });
    await expect.element(field).toHaveValue('老公');
    await field.fill('老板');
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '完成' }).click();
    // The tick moves with the rename: 老板 was not ticked before, but it takes over the tick of 老公,
    // and the two chips have become one.
    expect(chips(modal)).toEqual([
      { name: '自己', on: true },
      { name: '老板', on: true },
      { name: '妈妈', on: false },
      { name: '其他', on: false },
    ]);

    // Add two names at once; the input stays open and empty.
    await page.getByRole('button', { name: '其他' }).click();
    const adding = page.getByRole('textbox', { name: '添加参与人' });
    await adding.fill('奶奶、Tom');
    // Enter splits the text at the 、 mark and adds both names ticked, which brings the count to
    // four: 自己, 老板, 奶奶 and Tom.
    await userEvent.keyboard('{Enter}');
    await expect.element(adding).toHaveValue('');
    await expect.element(page.getByRole('button', { name: '收起' })).toBeVisible();
    // The names are stored as soon as they are added, before the entry is started, and 自己 is not
    // stored with them. The earlier merge shows here too: 老公 is gone.
    expect(store.get(settingsAccessorProvider)!.journalPeople).toEqual([
      '老板',
      '妈妈',
      '奶奶',
      'Tom',
    ]);
    expect(modal.querySelector('.lirn-jn-preview-title')!.textContent).toBe(`${day}_日常对话(4人)`);

    // The accessibility check and the screenshot need the sheet at rest, as colours and positions
    // still change during a transition.
    await settledLook();
    await expectAccessible(modal);
    await page.screenshot({ path: out('journal-participants-sheet'), element: modal });

    await page.getByRole('button', { name: '开始记录' }).click();
    // Starting the entry ends the flow, so the promise can now settle, and the row is there for
    // the query below.
    await running;
    const entries = await db.sql.execute(
      "SELECT id, kind, title, people FROM chat_sessions WHERE kind = 'journal'",
    );
    // Rows come back as arrays in the order of the selected columns. The id is 1 because the
    // database is new, and `people` is JSON text with just the ticked names, so 妈妈 is missing.
    expect(entries.rows).toEqual([
      [1, 'journal', `${day}_日常对话(4人)`, '["自己","老板","奶奶","Tom"]'],
    ]);
    // No entry page is registered here: no route is pushed, a snack says the entry is there.
    expect(pushed).toEqual([]);
    await waitUntil(() => snacks().includes(`已记下「${day}_日常对话(4人)」`));

    // Later the same day the shortcut finds that entry instead of starting another.
    dismissCurrentSnackBar();
    // Awaited directly, since with an entry for today no sheet waits for an answer. The unchanged
    // count of one below shows that no second entry was written.
    await shellServices().openTodayJournal!();
    expect(document.querySelector('ion-modal.lirn-sheet')).toBeNull();
    expect((await db.sql.execute('SELECT count(*) FROM chat_sessions')).rows).toEqual([[1]]);
  });

  it('disables the start with nobody ticked, and a dismissed sheet makes no entry', async () => {
    await page.viewport(390, 844);
    const { db } = await setUp();
    const running = shellServices().openTodayJournal!();
    const modal = await presentedModal('lirn-sheet');
    // Nothing saved: the eight default names.
    expect(chips(modal).map((c) => c.name)).toEqual([
      '自己',
      '爸爸',
      '妈妈',
      '老公',
      '老婆',
      '孩子',
      '同事',
      '朋友',
      '老板',
      '其他',
    ]);
    // 自己 is the only chip ticked at the start, so this click leaves nobody. The start button then
    // carries the hint as its label and has to be looked up under that name.
    await page.getByRole('button', { name: '自己' }).click();
    const start = page.getByRole('button', { name: '请至少选择 1 位参与人' });
    await expect.element(start).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    // Dismissing the sheet settles the promise as well. Waiting for it means the count of zero is
    // read after the flow has ended, not while it could still write.
    await running;
    expect((await db.sql.execute('SELECT count(*) FROM chat_sessions')).rows).toEqual([[0]]);
  });

  it('fits in dark mode at 200 % zoom, scrolling to its last button', async () => {
    await page.viewport(390, 844);
    // Eleven names, one of them long and with a space, make the chips wrap over many lines, the
    // hard case for a narrow screen at double size.
    await setUp(
      ['爸爸', '妈妈', '老公', '老婆', '孩子', '同事', '朋友', '老板', '奶奶', '爷爷', 'Tom Smith'],
      'dark',
    );
    // Set after the app is mounted and before the sheet opens, so the sheet is laid out at the
    // doubled size from the start.
    zoomApp(2);
    const running = shellServices().openTodayJournal!();
    const modal = await presentedModal('lirn-sheet');
    // Edit mode is the widest state of the chips, as it adds the delete controls to the names.
    await longPress(page.getByRole('button', { name: '老板' }));
    await settledLook();
    const body = modal.querySelector('.lirn-jn-sheet') as HTMLElement;
    const sheet = body.getBoundingClientRect();
    for (const control of body.querySelectorAll<HTMLElement>('button')) {
      const box = control.getBoundingClientRect();
      // Each button has to end inside the sheet, or part of it would be out of reach. The one
      // pixel allows for fractional edges at this zoom.
      expect(box.right).toBeLessThanOrEqual(sheet.right + 1);
    }
    const start = body.querySelector('.lirn-jn-start') as HTMLElement;
    start.scrollIntoView();
    await new Promise((r) => setTimeout(r, 100));
    const box = start.getBoundingClientRect();
    // After scrolling, the lower edge of the start button has to lie within the window, which
    // shows that the end of a sheet taller than the screen can be reached.
    expect(box.bottom).toBeLessThanOrEqual(window.innerHeight + 1);
    expect(box.height).toBeGreaterThanOrEqual(44);
    await expectAccessible(modal);
    await page.screenshot({ path: out('journal-participants-dark-zoom'), element: modal });
    // Closes the sheet without starting an entry, so that the pending call ends inside this test.
    await userEvent.keyboard('{Escape}');
    await running;
  });
});
