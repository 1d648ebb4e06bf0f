// The pack hub in Chromium, against the test page's own server: the pack JSON and its media are
// files of this repository fetched over HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { createNodeHttp } from '../../platform/http';
import { type HttpClient } from '../../platform/http-types';
import { createMemorySecureStore } from '../../platform/secure-store';
import { expectAccessible } from '../../ui/axe-check';
import {
  dismissAllModals,
  mountApp,
  phoneScreen,
  presentedModal,
  resetScreen,
  settledLook,
  waitUntil,
  type Mounted,
} from '../../ui/browser-test-support';
import { PackHubPage, type PackHubServices } from './pack-hub-page';
import { ContentPackImporter } from './pack-importer';
import { scratchFolders } from '../../test-support/scratch-folders';

/**
 * Runs the real page, hub and importer against an in-memory database and settings, and checks both
 * what the user sees and what ends up stored. The tests build their dependencies with `services`,
 * mount the page with `openHub`, then press buttons found by their visible label and wait for the
 * DOM to show the result. Sheets and toasts are looked up in the whole document, as they sit
 * outside the mounted container. `app` and `db` are shared by the hooks and helpers, so `services`
 * may be called only once `beforeEach` has made the database.
 */
const scratchFolder = scratchFolders('pack-hub-test');
/**
 * The folder is made once, before the files object, so every call to `base` resolves to the same
 * folder. Creating it inside the callback could give each file operation a different one.
 */
async function freshFiles() {
  const base = await scratchFolder();
  return createBrowserFiles({ base: async () => base });
}

/**
 * Stays null until `openHub` has mounted the page, so a test that fails earlier still gets through
 * the cleanup.
 */
let app: Mounted | null = null;
let db: AppDatabase;
// A new database for each test is what lets the tests compare whole tables, such as exactly one
// row in `materials`.
beforeEach(async () => {
  await phoneScreen();
  db = memoryAppDatabase();
});
// Order matters here: unmounting runs the page's effect cleanup, which disposes the hub, and only
// then is the database under it closed.
afterEach(async () => {
  await dismissAllModals();
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  app?.unmount();
  app = null;
  db.sql.close();
  await resetScreen();
});

/** The test page's server stands in for the gateway; `fail` answers the first media fetch 500. */
async function services(options: { failFirstMedia?: boolean } = {}) {
  const { settings } = await memorySettings({
    gwUrl: ['string', `${location.origin}/src/features/packs/test-fixtures`],
  });
  const fetchHttp = createNodeHttp();
  // The counter belongs to this `services` call and not to an importer, so it carries over when a
  // retry creates a new importer.
  let mediaFetches = 0;
  const http: HttpClient = async (request) => {
    // The counter moves only for .wav requests with the option set. The first compares 0 with 0
    // and fails; the retry compares 1 with 0 and goes through to the real file.
    if (request.url.endsWith('.wav') && options.failFirstMedia && mediaFetches++ === 0) {
      // A real request supplies a complete response object, of which only `status` and `ok` are
      // replaced below.
      const response = await fetchHttp({ ...request, url: `${location.origin}/__missing__/x.wav` });
      // This body will not be read, so it is cancelled to release the connection.
      await response.body.cancel();
      return { ...response, status: 500, ok: false };
    }
    const response = await fetchHttp(request);
    // The dev server answers a missing file with its page; a static server says 404.
    if (request.url.endsWith('.json') && response.headers.get('content-type')?.includes('html')) {
      await response.body.cancel();
      return { ...response, status: 404, ok: false };
    }
    return response;
  };
  const files = await freshFiles();
  const given: PackHubServices = {
    database: db,
    settings,
    secure: createMemorySecureStore(),
    // Each importer is new, but all of them share this `http` and this folder.
    createImporter: () => new ContentPackImporter({ http, files }),
  };
  return { given, settings, files };
}

/**
 * Matches the whole trimmed label and gives undefined when nothing fits. A button that shows a
 * spinner in place of its label is therefore not found, which lets a test wait for the label to
 * appear.
 */
const button = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );

async function openHub(given: PackHubServices, routes: string[], link?: string) {
  app = await mountApp(
    <PackHubPage initialLink={link} navigate={(route) => routes.push(route)} services={given} />,
  );
  // The page shows only a spinner until its hub exists, so the input field is the sign that the
  // screen is ready.
  await waitUntil(() => app!.container.querySelector('.lirn-pack-link-input') !== null);
  return app.container;
}

describe('PackHubPage', () => {
  it('loads a share code, imports with progress, lists the summary and reads the word set back', async () => {
    const { given } = await services();
    const routes: string[] = [];
    const root = await openHub(given, routes, '  LIRN#hub-demo  ');
    const input = root.querySelector<HTMLInputElement>('.lirn-pack-link-input')!;
    // The spaces around the link passed in are already gone from the field.
    expect(input.value).toBe('LIRN#hub-demo');
    expect(root.textContent).toContain('如何使用外链资源');
    await expectAccessible(root);
    button(root, '加载')!.click();
    const detail = await presentedModal('lirn-sheet');
    await waitUntil(() => detail.textContent?.includes('公园散步') ?? false);
    expect(detail.textContent).toContain('包含内容（共 3 条）');
    expect(detail.textContent).toContain('在线下载');
    await settledLook();
    await page.screenshot({ path: '../../../test-results/pack-detail-light.png' });
    await expectAccessible(detail);
    button(detail, '立即导入')!.click();
    // The progress element proves that the import is running; dismissing any earlier could simply
    // close the sheet.
    await waitUntil(() => detail.querySelector('.lirn-pack-progress') !== null);
    // While the import runs, the sheet refuses to be dismissed.
    expect(await detail.dismiss()).toBe(false);
    // Both sheets are asked for with the same 'lirn-sheet' argument, so the summary's own heading
    // is awaited first.
    await waitUntil(() => document.querySelector('.lirn-pack-summary-head') !== null, 15000);
    const summary = await presentedModal('lirn-sheet');
    expect(summary.textContent).toContain('导入完成');
    expect(summary.textContent).toContain('公园散步 · 已导入 1 个词集（+2 条）、1 个音视频');
    await expectAccessible(summary);

    // The tables are read directly to back up the summary's numbers: one word set, its two items
    // and one material.
    const sets = await db.kysely.selectFrom('word_sets').selectAll().execute();
    expect(sets.map((s) => s.name)).toEqual(['Park words']);
    const items = await db.kysely.selectFrom('set_items').select('en').orderBy('id').execute();
    expect(items.map((i) => i.en)).toEqual(['bench', 'fountain']);
    const [material] = await db.kysely.selectFrom('materials').selectAll().execute();
    expect(material.title).toBe('Going to the park');

    const setRow = [...summary.querySelectorAll<HTMLButtonElement>('.lirn-pack-row')].find((r) =>
      r.textContent?.includes('Park words'),
    )!;
    setRow.click();
    await waitUntil(() => routes.length > 0);
    expect(routes).toEqual([`/wordset/${sets[0].id}`]);
    // Comparing the raw string also fixes the stored JSON format, not just its meaning.
    expect(given.settings.store.getString('importedPacks')).toBe('{"hub-demo":2}');
  });

  it('shows a failing import cleaned and imports on retry', async () => {
    const { given } = await services({ failFirstMedia: true });
    const root = await openHub(given, [], 'LIRN#hub-demo');
    button(root, '加载')!.click();
    const detail = await presentedModal('lirn-sheet');
    await waitUntil(() => button(detail, '立即导入') !== undefined);
    button(detail, '立即导入')!.click();
    await waitUntil(() => detail.querySelector('.lirn-pack-error') !== null, 15000);
    expect(detail.querySelector('.lirn-pack-error')!.textContent).toBe(
      '下载失败（HTTP 500）：Going to the park',
    );
    // The button must be usable again after the failure, as the retry goes through the same open
    // sheet.
    expect(button(detail, '立即导入')!.disabled).toBe(false);
    button(detail, '立即导入')!.click();
    await waitUntil(() => document.querySelector('.lirn-pack-summary-head') !== null, 15000);
    // The failed attempt and the retry together leave one material, not two.
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toHaveLength(1);
  });

  it('shows an unknown code as a snack bar and keeps the field', async () => {
    const { given } = await services();
    const root = await openHub(given, [], 'LIRN#nothere');
    button(root, '加载')!.click();
    await waitUntil(() => document.querySelector('ion-toast') !== null);
    // The server's HTML page for the missing JSON file becomes a 404 in `services`, which leads to
    // this message.
    expect(document.querySelector('ion-toast')!.message).toBe('找不到该资源，请检查链接或口令');
    expect(root.querySelector<HTMLInputElement>('.lirn-pack-link-input')!.value).toBe(
      'LIRN#nothere',
    );
  });

  it('loads a catalog into cards, and filters them by category', async () => {
    const { given, settings } = await services();
    const url = `${location.origin}/src/features/packs/test-fixtures/catalog.json`;
    const root = await openHub(given, [], url);
    button(root, '加载')!.click();
    await waitUntil(() => root.querySelectorAll('.lirn-pack-card').length === 3);
    // Loading a catalog also saves its address as a feed.
    expect(settings.packFeeds).toEqual([url]);
    expect(root.textContent).toContain('共 3 份学习源');
    // Newest first under "默认".
    expect([...root.querySelectorAll('.lirn-pack-card-meta')].map((m) => m.textContent)).toEqual([
      '职场英语 · 2 情景',
      '日常英语 · 1 词集 · 1 音视频 · 2 条',
      '日常英语 · 2 词集',
    ]);
    // Chips do not follow the card order: 职场英语 is on the first card but on the last chip.
    const chips = [...root.querySelectorAll('.lirn-pack-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['全部分类', '日常英语', '职场英语']);
    expect(root.querySelector('[aria-label="刷新当前目录"]')).not.toBeNull();
    await settledLook();
    await page.screenshot({ path: '../../../test-results/pack-catalog-light.png' });
    await expectAccessible(root);
    // Index 0 is the "all" chip, so index 2 is 职场英语, which only one of the three packs has.
    [...root.querySelectorAll<HTMLButtonElement>('.lirn-pack-chip')][2].click();
    await waitUntil(() => root.textContent?.includes('共 1 份学习源') ?? false);
    expect(root.querySelector('.lirn-pack-card-title')!.textContent).toBe('办公室对话');
  });

  it('looks right with saved feeds, light and dark', async () => {
    const { given } = await services();
    // Feeds are saved before mounting so the first render has them. The second one cannot be
    // parsed as an address and still has to get a row.
    await given.settings.setPackFeeds(['https://example.org/packs/index.json', 'not a url']);
    const root = await openHub(given, []);
    expect(root.textContent).toContain('已保存的订阅目录');
    expect(root.textContent).toContain('2 个来源');
    expect(root.querySelector('[aria-label="刷新当前目录"]')).toBeNull();
    await settledLook();
    await page.screenshot({ path: '../../../test-results/pack-hub-light.png' });
    await expectAccessible(root);
    app!.render(<PackHubPage navigate={() => undefined} services={given} />, { themeMode: 'dark' });
    await settledLook();
    await page.screenshot({ path: '../../../test-results/pack-hub-dark.png' });
    await expectAccessible(root);
  });
});
