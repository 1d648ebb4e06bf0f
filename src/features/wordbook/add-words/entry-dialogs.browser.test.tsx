// The one-entry editors in Chromium: the candidate editor of the add-words sheet and the
// add-entry sheet, both with "AI 补全" answered by an in-page AI service.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AiErrorSnack } from '../../../services/ai/ai-errors';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { expectAccessible } from '../../../ui/axe-check';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { inPageChat } from '../sheet/in-page-chat.test-support';
import { openAddEntrySheet } from './add-entry-sheet';
import { openEntryEditorDialog } from './entry-editor-dialog';

/**
 * Null while no app is mounted, so the cleanup also works for a test that failed before mounting.
 */
let mounted: Mounted | null = null;
let snacks: AiErrorSnack[];
let spoken: string[];

/**
 * The smallest set of services both editors need. The callbacks look up `snacks` and `spoken` when
 * they are called, so they write into the arrays of the current test. `void` discards the number
 * that `push` returns.
 */
function services(chat: ReturnType<typeof inPageChat>) {
  return {
    snippetAi: async () => new SnippetAiClient(chat.client),
    speak: async (text: string) => void spoken.push(text),
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack: AiErrorSnack) => void snacks.push(snack),
    },
  };
}

/**
 * Mounts an empty app, since the editors open as overlays of their own. Must run first in each
 * test, because it also creates the arrays the services write to.
 */
async function setUp() {
  snacks = [];
  spoken = [];
  mounted = await mountApp(<div />);
}

// A failed test can leave its modal open, so the open ones are dismissed and waited for before the
// app is unmounted and the screen reset; otherwise they would be found by the next test's queries.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await resetScreen();
});

/**
 * Matches the whole trimmed text, so a button whose label changes while busy is no longer found
 * under its old one. Throwing here gives a clearer failure than a null further on.
 */
function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

describe('the entry editor', () => {
  it('asks the Chinese anew for a typed English, reads aloud and saves trimmed texts', async () => {
    await setUp();
    await phoneScreen();
    const chat = inPageChat({ en: 'Apple', zh: '苹果' });
    const result = openEntryEditorDialog(services(chat), 'apple', '我打的');
    const modal = await presentedModal('lirn-dialog');
    // Renders the app again under the open dialog to switch the theme, so one dialog is checked in
    // both looks without losing its state.
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      await page.screenshot({ path: `../../../../test-results/entry-editor-${mode}.png` });
      await expectAccessible(modal, { label: `entry editor ${mode}` });
    }
    const [en, zh] = [modal.querySelector('input')!, modal.querySelector('textarea')!];
    button(modal, 'AI 补全').click();
    await waitUntil(() => zh.value === '苹果');
    // The typed "我打的" is missing from the request: with an English present, the Chinese is asked
    // anew and goes out empty.
    expect(chat.userTexts).toEqual(['en: apple\nzh: ']);
    // The service answered "Apple", yet the field keeps the learner's own spelling; only the
    // missing side is taken from the reply.
    expect(en.value).toBe('apple');
    modal.querySelector<HTMLButtonElement>('button[aria-label="朗读"]')!.click();
    expect(spoken).toEqual(['apple']);

    // Three spaces count as no English, so saving is switched off.
    await userEvent.fill(en, '   ');
    await waitUntil(() => button(modal, '保存').disabled);
    await userEvent.fill(en, ' pear ');
    await userEvent.fill(zh, ' ');
    button(modal, '保存').click();
    // " pear " comes back as "pear", and a Chinese of one space as an empty string, which does not
    // prevent saving.
    expect(await result).toEqual({ delete: false, english: 'pear', chinese: '' });
  });

  it('hands back a deletion', async () => {
    await setUp();
    const result = openEntryEditorDialog(services(inPageChat()), 'apple', '');
    const modal = await presentedModal('lirn-dialog');
    button(modal, '删除').click();
    // The texts are empty although the dialog was opened with "apple"; a caller has to look at
    // `delete` before using them.
    expect(await result).toEqual({ delete: true, english: '', chinese: '' });
  });
});

describe('the add-entry sheet', () => {
  it('fills the English from the Chinese and adds only with an English', async () => {
    await setUp();
    await phoneScreen();
    const chat = inPageChat({ en: 'give up', zh: '别的' });
    const result = openAddEntrySheet(services(chat), {
      title: '新增单词 / 固定搭配',
      chineseHint: '中文意思',
    });
    const modal = await presentedModal('lirn-sheet');
    expect(modal.textContent).toContain('只填一边也行，点「AI 补全」补另一边');
    const [zh, en] = modal.querySelectorAll('textarea');
    await userEvent.fill(zh, ' 放弃 ');
    button(modal, '添加').click();
    // That something does not happen cannot be polled for, so the test gives a wrongly closing
    // sheet 100 ms to go away.
    await new Promise((r) => setTimeout(r, 100));
    expect(modal.isConnected).toBe(true);
    for (const mode of ['light', 'dark'] as const) {
      mounted!.render(<div />, { themeMode: mode });
      await settledLook();
      await page.screenshot({ path: `../../../../test-results/add-entry-${mode}.png` });
      await expectAccessible(modal, { label: `add entry ${mode}` });
    }
    button(modal, 'AI 补全').click();
    await waitUntil(() => en.value === 'give up');
    expect(zh.value).toBe('放弃');
    // The Chinese is sent as typed, spaces included, while the field afterwards shows it trimmed.
    // The "别的" in the reply is ignored because the learner had filled that side.
    expect(chat.userTexts).toEqual(['en: \nzh:  放弃 ']);
    button(modal, '添加').click();
    expect(await result).toEqual({ en: 'give up', zh: '放弃' });
  });

  it('drops a reply that arrives after the sheet was closed', async () => {
    await setUp();
    const chat = inPageChat({ en: 'apple', zh: '苹果' });
    // Holds the reply back until `open()` is called, which lets the test close the sheet while the
    // request is still pending.
    const open = chat.hold();
    const result = openAddEntrySheet(services(chat), {
      title: '新增例句',
      chineseHint: '中文',
      initialEnglish: 'apple',
    });
    const modal = await presentedModal('lirn-sheet');
    button(modal, 'AI 补全').click();
    await waitUntil(() => modal.textContent!.includes('补全中…'));
    expect(button(modal, '补全中…').disabled).toBe(true);
    await modal.dismiss();
    expect(await result).toBeUndefined();
    open();
    await new Promise((r) => setTimeout(r, 100));
    // The late reply must neither change the result, already settled as undefined, nor appear as
    // an error.
    expect(snacks).toEqual([]);
  });
});
