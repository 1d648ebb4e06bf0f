// The add sheet and the Day editor in Chromium: the key rules as the learner meets them, and
// the editor's refusal of a Day that is no positive number.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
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
import { showSheet } from '../../ui/sheets/overlays';
import { CheckinAddSheet, type CheckinAddConfig } from './checkin-picker';
import { showCheckinDayDialog } from './checkin-day-dialog';
import type { CheckinPair } from './checkin-share';

/**
 * Stays null when the setup fails before the mount, which is why the cleanup unmounts with an
 * optional call.
 */
let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen();
  app = await mountApp(<div />);
});
// Open modals are dismissed while the app is still mounted, and the screen is reset last, so the
// next test starts without a leftover sheet.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Matches the whole trimmed text and throws when nothing fits, so a wrong label fails by name
 * instead of as a null access later.
 */
function button(label: string, within: ParentNode): HTMLButtonElement {
  const found = [...within.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
/**
 * Matches part of a label's text and gives undefined when no row fits, so the tests can wait for a
 * row to appear as well as to vanish.
 */
const rowOf = (text: string, within: ParentNode) =>
  [...within.querySelectorAll('label')].find((l) => l.textContent?.includes(text));

/**
 * "brisk" is both a default and an existing entry, which gives the test a row that is already
 * taken. The loaders resolve with fixed pairs, so no database is needed.
 */
const words: CheckinAddConfig = {
  title: '添加生词',
  hint: '搜生词本，或者直接写一个词',
  loadDefaults: async () => [
    ['brisk', '轻快的'],
    ['nudge', '轻推'],
  ],
  existing: new Set(['brisk']),
  rule: 'lower',
  sets: async () => [{ id: 1, name: 'Unit 1', count: 2 }],
  loadSet: async () => [['harbor', '港口']],
};

it('adds words by the key rules and keeps a typed word after the query is cleared', async () => {
  const result = showSheet<CheckinPair[]>((close) => (
    <CheckinAddSheet config={words} onClose={close} />
  ));
  const sheet = await presentedModal();
  // The default rows come from a promise, so the sheet can be presented before they are there.
  await waitUntil(() => rowOf('nudge', sheet) !== undefined);
  const search = sheet.querySelector<HTMLInputElement>(
    'input[type="search"], input:not([type="checkbox"])',
  )!;

  await userEvent.fill(search, 'Brisk');
  await waitUntil(() => rowOf('nudge', sheet) === undefined);
  // Under the "lower" rule "Brisk" equals the existing "brisk", so no row for adding it directly
  // may appear.
  expect(rowOf('直接加', sheet)).toBeUndefined();
  const brisk = rowOf('brisk', sheet)!.querySelector('input')!;
  // An existing entry shows as ticked but can't be unticked here.
  expect([brisk.checked, brisk.disabled]).toEqual([true, true]);

  await userEvent.fill(search, 'zeal');
  await waitUntil(() => rowOf('直接加「zeal」', sheet) !== undefined);
  rowOf('直接加「zeal」', sheet)!.querySelector('input')!.click();
  await userEvent.fill(search, '');
  await waitUntil(() => rowOf('nudge', sheet) !== undefined);
  // "zeal" is in neither the defaults nor the set, so its row can only come from the earlier
  // choice.
  expect(rowOf('zeal', sheet)!.querySelector('input')!.checked).toBe(true);

  button('练习集《Unit 1》', sheet).click();
  await waitUntil(() => rowOf('harbor', sheet) !== undefined);
  rowOf('harbor', sheet)!.querySelector('input')!.click();
  // The count covers "zeal" and "harbor"; the ticked but existing "brisk" is left out, as it is
  // from the result below.
  await waitUntil(() => sheet.textContent!.includes('加 2 条'));
  await settledLook();
  await page.screenshot({ path: '../../../test-results/checkin-add-sheet-light.png' });
  await expectAccessible(sheet);
  button('加 2 条', sheet).click();
  expect(await result).toEqual([
    ['zeal', ''],
    ['harbor', '港口'],
  ]);
});

it('the Day editor keeps itself open for 0 and gives 1 for "清零"', async () => {
  const choice = showCheckinDayDialog(7, false);
  const dialog = await presentedModal();
  expect(dialog.textContent).not.toContain('恢复按累计天数');
  const field = dialog.querySelector<HTMLInputElement>('input')!;
  expect(field.value).toBe('7');
  await userEvent.fill(field, '0');
  button('保存', dialog).click();
  // A refused save gives no event to wait for, so the test pauses 100 ms, time in which a dialog
  // that wrongly accepted 0 could close, before it looks.
  await new Promise((r) => setTimeout(r, 100));
  expect(dialog.isConnected && dialog.hasAttribute('data-presented')).toBe(true);
  await expectAccessible(dialog);
  button('清零，今天算 Day 1', dialog).click();
  expect(await choice).toBe(1);
});

it('offers "恢复按累计天数" while a Day is fixed', async () => {
  const choice = showCheckinDayDialog(3, true);
  const dialog = await presentedModal();
  button('恢复按累计天数', dialog).click();
  // Going back to automatic counting resolves to the word "auto", while the reset button in the
  // test above resolves to a number.
  expect(await choice).toBe('auto');
});
