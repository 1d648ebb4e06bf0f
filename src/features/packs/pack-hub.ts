// What the content-pack hub screen does, apart from drawing: its state, opening pasted links
// and catalog entries, loading the saved catalogs, importing a pack through its detail page and
// keeping the "imported" marks in step with the database. The screen supplies the pieces only
// it can show (snack bars, the detail page, the summary sheet, navigation, the clipboard).
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { SecureStore } from '../../platform/secure-store';
import { readGatewayConfig } from '../../services/gateway/gateway-config';
import {
  packGatewayBaseUrl,
  type CatalogEntry,
  type ContentPack,
  type PackCatalog,
} from './pack-formats';
import {
  ContentPackImporter,
  type PackImportProgress,
  type PackImportRow,
  type PackImportSummary,
} from './pack-importer';
import { allCatalogEntries, reconcileImportedPacks, recordPackImport } from './pack-registry';

export type PackSort = 'recommended' | 'newest' | 'title';

/** The catalog sort orders, in menu order. */
export const PACK_SORTS: readonly PackSort[] = ['recommended', 'newest', 'title'];

export const PACK_SORT_LABELS: Readonly<Record<PackSort, string>> = {
  recommended: '默认',
  newest: '最新',
  title: '名称',
};

export const CLIPBOARD_EMPTY = '剪贴板里没有内容';

export interface PackHubState {
  /** A link or catalog entry is being opened. */
  readonly busy: boolean;
  readonly feedsLoading: boolean;
  /** Shown in place of the catalog list when no catalog could be loaded. */
  readonly loadError: string | null;
  /** In display order. */
  readonly loadedCatalogs: readonly PackCatalog[];
  /** Pack id -> imported version, from the last reconciliation. */
  readonly importedVersions: ReadonlyMap<string, number>;
  /** Empty: all categories. */
  readonly selectedCategory: string;
  readonly sortOrder: PackSort;
  readonly linkText: string;
}

export interface PackDetailRequest {
  readonly pack: ContentPack;
  /** The version imported earlier, or null. */
  readonly importedVersion: number | null;
  /** The page's import action. */
  readonly runImport: (progress: PackImportProgress) => Promise<PackImportSummary>;
}

export interface ImportSummaryRequest {
  readonly importedBefore: boolean;
  readonly title: string;
  readonly summary: PackImportSummary;
}

/** The parts of the hub that only the screen can do. */
export interface PackHubView {
  /** A 4-second snack bar with the text. */
  showSnack(text: string): void;
  /** The hub's error snack bar; the screen cleans the error's text. */
  showErrorSnack(error: unknown): void;
  /** Opens the pack detail page; the import summary, or null when it closed without import. */
  openPackDetail(request: PackDetailRequest): Promise<PackImportSummary | null>;
  /** Opens the import summary sheet; the row the learner picked, or null. */
  openImportSummary(request: ImportSummaryRequest): Promise<PackImportRow | null>;
  navigate(route: string): void;
  readClipboardText(): Promise<string>;
}

export interface PackHubOptions {
  readonly database: AppDatabase;
  readonly settings: SettingsAccessor;
  readonly secure: SecureStore;
  readonly view: PackHubView;
  /** Made on first use and kept for the hub's life. */
  readonly createImporter?: () => ContentPackImporter;
  /** The route's "u" parameter. */
  readonly initialLink?: string | null;
}

/** Where picking a row of the import summary leads. */
export function packImportRowRoute(row: PackImportRow): string {
  switch (row.kind) {
    case 'wordset':
      return `/wordset/${row.targetId}`;
    case 'scene':
      return `/scene/${row.targetId}`;
    default:
      return `/practice/${row.targetId}`;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PackHub {
  readonly #database: AppDatabase;
  readonly #settings: SettingsAccessor;
  readonly #secure: SecureStore;
  readonly #view: PackHubView;
  readonly #createImporter: () => ContentPackImporter;
  #importer: ContentPackImporter | null = null;
  #state: PackHubState;
  readonly #listeners = new Set<(state: PackHubState) => void>();
  #shown = true;
  #stopWatching: (() => void) | null = null;
  #refreshRunning: Promise<void> | null = null;
  #refreshQueued: Promise<void> | null = null;

  constructor(options: PackHubOptions) {
    this.#database = options.database;
    this.#settings = options.settings;
    this.#secure = options.secure;
    this.#view = options.view;
    this.#createImporter = options.createImporter ?? (() => new ContentPackImporter());
    this.#state = {
      busy: false,
      feedsLoading: false,
      loadError: null,
      loadedCatalogs: [],
      importedVersions: new Map(),
      selectedCategory: '',
      sortOrder: 'recommended',
      linkText: options.initialLink?.trim() ?? '',
    };
  }

  get state(): PackHubState {
    return this.#state;
  }

  /** Called with every new state; returns the unsubscribe function. */
  subscribe(listener: (state: PackHubState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(patch: Partial<PackHubState>): void {
    this.#state = { ...this.#state, ...patch };
    for (const listener of [...this.#listeners]) listener(this.#state);
  }

  get #packImporter(): ContentPackImporter {
    this.#importer ??= this.#createImporter();
    return this.#importer;
  }

  /** Right after the screen is first drawn: watch the pack sources and refresh once. */
  start(): void {
    if (!this.#shown) return;
    this.watchPackSources();
    void this.refreshImportedPackStatuses();
  }

  /** The screen is gone: later results are dropped and the table subscriptions end. */
  dispose(): void {
    this.#shown = false;
    this.#stopWatching?.();
    this.#stopWatching = null;
    this.#listeners.clear();
  }

  get shown(): boolean {
    return this.#shown;
  }

  // ---- Small controls.

  setLinkText(text: string): void {
    this.#set({ linkText: text });
  }

  clearLink(): void {
    this.#set({ linkText: '' });
  }

  setSelectedCategory(category: string): void {
    this.#set({ selectedCategory: category });
  }

  setSortOrder(order: PackSort): void {
    this.#set({ sortOrder: order });
  }

  // ---- Registry.

  /**
   * Reconciles the registry with the loaded catalogs' entries and stores the result. Calls that
   * arrive while one runs share a single run that starts after it, so the result a caller
   * awaits always reflects the state at its call.
   */
  refreshImportedPackStatuses(): Promise<void> {
    if (!this.#shown) return Promise.resolve();
    if (this.#refreshQueued) return this.#refreshQueued;
    if (this.#refreshRunning) {
      this.#refreshQueued = this.#refreshRunning.then(() => {
        this.#refreshQueued = null;
        return this.refreshImportedPackStatuses();
      });
      return this.#refreshQueued;
    }
    this.#refreshRunning = this.#reconcile().finally(() => {
      this.#refreshRunning = null;
    });
    return this.#refreshRunning;
  }

  async #reconcile(): Promise<void> {
    try {
      const entries = allCatalogEntries(this.#state.loadedCatalogs);
      const versions = await reconcileImportedPacks(this.#database, this.#settings, entries);
      if (this.#shown) this.#set({ importedVersions: versions });
    } catch {
      // A background chore: the next table change or open tries again.
    }
  }

  /** Every change of the practice sets or the materials re-runs the reconciliation. */
  watchPackSources(): () => void {
    this.#stopWatching?.();
    const stop = this.#database.sql.onChange((tables) => {
      if (tables.has('word_sets') || tables.has('materials')) {
        void this.refreshImportedPackStatuses();
      }
    });
    this.#stopWatching = stop;
    return stop;
  }

  async #gatewayToken(): Promise<string | null> {
    const config = await readGatewayConfig(this.#settings.store, this.#secure);
    return config?.token ?? null;
  }

  // ---- Opening links and entries.

  /** Opens what the link field holds: a pack's detail page, or a catalog into the list. */
  async openPastedPackLink(): Promise<void> {
    const text = this.#state.linkText.trim();
    if (text === '' || this.#state.busy) return;
    this.#set({ busy: true, loadError: null });
    try {
      const token = await this.#gatewayToken();
      if (!this.#shown) return;
      const base = packGatewayBaseUrl(this.#settings.store);
      const result = await this.#packImporter.fetchPackLink(text, token, base);
      if (!this.#shown) return;
      if (result.kind === 'pack') {
        await this.openPackDetail(result.pack);
        return;
      }
      const { catalog } = result;
      const feeds = this.#settings.packFeeds;
      if (!feeds.includes(catalog.url)) await this.#settings.setPackFeeds([catalog.url, ...feeds]);
      if (!this.#shown) return;
      this.#set({
        loadedCatalogs: [
          catalog,
          ...this.#state.loadedCatalogs.filter((shown) => shown.url !== catalog.url),
        ],
        selectedCategory: '',
        linkText: '',
      });
      await this.refreshImportedPackStatuses();
      if (!this.#shown) return;
      this.#view.showSnack(`已加载目录（共 ${catalog.entries.length} 份）`);
    } catch (error) {
      if (this.#shown) this.#view.showErrorSnack(error);
    } finally {
      this.#set({ busy: false });
    }
  }

  async pasteLinkFromClipboard(): Promise<void> {
    let text = '';
    try {
      text = (await this.#view.readClipboardText()).trim();
    } catch {
      text = '';
    }
    if (!this.#shown) return;
    if (text !== '') this.#set({ linkText: text });
    else this.#view.showSnack(CLIPBOARD_EMPTY);
  }

  async openCatalogEntry(entry: CatalogEntry): Promise<void> {
    if (this.#state.busy) return;
    this.#set({ busy: true });
    try {
      const token = await this.#gatewayToken();
      if (!this.#shown) return;
      const base = packGatewayBaseUrl(this.#settings.store);
      const result = await this.#packImporter.fetchPackLink(entry.url, token, base);
      if (!this.#shown) return;
      if (result.kind === 'pack') await this.openPackDetail(result.pack);
    } catch (error) {
      if (this.#shown) this.#view.showErrorSnack(error);
    } finally {
      this.#set({ busy: false });
    }
  }

  /** The detail page with its import, then the registry, then the summary sheet. */
  async openPackDetail(pack: ContentPack): Promise<void> {
    await this.refreshImportedPackStatuses();
    if (!this.#shown) return;
    const importedVersion = this.#state.importedVersions.get(pack.id) ?? null;
    const summary = await this.#view.openPackDetail({
      pack,
      importedVersion,
      runImport: (progress) => this.#packImporter.importPack(this.#database, pack, progress),
    });
    if (!summary) return;
    // Recorded even when the hub was left meanwhile: the content is in the app either way.
    await recordPackImport(
      this.#settings,
      pack.id,
      pack.version,
      summary.materialIds,
      pack.title,
      summary.wordSetIds,
      summary.wordSetNames,
    );
    if (!this.#shown) return;
    await this.refreshImportedPackStatuses();
    if (!this.#shown) return;
    const row = await this.#view.openImportSummary({
      importedBefore: importedVersion !== null,
      title: pack.title,
      summary,
    });
    if (!this.#shown || !row) return;
    this.#view.navigate(packImportRowRoute(row));
  }

  // ---- Catalog feeds.

  /** Fetches the catalogs in order; they replace the loaded ones. */
  async loadCatalogFeeds(urls: readonly string[]): Promise<void> {
    if (this.#state.feedsLoading || urls.length === 0) return;
    this.#set({ feedsLoading: true, loadError: null });
    const kept: PackCatalog[] = [];
    let firstError: { error: unknown } | null = null;
    try {
      const token = await this.#gatewayToken();
      const base = packGatewayBaseUrl(this.#settings.store);
      for (const url of urls) {
        try {
          const result = await this.#packImporter.fetchPackLink(url, token, base);
          if (result.kind === 'catalog') kept.push(result.catalog);
        } catch (error) {
          firstError ??= { error };
        }
      }
    } catch (error) {
      firstError ??= { error };
    }
    if (!this.#shown) return;
    this.#set({
      loadedCatalogs: kept,
      loadError: kept.length === 0 && firstError ? errorText(firstError.error) : null,
      feedsLoading: false,
    });
    await this.refreshImportedPackStatuses();
  }

  reloadCatalogFeeds(): Promise<void> {
    const urls = this.#state.loadedCatalogs.map((catalog) => catalog.url);
    return urls.length > 0 ? this.loadCatalogFeeds(urls) : Promise.resolve();
  }

  /** Loads that one feed, so that the hub then shows its catalog alone. */
  reloadCatalogFeed(url: string): Promise<void> {
    return this.loadCatalogFeeds([url]);
  }

  async removeCatalogFeed(url: string): Promise<void> {
    await this.#settings.setPackFeeds(this.#settings.packFeeds.filter((feed) => feed !== url));
    this.#set({
      loadedCatalogs: this.#state.loadedCatalogs.filter((catalog) => catalog.url !== url),
    });
  }
}
