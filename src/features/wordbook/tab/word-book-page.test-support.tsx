// The word book page's browser tests share this: the phone screen each test starts on, a
// database over the real engine with a small book, the page's services, and finders for what
// the page draws.
import { useState, type ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import { SettingsStore } from '../../../data/settings';
import { createMemorySettings } from '../../../platform/settings-backend';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  resetScreen,
  type Mounted,
} from '../../../ui/browser-test-support';
import { WordBookPage } from './word-book-page';
import type { WordBookServices } from './word-book-services';
import { SnippetLibraryPage } from '../../snippets/pages';

/**
 * A single slot: `mountBook` fills it, the finders read it through `mounted()`, and the hook after
 * each test empties it. Only the page mounted last is unmounted there, so mount once per test.
 */
let current: Mounted | null = null;

/** Mounts the page; the finders below read what it draws. */
export async function mountBook(
  element: ReactElement,
  options?: Parameters<typeof mountApp>[1],
): Promise<Mounted> {
  current = await mountApp(element, options);
  return current;
}

/** Each test starts on a phone's screen and leaves no page, sheet or screen size behind. */
export function onPhoneScreen(): void {
  beforeEach(async () => {
    await phoneScreen(390, 844);
  });
  // Sheets are dismissed while the page is still mounted. The `?.` lets a test that mounted
  // nothing pass through, and the null makes a finder called before the next mount throw instead
  // of reading the old container.
  afterEach(async () => {
    await dismissAllModals();
    current?.unmount();
    current = null;
    await resetScreen();
  });
}

const mounted = (): Mounted => {
  if (current === null) throw new Error('no page mounted');
  return current;
};

/**
 * `added_at` rises with the id, so newest first gives sleep, run, dog, cat. Only sleep is
 * mastered, and only cat and dog carry a tag. Sentence 5 belongs to material 9, and set 1 is given
 * no members here.
 */
export const SEED = `
  INSERT INTO materials (id, type, title) VALUES (9, 'video', 'Film'), (10, 'snippet', 'Ordering coffee');
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite, favorited_at)
    VALUES (5, 9, 0, 0, 0, 'The cat sat on the mat.', '猫坐在垫子上。', 1, 1700000000);
  INSERT INTO words (id, lemma, note, mastered, added_at, tags) VALUES
    (1, 'cat', '猫', 0, 1700000001, '["动物"]'), (2, 'dog', '狗', 0, 1700000002, '["动物"]'),
    (3, 'run', '跑', 0, 1700000003, '[]'), (4, 'sleep', '睡', 1, 1700000004, '[]');
  INSERT INTO word_sets (id, name) VALUES (1, 'Unit 1');
`;

/**
 * `routes` and `snacks` are the very arrays the services push into, so a test can read them after
 * acting on the page.
 */
export interface Harness {
  readonly database: AppDatabase;
  readonly services: WordBookServices;
  readonly routes: string[];
  readonly snacks: string[];
  readonly settings: SettingsStore;
}

export async function harness(): Promise<Harness> {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  const settings = await SettingsStore.load(createMemorySettings());
  const routes: string[] = [];
  const snacks: string[] = [];
  return {
    database,
    routes,
    snacks,
    settings,
    services: {
      database,
      // This promise never settles, so a lookup stays pending. A test that needs meanings swaps it
      // through `withDictionary`.
      dictionary: () => new Promise(() => {}),
      speak: () => undefined,
      speechEngine: () => new Promise(() => {}),
      // Resolves to the same store as `Harness.settings`, so the test and the page work on one
      // object.
      settings: async () => settings,
      showSnack: (snack) => void snacks.push(snack.message),
      dismissSnack: () => undefined,
      isGatewayOwnerNow: () => false,
      pushRoute: (route) => void routes.push(route),
      popRoute: () => undefined,
      chatClient: async () => null,
      // AI errors join the snack messages in one list, in the order they were shown.
      showAiError: (message) => void snacks.push(message),
      openAddWordsToBook: async () => undefined,
      openBookMemoryAids: async () => undefined,
      // True for every route, so the practice sets list gets its lessons handler, which records
      // `/lessons` in `routes`.
      canOpen: () => true,
    },
  };
}

/**
 * The first match in document order wins, and the text must match whole: a chip drawn with its
 * count needs the count too. Pass `root` when a label such as 更多 occurs more than once.
 */
export function button(text: string, root: ParentNode = document): HTMLButtonElement {
  const all = [...root.querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find(
    (b) =>
      b.textContent?.trim() === text ||
      b.getAttribute('aria-label') === text ||
      b.querySelector('.lirn-export-row-name')?.textContent === text,
  );
  if (!found) throw new Error(`no button ${text}: ${all.map((b) => b.textContent).join('|')}`);
  return found;
}
/** The book holds only w1 … w`count`, the newest (the highest) first. */
export const numberedWords = (h: Harness, count: number) =>
  h.database.sql.execute(`
    DELETE FROM words;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO words (id, lemma, added_at) SELECT i, 'w' || i, 1800000000 + i FROM n;`);
export const rowMains = () => [
  ...mounted().container.querySelectorAll<HTMLElement>('.lirn-row-main'),
];
/**
 * The row must be drawn at the time of the call; otherwise the result is undefined, which the `!`
 * hides from the type.
 */
export const rowOf = (lemma: string) =>
  rowMains().find((row) => row.querySelector('.lirn-row-lemma')?.textContent === lemma)!;
/**
 * Sorted as text, so after `numberedWords(h, 10)` the list runs w1, w10, w2.
 */
export const lemmasLeft = async (h: Harness) =>
  (await h.database.sql.execute('SELECT lemma FROM words ORDER BY lemma')).rows.map(([l]) => l);
/** The harness's services with `dictionary` as the dictionary. */
export const withDictionary = (h: Harness, dictionary: object): WordBookServices =>
  ({ ...h.services, dictionary: async () => dictionary }) as unknown as WordBookServices;
/**
 * Covers the mounted container only, while `button` searches the whole document by default.
 */
export const text = () => mounted().container.textContent ?? '';
/**
 * Sends the pointer down and nothing more; a release has to be dispatched separately, with the
 * same `pointerId` of 3.
 */
export const press = (el: Element) =>
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerId: 3 }));

/**
 * The page takes its tab from props, so this holds the state that lets a tap on the switcher take
 * effect. `initialTab` counts only on the first render.
 */
export function Host({ services, initialTab }: { services: WordBookServices; initialTab: number }) {
  const [tab, setTab] = useState(initialTab);
  return (
    <WordBookPage
      services={services}
      tab={tab}
      onTabChange={setTab}
      snippetLibrary={(switcher) => (
        <SnippetLibraryPage services={services} collectionId={null} tabSwitcher={switcher} />
      )}
    />
  );
}
