// App files in a folder on disk: <baseDir>/<root>/<path>.
import { openAsBlob, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import {
  AppFileError,
  checkRoot,
  decodeText,
  isWithin,
  normalizeAppPath,
  pathSegments,
  sortEntries,
  tempNameFor,
  toBytes,
  WriteGatherer,
  sequentialWriter,
  sliceForRange,
  type AppFileErrorCode,
  type AppFiles,
  type DirEntry,
  type FileRoot,
  type FileStat,
  type FileWriter,
  type StorageEstimate,
} from './app-files';

/**
 * Error codes from Node that callers can tell apart; a code without an entry here ends up as 'io'
 * in `mapError`.
 */
const NODE_CODES: Record<string, AppFileErrorCode> = {
  ENOENT: 'not-found',
  ENOTDIR: 'not-a-directory',
  EISDIR: 'is-a-directory',
  EEXIST: 'exists',
  ENOTEMPTY: 'not-empty',
};

/**
 * An AppFileError passes through unchanged, so one thrown inside a wrapped step keeps its own
 * code. Anything else is wrapped, with the original kept as `cause`.
 */
function mapError(error: unknown, where: string): AppFileError {
  if (error instanceof AppFileError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const mapped = typeof code === 'string' ? NODE_CODES[code] : undefined;
  return new AppFileError(mapped ?? 'io', where, { cause: error });
}

/**
 * Null covers both a missing entry and a path that runs through a file, such as 'a.txt/b' where
 * 'a.txt' is a file. Other failures, such as a denied permission, are thrown and not taken for
 * absence.
 */
async function statOrNull(abs: string): Promise<Stats | null> {
  try {
    return await fs.stat(abs);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

export interface NodeFilesOptions {
  /** The store's figures; the free space of the disk under the base folder by default. */
  storageEstimate?: () => Promise<StorageEstimate | null>;
}

/** The disk's free space counted as the quota left, as a browser reports it. */
async function diskEstimate(dir: string): Promise<StorageEstimate | null> {
  // The base folder may not exist yet: the nearest folder above it is on the same disk.
  for (let at = dir; ; at = nodePath.dirname(at)) {
    try {
      const disk = await fs.statfs(at);
      // `bavail` counts the blocks open to ordinary users, so 1000 blocks of 4096 bytes give a
      // quota of 4096000. With usage at 0, quota minus usage is exactly that free space.
      return { quota: disk.bavail * disk.bsize, usage: 0 };
    } catch {
      // The top folder is its own parent, which ends the climb; without this test the loop would
      // never stop.
      if (nodePath.dirname(at) === at) return null;
    }
  }
}

/**
 * Touches nothing on disk by itself: folders appear when a method first resolves a path in a root.
 */
export function createNodeFiles(baseDir: string, options: NodeFilesOptions = {}): AppFiles {
  const base = nodePath.resolve(baseDir);
  // Holds promises rather than finished paths, so calls that arrive together share one mkdir per
  // root.
  const roots = new Map<FileRoot, Promise<string>>();

  function rootDir(root: FileRoot): Promise<string> {
    checkRoot(root);
    let dir = roots.get(root);
    if (!dir) {
      const abs = nodePath.join(base, root);
      dir = fs.mkdir(abs, { recursive: true }).then(() => abs);
      // A failed mkdir is forgotten, so the next call tries again. The caller still sees the
      // failure, because the original promise is what gets returned.
      dir.catch(() => roots.delete(root));
      roots.set(root, dir);
    }
    return dir;
  }

  async function resolve(root: FileRoot, path: string, allowRoot = false): Promise<string> {
    // The path is checked before `rootDir` runs, so a refused path creates no folder. `allowRoot`
    // is passed only by the calls that inspect or list, which keeps writes, moves and removals off
    // the root itself.
    const checked = normalizeAppPath(path, { allowRoot });
    return nodePath.join(await rootDir(root), ...pathSegments(checked));
  }

  async function ensureDir(abs: string, where: string): Promise<void> {
    try {
      await fs.mkdir(abs, { recursive: true });
    } catch (error) {
      // A recursive mkdir accepts a folder that already exists, so EEXIST here means a file at the
      // last step and ENOTDIR one further up. `mapError` would report the first as 'exists', hence
      // the separate case.
      const code = (error as { code?: unknown }).code;
      // A file sits where a folder is needed.
      if (code === 'EEXIST' || code === 'ENOTDIR') throw new AppFileError('not-a-directory', where);
      throw mapError(error, where);
    }
  }

  /** Writes `fill` into a fresh temporary file beside `target`, then renames it over `target`. */
  async function writeAtomically(
    target: string,
    where: string,
    fill: (tmp: string) => Promise<void>,
  ): Promise<void> {
    await ensureDir(nodePath.dirname(target), where);
    // Checked before `fill`, so a large write is not carried out only to fail at the rename.
    if ((await statOrNull(target))?.isDirectory()) throw new AppFileError('is-a-directory', where);
    // The temporary file shares the target's folder because a rename cannot cross file systems.
    const tmp = nodePath.join(nodePath.dirname(target), tempNameFor(nodePath.basename(target)));
    try {
      await fill(tmp);
      await fs.rename(tmp, target);
    } catch (error) {
      // `force` covers a `fill` that failed before creating the file, and a failing cleanup is
      // swallowed so that the first error is the one reported.
      await fs.rm(tmp, { force: true }).catch(() => undefined);
      throw mapError(error, where);
    }
  }

  async function writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void> {
    const target = await resolve(root, path);
    await writeAtomically(target, `${root}/${path}`, async (tmp) => {
      // 'wx' fails if the temporary name is already taken, instead of writing into someone else's
      // file.
      const handle = await fs.open(tmp, 'wx');
      try {
        await handle.writeFile(data);
        // On disk before the rename, so a power cut leaves the old or the new file.
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async function writeBlob(root: FileRoot, path: string, blob: Blob): Promise<void> {
    const target = await resolve(root, path);
    await writeAtomically(target, `${root}/${path}`, async (tmp) => {
      const handle = await fs.open(tmp, 'wx');
      try {
        // Read chunk by chunk, so a large blob is never held in memory whole.
        const reader = blob.stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await handle.write(value);
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
    });
  }

  async function readBlob(root: FileRoot, path: string): Promise<Blob> {
    const abs = await resolve(root, path);
    const stat = await statOrNull(abs);
    if (!stat) throw new AppFileError('not-found', `${root}/${path}`);
    if (stat.isDirectory()) throw new AppFileError('is-a-directory', `${root}/${path}`);
    // The Blob is backed by the file and reads it later; if the file changes in the meantime,
    // reading the Blob fails.
    return openAsBlob(abs);
  }

  // Pieces go to a temporary file that stays open between calls; the target keeps its old content
  // until `commit` renames over it.
  async function openWriter(root: FileRoot, path: string): Promise<FileWriter> {
    const target = await resolve(root, path);
    const where = `${root}/${path}`;
    await ensureDir(nodePath.dirname(target), where);
    if ((await statOrNull(target))?.isDirectory()) throw new AppFileError('is-a-directory', where);
    const tmp = nodePath.join(nodePath.dirname(target), tempNameFor(nodePath.basename(target)));
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(tmp, 'wx');
    } catch (error) {
      throw mapError(error, where);
    }
    const gatherer = new WriteGatherer(async (block) => {
      // One write may take fewer bytes than offered. If 6 of 10 are taken, `at` becomes 6 and the
      // next turn offers the last 4.
      for (let at = 0; at < block.byteLength;) {
        const { bytesWritten } = await handle.write(block, at, block.byteLength - at);
        at += bytesWritten;
      }
    });
    return sequentialWriter({
      where,
      gatherer,
      mapError,
      blobOf: async (range) => sliceForRange(await readBlob(range.root, range.path), range),
      async commit() {
        // On disk before the rename, so a power cut leaves the old or the new file.
        await handle.sync();
        await handle.close();
        // Checked again because a folder may have been made at the target while the writer was
        // open.
        if ((await statOrNull(target))?.isDirectory()) {
          throw new AppFileError('is-a-directory', where);
        }
        await fs.mkdir(nodePath.dirname(target), { recursive: true });
        await fs.rename(tmp, target);
      },
      async drop() {
        // A failing close is ignored so that the temporary file is still removed.
        await handle.close().catch(() => undefined);
        await fs.rm(tmp, { force: true }).catch(() => undefined);
      },
    });
  }

  async function readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const abs = await resolve(root, path);
    try {
      const buffer = await fs.readFile(abs);
      // A plain Uint8Array over the same memory, without a copy. The offset and length matter
      // because a Buffer may be a window into a larger ArrayBuffer.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw mapError(error, `${root}/${path}`);
    }
  }

  return {
    readBytes,
    async readText(root, path) {
      return decodeText(await readBytes(root, path));
    },
    writeBytes,
    writeBlob,
    readBlob,
    openWriter,
    storageEstimate() {
      return options.storageEstimate ? options.storageEstimate() : diskEstimate(base);
    },
    async writeText(root, path, text) {
      await writeBytes(root, path, toBytes(text));
    },
    async append(root, path, data) {
      const abs = await resolve(root, path);
      const where = `${root}/${path}`;
      await ensureDir(nodePath.dirname(abs), where);
      try {
        // Adds in place, without a temporary file, and creates the file if it is missing.
        await fs.appendFile(abs, toBytes(data));
      } catch (error) {
        throw mapError(error, where);
      }
    },
    async exists(root, path) {
      return (await statOrNull(await resolve(root, path, true))) !== null;
    },
    async stat(root, path): Promise<FileStat | null> {
      // Resolving creates the root's folder, so asking about the root itself finds a directory
      // even in a new store.
      const st = await statOrNull(await resolve(root, path, true));
      if (!st) return null;
      const isDirectory = st.isDirectory();
      // A folder's own size differs between file systems, so it is given as 0. `mtimeMs` can carry
      // a fraction: 1500.75 becomes 1500.
      return { size: isDirectory ? 0 : st.size, modifiedMs: Math.floor(st.mtimeMs), isDirectory };
    },
    async list(root, dir): Promise<DirEntry[]> {
      const abs = await resolve(root, dir, true);
      try {
        const entries = await fs.readdir(abs, { withFileTypes: true });
        return sortEntries(
          entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' })),
        );
      } catch (error) {
        throw mapError(error, `${root}/${dir}`);
      }
    },
    async mkdir(root, path) {
      await ensureDir(await resolve(root, path), `${root}/${path}`);
    },
    async remove(root, path, options = {}) {
      const abs = await resolve(root, path);
      const where = `${root}/${path}`;
      try {
        // `lstat` looks at a symbolic link itself, so removing one unlinks it and leaves what it
        // points to.
        const st = await fs.lstat(abs).catch((error: { code?: unknown }) => {
          if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return null;
          throw error;
        });
        // Removing something that is not there counts as done.
        if (!st) return;
        // Without `recursive`, a folder goes through `rmdir`, which refuses one with entries;
        // ENOTEMPTY then becomes 'not-empty'.
        if (!st.isDirectory()) await fs.unlink(abs);
        else if (options.recursive) await fs.rm(abs, { recursive: true, force: true });
        else await fs.rmdir(abs);
      } catch (error) {
        throw mapError(error, where);
      }
    },
    async rename(root, from, to) {
      const src = await resolve(root, from);
      const dest = await resolve(root, to);
      const where = `${root}/${from}`;
      const srcStat = await statOrNull(src);
      if (!srcStat) throw new AppFileError('not-found', where);
      // Placed after the existence check, so a missing source is still 'not-found', and before the
      // folder checks, which would refuse a folder as its own destination.
      if (from === to) return;
      const destStat = await statOrNull(dest);
      // A file may replace a file, but a folder never replaces anything. Moving 'a' to 'a/b' is
      // refused before `ensureDir` could create folders inside the source.
      if (srcStat.isDirectory()) {
        if (isWithin(from, to)) throw new AppFileError('invalid-path', '不能移到自身内部');
        if (destStat) throw new AppFileError('exists', `${root}/${to}`);
      } else if (destStat?.isDirectory()) {
        throw new AppFileError('is-a-directory', `${root}/${to}`);
      }
      await ensureDir(nodePath.dirname(dest), `${root}/${to}`);
      try {
        await fs.rename(src, dest);
      } catch (error) {
        throw mapError(error, where);
      }
    },
    async copy(root, from, toRoot, to) {
      const src = await resolve(root, from);
      const dest = await resolve(toRoot, to);
      const where = `${root}/${from}`;
      const srcStat = await statOrNull(src);
      if (!srcStat) throw new AppFileError('not-found', where);
      if (!srcStat.isDirectory()) {
        // A single file takes the temporary-file route, so an existing target file is replaced
        // only once the copy is complete.
        await writeAtomically(dest, `${toRoot}/${to}`, (tmp) =>
          fs.copyFile(src, tmp, fs.constants.COPYFILE_EXCL),
        );
        return;
      }
      // Nesting matters only within one root: 'a' in 'documents' and 'a/b' in 'temp' are separate
      // folders.
      if (root === toRoot && isWithin(from, to)) {
        throw new AppFileError('invalid-path', '不能复制到自身内部');
      }
      if (await statOrNull(dest)) throw new AppFileError('exists', `${toRoot}/${to}`);
      await ensureDir(nodePath.dirname(dest), `${toRoot}/${to}`);
      try {
        // With these options a file already present at the destination raises an error instead of
        // being overwritten.
        await fs.cp(src, dest, { recursive: true, errorOnExist: true, force: false });
      } catch (error) {
        throw mapError(error, where);
      }
    },
  };
}

/** A fresh, not yet created folder under the system's temp folder. */
export function tempBaseDir(): string {
  // `slice(2, 8)` drops the leading "0." and keeps up to six base-36 digits, which separate names
  // made in the same millisecond.
  const random = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  return nodePath.join(os.tmpdir(), `lirn-${random}`);
}
