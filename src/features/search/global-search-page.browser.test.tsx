/*
 * Mounts the search page on a small seeded database and a hand-made dictionary, types into the
 * real field and reads the page back through a few DOM helpers. Typing starts a delayed search, so
 * the checks after a fill first wait for the page to change. Opened routes and word sheets are
 * collected in lists and not followed. Each test builds its own harness, while the mounted app is
 * shared with the clean-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { openAppDatabase } from '../../data/app-database/app-database';
import { NodeSqlEngine } from '../../data/db/node-engine';
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import type { DictionaryService } from '../../data/dictionary/dictionary-service';
import { expectAccessible } from '../../ui/axe-check';
import {
  mountApp,
  phoneScreen,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { GlobalSearchPage } from './global-search-page';
import type { SearchServices } from './search-services';

const out = (name: string) => `../../../test-results/${name}.png`;

/**
 * 'went' is in the sentence and in the word list, so one query gives two kinds of hit. The
 * sentence's idx of 3, not its id of 5, ends up in the practice route.
 */
const SEED = `
  INSERT INTO materials (id, type, title, last_practiced_at) VALUES (9, 'video', 'Film', 100);
  INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en, text_zh, is_favorite)
    VALUES (5, 9, 3, 0, 0, 'I went home early.', '我早早回家了', 0);
  INSERT INTO words (lemma, note) VALUES ('went', '走（go 的过去式）');
`;

const entry = (word: string, translation: string): DictionaryEntry =>
  ({
    word,
    lookedUpForm: word,
    phonetic: 'went',
    translation,
    pos: null,
    collins: 0,
    oxford: false,
    tags: [],
    frq: 0,
  }) as unknown as DictionaryEntry;

async function harness() {
  const database = openAppDatabase(new NodeSqlEngine());
  await database.sql.execute(SEED);
  const routes: string[] = [];
  const sheets: string[] = [];
  const dictionary = {
    lookupWordExact: async (word: string) =>
      word === 'went' ? entry('went', 'v. 去\nv. 走') : null,
    lookupWord: async () => null,
    // The query is ignored: any meaning search finds cat, with two translation lines so that the
    // choice of line can be checked.
    searchByMeaning: async () => [entry('cat', 'n. 猫\nn. 猫科动物')],
  } as unknown as DictionaryService;
  const services: SearchServices = {
    database,
    dictionary: async () => dictionary,
    openWordSheet: (word) => void sheets.push(word),
    speak: () => undefined,
    pushRoute: (route) => void routes.push(route),
    // Keeps the ask-AI button off the page, so no test waits for the unsettled promise of
    // snippetAi.
    canOpen: () => false,
    snippetAi: () => new Promise(() => {}),
    showAiError: () => undefined,
  };
  return { database, services, routes, sheets };
}

let app: Mounted | null = null;
beforeEach(async () => {
  await phoneScreen(390, 844);
});
afterEach(async () => {
  app?.unmount();
  app = null;
  await resetScreen();
});

/**
 * These helpers read the page anew on every call, since a render may replace the nodes; they need
 * app to be mounted.
 */
const text = () => app!.container.textContent ?? '';
const hits = () => [...app!.container.querySelectorAll<HTMLButtonElement>('.lirn-search-hit')];
const field = () => app!.container.querySelector<HTMLInputElement>('.lirn-search input')!;

describe('the search page', () => {
  it('searches "went", shows the card and the kinds, and opens the hits', async () => {
    const h = await harness();
    app = await mountApp(<GlobalSearchPage services={h.services} />);
    expect(text()).toContain('支持中英查词，同步检索全部记录');
    await page.elementLocator(field()).fill('went');
    await waitUntil(() => hits().length === 2);
    expect(text()).toContain('生词本 · 1');
    expect(text()).toContain('视频 / 音频 · 1');
    // The known words arrive through their own subscription, apart from the hits, and so need
    // their own wait.
    await waitUntil(() => text().includes('已在生词本'));
    expect(text()).toContain('v. 去\nv. 走');
    expect(app.container.querySelector('.lirn-search-mark')?.textContent).toBe('went');

    // The word group comes first and the sentence second: the sentence of material 9 opens
    // /practice/9?s=3, the word opens a sheet.
    hits()[1]!.click();
    expect(h.routes).toEqual(['/practice/9?s=3']);
    hits()[0]!.click();
    expect(h.sheets).toEqual(['went']);
  });

  it('shows the meaning list for Chinese and the not-found text otherwise', async () => {
    const h = await harness();
    app = await mountApp(<GlobalSearchPage services={h.services} />);
    await page.elementLocator(field()).fill('猫');
    await waitUntil(() => text().includes('猫科动物') === false && text().includes('cat'));
    expect(text()).toContain('n. 猫');
    // The not-found text needs both no hits and no dictionary card, so this query must not pass
    // for an English word.
    await page.elementLocator(field()).fill('%%zz');
    await waitUntil(() => text().includes('没找到「%%zz」'));
  });

  it.each([
    ['went', '词典里没有这个词'],
    ['猫', '词典里没找到'],
  ])(
    'says the dictionary is unavailable for "%s", never that it lacks the word',
    async (query, wrong) => {
      const h = await harness();
      const refused = new Error('此页面无法保存学习数据');
      // The harness services with just the dictionary replaced by one that fails to open; the
      // error's message must reach the page.
      const services = { ...h.services, dictionary: () => Promise.reject(refused) };
      app = await mountApp(<GlobalSearchPage services={services} />);
      await page.elementLocator(field()).fill(query);
      await waitUntil(() => text().includes('离线词典暂不可用：此页面无法保存学习数据'));
      expect(text()).not.toContain(wrong);
    },
  );

  it.each(['light', 'dark'] as const)('looks right and passes the checks (%s)', async (theme) => {
    const h = await harness();
    app = await mountApp(<GlobalSearchPage services={h.services} />, { themeMode: theme });
    await page.elementLocator(field()).fill('went');
    await waitUntil(() => hits().length === 2 && text().includes('已在生词本'));
    await settledLook();
    await page.screenshot({ path: out(`global-search-${theme}`) });
    await expectAccessible(app.container);
  });
});
