// The add-words sheet in Chromium over a real app database.
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { appDatabaseProvider } from '../../../data/app-database/providers';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { setSqlEngine } from '../../../data/db/engine-choice';
import { pickTextFile } from '../../../platform/pickers/text-file';
import type { AiErrorSnack } from '../../../services/ai/ai-errors';
import { SnippetAiClient } from '../../../services/ai/feature-clients';
import { NotesOrganizer } from '../../../services/notes/notes-organizer';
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
import type { AddWordsServices } from './add-words-contract';
import { openAddWordsSheet } from './add-words-sheet';

/**
 * Shared by setUp, services() and the tests; setUp refills all five, so no test sees the snacks,
 * chosen files or clipboard text of the one before.
 */
let mounted: Mounted | null = null;
let database: AppDatabase;
let snacks: AiErrorSnack[];
let chosen: File[];
let clipboard: string;

/**
 * Must run before services() is used. The database comes from the same store the app is mounted
 * with, so the SQL a test runs and the sheet's saves meet in one place.
 */
async function setUp() {
  setSqlEngine(new NodeSqlEngine());
  const store = createStore();
  database = store.get(appDatabaseProvider);
  // The one word known beforehand: it shows up as already owned in a parsed list, and it takes the
  // first row when words are read by id.
  await database.sql.execute("INSERT INTO words (lemma, note) VALUES ('pear', '梨')");
  snacks = [];
  chosen = [];
  clipboard = '';
  mounted = await mountApp(<div />, { store });
}

/**
 * The callbacks read the shared variables when called, not when built, so a test may change
 * `clipboard` or `chosen` while the sheet is open. No `knownLemmas` is given, which makes the
 * model fall back on the lemmas passed to followLemmas.
 */
function services(): AddWordsServices {
  return {
    database: async () => database,
    // Answers must keep the order and length of `words`, since the fill matches entries to
    // candidates by index; null stands for a word without an entry.
    lookupWords: async (words) =>
      words.map((word) => (word === 'apple' ? { phonetic: 'ˈæpl', translation: 'n. 苹果' } : null)),
    snippetAi: async () => new SnippetAiClient(null),
    notesOrganizer: async () => new NotesOrganizer(database, null),
    speak: async () => undefined,
    snacks: {
      isGatewayOwnerNow: () => true,
      dismissCurrent: () => undefined,
      show: (snack) => void snacks.push(snack),
    },
    readClipboardText: async () => clipboard,
    // The real text reader runs here and only the file choice is replaced, so the decoding of the
    // bytes is part of what is tested.
    pickTextFile: (extensions) => pickTextFile(extensions, async () => chosen),
  };
}

// Sheets go first, while the app that holds them is still mounted, and the database is closed
// last, once nothing mounted can query it. The optional calls cover a setUp that failed halfway.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  await database?.close();
  await resetScreen();
});

/**
 * Compares the whole trimmed label, so "导入 3 个" also checks the count on the button and cannot
 * match "粘贴导入". A missing button throws with its label instead of failing later on undefined.
 */
function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

/**
 * Rerenders the app under the open sheet in each theme and checks accessibility in both, as
 * contrast can differ. The dark theme stays on for the steps that follow.
 */
async function shoot(modal: HTMLElement, name: string) {
  for (const mode of ['light', 'dark'] as const) {
    mounted!.render(<div />, { themeMode: mode });
    await settledLook();
    await page.screenshot({ path: `../../../../test-results/add-words-${name}-${mode}.png` });
    await expectAccessible(modal, { label: `add words ${name} ${mode}` });
  }
}

describe('the add-words sheet', () => {
  it('parses a pasted list locally and saves it into a new practice set', async () => {
    await setUp();
    await phoneScreen();
    const closed = openAddWordsSheet(services());
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('h2')!.textContent).toBe('加生词');
    await shoot(modal, 'topic');

    button(modal, '粘贴导入').click();
    await waitUntil(() => modal.querySelector('textarea') !== null);
    expect(button(modal, '本地解析').disabled).toBe(true);
    await userEvent.fill(
      modal.querySelector('textarea')!,
      '# Fruit\napple\npear 梨子\nlook up - 查找',
    );
    await waitUntil(() => !button(modal, '本地解析').disabled);
    // The line breaks count: 7 + 5 + 7 + 12 characters in the four lines and 3 breaks between them
    // make 34.
    expect(modal.querySelector('.lirn-add-words-count')!.textContent).toBe('34 字');
    button(modal, '本地解析').click();

    // The list is installed before the dictionary answers, so waiting for a phonetic means both
    // the parse and the fill are through.
    await waitUntil(() => modal.querySelector('.lirn-add-words-row-ipa') !== null);
    const rows = [...modal.querySelectorAll('.lirn-add-words-row')].map((row) => [
      row.querySelector('.lirn-add-words-row-en')!.textContent,
      row.querySelector('.lirn-add-words-row-ipa')?.textContent ?? '',
      row.querySelector('.lirn-add-words-badge') ? '已有' : '',
      row.querySelector('[role="checkbox"]')!.getAttribute('aria-checked'),
    ]);
    // Only "apple" has an entry in the stub. "look up" is never asked for because it contains a
    // space, and "pear" starts unticked as it is already in the word book.
    expect(rows).toEqual([
      ['Fruit', '', '', 'true'],
      ['apple', '/ˈæpl/', '', 'true'],
      ['pear', '', '已有', 'false'],
      ['look up', '', '', 'true'],
    ]);
    expect(modal.textContent).toContain('共 4 个 · 已选 3 个');
    expect(modal.querySelector<HTMLInputElement>('input[aria-label="练习集名称"]')!.value).toBe(
      'Fruit',
    );
    await shoot(modal, 'review');

    // Drop "Fruit", tick the word already in the word book.
    modal.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')[0].click();
    // The count goes from 3 to 2 with "Fruit" and back to 3 with "pear", so the import button
    // carries the same number as before.
    modal.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')[2].click();
    await waitUntil(() => modal.textContent!.includes('已选 3 个'));
    button(modal, '导入 3 个').click();
    await closed;

    expect(snacks).toHaveLength(1);
    const [snack] = snacks;
    expect(snack.message).toBe('已导入 3 个词到《Fruit》');
    const sets = (await database.sql.execute('SELECT id, name FROM word_sets')).rows;
    expect(sets).toHaveLength(1);
    expect(snack.action).toEqual({ label: '去看看', route: `/wordset/${sets[0][0]}` });
    // "pear" keeps its old note 梨 although the paste said 梨子, "apple" gets the translation filled
    // in from the dictionary, and the unticked "Fruit" is not stored.
    expect((await database.sql.execute('SELECT lemma, note FROM words ORDER BY id')).rows).toEqual([
      ['pear', '梨'],
      ['apple', 'n. 苹果'],
      ['look up', '查找'],
    ]);
    const items = await database.sql.execute(
      'SELECT w.lemma FROM set_items i JOIN words w ON w.id = i.word_id ORDER BY i.id',
    );
    // The set follows the order of the pasted list, not of the word ids, where "pear" would come
    // first.
    expect(items.rows).toEqual([['apple'], ['pear'], ['look up']]);
  });

  it('lists a long paste a screenful at a time, ticks in it and saves what is ticked', async () => {
    await setUp();
    await phoneScreen();
    const count = 20_000;
    // No phonetic is in the text, so all 20,000 words go to the dictionary, in 67 requests of up
    // to 300; the stub knows none of them.
    clipboard = Array.from({ length: count }, (_, i) => `word${i} 词${i}`).join('\n');
    const closed = openAddWordsSheet(services());
    const modal = await presentedModal('lirn-sheet');
    button(modal, '粘贴导入').click();
    await waitUntil(() => modal.querySelector('textarea') !== null);
    button(modal, '粘贴剪贴板').click();
    await waitUntil(() => !button(modal, '本地解析').disabled);

    const progress: string[] = [];
    // Records each different status text once. Seeing more than one proves that the sheet was
    // redrawn while the parse was still running.
    const watcher = new MutationObserver(() => {
      const status = modal.querySelector('[role="status"]')?.textContent;
      if (status && progress.at(-1) !== status) progress.push(status);
    });
    watcher.observe(modal, { subtree: true, childList: true, characterData: true });
    button(modal, '本地解析').click();
    await waitUntil(() => modal.textContent!.includes(`共 ${count} 个`), 30_000);
    watcher.disconnect();
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((text) => /^正在解析… \d+%$/.test(text))).toBe(true);

    const drawn = () => [...modal.querySelectorAll<HTMLElement>('.lirn-add-words-row')];
    const rowOf = (english: string) =>
      drawn().find((row) => row.querySelector('.lirn-add-words-row-en')!.textContent === english);
    // The bound is far below 20,000, so it holds only if rows outside the view are left out of the
    // page.
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()[0].querySelector('.lirn-add-words-row-en')!.textContent).toBe('word0');

    // Scrolled to the middle, the rows there are drawn and the first ones are not.
    const host = modal.querySelector<HTMLElement>('.lirn-add-words')!;
    const list = modal.querySelector<HTMLElement>('.lirn-add-words-list')!;
    // Half the list's height brings row 10,000 into view, given rows of about equal height.
    host.scrollTop = list.offsetTop + list.offsetHeight / 2;
    await waitUntil(() => rowOf(`word${count / 2}`) !== undefined);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn().some((row) => row.dataset.index === '0')).toBe(false);

    const middle = rowOf(`word${count / 2}`)!;
    middle.querySelector<HTMLButtonElement>('[role="checkbox"]')!.click();
    await waitUntil(() => modal.textContent!.includes(`已选 ${count - 1} 个`));
    expect(middle.querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false');

    button(modal, '导入 ' + (count - 1) + ' 个').click();
    await closed;
    expect(snacks.map((snack) => snack.message)).toEqual([
      `已导入 ${count - 1} 个词到《word0 词0》`,
    ]);
    const words = (await database.sql.execute('SELECT lemma, note FROM words ORDER BY id')).rows;
    // 19,999 imported words plus the "pear" from setUp make 20,000 again, which is also why word0
    // sits at index 1 below.
    expect(words).toHaveLength(count);
    expect(words[1]).toEqual(['word0', '词0']);
    expect(words.some(([lemma]) => lemma === `word${count / 2}`)).toBe(false);
    const items = await database.sql.execute('SELECT COUNT(*) FROM set_items');
    expect(items.rows).toEqual([[count - 1]]);
  });

  it('refuses a file that is not UTF-8 and reads one that is', async () => {
    await setUp();
    await phoneScreen();
    // The promise is not awaited because this test never closes the sheet; afterEach dismisses it.
    void openAddWordsSheet(services(), { targetSetId: 1, targetSetName: 'Unit 1' });
    const modal = await presentedModal('lirn-sheet');
    expect(modal.querySelector('h2')!.textContent).toBe('添加词条');
    expect(modal.textContent).toContain('将直接加入《Unit 1》');
    button(modal, '文件导入').click();
    await waitUntil(() => modal.querySelector('.lirn-add-words-file') !== null);

    // "café" in Latin-1: the é is one byte that no UTF-8 text has on its own.
    chosen = [new File([new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x0a])], 'words.txt')];
    modal.querySelector<HTMLButtonElement>('.lirn-add-words-file')!.click();
    await waitUntil(() => snacks.length === 1);
    expect(snacks[0].message).toBe('读取文件失败，请确认文件为 UTF-8 文本');
    // A failed read leaves the model's file name and text untouched, so the prompt to choose a
    // file is still there.
    expect(modal.querySelector('.lirn-add-words-file-title')!.textContent).toBe('选择本地词表文件');

    chosen = [new File(['\ufeffcafé 咖啡馆\n'], 'Unit 3 Food.txt')];
    modal.querySelector<HTMLButtonElement>('.lirn-add-words-file')!.click();
    await waitUntil(
      () => modal.querySelector('.lirn-add-words-file-title')!.textContent === 'Unit 3 Food.txt',
    );
    // Counted are 4 letters, a space and 3 Chinese characters; the byte order mark and the final
    // line break are not.
    expect(modal.textContent).toContain('已读取 8 字，点此可重选文件');
    await shoot(modal, 'file');
  });
});
