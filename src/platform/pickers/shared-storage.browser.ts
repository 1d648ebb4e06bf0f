// Shared storage in the browser: the folders the learner granted through the File System Access
// API, each a top folder of "/storage/emulated/0" under its own name. The handles are kept in
// IndexedDB; after a browser restart a kept folder waits for a new grant (`requestPermission`,
// which needs a tap), and until then its files read as no access.
import { canonicalSharedPath, SHARED_ROOT, splitGrantedPath } from './shared-paths';
import {
  acceptsFileName,
  SharedAccessError,
  sortSharedEntries,
  UNREADABLE_FOLDER_URI_PREFIX,
  type SharedEntry,
  type SharedStorage,
  type SystemPickedFile,
} from './shared-storage';

type PermissionMode = { mode: 'read' | 'readwrite' };

/** The parts of a directory handle used here (the DOM typings lack the permission calls). */
export interface GrantableDirectory {
  readonly kind: 'directory';
  readonly name: string;
  queryPermission?(descriptor: PermissionMode): Promise<PermissionState>;
  requestPermission?(descriptor: PermissionMode): Promise<PermissionState>;
  getDirectoryHandle(name: string): Promise<FileSystemDirectoryHandle>;
  getFileHandle(name: string): Promise<FileSystemFileHandle>;
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
  /**
   * Gives the names leading from this folder down to the descendant, an empty array for the folder
   * itself, and null for a handle outside it.
   */
  resolve(possibleDescendant: FileSystemHandle): Promise<string[] | null>;
}

/** Where granted handles are kept between visits. */
export interface FolderHandleStore {
  load(): Promise<GrantableDirectory[]>;
  /**
   * Replaces the whole kept list, so callers pass the earlier handles along with a new one.
   */
  save(handles: readonly GrantableDirectory[]): Promise<void>;
}

/**
 * Both pickers are optional because not every browser has them; callers test for each before use
 * and fall back or answer without it.
 */
interface PickerWindow {
  showDirectoryPicker?(options?: { mode?: 'read' | 'readwrite' }): Promise<GrantableDirectory>;
  showOpenFilePicker?(options?: {
    multiple?: boolean;
    types?: { description?: string; accept: Record<string, string[]> }[];
    excludeAcceptAllOption?: boolean;
  }): Promise<FileSystemFileHandle[]>;
}

/**
 * Querying and requesting share this mode. A folder granted for reading alone does not count as
 * granted here, since remove needs to write.
 */
const READ_WRITE: PermissionMode = { mode: 'readwrite' };
const DB_NAME = 'lirn-shared-folders';
const STORE = 'handles';
const KEY = 'granted';

/** Kept handles in IndexedDB (structured clone keeps a handle across visits). */
export function indexedDbFolderStore(dbName = DB_NAME): FolderHandleStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs when the database is first created at version 1. The store has no key path, which is
      // why put below passes KEY separately.
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  // Runs one request on a connection of its own and closes it whether the request succeeds or
  // fails, so no idle connection is left to block deleting the database.
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = work(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    async load() {
      const value = await run<unknown>('readonly', (s) => s.get(KEY));
      // A fresh database has nothing under KEY and get yields undefined, which becomes an empty
      // list.
      return Array.isArray(value) ? (value as GrantableDirectory[]) : [];
    },
    async save(handles) {
      await run('readwrite', (s) => s.put([...handles], KEY));
    },
  };
}

/** Handles held in memory only (tests). */
export function memoryFolderStore(initial: readonly GrantableDirectory[] = []): FolderHandleStore {
  let kept = [...initial];
  return {
    async load() {
      return kept;
    },
    async save(handles) {
      // Copies the list, so later changes to the caller's array do not reach the store.
      kept = [...handles];
    },
  };
}

export interface BrowserSharedStorageOptions {
  readonly store?: FolderHandleStore;
  /** The page's pickers; `window` by default. */
  readonly pickers?: PickerWindow;
  /** The `<input type=file>` fallback; opens the browser's file chooser by default. */
  readonly inputPicker?: (accept: readonly string[], multiple: boolean) => Promise<File[]>;
}

export interface BrowserSharedStorage extends SharedStorage {
  /** Keeps a folder the learner granted (also used by tests with an OPFS folder). */
  grantFolder(handle: GrantableDirectory): Promise<string>;
  /** The granted top folders' shared paths. */
  grantedFolders(): Promise<string[]>;
}

/**
 * Asks for the current state without prompting, so it can run outside a tap. A query that throws
 * counts as denied, which lets callers compare with 'granted' and need no error handling of their
 * own.
 */
async function permission(handle: GrantableDirectory): Promise<PermissionState> {
  // Handles without the permission calls (the origin-private store) are always granted.
  if (!handle.queryPermission) return 'granted';
  try {
    return await handle.queryPermission(READ_WRITE);
  } catch {
    return 'denied';
  }
}

/**
 * Browser file calls report the reason for a failure in the DOMException name; other errors give
 * undefined and match none of the names tested for.
 */
function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

/** `<input type=file>`: resolves with the chosen files, or none when the chooser is closed. */
export function inputFilePicker(accept: readonly string[], multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    if (accept.length > 0) input.accept = accept.join(',');
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether files were chosen or the
    // chooser was closed.
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export function createBrowserSharedStorage(
  options: BrowserSharedStorageOptions = {},
): BrowserSharedStorage {
  const store = options.store ?? indexedDbFolderStore();
  const pickers: PickerWindow =
    options.pickers ?? (typeof window === 'undefined' ? {} : (window as PickerWindow));
  const inputPicker = options.inputPicker ?? inputFilePicker;
  // Null means not loaded yet. An empty array is truthy, so once loading has been tried, even
  // without success, the store is not read again by this instance.
  let cache: GrantableDirectory[] | null = null;

  const kept = async (): Promise<GrantableDirectory[]> => {
    if (!cache) {
      try {
        cache = await store.load();
      } catch {
        cache = [];
      }
    }
    return cache;
  };

  /** The kept handles with the name each one is shown under (a later equal name gets " (2)"). */
  const named = async (): Promise<Map<string, GrantableDirectory>> => {
    const out = new Map<string, GrantableDirectory>();
    for (const handle of await kept()) {
      let name = handle.name;
      // Counts up until the name is free: three kept folders called Movies become "Movies",
      // "Movies (2)" and "Movies (3)". The names follow the order of the kept list, so reordering
      // that list would change which folder a stored path points to.
      for (let n = 2; out.has(name); n++) name = `${handle.name} (${n})`;
      out.set(name, handle);
    }
    return out;
  };

  // Adds a folder once and returns its shared path. Picking a folder that is already kept returns
  // the path it had before, so no second name appears for the same place.
  const keep = async (handle: GrantableDirectory): Promise<string> => {
    const all = await kept();
    for (const [name, existing] of await named()) {
      // A handle without isSameEntry gives undefined, and a failed comparison gives false; both
      // count as a different folder.
      const same = await (existing as unknown as FileSystemHandle)
        .isSameEntry?.(handle as unknown as FileSystemHandle)
        .catch(() => false);
      if (same) return `${SHARED_ROOT}/${name}`;
    }
    cache = [...all, handle];
    // A failed save is ignored: the folder stays usable through the cache, though it will not be
    // there after a reload.
    await store.save(cache).catch(() => undefined);
    // The new handle was appended last and a Map keeps insertion order, so the last name belongs
    // to it, including any " (2)" suffix.
    const names = [...(await named()).keys()];
    return `${SHARED_ROOT}/${names[names.length - 1]}`;
  };

  /** The handle at a path inside a granted folder; refuses everything else. */
  const walk = async (
    path: string,
  ): Promise<
    | { kind: 'directory'; handle: GrantableDirectory }
    | { kind: 'file'; handle: FileSystemFileHandle }
    | { kind: 'root' }
  > => {
    const canonical = canonicalSharedPath(path);
    if (canonical === SHARED_ROOT) return { kind: 'root' };
    const split = splitGrantedPath(canonical);
    if (!split) throw new SharedAccessError('no-access', path);
    const top = (await named()).get(split.top);
    if (!top) throw new SharedAccessError('not-found', path);
    // Checked on each walk, because the browser can withdraw a grant while the handle is still
    // kept.
    if ((await permission(top)) !== 'granted') throw new SharedAccessError('no-access', path);
    let dir: GrantableDirectory = top;
    try {
      // For "/storage/emulated/0/Movies/a/b.mp4" the top is Movies and inner is ["a", "b.mp4"]:
      // "a" is opened as a folder, then the last name is tried as a folder and next as a file.
      // With an empty inner the loop is skipped and the granted folder itself is returned.
      for (let i = 0; i < split.inner.length; i++) {
        const name = split.inner[i];
        if (i === split.inner.length - 1) {
          try {
            return {
              kind: 'directory',
              handle: (await dir.getDirectoryHandle(name)) as unknown as GrantableDirectory,
            };
          } catch (error) {
            // TypeMismatchError means the name exists but is a file. Other failures, such as a
            // missing name, go to the outer catch to be given a code.
            if (domName(error) !== 'TypeMismatchError') throw error;
            return { kind: 'file', handle: await dir.getFileHandle(name) };
          }
        }
        dir = (await dir.getDirectoryHandle(name)) as unknown as GrantableDirectory;
      }
    } catch (error) {
      if (error instanceof SharedAccessError) throw error;
      // Refusals by the browser become 'no-access'; whatever else went wrong on the way is
      // reported as 'not-found', with the original error kept as the cause.
      const code =
        domName(error) === 'NotAllowedError'
          ? 'no-access'
          : domName(error) === 'SecurityError'
            ? 'no-access'
            : 'not-found';
      throw new SharedAccessError(code, path, { cause: error });
    }
    return { kind: 'directory', handle: dir };
  };

  /** The shared path of a handle inside a granted folder, or null. */
  const sharedPathOf = async (handle: FileSystemHandle): Promise<string | null> => {
    for (const [name, top] of await named()) {
      if ((await permission(top)) !== 'granted') continue;
      const inner = await top.resolve(handle).catch(() => null);
      // An empty inner is still truthy, so a handle that is the granted folder itself maps to that
      // folder's path. The name comes from named(), so a suffixed folder gets the path walk will
      // accept.
      if (inner) return canonicalSharedPath([SHARED_ROOT, name, ...inner].join('/'));
    }
    return null;
  };

  return {
    grantFolder: keep,
    async grantedFolders() {
      const out: string[] = [];
      for (const [name, handle] of await named()) {
        if ((await permission(handle)) === 'granted') out.push(`${SHARED_ROOT}/${name}`);
      }
      return out;
    },
    async hasAllFilesAccess() {
      for (const handle of await kept()) {
        if ((await permission(handle)) === 'granted') return true;
      }
      return false;
    },
    // Asks again for the kept folders first and opens the folder picker when none of them is
    // granted. Closing the picker or a refused prompt throws, and the catch turns that into false.
    async requestAllFilesAccess() {
      try {
        const all = await kept();
        let any = false;
        for (const handle of all) {
          const state = handle.requestPermission
            ? await handle.requestPermission(READ_WRITE)
            : await permission(handle);
          if (state === 'granted') any = true;
        }
        if (any) return true;
        if (!pickers.showDirectoryPicker) return false;
        const picked = await pickers.showDirectoryPicker({ mode: 'readwrite' });
        await keep(picked);
        return (await permission(picked)) === 'granted';
      } catch {
        return false;
      }
    },
    async resolvePath(uri) {
      // A folder outside the granted ones has no path this app could read.
      void uri;
      return null;
    },
    async list(path) {
      const at = await walk(path);
      if (at.kind === 'root') {
        const out: SharedEntry[] = [];
        for (const [name, handle] of await named()) {
          // Folders waiting for a new grant are left out, so the root does not offer an entry that
          // walk would refuse.
          if ((await permission(handle)) === 'granted') out.push({ name, kind: 'directory' });
        }
        return sortSharedEntries(out);
      }
      if (at.kind === 'file') throw new SharedAccessError('io', path);
      try {
        const out: SharedEntry[] = [];
        for await (const entry of at.handle.values()) {
          out.push({ name: entry.name, kind: entry.kind === 'directory' ? 'directory' : 'file' });
        }
        return sortSharedEntries(out);
      } catch (error) {
        throw new SharedAccessError('io', path, { cause: error });
      }
    },
    async stat(path) {
      try {
        const at = await walk(path);
        // The root and folders have no size of their own, so they report 0 and no modification
        // time.
        if (at.kind !== 'file') return { size: 0, isDirectory: true };
        const file = await at.handle.getFile();
        return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
      } catch {
        return null;
      }
    },
    async readBlob(path) {
      const at = await walk(path);
      if (at.kind !== 'file') throw new SharedAccessError('io', path);
      try {
        return await at.handle.getFile();
      } catch (error) {
        throw new SharedAccessError('io', path, { cause: error });
      }
    },
    async remove(path) {
      const canonical = canonicalSharedPath(path);
      const at = await walk(canonical).catch((error: unknown) => {
        // A path that is already gone counts as deleted, while a missing permission still fails.
        if (error instanceof SharedAccessError && error.code === 'not-found') return null;
        throw error;
      });
      if (at === null) return;
      if (at.kind !== 'file') throw new SharedAccessError('io', path);
      // A handle is removed through its parent: "/storage/emulated/0/Movies/a.mp3" is cut into the
      // folder "/storage/emulated/0/Movies" and the name "a.mp3". The canonical form has no
      // trailing slash, so the name is not empty.
      const cut = canonical.lastIndexOf('/');
      const parent = await walk(canonical.slice(0, cut));
      if (parent.kind !== 'directory') throw new SharedAccessError('io', path);
      try {
        await (parent.handle as unknown as FileSystemDirectoryHandle).removeEntry(
          canonical.slice(cut + 1),
        );
      } catch (error) {
        // The file may vanish between the walk and this call; that gives the same quiet result as
        // finding nothing at the start.
        if (domName(error) === 'NotFoundError') return;
        throw new SharedAccessError(
          domName(error) === 'NotAllowedError' ? 'no-access' : 'io',
          path,
          {
            cause: error,
          },
        );
      }
    },
    async pickFiles(accept, multiple): Promise<SystemPickedFile[]> {
      // The native picker is worth using once a folder is granted, since its handles can be
      // matched to shared paths. Without a grant no match is possible and the file input serves.
      // The call goes through `this`, so pickFiles must be invoked as a method.
      if (pickers.showOpenFilePicker && (await this.hasAllFilesAccess())) {
        let handles: FileSystemFileHandle[];
        try {
          handles = await pickers.showOpenFilePicker({
            multiple,
            ...(accept.length > 0
              ? {
                  types: [
                    { description: '文件', accept: { 'application/octet-stream': [...accept] } },
                  ],
                }
              : {}),
          });
        } catch (error) {
          if (domName(error) === 'AbortError') return [];
          throw error;
        }
        const out: SystemPickedFile[] = [];
        for (const handle of handles) {
          out.push({ file: await handle.getFile(), sharedPath: await sharedPathOf(handle) });
        }
        return out;
      }
      // The input's accept attribute is a hint that the chooser lets people bypass, so the names
      // are filtered again here. Plain File objects carry no handle, hence the null path.
      const files = await inputPicker(accept, multiple);
      return files
        .filter((file) => acceptsFileName(accept, file.name))
        .map((file) => ({ file, sharedPath: null }));
    },
    async pickDirectory() {
      if (!pickers.showDirectoryPicker) return null;
      let picked: GrantableDirectory;
      try {
        picked = await pickers.showDirectoryPicker({ mode: 'read' });
      } catch (error) {
        if (domName(error) === 'AbortError') return null;
        throw error;
      }
      const path = await sharedPathOf(picked as unknown as FileSystemHandle);
      // The name is encoded so that a slash or space in it cannot break the URI.
      return path ?? `${UNREADABLE_FOLDER_URI_PREFIX}picked/${encodeURIComponent(picked.name)}`;
    },
  };
}
