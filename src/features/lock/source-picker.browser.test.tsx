// The source picker over sources loaded from a seeded database, with marks written to the
// settings store and read back.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase, type AppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { materialById, sentencesOfMaterial } from '../../data/queries';
import { SettingsStore } from '../../data/settings';
import { createMemorySettings, type SettingsBackend } from '../../platform/settings-backend';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { ReviewKeyService } from '../review';
import { saveMediaClips } from '../subtitles';
import type { LockSourceServices } from './lock-items';
import { LockSettings } from './lock-settings';
import { loadLockSources } from './lock-sources';
import {
  lockSourceKey,
  sourceToMap,
  type LockSourceMap,
  type LockSourceStatus,
} from './lock-source';
import { openSourcePicker } from './source-picker';

const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * The numbers expected below come from these rows: set 1 holds two words, set 2 one word and one
 * line. Nothing is seeded for snippets, so that section can show its empty text.
 */
const SEED = `
  INSERT INTO word_sets (id, name, created_at) VALUES (1, 'Travel words', 300), (2, 'Office talk', 200);
  INSERT INTO words (id, lemma, reps, interval) VALUES (1, 'ticket', 3, 20), (2, 'gate', 1, 2), (3, 'delay', 0, 0);
  INSERT INTO set_items (set_id, kind, word_id, position) VALUES (1, 'word', 1, 0), (1, 'word', 2, 1), (2, 'word', 3, 0);
  INSERT INTO set_items (set_id, kind, en, zh, position) VALUES (2, 'line', 'Let us meet at ten.', '十点见', 1);
  INSERT INTO materials (id, type, title, media_path, created_at) VALUES (20, 'video', 'Street interview', 'media/s.mp4', 50);
  INSERT INTO sentences (material_id, idx, start_ms, end_ms, text_en) VALUES
    (20, 0, 0, 1000, 'Excuse me.'), (20, 1, 1000, 2000, 'Do you have a minute?');
  INSERT INTO chat_sessions (id, title, kind, summary, created_at) VALUES
    (41, 'Coffee chat', 'ai', '{"corrections":[{"original":"I go","better":"I went"}]}', 90);
`;

/**
 * The backend is kept beside the services because it is the shared state: the picker's owner
 * writes marks to it, and both the loader and the checks read them back from it.
 */
interface Fixture {
  readonly database: AppDatabase;
  readonly backend: SettingsBackend;
  readonly services: LockSourceServices;
}

async function fixture(): Promise<Fixture> {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  // The clips are saved after the seed because they are built from the material and its sentences;
  // their ranges match the two sentences, 0 to 1000 and 1000 to 2000 ms.
  const film = (await materialById(database, 20))!;
  await saveMediaClips(database, film, await sentencesOfMaterial(database, 20), [
    { title: 'Stopping someone', startMs: 0, endMs: 1000 },
    { title: 'Asking for time', startMs: 1000, endMs: 2000 },
  ]);
  const backend = createMemorySettings();
  const services: LockSourceServices = {
    database,
    review: new ReviewKeyService(database),
    // Answers null once per word, so the result keeps the length and order of the request without
    // a dictionary.
    lookup: async (words) => words.map(() => null),
    // Loads the store again on each call, so a later loadLockSources with the same services sees
    // marks written in the meantime.
    manualStatuses: async () => new LockSettings(await SettingsStore.load(backend)).statuses,
  };
  return { database, backend, services };
}

async function sourceMaps(f: Fixture): Promise<LockSourceMap[]> {
  return (await loadLockSources(f.services)).map(sourceToMap);
}

/**
 * Kept outside the tests so that afterEach can unmount the app even when an expectation failed
 * halfway.
 */
let mounted: Mounted | undefined;

/**
 * Mounts an empty app, opens the picker over it and waits until the sheet stands still. The result
 * promise settles only when the sheet closes, so it is handed back inside an object; returned bare
 * from an async function, it would be waited for here.
 */
async function open(
  f: Fixture,
  currentKey: string,
  options: { themeMode?: string; lock?: boolean } = {},
) {
  mounted = await mountApp(null, { themeMode: options.themeMode ?? 'light' });
  const marks: [string, LockSourceStatus | undefined][] = [];
  const result = openSourcePicker({
    sources: await sourceMaps(f),
    currentKey,
    onLockScreen: options.lock ?? false,
    onStatusChanged: (key, status) => {
      // The call is recorded at once, but the store is loaded and written later without being
      // awaited. A mark can therefore be in this list before the backend has it, which is why the
      // tests poll the backend.
      marks.push([key, status]);
      // The owner's part: store the mark.
      void SettingsStore.load(f.backend).then((store) =>
        new LockSettings(store).setStatus(key, status),
      );
    },
  });
  const modal = await presentedModal('lirn-sheet');
  await settledLook();
  return { modal, result, marks };
}

const selectedTab = (modal: Element) =>
  modal.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
/**
 * The pages of all sections stay in the document, and those not selected are inert, so the one
 * without inert is the one on show.
 */
const visiblePage = (modal: Element) => modal.querySelector('[role="tabpanel"]:not([inert])')!;
/**
 * Compares the name element alone, because the text of the whole row also holds the sub and the
 * count.
 */
const rowNamed = (root: Element, name: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('.lirn-source-row')].find(
    (row) => row.querySelector('.lirn-source-row-name')?.textContent === name,
  )!;
/**
 * Gives undefined for a row outside a status group, as in the search results.
 */
const groupOf = (row: Element) =>
  row.closest('.lirn-source-group')?.querySelector('.lirn-source-group-label')?.textContent;

function longPress(row: Element) {
  // React listens at its root, so the event must bubble to reach a handler on the row.
  row.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
}

/**
 * Needs a long press before it: it waits for the status sheet as the second modal, taps the
 * option, and returns once only the picker is left.
 */
async function chooseStatus(label: string) {
  const sheet = await waitForSheets(2);
  [...sheet.querySelectorAll<HTMLButtonElement>('.lirn-status-option')]
    .find((b) => b.querySelector('.lirn-status-option-label')?.textContent === label)!
    .click();
  await waitUntil(() => document.querySelectorAll('ion-modal[data-presented]').length === 1);
}

async function waitForSheets(count: number): Promise<HTMLElement> {
  // Waits for the exact number, not for at least that many, so a sheet still closing also holds it
  // back.
  await waitUntil(() => document.querySelectorAll('ion-modal[data-presented]').length === count);
  const all = document.querySelectorAll<HTMLElement>('ion-modal[data-presented]');
  // The last modal in document order is taken as the one on top.
  return all[all.length - 1];
}

/**
 * Reads through a newly loaded store, so the answer shows what reached the backend and not what
 * some older store object holds.
 */
async function storedMarks(f: Fixture): Promise<Record<string, string>> {
  return Object.fromEntries(new LockSettings(await SettingsStore.load(f.backend)).statuses);
}

beforeAll(async () => {
  await phoneScreen();
});

// The sheets go first and the app after them. A modal left over from a failed test would spoil the
// next one, since the helpers count all presented modals in the document.
afterEach(async () => {
  await dismissAllModals();
  await noModalLeft();
  mounted?.unmount();
  mounted = undefined;
});

describe('SourcePicker', () => {
  it('opens on the sets for the word book, in the app look light and dark', async () => {
    // Each look gets its own database and mount. The loop closes and unmounts at its end because
    // afterEach runs only after the whole test, and two pickers would then be open at once.
    for (const themeMode of ['light', 'dark']) {
      const { modal } = await open(await fixture(), 'vocab:0', { themeMode });
      expect(selectedTab(modal)).toBe('练习集 2');
      const chips = [...modal.querySelectorAll('.lirn-source-chip')].map((c) => c.textContent);
      expect(chips).toEqual(['生词本', '随机 · 全部练习集']);
      expect(modal.querySelector('.lirn-source-chip.is-current')?.textContent).toBe('生词本');
      const page1 = visiblePage(modal);
      expect(page1.id).toBe('lirn-source-page-set');
      // "ticket" mastered, "gate" learned: set 1 is under way with one of two mastered.
      const travel = rowNamed(page1, 'Travel words');
      expect(groupOf(travel)).toBe('进行中');
      expect(travel.querySelector('.lirn-source-count')?.textContent).toBe('掌握 1/2');
      expect(groupOf(rowNamed(page1, 'Office talk'))).toBe('没开始');
      // Nothing in set 2 has been learned, so the row shows the plain total, one word plus one
      // line, instead of a mastered count.
      expect(rowNamed(page1, 'Office talk').querySelector('.lirn-source-count')?.textContent).toBe(
        '2 条',
      );
      await page.screenshot({ path: out(`lock-source-picker-${themeMode}`) });
      await expectAccessible(modal, { label: `source picker ${themeMode}` });
      await dismissAllModals();
      await noModalLeft();
      mounted?.unmount();
    }
  });

  it('opens on the video clips for a clips key, in the lock window look', async () => {
    const { modal } = await open(await fixture(), 'clips:20', { lock: true });
    expect(selectedTab(modal)).toBe('视频片段 2');
    const pages = modal.querySelector<HTMLElement>('.lirn-source-pages')!;
    // Clips have index 2 after set and material, so the page starts two widths in. Opening places
    // it without a slide, so an exact comparison holds.
    expect(pages.scrollLeft).toBe(2 * pages.clientWidth);
    const current = rowNamed(visiblePage(modal), 'Street interview');
    expect(current.classList.contains('is-current')).toBe(true);
    await page.screenshot({ path: out('lock-source-picker-lock') });
    await expectAccessible(modal, { label: 'source picker lock look' });
  });

  it('finds by sub with a query in capitals and spaces, and says when nothing matches', async () => {
    const { modal } = await open(await fixture(), 'vocab:0');
    const input = modal.querySelector<HTMLInputElement>('.lirn-search input')!;
    // Trimmed and lower-cased this becomes "ai 对话", which Coffee chat holds in its sub and not in
    // its name.
    await page.elementLocator(input).fill('  AI 对话 ');
    await waitUntil(() => modal.querySelector('[aria-label="搜索结果"]') !== null);
    const found = [...modal.querySelectorAll('.lirn-source-row')];
    expect(found.map((r) => r.querySelector('.lirn-source-row-name')?.textContent)).toEqual([
      'Coffee chat',
    ]);
    // Search mixes the kinds, so the kind label 对话 is put before the chat's own sub.
    expect(found[0].querySelector('.lirn-source-row-sub')?.textContent).toBe(
      '对话 · AI 对话 · 1 条纠错',
    );
    await page.elementLocator(input).fill('Zebra');
    await waitUntil(() => modal.querySelector('.lirn-source-empty') !== null);
    // The message repeats the query as typed, capital included, though the search ran on the
    // lower-cased form.
    expect(modal.querySelector('.lirn-source-empty')?.textContent).toBe('没有匹配「Zebra」的内容');
    await page.elementLocator(modal.querySelector('.lirn-search-clear')!).click();
    await waitUntil(() => modal.querySelector('.lirn-source-tabs') !== null);
  });

  it('marks a set done at once, stores it, and "按进度自动算" undoes it', async () => {
    const f = await fixture();
    const { modal, marks } = await open(f, 'vocab:0');
    const pageEl = visiblePage(modal);
    longPress(rowNamed(pageEl, 'Office talk'));
    const sheet = await waitForSheets(2);
    expect(sheet.querySelector('.lirn-status-sheet-title')?.textContent).toBe(
      '《Office talk》标为',
    );
    // A set without a mark has the automatic option pressed, not the status that was worked out
    // for it.
    expect(
      sheet.querySelector('[aria-pressed="true"] .lirn-status-option-label')?.textContent,
    ).toBe('按进度自动算');
    expect(sheet.querySelector('.lirn-status-option-note')?.textContent).toBe(
      '当前自动判断为「没开始」（掌握 80% 算学完）',
    );
    await settledLook();
    await page.screenshot({ path: out('lock-status-sheet-light') });
    await expectAccessible(sheet, { label: 'status sheet' });
    await chooseStatus('已学完');
    // The row moves with the choice; on a busy machine the list may draw a frame after the sheet.
    await waitUntil(() => groupOf(rowNamed(visiblePage(modal), 'Office talk')) === '已学完');
    // Looked up again because the row now belongs to another group, where React builds a new
    // button; the old element is no longer in the document.
    let office = rowNamed(visiblePage(modal), 'Office talk');
    expect(office.querySelector('.lirn-source-pin')).not.toBeNull();
    await waitUntil(() => marks.length === 1);
    await expect.poll(() => storedMarks(f)).toEqual({ 'set:2': 'done' });
    // A reload sees the mark: the set is done by hand and leaves the mix.
    const reloaded = (await loadLockSources(f.services)).find((s) => lockSourceKey(s) === 'set:2');
    expect(reloaded?.manual).toBe('done');

    longPress(office);
    await waitForSheets(2);
    await chooseStatus('按进度自动算');
    await waitUntil(() => groupOf(rowNamed(visiblePage(modal), 'Office talk')) === '没开始');
    office = rowNamed(visiblePage(modal), 'Office talk');
    // The picker still has the list it was opened with, so the pin goes because of the local mark
    // alone.
    expect(office.querySelector('.lirn-source-pin')).toBeNull();
    // Going back to automatic reaches the owner as undefined, and the store then drops the entry,
    // as the empty record below shows.
    expect(marks).toEqual([
      ['set:2', 'done'],
      ['set:2', undefined],
    ]);
    await expect.poll(() => storedMarks(f)).toEqual({});
  });

  it('ignores a long press on the mix, moves to a tapped section and closes with a tapped source', async () => {
    const { modal, result } = await open(await fixture(), 'vocab:0');
    await page.elementLocator(modal.querySelector('#lirn-source-tab-chat')!).click();
    const pages = modal.querySelector<HTMLElement>('.lirn-source-pages')!;
    // Chat has index 4. A tapped tab slides there over several frames, so the test waits, with a
    // tolerance below one pixel for rounded scroll positions.
    await waitUntil(() => Math.abs(pages.scrollLeft - 4 * pages.clientWidth) < 1);
    expect(selectedTab(modal)).toBe('对话 1');
    await page.elementLocator(modal.querySelector('#lirn-source-tab-snippet')!).click();
    await waitUntil(() => visiblePage(modal).id === 'lirn-source-page-snippet');
    expect(visiblePage(modal).textContent).toBe('这里还没有能放的内容');

    const input = modal.querySelector<HTMLInputElement>('.lirn-search input')!;
    // The mix belongs to no section, so the search is the way to get it as a row and not as a
    // chip.
    await page.elementLocator(input).fill('随机');
    await waitUntil(() => modal.querySelector('[aria-label="搜索结果"] .lirn-source-row') !== null);
    longPress(modal.querySelector('.lirn-source-row')!);
    // A sheet that must not open gives nothing to wait for, hence a fixed pause; the one modal
    // counted next is the picker itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(document.querySelectorAll('ion-modal[data-presented]')).toHaveLength(1);
    await page.elementLocator(modal.querySelector('.lirn-source-row')!).click();
    // Tapping the row closes the sheet with its key, which settles the promise that has been
    // pending since the picker opened.
    expect(await result).toBe('mix:0');
  });
});
