/*
 * Checks in a real browser that a blocking dialog stays up while its task is pending and that the
 * returned promise settles only with the dialog closed. A successful task gives its value. A
 * failed one gives undefined and reports the failure once, to the snack bar callback or to the
 * handler; the tests collect both in arrays, so no real snack bar is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, noModalLeft, presentedModal, type Mounted } from '../browser-test-support';
import { runWithProgressDialog } from './progress-dialog';

let app: Mounted;
beforeEach(async () => {
  app = await mountApp(<div />);
});
afterEach(() => app.unmount());

/**
 * Hands out a promise's own settle functions, so the test decides when the task ends. The executor
 * runs synchronously, so both variables are set before the return.
 */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runWithProgressDialog', () => {
  it('stays up through a tap outside and Escape, then returns the result', async () => {
    const task = held<number>();
    const snacks: string[] = [];
    const result = runWithProgressDialog('正在组卷…', () => task.promise, {
      showSnack: (message) => void snacks.push(message),
    });
    const modal = await presentedModal('lirn-dialog');
    expect(modal.textContent).toContain('正在组卷…');
    // The backdrop sits in the modal's shadow root, and the click lands near its corner, clear of
    // the centred card.
    await userEvent.click(page.elementLocator(modal.shadowRoot!.querySelector('ion-backdrop')!), {
      position: { x: 5, y: 5 },
    });
    await userEvent.keyboard('{Escape}');
    expect(modal.isConnected && modal.hasAttribute('data-presented')).toBe(true);
    task.resolve(7);
    await expect(result).resolves.toBe(7);
    await noModalLeft();
    expect(snacks).toEqual([]);
  });

  // The second row rejects with a plain string, so the failure text cannot depend on getting an
  // Error.
  it.each<[string, unknown, string]>([
    ['an error by its message', new Error('这个范围里学过的都考过了'), '这个范围里学过的都考过了'],
    ['any other failure by its text form', 'offline', 'offline'],
  ])('closes and shows %s for 4 seconds', async (_name, failure, message) => {
    const snacks: [string, number][] = [];
    const result = runWithProgressDialog('批改中…', () => Promise.reject(failure), {
      showSnack: (text, ms) => void snacks.push([text, ms]),
    });
    // The rejection does not reach the caller: undefined is the only sign of it in the result.
    await expect(result).resolves.toBeUndefined();
    await noModalLeft();
    expect(snacks).toEqual([[message, 4000]]);
  });

  it('hands a failure to the handler instead of the snack bar', async () => {
    const snacks: string[] = [];
    const handled: unknown[] = [];
    const failure = new Error('HTTP 500');
    const result = runWithProgressDialog('批改中…', () => Promise.reject(failure), {
      showSnack: (text) => void snacks.push(text),
      onError: (error) => void handled.push(error),
    });
    await expect(result).resolves.toBeUndefined();
    expect(handled).toEqual([failure]);
    expect(snacks).toEqual([]);
  });
});
