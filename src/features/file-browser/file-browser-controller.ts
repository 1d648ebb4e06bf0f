// What the file browser sheet does: its listing, search, ticks and what it closes with. The
// sheet only draws this state and forwards taps.
import { SYSTEM_PICKER_SENTINEL, type BrowseMemory } from '../materials';
import { SHARED_ROOT, SHARED_ROOT_LABEL, sharedParent } from '../../platform/pickers/shared-paths';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import { displayPath, locationLine } from './browser-texts';
import {
  formatBrowserFileSize as formatFileSize,
  createFileBrowserState,
  openFolder,
  openInitialFolder,
  resetFileSearch,
  searchFileTree,
  SEARCH_DELAY_MS,
  type FileBrowserState,
} from './file-browser-search';

/** What "系统选择" closes the sheet with; the caller then opens the system picker. */
export const SYSTEM_PICKER_RESULT = SYSTEM_PICKER_SENTINEL;

export interface FileBrowserRequest {
  readonly title: string;
  /** Lower-case extensions with their dot; empty lists every file. */
  readonly extensions: readonly string[];
  readonly multiSelect: boolean;
  readonly pickFolder: boolean;
}

export interface StorageRoot {
  readonly path: string;
  readonly name: string;
}

const TOP: StorageRoot = { path: SHARED_ROOT, name: SHARED_ROOT_LABEL };

// Well-known top folders keep their Chinese names and come first, in this order.
const KNOWN_ROOTS: readonly StorageRoot[] = [
  { path: `${SHARED_ROOT}/Download`, name: '下载' },
  { path: `${SHARED_ROOT}/Movies`, name: '视频' },
  { path: `${SHARED_ROOT}/Documents`, name: '文档' },
];

/**
 * The root chips: the top of storage, then every folder that exists directly under it (on the
 * web, the folders the learner granted), the well-known ones first. Nothing when the top itself
 * cannot be listed.
 */
export async function loadStorageRoots(shared: SharedStorage): Promise<StorageRoot[]> {
  let entries;
  try {
    entries = await shared.list(SHARED_ROOT);
  } catch {
    return [];
  }
  return storageRootsOf(
    entries
      .filter((e) => e.kind === 'directory' && !e.name.startsWith('.') && e.name !== 'Android')
      .map((e) => `${SHARED_ROOT}/${e.name}`),
  );
}

/** The root chips over the folders directly under the top (hidden ones and "Android" left out). */
function storageRootsOf(folders: readonly string[]): StorageRoot[] {
  const known = KNOWN_ROOTS.filter((root) => folders.includes(root.path));
  const others = folders
    .filter((path) => !KNOWN_ROOTS.some((root) => root.path === path))
    .map((path) => ({ path, name: path.slice(SHARED_ROOT.length + 1) }));
  return [TOP, ...known, ...others];
}

/** The last element of a path: the folder's own name. */
function lastElement(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class FileBrowserController {
  readonly request: FileBrowserRequest;
  readonly state: FileBrowserState;
  /** Ticked file paths in the order they were ticked. */
  readonly selected = new Set<string>();
  roots: StorageRoot[] = [];
  /** The text as typed; the query is it trimmed and lower-cased. */
  queryText = '';
  readonly #shared: SharedStorage;
  readonly #memory: BrowseMemory | undefined;
  readonly #sizes = new Map<string, number | null>();
  readonly #listeners = new Set<() => void>();
  #open = true;
  #version = 0;

  constructor(shared: SharedStorage, request: FileBrowserRequest, memory?: BrowseMemory) {
    this.request = request;
    this.#shared = shared;
    this.#memory = memory;
    this.state = createFileBrowserState({
      allowed: new Set(request.extensions.map((e) => e.toLowerCase())),
      folderMode: request.pickFolder,
      loading: true,
      isOpen: () => this.#open,
      changed: () => {
        this.#readSizes();
        this.#changed();
      },
    });
  }

  /**
   * Lists the remembered folder (or the top) and finds the roots; when it opened at the top,
   * that listing gives the roots, so the top is not listed twice.
   */
  async start(): Promise<void> {
    this.#open = true;
    const state = this.state;
    await openInitialFolder(this.#shared, state, this.#memory?.lastFolder, this.#remember);
    if (!this.#open) return;
    let roots: StorageRoot[];
    if (state.currentFolder === SHARED_ROOT) {
      roots = state.error === null ? storageRootsOf(state.folders) : [];
    } else {
      roots = await loadStorageRoots(this.#shared);
      if (!this.#open) return;
    }
    this.roots = roots;
    this.#changed();
  }

  /** Ends every running search and drops late results. */
  close(): void {
    this.#open = false;
    resetFileSearch(this.state);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  version = (): number => this.#version;

  get query(): string {
    return this.queryText.trim().toLowerCase();
  }

  get inSearch(): boolean {
    return this.query !== '';
  }

  get listedFolders(): readonly string[] {
    return this.inSearch ? this.state.searchFolders : this.state.folders;
  }

  get listedFiles(): readonly string[] {
    return this.inSearch ? this.state.searchFiles : this.state.files;
  }

  /** Every edit of the search field: the matches here at once, the deep search a little later. */
  setQuery(text: string): void {
    const state = this.state;
    if (state.pendingTimer !== null) clearTimeout(state.pendingTimer);
    state.pendingTimer = null;
    this.queryText = text;
    const query = this.query;
    state.query = query;
    if (query === '') {
      state.generation += 1;
      state.searching = false;
      state.searchFolders = [];
      state.searchFiles = [];
      this.#changed();
      return;
    }
    const matches = (path: string) => lastElement(path).toLowerCase().includes(query);
    state.searching = true;
    state.searchFolders = state.folders.filter(matches);
    state.searchFiles = this.request.pickFolder ? [] : state.files.filter(matches);
    state.generation += 1;
    const generation = state.generation;
    const folder = state.currentFolder;
    state.pendingTimer = setTimeout(() => {
      state.pendingTimer = null;
      void searchFileTree(this.#shared, state, folder, query, generation);
    }, SEARCH_DELAY_MS);
    this.#changed();
  }

  clearSearch(): void {
    resetFileSearch(this.state);
    this.queryText = '';
    this.#changed();
  }

  openFolder(path: string): Promise<void> {
    this.queryText = '';
    return openFolder(this.#shared, this.state, path, this.#remember);
  }

  /** "上一级" is offered only outside a search and below the top of storage. */
  get canGoUp(): boolean {
    const current = this.state.currentFolder;
    if (this.inSearch || current === SHARED_ROOT) return false;
    const parent = sharedParent(current);
    return parent !== current && current.startsWith(`${SHARED_ROOT}/`);
  }

  goUp(): Promise<void> {
    return this.canGoUp
      ? this.openFolder(sharedParent(this.state.currentFolder))
      : Promise.resolve();
  }

  /** A file row's tap: what to close with, or null to stay open. */
  tapFile(path: string): readonly string[] | null {
    if (this.request.pickFolder) return null;
    if (!this.request.multiSelect) return [path];
    if (this.selected.has(path)) this.selected.delete(path);
    else this.selected.add(path);
    this.#changed();
    return null;
  }

  get allListedSelected(): boolean {
    const files = this.listedFiles;
    return files.length > 0 && files.every((f) => this.selected.has(f));
  }

  toggleSelectAll(): void {
    const all = this.allListedSelected;
    for (const file of this.listedFiles) {
      if (all) this.selected.delete(file);
      else this.selected.add(file);
    }
    this.#changed();
  }

  /** The select-all text, or null when none is offered. */
  get selectAllLabel(): string | null {
    if (!this.request.multiSelect || this.request.pickFolder || this.listedFiles.length === 0) {
      return null;
    }
    if (this.allListedSelected) return '全不选';
    return this.inSearch ? '全选结果' : '全选本层';
  }

  get pathText(): string {
    if (this.inSearch) {
      const name = lastElement(this.state.currentFolder);
      const count = this.listedFolders.length + this.listedFiles.length;
      return `在「${name === '0' ? SHARED_ROOT_LABEL : name}」找到 ${count} 项`;
    }
    return displayPath(this.state.currentFolder, TOP);
  }

  get searchHint(): string {
    return this.request.pickFolder ? '搜索文件夹（含子目录）' : '搜索文件名（含子目录）';
  }

  get emptyText(): string {
    if (this.inSearch) {
      return this.state.searching ? '正在搜索…' : `未找到包含「${this.query}」的内容`;
    }
    return this.request.pickFolder ? '此目录下无子文件夹' : '当前目录暂无可选文件';
  }

  /** The bottom button, or null when the mode has none. */
  get actionLabel(): string | null {
    if (this.request.pickFolder) return `选择当前目录（${lastElement(this.state.currentFolder)}）`;
    if (!this.request.multiSelect) return null;
    return this.selected.size === 0 ? '点选上方文件' : `导入已选 ${this.selected.size} 个文件`;
  }

  /** What the bottom button closes with, or null while nothing can be returned. */
  actionResult(): readonly string[] | null {
    if (this.request.pickFolder) return [this.state.currentFolder];
    if (this.request.multiSelect && this.selected.size > 0) return [...this.selected];
    return null;
  }

  /** Where a listed entry lies, seen from the current folder (search results only). */
  location(path: string): string {
    if (!this.inSearch) return '';
    return locationLine(sharedParent(path), this.state.currentFolder, TOP);
  }

  /** The size text of a file; empty until read or when it cannot be. */
  sizeText(path: string): string {
    const size = this.#sizes.get(path);
    return size === null || size === undefined ? '' : formatFileSize(size);
  }

  /**
   * Reads, once each, the sizes of the files a listing or search brought, outside drawing; one
   * redraw shows them all.
   */
  #readSizes(): void {
    const listed = new Set([...this.state.files, ...this.state.searchFiles]);
    const paths = [...listed].filter((path) => !this.#sizes.has(path));
    if (paths.length === 0) return;
    for (const path of paths) this.#sizes.set(path, null);
    void Promise.all(
      paths.map((path) =>
        this.#shared.stat(path).then(
          (stat) => {
            if (stat && !stat.isDirectory) this.#sizes.set(path, stat.size);
          },
          () => undefined,
        ),
      ),
    ).then(() => {
      if (this.#open) this.#changed();
    });
  }

  hasSubtitle(path: string): boolean {
    return this.state.subtitleMarks.get(path) === true;
  }

  #remember = async (folder: string): Promise<void> => {
    await this.#memory?.remember(folder);
  };

  #changed(): void {
    this.#version += 1;
    for (const listener of this.#listeners) listener();
  }
}
