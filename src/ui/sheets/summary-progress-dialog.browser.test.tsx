/*
 * Runs the summary progress dialog in a browser against a promise that a test settles by hand or
 * passes in already fulfilled. The call that opens the dialog is not awaited at first: its result
 * promise is kept while the test finds the modal in the page and settles the wait, and is checked
 * last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  mountApp,
  noModalLeft,
  presentedModal,
  waitUntil,
  type Mounted,
} from '../browser-test-support';
import { showSummaryProgressDialog } from './summary-progress-dialog';

let app: Mounted;
beforeEach(async () => {
  app = await mountApp(<div />);
});
afterEach(() => app.unmount());

/**
 * The promise executor runs synchronously, so both functions are set before the return. A test can
 * then inspect the dialog while the wait is still pending.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('showSummaryProgressDialog', () => {
  it('closes with true when the summary arrives; a tap outside does not close it', async () => {
    const wait = deferred();
    const result = showSummaryProgressDialog(wait.promise);
    const modal = await presentedModal('lirn-dialog');
    expect(modal.textContent).toContain('正在总结');
    expect(modal.textContent).toContain('AI 在整理新词和表达修正…');
    await userEvent.click(page.elementLocator(modal.shadowRoot!.querySelector('ion-backdrop')!), {
      position: { x: 5, y: 5 },
    });
    // Escape is the second way out to try; with backdropDismiss false, neither it nor the click
    // may end the dialog.
    await userEvent.keyboard('{Escape}');
    expect(modal.isConnected && modal.hasAttribute('data-presented')).toBe(true);
    wait.resolve({ words: [] });
    await expect(result).resolves.toBe(true);
    await noModalLeft();
  });

  it('keeps a failure on screen until 关闭, then gives false', async () => {
    const wait = deferred();
    const result = showSummaryProgressDialog(wait.promise);
    const modal = await presentedModal('lirn-dialog');
    const aiError = Object.assign(new Error('AI 服务暂时不可用'), { name: 'AiServiceError' });
    wait.reject(aiError);
    await waitUntil(() => modal.textContent!.includes('总结失败'));
    expect(modal.textContent).toContain('AI 服务暂时不可用');
    // The pause gives a mistaken automatic close time to happen; checked at once, the modal would
    // still be there either way.
    await new Promise((r) => setTimeout(r, 200));
    expect(modal.hasAttribute('data-presented')).toBe(true);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(result).resolves.toBe(false);
  });

  it('closes with true also when the summary was ready before the dialog finished opening', async () => {
    await expect(showSummaryProgressDialog(Promise.resolve('done'))).resolves.toBe(true);
    await noModalLeft();
  });
});
