// The practice tab's search in a real browser over the database worker: a capital outside
// ASCII is found in a material's title as in the collection's name beside it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { createStore } from 'jotai';
import { workerAppDatabases } from '../../../data/app-database/worker-database.test-support';
import { MaterialsDao } from '../../../data/queries/materials-dao';
import { settingsBackendAtom } from '../../../data/settings/setting-notifiers';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  resetScreen,
  waitUntil,
  type Mounted,
} from '../../../ui/browser-test-support';
import { MaterialLibraryPage } from './material-library-page';

/**
 * Kept outside the test so that the cleanup can unmount the page even when an expectation fails
 * halfway.
 */
let app: Mounted | null = null;
const workerDatabase = workerAppDatabases();

beforeEach(async () => {
  await phoneScreen(390, 844);
});

// Open modals are dismissed while the app is still mounted; clearing `app` then keeps a later
// cleanup from unmounting it twice.
afterEach(async () => {
  await dismissAllModals();
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * Reads the titles of collections and materials alike, in document order. It needs a mounted app.
 */
const titles = () =>
  [...app!.container.querySelectorAll('.lirn-lib-title')].map((t) => t.textContent?.trim() ?? '');

describe('the practice tab search over the worker', () => {
  // The cases cross the letter case both ways: "ärger" is typed small against a stored capital,
  // "ÉCLAIR" in capitals against mostly small letters, and "привет" small against a word stored in
  // capitals.
  it.each([
    ['ärger', ['Ärger im Büro 合集', 'Ärger im Büro']],
    ['ÉCLAIR', ['Éclair recipe']],
    ['привет', ['ПРИВЕТ мир']],
  ])('%j finds the collection and the materials beside it', async (typed, expected) => {
    // Material 1 lies inside the collection, so the first case expects both titles. "Plain lesson"
    // matches none of the searches and serves as the sign of whether the filter has been applied.
    const database = await workerDatabase(`
      INSERT INTO collections (id, name, kind, created_at) VALUES
        (1, 'Ärger im Büro 合集', 'material', 1700000000);
      INSERT INTO materials (id, type, title, created_at, collection_id) VALUES
        (1, 'video', 'Ärger im Büro', 1700000001, 1), (2, 'video', 'Éclair recipe', 1700000002, NULL),
        (3, 'video', 'ПРИВЕТ мир', 1700000003, NULL), (4, 'video', 'Plain lesson', 1700000004, NULL);`);
    const store = createStore();
    store.set(settingsBackendAtom, createMemorySettings());
    app = await mountApp(
      <MaterialLibraryPage dao={new MaterialsDao(database)} navigate={() => undefined} />,
      { store },
    );
    // Typing starts only once the unfiltered list is on screen; otherwise the absence of "Plain
    // lesson" below could just mean that nothing had loaded yet.
    await waitUntil(() => titles().includes('Plain lesson'), 10_000);
    const field = app.container.querySelector<HTMLInputElement>('.lirn-search input')!;
    await page.elementLocator(field).fill(typed);
    // Both conditions are needed: the plain row must be gone, and at least one row present, so an
    // empty list between two results is not taken for the answer.
    await waitUntil(() => !titles().includes('Plain lesson') && titles().length > 0, 10_000);
    // Compares order as well as content: the collection comes before the material.
    expect(titles()).toEqual(expected);
    await database.sql.close();
  });
});
