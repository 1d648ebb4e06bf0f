// The "换一个" sheet in Chromium over a real database: rename and delete through the management
// choice, down to the empty text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { bookmarkOutline } from 'ionicons/icons';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { emptySetItemBatch, WordSetsDao } from '../../data/queries/word-sets-dao';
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
import { openItemSwitchSheet, type SwitchSheetEntry } from './item-switch-sheet';

/**
 * Set anew before each test, so rows and open sheets of one test do not reach the next.
 */
let app: Mounted;
let db: AppDatabase;
let sets: WordSetsDao;

// The screen is sized before the app is mounted, so the first layout already has the phone's
// width.
beforeEach(async () => {
  await phoneScreen();
  app = await mountApp(<div />);
  db = memoryAppDatabase();
  sets = new WordSetsDao(db);
});
// Sheets go first, while the app and the database behind their callbacks still exist. This also
// clears a sheet that a failed test left open.
afterEach(async () => {
  await dismissAllModals();
  app.unmount();
  db.sql.close();
  await resetScreen();
});

/**
 * Matches by part of the text and takes the first hit in document order; undefined without one.
 * Only text content counts, so a row's manage button, whose title sits in its aria-label, is not
 * found by that title.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(text),
  );

/**
 * Reads the database at the time of the call, so a list taken earlier does not follow later
 * renames. A set without words reads "0 个词".
 */
async function entries(): Promise<SwitchSheetEntry<number>[]> {
  const all = await sets.wordSetsWithCounts();
  return all.map((s) => ({
    time: s.set.createdAt,
    icon: bookmarkOutline,
    detail: `${s.wordCount} 个词`,
    title: s.set.name,
    value: s.set.id,
  }));
}

/** The option picker that opened over the sheet. */
async function optionPicker(label: string): Promise<HTMLIonModalElement> {
  // The sheet and the picker are both presented modals, so the sheet is ruled out by its content.
  // Asking for the label as well passes over a picker whose options are not drawn yet.
  const find = () =>
    [...document.querySelectorAll<HTMLIonModalElement>('ion-modal[data-presented]')].find(
      (m) => !m.querySelector('.lirn-switch-sheet') && button(m, label) !== undefined,
    );
  await waitUntil(() => find() !== undefined);
  return find()!;
}

/**
 * Waits for the picker first, since it opens some time after the manage button is clicked.
 */
async function pickOption(label: string) {
  button(await optionPicker(label), label)!.click();
}

describe('ItemSwitchSheet', () => {
  it('renames and deletes in its own copy and the database, down to the empty text', async () => {
    const first = await sets.createSetWithItems('Travel', emptySetItemBatch());
    await sets.createSetWithItems('Kitchen', emptySetItemBatch());
    const given = await entries();
    // The titles are copied as plain strings. Comparing entry objects with themselves later would
    // not show a title changed in place.
    const before = given.map((e) => e.title);
    let cardRuns = 0;
    const closed = openItemSwitchSheet<number>({
      title: '切换练习集',
      emptyText: '还没有练习集',
      entries: given,
      keyOf: (id) => id,
      current: first,
      currentCard: { title: '定位到列表', detail: '在练习集里', action: () => cardRuns++ },
      // The database is written before the title is returned; the sheet then shows the returned
      // text without reading the database again.
      rename: async (id) => {
        await sets.renameSet(id, 'Trips');
        return 'Trips';
      },
      // True is what makes the sheet drop the row; false would leave it standing.
      remove: async (id) => {
        await sets.deleteSet(id);
        return true;
      },
    });
    const sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => sheet.textContent!.includes('共 2 项'));
    // The mark comes from comparing the key of "current" with each row's key, here the set's id.
    const current = sheet.querySelector('[aria-current="true"]')!;
    expect(current.textContent).toContain('Travel');
    expect(current.textContent).toContain('当前');
    expect(sheet.querySelectorAll('.lirn-switch-badge')).toHaveLength(1);
    await settledLook();
    await page.screenshot({ path: '../../../test-results/item-switch-light.png' });
    await expectAccessible(sheet);
    // Redraws the app in the dark theme while the same sheet stays open, so both looks are checked
    // on one sheet.
    app.render(<div />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/item-switch-dark.png' });
    await expectAccessible(sheet);

    sheet.querySelector<HTMLButtonElement>('[aria-label="管理「Travel」"]')!.click();
    await pickOption('修改名称');
    // The renamed row must still be the current one: the mark follows the id, not the title.
    await waitUntil(() =>
      sheet.querySelector('[aria-current="true"]')!.textContent!.includes('Trips'),
    );
    expect((await sets.wordSetsWithCounts()).map((s) => s.set.name).sort()).toEqual([
      'Kitchen',
      'Trips',
    ]);
    // The caller's list is not touched.
    expect(given.map((e) => e.title)).toEqual(before);

    // The first pass looks for "Trips", as the button's label follows the new title. A row leaves
    // only after its delete has resolved, so the button's absence also shows that the database
    // call is done.
    for (const name of ['Trips', 'Kitchen']) {
      sheet.querySelector<HTMLButtonElement>(`[aria-label="管理「${name}」"]`)!.click();
      await pickOption('删除');
      await waitUntil(() => sheet.querySelector(`[aria-label="管理「${name}」"]`) === null);
    }
    await waitUntil(() => sheet.textContent!.includes('还没有练习集'));
    // The count is drawn only while there are rows, so it goes away instead of reading zero.
    expect(sheet.textContent).not.toContain('共 ');
    expect(await sets.wordSetsWithCounts()).toEqual([]);

    // The card outlives the last row. It closes the sheet without a value, hence undefined, and
    // runs its action once.
    button(sheet, '定位到列表')!.click();
    expect(await closed).toBeUndefined();
    expect(cardRuns).toBe(1);
  });

  it('closes with the tapped entry and applies nothing once closed', async () => {
    const id = await sets.createSetWithItems('Travel', emptySetItemBatch());
    let renamed = 0;
    // Leaves out "current" and "currentCard", so this sheet has neither a marked row nor a card.
    const options = {
      title: '切换练习集',
      emptyText: '还没有练习集',
      keyOf: (v: number) => v,
      rename: async () => {
        renamed++;
        return 'X';
      },
      remove: async () => true,
    };
    const picked = openItemSwitchSheet<number>({ ...options, entries: await entries() });
    let sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => button(sheet, 'Travel') !== undefined);
    // A scripted click sends no pointer events, so the long-press timer never starts and the click
    // counts as a tap.
    button(sheet, 'Travel')!.click();
    expect(await picked).toBe(id);

    const dismissed = openItemSwitchSheet<number>({ ...options, entries: await entries() });
    sheet = await presentedModal('lirn-sheet');
    await waitUntil(() => button(sheet, 'Travel') !== undefined);
    sheet.querySelector<HTMLButtonElement>('[aria-label="管理「Travel」"]')!.click();
    // The picker is held before its sheet is dismissed, so that an option can still be chosen
    // after the sheet has closed.
    const picker = await optionPicker('修改名称');
    await sheet.dismiss();
    expect(await dismissed).toBeUndefined();
    button(picker, '修改名称')!.click();
    // Something that must not happen cannot be waited for, so the test gives the pending choice
    // 300 ms to arrive before it looks at the count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(renamed).toBe(0);
  });
});
