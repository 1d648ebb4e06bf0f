// The word sheet as the app wires it: the lazily loaded view with the app's services over the
// state container's database and dictionary, no AI service set up.
import { afterEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { NodeSqlEngine } from '../../data/db/node-engine';
import { setSqlEngine } from '../../data/db/engine-choice';
import { bytesDictionaryAsset } from '../../data/dictionary/dictionary-asset';
import { dictionarySetupAtom } from '../../data/dictionary/dictionary-setup';
import { sqlEngineDictionaryStore } from '../../data/dictionary/dictionary-store';
import { settingsBackendAtom } from '../../data/settings';
import { createBrowserPlatform, setPlatform } from '../../platform';
import { createMemorySecureStore } from '../../platform/secure-store';
import { createMemorySettings } from '../../platform/settings-backend';
import {
  mountApp,
  noModalLeft,
  phoneScreen,
  presentedModal,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { openModalSheet, registerSheetViews } from '../../ui/sheets/content-sheets';
import { setAppNavigation } from './navigation';
import { WordLookupView } from './word-lookup-view';

/** A dictionary file image with the few rows these tests look up. */
async function dictionaryBytes(engine: NodeSqlEngine): Promise<Uint8Array> {
  const handle = await engine.open({ kind: 'file', name: 'ecdict-source.db' });
  await handle.execute(`CREATE TABLE words (word TEXT NOT NULL, phonetic TEXT, translation TEXT,
    pos TEXT, collins INTEGER, oxford INTEGER, tag TEXT, frq INTEGER, exchange TEXT);
    CREATE INDEX words_word_nocase ON words(word COLLATE NOCASE);`);
  // The rows point at each other: run lists ran as a form, and ran carries 0:run, its base form.
  // The test taps ran and expects run as the headline, so it needs both. The translation of run
  // has two lines, which the sheet shows as two definitions without their vi. and n. marks.
  for (const [word, phonetic, translation, exchange] of [
    ['run', 'rʌn', 'vi. 跑, 运转\nn. 跑步', 'p:ran/d:run/i:running/3:runs'],
    ['ran', 'ræn', 'run的过去式', '0:run/1:p'],
  ]) {
    await handle.execute(
      "INSERT INTO words (word, phonetic, translation, collins, oxford, tag, frq, exchange) VALUES (?, ?, ?, 0, 0, '', 0, ?)",
      [word, phonetic, translation, exchange],
    );
  }
  // The bytes must be taken while the handle is open; from here on only they are used, as the
  // dictionary's asset.
  const bytes = await handle.exportBytes();
  await handle.close();
  return bytes;
}

/**
 * Kept at module level so that afterEach can clean up even when a test fails halfway.
 */
let mounted: Mounted | null = null;
let database: AppDatabase | null = null;
const pushed: string[] = [];

/**
 * The order counts: the platform and the SQL engine are put in place before the store is asked for
 * the database, and the dictionary setup and sheet view are registered before a sheet opens.
 */
async function setUp() {
  const browser = createBrowserPlatform();
  // Settings and secrets live in memory, so each setup starts with none configured. The test's
  // last part relies on this.
  setPlatform({ ...browser, settings: createMemorySettings(), secure: createMemorySecureStore() });
  const engine = new NodeSqlEngine();
  setSqlEngine(engine);
  const store = createStore();
  store.set(settingsBackendAtom, createMemorySettings());
  database = store.get(appDatabaseProvider);
  store.set(dictionarySetupAtom, {
    appDatabase: appDatabaseProvider,
    store: sqlEngineDictionaryStore(engine),
    asset: bytesDictionaryAsset(await dictionaryBytes(engine)),
    files: browser.files,
    version: `test-${Date.now()}`,
  });
  // Emptied in place, because the array is shared by the navigation below and the assertions.
  pushed.length = 0;
  // Only push does something: it records the route. The other calls are accepted and ignored.
  setAppNavigation({
    push: (route) => void pushed.push(route),
    switchBranch: () => undefined,
    pop: () => undefined,
    currentLocation: () => '/',
  });
  registerSheetViews({ wordLookup: WordLookupView });
  // The page itself is an empty div; the sheet opens as a modal over it and reads its services
  // from this same store.
  mounted = await mountApp(<div />, { store });
  return database;
}

// Sheets are dismissed and waited for before the app is unmounted and the database closed, so that
// no open sheet is left working on a closed database.
afterEach(async () => {
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) {
    await modal.dismiss();
  }
  await noModalLeft();
  mounted?.unmount();
  mounted = null;
  setAppNavigation(null);
  await database?.close();
  database = null;
  await resetScreen();
});

const hasButton = (root: ParentNode, label: string) =>
  [...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === label);

/**
 * Matches the whole trimmed label and throws when there is none, for clicking. hasButton makes the
 * same match but answers true or false, which suits polling.
 */
function button(root: ParentNode, label: string): HTMLButtonElement {
  const found = [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button "${label}"`);
  return found;
}

describe('the app word sheet', () => {
  it('opens a word with the app services, adds it to the word book and logs the look-up', async () => {
    const db = await setUp();
    await phoneScreen();
    // The ids 4 and 11 are passed to the sheet below and must come back in the saved word's row.
    await db.sql.execute(
      "INSERT INTO materials (id, type, title) VALUES (4, 'audio', 'Podcast'); INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (11, 4, 0, 0, 0, 'She ran to the bus.')",
    );
    // Not awaited here: the promise settles when the sheet closes, and the test still has to use
    // the sheet.
    const closed = openModalSheet({
      word: 'ran',
      sentence: 'She ran to the bus.',
      sourceSentenceId: 11,
      sourceMaterialId: 4,
    });
    const modal = await presentedModal('lirn-sheet');
    // The long limit leaves room for the first opening, which imports the view and its services
    // and reads the dictionary.
    await waitUntil(() => modal.querySelector('.lirn-word-headword') !== null, 15_000);
    expect(modal.querySelector('.lirn-word-headword')!.textContent).toBe('run');
    expect(modal.querySelector('.lirn-word-base-form')!.textContent).toBe('ran 的原形');
    expect(
      [...modal.querySelectorAll('.lirn-definition-rest')].map((line) => line.textContent),
    ).toEqual(['跑, 运转', '跑步']);

    button(modal, '加入生词本').click();
    // The label changes once the word is added, so waiting for it keeps the query below from
    // running too early.
    await waitUntil(() => hasButton(modal, '移出生词本'));
    // The word is saved under its base form run, though ran was tapped, together with the sentence
    // and material it came from.
    expect(
      (await db.sql.execute('SELECT lemma, context_sentence_id, material_id FROM words')).rows,
    ).toEqual([['run', 11, 4]]);
    // The look-up is logged under the tapped form, ran. The single row also shows that adding the
    // word logged nothing more.
    expect(
      (await db.sql.execute('SELECT action, item_key FROM practice_logs ORDER BY id')).rows,
    ).toEqual([['lookup', 'w:ran']]);

    // No AI service: the panel offers the settings instead of an error line.
    await waitUntil(() => hasButton(modal, 'AI 讲解（讲完自动存到这个词上）'));
    button(modal, 'AI 讲解（讲完自动存到这个词上）').click();
    await waitUntil(() => modal.querySelector('.lirn-ai-missing-card') !== null);
    button(modal, '去配置').click();
    // Resolves only if the settings button also closes the sheet; otherwise the test would time
    // out here.
    await closed;
    expect(pushed).toEqual(['/me/providers']);
  });
});
