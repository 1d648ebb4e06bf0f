/*
 * Types into the line sheet through user events and checks what its result promise gives. One app
 * serves the whole file, so each test has to bring its own sheet to an end; the last hook
 * dismisses what is still open before unmounting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { dismissAllModals, mountApp, presentedModal, type Mounted } from '../browser-test-support';
import { showTypedLineInputSheet, TYPED_LINE_HINT } from './typed-line-input-sheet';

let app: Mounted;
beforeAll(async () => {
  app = await mountApp(<div />);
});
afterAll(async () => {
  await dismissAllModals();
  app.unmount();
});

const parts = (sheet: HTMLElement) => ({
  field: sheet.querySelector('textarea')!,
  button: [...sheet.querySelectorAll('button')].find((b) => b.textContent === '提交比对')!,
});

describe('TypedLineInputSheet', () => {
  it('stays disabled for spaces, then returns the typed line trimmed with its inner spacing', async () => {
    const result = showTypedLineInputSheet('我要去公园。');
    const sheet = await presentedModal('lirn-sheet');
    const { field, button } = parts(sheet);
    expect(sheet.textContent).toContain('我要去公园。');
    expect(field.placeholder).toBe(TYPED_LINE_HINT);
    await userEvent.click(field);
    await userEvent.keyboard('   ');
    expect(button.disabled).toBe(true);
    // Enter takes the same check as the button, so spaces submit nothing; its default is prevented
    // too, so no line break enters the field.
    await userEvent.keyboard('{Enter}');
    expect(sheet.isConnected).toBe(true);
    await userEvent.keyboard("I'm  going to the park.  ");
    expect(button.disabled).toBe(false);
    await userEvent.keyboard('{Enter}');
    expect(await result).toBe("I'm  going to the park.");
  });

  it('shows no prompt for a line without Chinese and gives nothing when dismissed', async () => {
    const result = showTypedLineInputSheet('');
    const sheet = await presentedModal('lirn-sheet');
    expect(sheet.querySelector('.lirn-typed-line-prompt')).toBeNull();
    await sheet.dismiss();
    expect(await result).toBeUndefined();
  });
});
