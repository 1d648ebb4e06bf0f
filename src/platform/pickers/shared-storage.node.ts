// Shared storage under Node: a folder on disk stands for "/storage/emulated/0".
import { openAsBlob } from 'node:fs';
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { canonicalSharedPath, isStrictlyInside, SHARED_ROOT } from './shared-paths';
import {
  SharedAccessError,
  sortSharedEntries,
  type SharedEntry,
  type SharedStat,
  type SharedStorage,
  type SystemPickedFile,
} from './shared-storage';

/**
 * Lets a caller fix the answers that would otherwise come from a permission dialog or a picker.
 * Leaving out the picker functions makes the pickers act as if cancelled.
 */
export interface NodeSharedStorageOptions {
  /** Whether access counts as granted (true by default); tests turn it off. */
  granted?: boolean;
  /** What the system pickers answer. */
  pickedFiles?: () => Promise<SystemPickedFile[]>;
  pickedDirectory?: () => Promise<string | null>;
}

export interface NodeSharedStorage extends SharedStorage {
  /**
   * Takes effect from the next call on, since access is checked whenever a path is used.
   */
  setGranted(granted: boolean): void;
  /** The disk path of a shared path. */
  diskPath(path: string): string;
}

export function createNodeSharedStorage(
  rootDir: string,
  options: NodeSharedStorageOptions = {},
): NodeSharedStorage {
  let granted = options.granted ?? true;

  // Resolving ".." comes before the containment check, so "/storage/emulated/0/../x" becomes
  // "/storage/emulated/x" and is refused, while "/storage/emulated/0/Movies/a.mp3" becomes
  // Movies/a.mp3 under rootDir. It does not look at the granted flag.
  const diskPath = (path: string): string => {
    const canonical = canonicalSharedPath(path);
    if (canonical === SHARED_ROOT) return rootDir;
    if (!isStrictlyInside(SHARED_ROOT, canonical)) {
      throw new SharedAccessError('no-access', path);
    }
    return join(rootDir, ...canonical.slice(SHARED_ROOT.length + 1).split('/'));
  };

  // File operations go through here instead of diskPath, so a withdrawn grant stops them before
  // the disk is touched.
  const reachable = (path: string): string => {
    if (!granted) throw new SharedAccessError('no-access', path);
    return diskPath(path);
  };

  const mapError = (error: unknown, path: string): SharedAccessError => {
    // Errors that already carry a code pass through unchanged; otherwise a 'no-access' from
    // reachable would be rewrapped as 'io'.
    if (error instanceof SharedAccessError) return error;
    const code = (error as NodeJS.ErrnoException)?.code;
    return new SharedAccessError(code === 'ENOENT' ? 'not-found' : 'io', path, { cause: error });
  };

  return {
    setGranted(value) {
      granted = value;
    },
    diskPath,
    async hasAllFilesAccess() {
      return granted;
    },
    // Asking does not change anything; the answer follows the option or the last setGranted call.
    async requestAllFilesAccess() {
      return granted;
    },
    async resolvePath() {
      return null;
    },
    async list(path) {
      try {
        const entries = await readdir(reachable(path), { withFileTypes: true });
        const out: SharedEntry[] = [];
        for (const entry of entries) {
          // Entries that are neither a plain folder nor a plain file, such as symbolic links and
          // sockets, are left out of the listing.
          if (entry.isDirectory()) out.push({ name: entry.name, kind: 'directory' });
          else if (entry.isFile()) out.push({ name: entry.name, kind: 'file' });
        }
        return sortSharedEntries(out);
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async stat(path): Promise<SharedStat | null> {
      try {
        const s = await stat(reachable(path));
        // The disk time can hold a fraction of a millisecond, so it is rounded down to the whole
        // number SharedStat promises.
        return { size: s.size, isDirectory: s.isDirectory(), modifiedMs: Math.floor(s.mtimeMs) };
      } catch {
        return null;
      }
    },
    async readBlob(path) {
      try {
        return await openAsBlob(reachable(path));
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async remove(path) {
      // Stands outside the try because its errors already have a code and need no mapping.
      const disk = reachable(path);
      try {
        const s = await stat(disk).catch(() => null);
        if (s === null) return;
        // Folders are refused before rm runs; mapError hands this error on as it is.
        if (s.isDirectory()) throw new SharedAccessError('io', path);
        await rm(disk);
      } catch (error) {
        throw mapError(error, path);
      }
    },
    async pickFiles() {
      return (await options.pickedFiles?.()) ?? [];
    },
    async pickDirectory() {
      return (await options.pickedDirectory?.()) ?? null;
    },
  };
}
