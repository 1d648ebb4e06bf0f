// The phone's shared storage and its pickers, as this app sees it.
//
// On a phone this is the all-files-access permission plus the system pickers. In the browser,
// "all-files access" means the folders the learner granted through the File System Access API
// (handles kept in IndexedDB), shown as the top folders of "/storage/emulated/0"; under Node it
// is a folder on disk standing for "/storage/emulated/0". Every path is canonical
// (`canonicalSharedPath`) and never reaches outside a granted folder.
import { loadOnFirstUse } from '../lazy-services';

export interface SharedEntry {
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

export interface SharedStat {
  readonly size: number;
  readonly isDirectory: boolean;
  /** Last change in whole milliseconds, where the store reports one. */
  readonly modifiedMs?: number;
}

export type SharedAccessErrorCode = 'no-access' | 'not-found' | 'io';

const MESSAGES: Record<SharedAccessErrorCode, string> = {
  'no-access': '没有该目录的访问权限',
  'not-found': '文件不存在',
  io: '无法读取该文件',
};

/** A file-system failure of shared storage (a folder that cannot be listed, a missing file). */
export class SharedAccessError extends Error {
  readonly code: SharedAccessErrorCode;

  constructor(code: SharedAccessErrorCode, path: string, options?: { cause?: unknown }) {
    super(`${MESSAGES[code]}：${path}`, options);
    this.name = 'SharedAccessError';
    this.code = code;
  }
}

export function isSharedAccessError(error: unknown): error is SharedAccessError {
  return error instanceof SharedAccessError;
}

/** A file the system picker handed over. */
export interface SystemPickedFile {
  /** The content; a private copy as far as the app is concerned. */
  readonly file: File;
  /** The same file in shared storage, when it lies in a granted folder; else null. */
  readonly sharedPath: string | null;
}

/** A content URI that no granted folder can stand for. */
export const UNREADABLE_FOLDER_URI_PREFIX = 'content://';

export interface SharedStorage {
  /** Whether a kept folder is granted now. Never throws. */
  hasAllFilesAccess(): Promise<boolean>;
  /** Asks for access; must run inside the learner's tap. Never throws. */
  requestAllFilesAccess(): Promise<boolean>;
  /** The path behind a content URI, or null. Never throws. */
  resolvePath(uri: string): Promise<string | null>;
  /** Direct entries of a folder, sorted by name. */
  list(path: string): Promise<SharedEntry[]>;
  /** Null when nothing lies there (or it cannot be reached). */
  stat(path: string): Promise<SharedStat | null>;
  /** The file's content, read only when used. */
  readBlob(path: string): Promise<Blob>;
  /**
   * Deletes a file inside a granted folder; nothing lies there is not an error. Absent where
   * shared files cannot be deleted.
   */
  remove?(path: string): Promise<void>;
  /**
   * The system file picker. `accept` holds lower-case extensions with their dot (empty: any).
   * Cancelling gives an empty list.
   */
  pickFiles(accept: readonly string[], multiple: boolean): Promise<SystemPickedFile[]>;
  /**
   * The system folder picker: a shared path, a content URI ("content://…") for a folder that
   * lies outside the granted ones, or null when cancelled or not offered.
   */
  pickDirectory(): Promise<string | null>;
}

let current: SharedStorage | null = null;

export function setSharedStorage(storage: SharedStorage | null): void {
  current = storage;
}

/** The storage chosen at start-up; one without any access until then. */
export function sharedStorage(): SharedStorage {
  return current ?? noSharedStorage;
}

/** Shared storage where nothing is granted and no picker exists. */
export const noSharedStorage: SharedStorage = {
  async hasAllFilesAccess() {
    return false;
  },
  async requestAllFilesAccess() {
    return false;
  },
  async resolvePath() {
    return null;
  },
  async list(path) {
    throw new SharedAccessError('no-access', path);
  },
  async stat() {
    return null;
  },
  async readBlob(path) {
    throw new SharedAccessError('no-access', path);
  },
  async pickFiles() {
    return [];
  },
  async pickDirectory() {
    return null;
  },
};

/** Entries sorted by name, as every listing gives them. */
export function sortSharedEntries(entries: SharedEntry[]): SharedEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Whether a file name passes a picker's filter. */
export function acceptsFileName(accept: readonly string[], name: string): boolean {
  if (accept.length === 0) return true;
  const dot = name.lastIndexOf('.');
  const ext = dot <= 0 ? '' : name.slice(dot).toLowerCase();
  return accept.includes(ext);
}

/**
 * Shared storage whose implementation is fetched on first use (or when `preload` is called), so
 * that it stays out of the app's first load. Call `preload` early: the pickers must run inside
 * the learner's tap, which a slow first fetch could outlast.
 */
export function lazySharedStorage(
  load: () => Promise<SharedStorage>,
): SharedStorage & { preload(): Promise<SharedStorage> } {
  const preload = loadOnFirstUse(load);
  return {
    preload,
    async hasAllFilesAccess() {
      return (await preload().catch(() => noSharedStorage)).hasAllFilesAccess();
    },
    async requestAllFilesAccess() {
      return (await preload().catch(() => noSharedStorage)).requestAllFilesAccess();
    },
    async resolvePath(uri) {
      return (await preload().catch(() => noSharedStorage)).resolvePath(uri);
    },
    async list(path) {
      return (await preload()).list(path);
    },
    async stat(path) {
      return (await preload().catch(() => noSharedStorage)).stat(path);
    },
    async readBlob(path) {
      return (await preload()).readBlob(path);
    },
    async remove(path) {
      const storage = await preload();
      if (!storage.remove) throw new SharedAccessError('no-access', path);
      return storage.remove(path);
    },
    async pickFiles(accept, multiple) {
      return (await preload()).pickFiles(accept, multiple);
    },
    async pickDirectory() {
      return (await preload()).pickDirectory();
    },
  };
}
