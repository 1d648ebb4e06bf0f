// What the file browser lists: one folder's entries with subtitle marks, the name search through
// the folders below, and the texts of its rows.
import {
  displaySharedPath,
  relativeSharedPath,
  SHARED_ROOT,
} from '../../platform/pickers/shared-paths';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import {
  compareLowerCase,
  fileNameOf,
  isMediaFileName,
  isSubtitleFileName,
  lowerExtension,
} from '../../data/shared-ops/media-names';
import { findSharedSubtitle } from '../materials';

export const SEARCH_FOLDER_LIMIT = 1200;
export const SEARCH_RESULT_LIMIT = 200;
export const SEARCH_DEPTH_LIMIT = 6;
export const SEARCH_YIELD_EVERY = 24;
export const SEARCH_DELAY_MS = 220;
export const FOLDER_UNREADABLE = '无法读取该目录，请换一个文件夹';

/** The browser's state that listings and searches fill. */
export interface FileBrowserState {
  /** Lower-case extensions with dot; empty allows every file. */
  readonly allowed: ReadonlySet<string>;
  readonly folderMode: boolean;
  isOpen(): boolean;
  currentFolder: string;
  folders: string[];
  files: string[];
  loading: boolean;
  error: string | null;
  subtitleMarks: Map<string, boolean>;
  query: string;
  generation: number;
  searching: boolean;
  searchFolders: string[];
  searchFiles: string[];
  /** The pending start of a search, cancelled by `resetFileSearch`. */
  pendingTimer: ReturnType<typeof setTimeout> | null;
  /** Redraws the browser. */
  changed(): void;
}

/** A browser at the top of shared storage, nothing listed yet. */
export function createFileBrowserState(
  fields: Partial<FileBrowserState> & Pick<FileBrowserState, 'isOpen' | 'changed'>,
): FileBrowserState {
  return {
    allowed: new Set(),
    folderMode: false,
    currentFolder: SHARED_ROOT,
    folders: [],
    files: [],
    loading: false,
    error: null,
    subtitleMarks: new Map(),
    query: '',
    generation: 0,
    searching: false,
    searchFolders: [],
    searchFiles: [],
    pendingTimer: null,
    ...fields,
  };
}

const byBaseName = (a: string, b: string) => compareLowerCase(fileNameOf(a), fileNameOf(b));

const yieldOnce = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Searches the folders below `root` breadth first for names containing `query` (lower case).
 * Stops quietly once the browser closed or a newer search took the generation.
 */
export async function searchFileTree(
  shared: SharedStorage,
  state: FileBrowserState,
  root: string,
  query: string,
  generation: number,
): Promise<void> {
  const stale = () => !state.isOpen() || state.generation !== generation;
  const folders: string[] = [];
  const files: string[] = [];
  const marks = new Map<string, boolean>();
  const queue: { path: string; depth: number }[] = [{ path: root, depth: 0 }];
  let visited = 0;
  const full = () => folders.length + files.length >= SEARCH_RESULT_LIMIT;
  while (queue.length > 0 && visited < SEARCH_FOLDER_LIMIT && !full()) {
    if (stale()) return;
    const { path, depth } = queue.shift()!;
    visited += 1;
    if (visited % SEARCH_YIELD_EVERY === 0) {
      await yieldOnce();
      if (stale()) return;
    }
    let entries;
    try {
      entries = await shared.list(path);
    } catch {
      continue;
    }
    if (stale()) return;
    for (const entry of entries) {
      if (full()) break;
      if (entry.name.startsWith('.')) continue;
      const child = path === '/' ? `/${entry.name}` : `${path}/${entry.name}`;
      const lower = entry.name.toLowerCase();
      if (entry.kind === 'directory') {
        if (path === SHARED_ROOT && entry.name === 'Android') continue;
        if (lower.includes(query)) folders.push(child);
        if (depth < SEARCH_DEPTH_LIMIT) queue.push({ path: child, depth: depth + 1 });
        continue;
      }
      if (state.folderMode) continue;
      const allowed = state.allowed.size === 0 || state.allowed.has(lowerExtension(entry.name));
      if (allowed && lower.includes(query)) {
        files.push(child);
        if (isMediaFileName(entry.name) && !state.subtitleMarks.has(child) && !marks.has(child)) {
          marks.set(child, (await findSharedSubtitle(shared, child)) !== null);
          if (stale()) return;
        }
      }
    }
  }
  if (stale()) return;
  state.searchFolders = folders.sort(byBaseName);
  state.searchFiles = files.sort(byBaseName);
  for (const [path, mark] of marks) state.subtitleMarks.set(path, mark);
  state.searching = false;
  state.changed();
}

/** Abandons any search and empties its results. */
export function resetFileSearch(state: FileBrowserState): void {
  if (state.pendingTimer !== null) clearTimeout(state.pendingTimer);
  state.pendingTimer = null;
  state.generation += 1;
  if (state.query !== '') state.query = '';
  state.searching = false;
  state.searchFolders = [];
  state.searchFiles = [];
}

/**
 * Lists one folder into the browser: folders and the allowed files, hidden names and the
 * root's "Android" left out, media files marked when a subtitle lies beside them.
 */
export async function openFolder(
  shared: SharedStorage,
  state: FileBrowserState,
  folder: string,
  remember?: (folder: string) => Promise<void>,
): Promise<void> {
  resetFileSearch(state);
  state.loading = true;
  state.error = null;
  state.currentFolder = folder;
  state.changed();
  await remember?.(folder).catch(() => undefined);
  try {
    const entries = await shared.list(folder);
    const folders: string[] = [];
    const files: string[] = [];
    const marks = new Map<string, boolean>();
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const child = `${folder}/${entry.name}`;
      if (entry.kind === 'directory') {
        if (folder === SHARED_ROOT && entry.name === 'Android') continue;
        folders.push(child);
      } else {
        const ext = lowerExtension(entry.name);
        if (state.allowed.size > 0 && !state.allowed.has(ext)) continue;
        files.push(child);
        if (isMediaFileName(entry.name)) {
          marks.set(child, (await findSharedSubtitle(shared, child)) !== null);
        }
      }
    }
    if (!state.isOpen() || state.currentFolder !== folder) return;
    state.folders = folders.sort(byBaseName);
    state.files = files.sort(byBaseName);
    state.subtitleMarks = marks;
    state.loading = false;
  } catch {
    if (!state.isOpen() || state.currentFolder !== folder) return;
    state.folders = [];
    state.files = [];
    state.loading = false;
    state.error = FOLDER_UNREADABLE;
  }
  state.changed();
}

/**
 * Opens the folder the learner was in last time, or the top of shared storage when none is
 * remembered or it is no longer a folder that can be reached.
 */
export async function openInitialFolder(
  shared: SharedStorage,
  state: FileBrowserState,
  lastFolder: string | undefined,
  remember?: (folder: string) => Promise<void>,
): Promise<void> {
  let start = SHARED_ROOT;
  if (lastFolder !== undefined && lastFolder !== '') {
    const stat = await shared.stat(lastFolder).catch(() => null);
    if (stat?.isDirectory) start = lastFolder;
  }
  await openFolder(shared, state, start, remember);
}

/** A file's size as the browser shows it. */
export function formatBrowserFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(0)} KB`;
}

/** Where a search result lies, seen from the current folder ("" for a direct child). */
export function searchResultLocation(current: string, path: string): string {
  const parent = path.slice(0, path.lastIndexOf('/'));
  if (parent === current) return '';
  const relative = relativeSharedPath(current, parent);
  return relative ?? displaySharedPath(parent);
}

export type FileRowIcon = 'media' | 'subtitle' | 'zip' | 'json' | 'document';

export function fileRowIcon(path: string): FileRowIcon {
  if (isMediaFileName(path)) return 'media';
  if (isSubtitleFileName(path)) return 'subtitle';
  const ext = lowerExtension(path);
  return ext === '.zip' ? 'zip' : ext === '.json' ? 'json' : 'document';
}

/** The second line of a file row: location, size and the subtitle badge. */
export function fileRowDetail(options: {
  readonly location: string;
  readonly sizeBytes: number | null;
  readonly hasSubtitle: boolean;
}): string {
  const parts: string[] = [];
  const head = [
    options.location,
    options.sizeBytes === null ? '' : formatBrowserFileSize(options.sizeBytes),
  ]
    .filter((part) => part !== '')
    .join(' · ');
  if (head !== '') parts.push(head);
  if (options.hasSubtitle) parts.push('含字幕');
  return parts.join('  ');
}
