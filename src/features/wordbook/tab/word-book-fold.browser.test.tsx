// The word book's search in a real browser over the database worker: a note, a lemma and a
// meaning are folded as the query is, whatever their script.
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { workerAppDatabases } from '../../../data/app-database/worker-database.test-support';
import { SettingsStore } from '../../../data/settings';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { WordBookPage } from './word-book-page';
import type { WordBookServices } from './word-book-services';

/**
 * Held outside the test so that `afterEach` can unmount the page even when an expectation fails
 * midway.
 */
let app: Mounted | null = null;
const workerDatabase = workerAppDatabases();

beforeEach(async () => {
  // The list draws only rows near the view, so the screen must be tall enough for all five seeded
  // rows to be counted.
  await phoneScreen(390, 844);
});

afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Each query of the test fits exactly one of these words, and word 5 fits none. Accented capitals
 * stand in both a lemma (2) and a note (3).
 */
const SEED = `INSERT INTO words (id, lemma, note, added_at) VALUES
  (1, 'meeting', '会议 Zoom', 1700000001), (2, 'Ärger', NULL, 1700000002),
  (3, 'pastry', 'Éclair recipe', 1700000003), (4, 'athens', NULL, 1700000004),
  (5, 'plain', '普通', 1700000005)`;

async function servicesOf(database: AppDatabase): Promise<WordBookServices> {
  const settings = await SettingsStore.load(createMemorySettings());
  // The dictionary's text of a word, for the search by meaning.
  const dictionary = {
    // Answers with one text per word, in the order asked. The Greek text belongs to `athens`
    // alone, whose lemma is Latin and whose note is NULL, so a Greek query can find it only
    // through its meaning.
    exactTranslationTexts: async (words: readonly string[]) =>
      words.map((word) => (word === 'athens' ? 'n. ΑΘΉΝΑ, 雅典' : '')),
  };
  return {
    database,
    dictionary: async () => dictionary,
    speak: () => undefined,
    // Never settles, so nothing that waits for a speech engine goes on during the test.
    speechEngine: () => new Promise(() => {}),
    settings: async () => settings,
    showSnack: () => undefined,
    dismissSnack: () => undefined,
    isGatewayOwnerNow: () => false,
    pushRoute: () => undefined,
    popRoute: () => undefined,
    chatClient: async () => null,
    showAiError: () => undefined,
    openAddWordsToBook: async () => undefined,
    openBookMemoryAids: async () => undefined,
    // The cast hides missing members from the type checker: a service the page newly calls must be
    // added here by hand.
    canOpen: () => true,
  } as unknown as WordBookServices;
}

/**
 * The page is told its tab and reports changes, so something has to hold that state; it starts on
 * tab 0.
 */
function Host({ services }: { services: WordBookServices }) {
  const [tab, setTab] = useState(0);
  return (
    <WordBookPage services={services} tab={tab} onTabChange={setTab} snippetLibrary={() => null} />
  );
}

/**
 * Queries the document on each call, so `waitUntil` sees the rows as they are at that moment.
 */
const rows = () =>
  [...app!.container.querySelectorAll<HTMLElement>('.lirn-row-main')].map(
    (row) => row.textContent ?? '',
  );

describe('the word book search over the worker', () => {
  it('finds a note, a lemma and a meaning by capitals of any script', async () => {
    const database = await workerDatabase(SEED);
    app = await mountApp(<Host services={await servicesOf(database)} />);
    // Starting from all five rows shows that the later single row comes from the search and not
    // from a list still loading.
    await waitUntil(() => rows().length === 5, 10_000);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    // Case differs in both directions: `ärger` is typed small against a stored capital, `ÉCLAIR`
    // in capitals against mostly small letters.
    for (const [typed, lemma] of [
      ['Zoom', 'meeting'],
      ['ärger', 'Ärger'],
      ['ÉCLAIR', 'pastry'],
      ['αθήνα', 'athens'],
    ] as const) {
      await page.elementLocator(field).fill(typed);
      // The count alone is not enough: after `Zoom` one row is already shown, so `ärger` must also
      // wait until that row names its own lemma.
      await waitUntil(() => rows().length === 1 && rows()[0]!.includes(lemma), 10_000);
    }
    expect(app.container.textContent).not.toContain('没找到');
    await database.sql.close();
  });
});
