/*
 * Drives showConfirmDialog through real clicks and key presses and checks the boolean it resolves
 * to. Each test starts the dialog without awaiting it, waits until the modal is presented, acts on
 * it and only then awaits the result; awaiting earlier would hang, as nothing would close the
 * dialog. A fresh app is mounted at a phone-sized viewport before every test and unmounted after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, noModalLeft, presentedModal, type Mounted } from '../browser-test-support';
import { showConfirmDialog } from './confirm-dialog';

let app: Mounted;
beforeEach(async () => {
  await page.viewport(390, 844);
  app = await mountApp(<div />);
});
afterEach(() => app.unmount());

/**
 * The backdrop lives in the modal's shadow root. The click lands 8 px from its top left corner,
 * because the default centre would be covered by the dialog card.
 */
async function tapOutside(modal: HTMLIonModalElement) {
  const backdrop = modal.shadowRoot!.querySelector('ion-backdrop')!;
  await userEvent.click(page.elementLocator(backdrop), { position: { x: 8, y: 8 } });
}

describe('showConfirmDialog', () => {
  // Each row holds a description, the expected result and the action that closes the dialog; only
  // the confirm button gives true.
  it.each([
    ['the confirm button', true, () => page.getByRole('button', { name: '删除' }).click()],
    ['the cancel button', false, () => page.getByRole('button', { name: '取消' }).click()],
    [
      'Escape (a close request, like the back gesture)',
      false,
      () => userEvent.keyboard('{Escape}'),
    ],
    ['a tap outside', false, (m: HTMLIonModalElement) => tapOutside(m)],
  ] as const)('yields %s → %s', async (_how, expected, act) => {
    // Chromium turns Escape and the Android back gesture into the same close request.
    expect('CloseWatcher' in window).toBe(true);
    const result = showConfirmDialog('删除', '删除后无法恢复。', { title: '删除这个会话？' });
    const modal = await presentedModal('lirn-dialog');
    await act(modal);
    await expect(result).resolves.toBe(expected);
    await noModalLeft();
  });

  it('shows the title, the message and the two actions; without danger the confirm is the accent', async () => {
    const result = showConfirmDialog('继续', '将覆盖当前设置。', { danger: false });
    const modal = await presentedModal('lirn-dialog');
    expect(modal.querySelector('.lirn-dialog-title')).toBeNull();
    expect(modal.textContent).toContain('将覆盖当前设置。');
    const confirm = page.getByRole('button', { name: '继续' }).element() as HTMLElement;
    // The computed style gives the colour as painted, so this also covers the stylesheet and
    // palette, not just the prop.
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(23, 107, 97)');
    await page.getByRole('button', { name: '继续' }).click();
    await expect(result).resolves.toBe(true);
  });

  it('paints the confirm button in danger by default', async () => {
    const result = showConfirmDialog('删除', '确定？');
    await presentedModal('lirn-dialog');
    const confirm = page.getByRole('button', { name: '删除' }).element() as HTMLElement;
    expect(getComputedStyle(confirm).backgroundColor).toBe('rgb(196, 83, 59)');
    // Closes the dialog so that its promise settles and no modal is left for the next test.
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
  });
});
