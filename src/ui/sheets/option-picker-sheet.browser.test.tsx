/*
 * Drives the option sheet and the text prompt in a real browser page, from opening to the value
 * their promises yield. The option tests cover how a flat list is split into cards, how danger
 * rows look, when the result arrives relative to the closing animation, and scrolling. The prompt
 * tests cover trimming, cancelling and the defaults. Every test holds the promise unawaited while
 * it acts on the modal, and the shared teardown clears whatever is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createOutline, downloadOutline, trashOutline } from 'ionicons/icons';
import { expectAccessible } from '../axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  presentedModal,
  type Mounted,
} from '../browser-test-support';
import { openOptionPickerSheet, type PickerOption } from './option-picker-sheet';
import { showTextPromptDialog } from './text-prompt-dialog';

let app: Mounted;
beforeEach(async () => {
  await page.viewport(390, 844);
  app = await mountApp(<div />);
});
// A sheet a failed test left open would stand in every later test's way.
afterEach(async () => {
  // Open modals are dismissed first and waited for; only then is the app unmounted, so the next
  // test mounts onto a page without a sheet.
  await dismissAllModals();
  await noModalLeft();
  app.unmount();
});

const exportRow: PickerOption = { key: 'export', icon: downloadOutline, label: '导出对话' };
/**
 * The flag alone sends this row to the danger card; its key, icon and label play no part in that.
 */
const deleteRow: PickerOption = {
  key: 'delete',
  icon: trashOutline,
  label: '删除记录',
  flagged: true,
};
const renameRow: PickerOption = {
  key: 'rename',
  icon: createOutline,
  label: '修改名称',
  subtitle: '改个好记的名字',
};

/** Each card's row labels, and whether the card is a danger card. */
function cards(modal: HTMLElement) {
  // The danger class is read from the section around the card, not from the card itself. A group
  // without a card adds no entry to the result.
  return [...modal.querySelectorAll('.lirn-option-group')].flatMap((group) =>
    [...group.querySelectorAll('.lirn-option-card')].map((card) => ({
      danger: group.classList.contains('lirn-flagged'),
      rows: [...card.querySelectorAll('.lirn-export-row-name')].map((n) => n.textContent),
    })),
  );
}

describe('openOptionPickerSheet', () => {
  it.each([
    [
      'a delete in the middle goes to a danger card below',
      [exportRow, deleteRow, renameRow],
      [
        { danger: false, rows: ['导出对话', '修改名称'] },
        { danger: true, rows: ['删除记录'] },
      ],
    ],
    [
      'no danger option: one card',
      [exportRow, renameRow],
      [{ danger: false, rows: ['导出对话', '修改名称'] }],
    ],
    ['only danger options: one danger card', [deleteRow], [{ danger: true, rows: ['删除记录'] }]],
  ])('%s', async (_name, options, expected) => {
    // In the first case the delete row is passed between the other two, so a pass shows both that
    // it is pulled out and that the rest keep their order.
    const picked = openOptionPickerSheet('晚饭点菜', options);
    const modal = await presentedModal('lirn-sheet');
    expect(cards(modal)).toEqual(expected);
    // Escape stands for dismissing without a choice, which has to resolve to undefined and not
    // reject.
    await userEvent.keyboard('{Escape}');
    await expect(picked).resolves.toBeUndefined();
    await noModalLeft();
  });

  it('paints the danger card and its row in the danger colour, and yields the tapped key', async () => {
    const picked = openOptionPickerSheet('晚饭点菜', [exportRow, deleteRow, renameRow]);
    const modal = await presentedModal('lirn-sheet');
    await expectAccessible(modal);
    const dangerCard = modal.querySelector('.lirn-flagged .lirn-option-card') as HTMLElement;
    const plainCard = modal.querySelector(
      '.lirn-option-group:not(.lirn-flagged) .lirn-option-card',
    ) as HTMLElement;
    // The colours are compared with the plain card's and not with fixed values, so a change of
    // palette does not break the test as long as the two stay different.
    expect(getComputedStyle(dangerCard).backgroundColor).not.toBe(
      getComputedStyle(plainCard).backgroundColor,
    );
    expect(getComputedStyle(dangerCard).borderRadius).toBe('14px');
    const dangerLabel = dangerCard.querySelector('.lirn-export-row-name') as HTMLElement;
    const plainLabel = plainCard.querySelector('.lirn-export-row-name') as HTMLElement;
    expect(getComputedStyle(dangerLabel).color).not.toBe(getComputedStyle(plainLabel).color);
    expect(modal.textContent).toContain('改个好记的名字');
    expect(modal.querySelector('.lirn-option-sheet-title')?.textContent).toBe('晚饭点菜');
    // Every row is a full target.
    for (const row of modal.querySelectorAll<HTMLElement>('.lirn-option-row')) {
      // The height is measured on the laid-out row in CSS pixels, so padding and a subtitle count
      // towards the 44.
      expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    }
    await page.getByRole('button', { name: '删除记录' }).click();
    await expect(picked).resolves.toBe('delete');
    await noModalLeft();
  });

  it('shows ready headings, no card for an empty group, and no title row for an empty title', async () => {
    // These are ready groups, recognised by the `options` field of the first entry, so they are
    // drawn as given and not sorted into plain and danger cards.
    const picked = openOptionPickerSheet('', [
      { title: '常用', options: [exportRow] },
      { title: '暂无', options: [] },
    ]);
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('.lirn-option-sheet-title')).toBeNull();
    const headings = [...modal.querySelectorAll('.lirn-option-group-title')].map(
      (h) => h.textContent,
    );
    expect(headings).toEqual(['常用', '暂无']);
    // Two groups give two headings but one card, because the second has no rows to put in it.
    expect(modal.querySelectorAll('.lirn-option-card')).toHaveLength(1);
    await page.getByRole('button', { name: '导出对话' }).click();
    await expect(picked).resolves.toBe('export');
  });

  it.each([
    ['a row that opens a page is given while the sheet still slides out', 'export', true],
    ['any other row once the sheet has gone', 'rename', false],
  ])('%s', async (_name, key, early) => {
    // The third argument picks out `export` alone, so the same sheet serves both cases: one key
    // settles early, the other waits for the sheet to go.
    const picked = openOptionPickerSheet('晚饭点菜', [exportRow, renameRow], (k) => k === 'export');
    const modal = await presentedModal('lirn-sheet');
    const row = key === 'export' ? '导出对话' : '修改名称';
    await page.getByRole('button', { name: row }).click();
    await expect(picked).resolves.toBe(key);
    // Has to run straight after the promise settles, before anything else is awaited, or the early
    // case could find the sheet already gone. For `export` the modal must still be attached and
    // marked as presented; for `rename` at least one of the two must no longer hold.
    expect(modal.isConnected && modal.hasAttribute('data-presented')).toBe(early);
    await noModalLeft();
  });

  it('scrolls inside the panel when the rows do not fit', async () => {
    // Thirty rows of at least 44 pixels need 1320 or more, well over the 844 of the viewport, so
    // the list is certain to overflow.
    const many = Array.from({ length: 30 }, (_, i): PickerOption => ({
      key: `k${i}`,
      icon: createOutline,
      label: `选项 ${i + 1}`,
    }));
    const picked = openOptionPickerSheet('很多', many);
    const modal = await presentedModal('lirn-sheet');
    const body = modal.querySelector('.lirn-option-sheet') as HTMLElement;
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    // 80 % of 844 is 675.2 pixels, with one pixel allowed for rounding.
    expect(body.getBoundingClientRect().height).toBeLessThanOrEqual(844 * 0.8 + 1);
    const last = page.getByRole('button', { name: '选项 30' });
    await last.click();
    // Labels count from 1 and keys from 0, so the row labelled 30 has the key `k29`.
    await expect(picked).resolves.toBe('k29');
  });
});

// Confirming a blank text and cancelling both yield undefined, so a caller cannot tell them apart.
// Trimming touches only the ends: the separator inside 奶奶、Tom stays, and the names come back as
// one string.
describe('showTextPromptDialog', () => {
  it.each([
    [
      'the trimmed text on confirm',
      '  奶奶、Tom  ',
      () => page.getByRole('button', { name: '添加' }).click(),
      '奶奶、Tom',
    ],
    [
      'nothing for a blank text',
      '   ',
      () => page.getByRole('button', { name: '添加' }).click(),
      undefined,
    ],
    [
      'nothing on cancel',
      'Tom',
      () => page.getByRole('button', { name: '取消' }).click(),
      undefined,
    ],
    ['the text on Enter', 'Tom', () => userEvent.keyboard('{Enter}'), 'Tom'],
  ])('yields %s', async (_name, typed, act, expected) => {
    const result = showTextPromptDialog('添加参与人', {
      hint: '可一次输多个，用逗号/顿号隔开，如 妈妈、Tom',
      confirmLabel: '添加',
    });
    await presentedModal('lirn-dialog');
    // Found by its accessible name, which also checks that the dialog's title names the field.
    const field = page.getByRole('textbox', { name: '添加参与人' });
    await expect
      .element(field)
      .toHaveAttribute('placeholder', '可一次输多个，用逗号/顿号隔开，如 妈妈、Tom');
    await field.fill(typed);
    // The Enter case names no target: the key goes to whatever has the focus, which must be the
    // field by then.
    await act();
    await expect(result).resolves.toBe(expected);
    await noModalLeft();
  });

  it('starts with the initial text and confirms with "确定" by default', async () => {
    // No `confirmLabel` is given, so the button has to carry the default. The untouched initial
    // text counts as an answer and comes back as it was.
    const result = showTextPromptDialog('改原话', { initialText: '今晚吃啥' });
    await presentedModal('lirn-dialog');
    await expect.element(page.getByRole('textbox', { name: '改原话' })).toHaveValue('今晚吃啥');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(result).resolves.toBe('今晚吃啥');
  });
});
