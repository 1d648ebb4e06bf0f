/*
 * Drives the note editor in a real browser, mounted through the app, and finds its buttons by
 * visible text or aria-label. Each test opens the dialog, presses its buttons, and then awaits the
 * promise from the opening call, which settles only once the dialog closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { expectAccessible } from '../../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  presentedModal,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { showEntryNoteEditor } from './entry-note-editor';

let app: Mounted | null = null;

// Clearing the variable keeps a test that fails before mounting from unmounting the previous
// test's app a second time.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
});

const buttonIn = (root: Element, label: string) =>
  [...root.querySelectorAll('button')].find(
    (b) => b.textContent === label || b.getAttribute('aria-label') === label,
  )!;

describe('EntryNoteEditor', () => {
  it.each(['light', 'dark'])(
    'focuses its field after opening, reads aloud and saves emptied text as text (%s)',
    async (themeMode) => {
      app = await mountApp(null, { themeMode });
      let read = 0;
      const result = showEntryNoteEditor('give up', '放弃', () => read++);
      const modal = await presentedModal('lirn-dialog');
      const field = modal.querySelector('textarea')!;
      expect(field.value).toBe('放弃');
      // Focus arrives some time after the dialog is presented, so this polls instead of asserting
      // at once.
      await waitUntil(() => document.activeElement === field);
      await settledLook();
      await page.screenshot({ path: `../../../test-results/entry-note-editor-${themeMode}.png` });
      await expectAccessible(modal, { label: 'note editor' });
      buttonIn(modal, '朗读').click();
      expect(read).toBe(1);
      // An emptied field must come back as '' and not as undefined, because undefined is the
      // answer for a cancel.
      await page.elementLocator(field).fill('');
      buttonIn(modal, '保存').click();
      expect(await result).toBe('');
    },
  );

  it('gives nothing for "取消"', async () => {
    app = await mountApp(null);
    const result = showEntryNoteEditor('give up', '', () => undefined);
    const modal = await presentedModal('lirn-dialog');
    buttonIn(modal, '取消').click();
    expect(await result).toBeUndefined();
  });
});
