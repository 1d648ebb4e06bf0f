/*
 * Drives a real PackHub with a real importer against a local HTTP server, an in-memory database
 * and in-memory settings; only the screen is faked. A test puts a link into the hub or calls one
 * of its actions, awaits it, then compares the hub's state, the saved settings, the requests the
 * server saw and the calls FakeView recorded. All of these are rebuilt before each test, so ids
 * and request counts start afresh. Most tests never call start, so their imported marks are
 * refreshed only by the actions themselves.
 */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import { memorySettings } from '../../data/settings/test-support';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import { storeGatewayToken } from '../../services/gateway/gateway-config';
import { FakeHttpServer } from '../../test-support/fake-http-server';
import { PackHub, type PackDetailRequest, type PackHubView } from './pack-hub';
import { ContentPackImporter, type PackImportRow, type PackImportSummary } from './pack-importer';

/**
 * The body the server sends for a pack. Its version 2 is the number that the tests later expect in
 * the registry, and its single word set is what an import brings in.
 */
function pack(id: string, word: string) {
  return {
    id,
    title: `Pack ${id}`,
    version: 2,
    items: [{ type: 'wordset', name: `Set ${id}`, entries: [{ en: word }] }],
  };
}

/**
 * Lists packs by id and title alone; the number of ids is the count shown in the snack bar after
 * loading.
 */
function catalog(...ids: string[]) {
  return { schema: 'lirn.catalog.v1', packs: ids.map((id) => ({ id, title: `Pack ${id}` })) };
}

/** A screen that records what the hub asks of it. */
class FakeView implements PackHubView {
  snacks: string[] = [];
  errors: string[] = [];
  details: PackDetailRequest[] = [];
  summaries: { importedBefore: boolean; title: string; summary: PackImportSummary }[] = [];
  routes: string[] = [];
  clipboard = '';
  /** What the detail page does: import, or close without one. */
  importOnOpen = true;
  /**
   * Chooses the row picked in the summary sheet. Null, the default, closes the sheet without a
   * pick, so the hub does not navigate.
   */
  pickRow: ((rows: readonly PackImportRow[]) => PackImportRow | null) | null = null;

  showSnack(text: string) {
    this.snacks.push(text);
  }
  showErrorSnack(error: unknown) {
    // Keeps the raw message, since cleaning the text is the screen's work and not the hub's.
    this.errors.push(error instanceof Error ? error.message : String(error));
  }
  async openPackDetail(request: PackDetailRequest) {
    this.details.push(request);
    // Runs the hub's own import action, so the database is really written; progress is ignored.
    // Null stands for a page closed without importing, after which the hub must record nothing.
    return this.importOnOpen ? request.runImport(() => undefined) : null;
  }
  async openImportSummary(request: {
    importedBefore: boolean;
    title: string;
    summary: PackImportSummary;
  }) {
    this.summaries.push(request);
    return this.pickRow ? this.pickRow(request.summary.rows) : null;
  }
  navigate(route: string) {
    this.routes.push(route);
  }
  async readClipboardText() {
    return this.clipboard;
  }
}

let server: FakeHttpServer;
let baseDir: string;
let db: AppDatabase;
let settings: SettingsAccessor;
let secure: SecureStore;
let view: FakeView;
let hub: PackHub;

// The server starts first because its origin goes into the settings and the stored token.
beforeEach(async () => {
  server = await FakeHttpServer.start();
  server
    .route('GET', '/lirn-api/packs/alpha.json', { json: pack('alpha', 'apple') })
    .route('GET', '/lirn-api/packs/beta.json', { json: pack('beta', 'banana') })
    .route('GET', '/feeds/one.json', { json: catalog('alpha', 'beta') })
    .route('GET', '/feeds/two.json', { json: catalog('c') });
  baseDir = tempBaseDir();
  db = memoryAppDatabase();
  // The saved gateway address ends in a slash while the token is stored for the same address
  // without one; the share-code test still expects that token to be sent. The one feed saved here
  // is the baseline for the checks on packFeeds.
  ({ settings } = await memorySettings({
    gwUrl: ['string', `${server.origin}/lirn-api/`],
    packFeeds: ['stringList', [`${server.origin}/feeds/two.json`]],
  }));
  secure = createMemorySecureStore();
  await storeGatewayToken(secure, `${server.origin}/lirn-api`, 'tok');
  view = new FakeView();
  const files = createNodeFiles(baseDir);
  hub = new PackHub({
    database: db,
    settings,
    secure,
    view,
    // The hub calls this on first use and keeps the importer for its later fetches.
    createImporter: () => new ContentPackImporter({ http: createNodeHttp(), files }),
  });
});

afterEach(async () => {
  // Disposing comes first, so the hub has stopped listening to table changes before the database
  // closes under it.
  hub.dispose();
  await server.close();
  await db.close();
  await fs.rm(baseDir, { recursive: true, force: true });
});

/**
 * The link has to pass through the state, because openPastedPackLink takes no argument and reads
 * the field. Awaiting it covers the whole flow, including any import and summary.
 */
async function paste(link: string) {
  hub.setLinkText(link);
  await hub.openPastedPackLink();
}

describe('PackHub', () => {
  it('takes the trimmed initial link into the field and fetches nothing', () => {
    // Neither started nor given an importer factory: the constructor only fills the state, so
    // nothing here needs disposing.
    const other = new PackHub({
      database: db,
      settings,
      secure,
      view,
      initialLink: '  LIRN#alpha  ',
    });
    expect(other.state.linkText).toBe('LIRN#alpha');
    expect(server.requests).toHaveLength(0);
  });

  it('loads a pasted catalog first, without adding its feed twice', async () => {
    await paste(`${server.origin}/feeds/one.json`);
    // This feed is already saved, so the settings keep their order, while the loaded list still
    // moves it to the front. The first paste was unsaved and went in ahead of it.
    await paste(`${server.origin}/feeds/two.json`);
    expect(hub.state.loadedCatalogs.map((c) => c.url)).toEqual([
      `${server.origin}/feeds/two.json`,
      `${server.origin}/feeds/one.json`,
    ]);
    expect(settings.packFeeds).toEqual([
      `${server.origin}/feeds/one.json`,
      `${server.origin}/feeds/two.json`,
    ]);
    expect(view.snacks).toEqual(['已加载目录（共 2 份）', '已加载目录（共 1 份）']);
    expect(hub.state).toMatchObject({ linkText: '', busy: false, selectedCategory: '' });
  });

  it('imports a pasted share code through the detail page and records it', async () => {
    view.pickRow = (rows) => rows[0];
    // The code sits inside other text and in capitals, yet the request must go to the lower-case
    // alpha.json.
    await paste('试试 LIRN#ALPHA');

    expect(server.requestsTo('/lirn-api/packs/alpha.json')[0].headers['x-lirn-key']).toBe('tok');
    // The version is read before the import, so a first import reports null.
    expect(view.details.map((d) => [d.pack.id, d.importedVersion])).toEqual([['alpha', null]]);
    expect(settings.importedPacks).toEqual({ alpha: 2 });
    expect(settings.packImportRefs.alpha).toEqual({
      title: 'Pack alpha',
      wordSetIds: [1],
      materialIds: [],
      wordSetNames: ['Set alpha'],
    });
    // The mark comes from the refresh that follows recording, not from the import result itself.
    expect(hub.state.importedVersions).toEqual(new Map([['alpha', 2]]));
    expect(view.summaries.map((s) => [s.importedBefore, s.title])).toEqual([[false, 'Pack alpha']]);
    expect(view.routes).toEqual(['/wordset/1']);
    // Only catalogs become feeds; opening a pack leaves the list alone.
    expect(settings.packFeeds).toEqual([`${server.origin}/feeds/two.json`]);

    // The second opening finds version 2 in the registry, which also makes the summary say that
    // the pack was imported before.
    await paste('LIRN#alpha');
    expect(view.details[1].importedVersion).toBe(2);
    expect(view.summaries[1].importedBefore).toBe(true);
  });

  it('records nothing when the detail page closes without an import', async () => {
    view.importOnOpen = false;
    await paste('LIRN#alpha');
    expect(view.details).toHaveLength(1);
    expect(view.summaries).toHaveLength(0);
    expect(settings.importedPacks).toEqual({});
  });

  it('shows a failed open in the error snack bar and clears busy', async () => {
    await paste('LIRN#nothing');
    expect(view.errors).toEqual(['找不到该资源，请检查链接或口令']);
    expect(hub.state.busy).toBe(false);
    await paste('   ');
    // A blank link returns before anything is fetched, so the count stays at the one failed
    // request.
    expect(server.requests).toHaveLength(1);
  });

  it('shows a pack nested 5 000 levels deep as damaged, in Chinese', async () => {
    // Well-formed JSON whose depth alone is the problem. It is served as raw text, placed where a
    // word's text belongs.
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    server.route('GET', '/lirn-api/packs/deep.json', {
      text: `{"id":"deep","title":"Deep","items":[{"type":"wordset","entries":[{"en":${deep}}]}]}`,
    });
    await paste('LIRN#deep');
    expect(view.errors).toEqual(['内容包文件已损坏：JSON 嵌套太深']);
    // The failure comes while the link is being fetched, so the detail page is never reached.
    expect(view.details).toEqual([]);
  });

  it('loads feeds, skipping one that fails, and shows an error only when none loads', async () => {
    const origin = server.origin;
    // The failing feed sits in the middle to show that the loop goes on after an error and keeps
    // the order of the rest. The first error is remembered but shown only if no catalog was kept.
    await hub.loadCatalogFeeds([
      `${origin}/feeds/one.json`,
      `${origin}/feeds/404.json`,
      `${origin}/feeds/two.json`,
    ]);
    expect(hub.state.loadedCatalogs.map((c) => c.url)).toEqual([
      `${origin}/feeds/one.json`,
      `${origin}/feeds/two.json`,
    ]);
    expect(hub.state.loadError).toBeNull();

    // A load replaces the whole list, so reloading one feed leaves that catalog alone on show.
    await hub.reloadCatalogFeed(`${origin}/feeds/two.json`);
    expect(hub.state.loadedCatalogs.map((c) => c.url)).toEqual([`${origin}/feeds/two.json`]);

    // When nothing loads, the catalogs shown before are dropped too, and the error takes their
    // place.
    await hub.loadCatalogFeeds([`${origin}/feeds/404.json`]);
    expect(hub.state).toMatchObject({
      loadedCatalogs: [],
      loadError: '找不到该资源，请检查链接或口令',
      feedsLoading: false,
    });
  });

  it('removes a feed from the settings and from the loaded catalogs', async () => {
    await paste(`${server.origin}/feeds/one.json`);
    // Both places hold the feed after the paste, so both have to lose it.
    await hub.removeCatalogFeed(`${server.origin}/feeds/one.json`);
    expect(settings.packFeeds).toEqual([`${server.origin}/feeds/two.json`]);
    expect(hub.state.loadedCatalogs).toEqual([]);
  });

  it('pastes the trimmed clipboard, or says it is empty and leaves the field', async () => {
    hub.setLinkText('kept');
    // Whitespace trims to an empty string and is treated like an empty clipboard.
    view.clipboard = '  \n ';
    await hub.pasteLinkFromClipboard();
    expect(view.snacks).toEqual(['剪贴板里没有内容']);
    expect(hub.state.linkText).toBe('kept');
    view.clipboard = ' LIRN#b ';
    await hub.pasteLinkFromClipboard();
    expect(hub.state.linkText).toBe('LIRN#b');
  });

  it('marks a pack as not imported once the learner deletes what it brought', async () => {
    view.pickRow = () => null;
    // Subscribes to table changes; without it the deletion below would not trigger a refresh.
    hub.start();
    await paste('LIRN#alpha');
    expect(hub.state.importedVersions.get('alpha')).toBe(2);

    await db.sql.execute('DELETE FROM word_sets');
    // The table listener starts the refresh without anyone awaiting it, so the test has to poll
    // for the result.
    await expect.poll(() => hub.state.importedVersions.has('alpha')).toBe(false);
    expect(settings.importedPacks).toEqual({});
  });

  it('stops quietly once the screen is gone', async () => {
    server.route('GET', '/slow.json', { delayMs: 100, json: catalog('alpha') });
    hub.setLinkText(`${server.origin}/slow.json`);
    const open = hub.openPastedPackLink();
    // The call above has run only as far as its first await, the token read. When it resumes, the
    // check of whether the screen is still shown ends it, so no feed is saved and no snack bar
    // appears.
    hub.dispose();
    await open;
    expect(view.snacks).toEqual([]);
    expect(settings.packFeeds).toEqual([`${server.origin}/feeds/two.json`]);
  });
});
