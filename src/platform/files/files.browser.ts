// App files in the origin-private file system: one folder per root under the OPFS root.
import {
  AppFileError,
  checkRoot,
  decodeText,
  isWithin,
  normalizeAppPath,
  pathSegments,
  sortEntries,
  splitParent,
  tempNameFor,
  toBytes,
  WriteGatherer,
  sequentialWriter,
  sliceForRange,
  type AppFiles,
  type BlobWritten,
  type CopySource,
  type DirEntry,
  type FileRoot,
  type FileStat,
  type FileWriter,
  type StorageEstimate,
} from './app-files';
import { writableSink, writerWorker, type PieceSink } from './writer-worker-client';

// Chromium implements move() for file handles in OPFS (same folder or another one, replacing
// a file already there); the DOM typings do not declare it yet. Folder handles have no move()
// in Chromium, so folders are renamed by copy then remove.
interface MovableFileHandle extends FileSystemFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface IterableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
}

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle; parent: FileSystemDirectoryHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle; parent: FileSystemDirectoryHandle };

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

function mapError(error: unknown, where: string): AppFileError {
  if (error instanceof AppFileError) return error;
  switch (domName(error)) {
    case 'NotFoundError':
      return new AppFileError('not-found', where, { cause: error });
    case 'TypeMismatchError':
      return new AppFileError('not-a-directory', where, { cause: error });
    case 'InvalidModificationError':
      return new AppFileError('not-empty', where, { cause: error });
    case 'QuotaExceededError':
      return new AppFileError('io', '存储空间不足', { cause: error });
    default:
      return new AppFileError('io', where, { cause: error });
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * OPFS refuses a move onto, or a writable on, a file that another move or writable holds
 * (NoModificationAllowedError). Writers in this instance queue per path; a holder in another
 * tab or worker is waited out with a few short retries.
 */
async function retryWhileLocked<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (domName(error) !== 'NoModificationAllowedError' || attempt >= 8) throw error;
      await delay(10 * 2 ** Math.min(attempt, 5));
    }
  }
}

export interface BrowserFilesOptions {
  /** The folder that holds the three roots; the OPFS root unless a test gives its own. */
  base?: () => Promise<FileSystemDirectoryHandle>;
  /**
   * How `openWriter` writes: through sync access handles in a worker (the default, falling
   * back to a stream where that fails) or through a writable stream on the page.
   */
  writer?: 'worker' | 'stream';
}

export function createBrowserFiles(options: BrowserFilesOptions = {}): AppFiles {
  const base = options.base ?? (() => navigator.storage.getDirectory());
  const writerChoice = options.writer ?? 'worker';
  const roots = new Map<FileRoot, Promise<FileSystemDirectoryHandle>>();
  const queues = new Map<string, Promise<unknown>>();

  /** Runs `task` after every earlier task for the same file in this instance. */
  function queued<T>(root: FileRoot, path: string, task: () => Promise<T>): Promise<T> {
    const key = `${root}/${path}`;
    const run = (queues.get(key) ?? Promise.resolve()).then(task, task);
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  }

  function rootDir(root: FileRoot): Promise<FileSystemDirectoryHandle> {
    checkRoot(root);
    let dir = roots.get(root);
    if (!dir) {
      dir = base().then((b) => b.getDirectoryHandle(root, { create: true }));
      dir.catch(() => roots.delete(root));
      roots.set(root, dir);
    }
    return dir;
  }

  async function dirAt(
    root: FileRoot,
    path: string,
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let dir = await rootDir(root);
    for (const segment of pathSegments(path)) {
      try {
        dir = await dir.getDirectoryHandle(segment, { create });
      } catch (error) {
        throw mapError(error, `${root}/${path}`);
      }
    }
    return dir;
  }

  /** The entry at a checked path, or null when it (or a folder on the way) is missing. */
  async function entryAt(root: FileRoot, path: string): Promise<Entry | null> {
    if (path === '') {
      const handle = await rootDir(root);
      return { kind: 'directory', handle, parent: handle };
    }
    const { parent: parentPath, name } = splitParent(path);
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await dirAt(root, parentPath, false);
    } catch (error) {
      if (error instanceof AppFileError && error.code !== 'io') return null;
      throw error;
    }
    try {
      return { kind: 'file', handle: await parent.getFileHandle(name), parent };
    } catch (error) {
      if (domName(error) === 'NotFoundError') return null;
      if (domName(error) !== 'TypeMismatchError') throw mapError(error, `${root}/${path}`);
    }
    return { kind: 'directory', handle: await parent.getDirectoryHandle(name), parent };
  }

  async function moveFile(
    handle: FileSystemFileHandle,
    from: FileSystemDirectoryHandle,
    fromName: string,
    to: FileSystemDirectoryHandle,
    toName: string,
  ): Promise<void> {
    const movable = handle as MovableFileHandle;
    if (typeof movable.move === 'function') {
      await movable.move(to, toName);
      return;
    }
    // Without move(): createWritable() itself commits on close, so the target is never half.
    const target = await to.getFileHandle(toName, { create: true });
    const writable = await target.createWritable();
    await writable.write(await handle.getFile());
    await writable.close();
    await from.removeEntry(fromName);
  }

  async function writeAtomically(
    root: FileRoot,
    path: string,
    data: Uint8Array | Blob,
  ): Promise<void> {
    const checked = normalizeAppPath(path);
    checkRoot(root);
    return queued(root, checked, () => writeQueued(root, checked, data));
  }

  async function writeQueued(root: FileRoot, checked: string, data: Uint8Array | Blob) {
    const where = `${root}/${checked}`;
    const { parent: parentPath, name } = splitParent(checked);
    const dir = await dirAt(root, parentPath, true);
    if ((await entryAt(root, checked))?.kind === 'directory') {
      throw new AppFileError('is-a-directory', where);
    }
    const tmpName = tempNameFor(name);
    try {
      const tmp = await dir.getFileHandle(tmpName, { create: true });
      const writable = await tmp.createWritable();
      try {
        await writable.write(data as Uint8Array<ArrayBuffer> | Blob);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await retryWhileLocked(() => moveFile(tmp, dir, tmpName, dir, name));
    } catch (error) {
      await dir.removeEntry(tmpName).catch(() => undefined);
      throw mapError(error, where);
    }
  }

  async function appendQueued(root: FileRoot, checked: string, data: string | Uint8Array) {
    const where = `${root}/${checked}`;
    const { parent, name } = splitParent(checked);
    const dir = await dirAt(root, parent, true);
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      const size = (await handle.getFile()).size;
      // The swap file behind createWritable() commits on close: the old length or the new.
      const writable = await retryWhileLocked(() =>
        handle.createWritable({ keepExistingData: true }),
      );
      try {
        await writable.write({
          type: 'write',
          position: size,
          data: toBytes(data) as Uint8Array<ArrayBuffer>,
        });
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (domName(error) === 'TypeMismatchError') throw new AppFileError('is-a-directory', where);
      throw mapError(error, where);
    }
  }

  /** Pieces into one temporary file: in the writer worker, else through a writable stream. */
  async function pieceSinkFor(tmp: FileSystemFileHandle): Promise<PieceSink> {
    if (writerChoice === 'worker') {
      const client = writerWorker();
      if (client) {
        try {
          return await client.open(tmp);
        } catch {
          // No sync access handles here (or no worker): the writable stream does the job.
        }
      }
    }
    return writableSink(await tmp.createWritable());
  }

  /**
   * One writer on a temporary file, open until the end: each piece costs its own length,
   * where `append` copies the whole file again (keepExistingData) every time.
   */
  async function openWriter(root: FileRoot, path: string): Promise<FileWriter> {
    const checked = normalizeAppPath(path);
    checkRoot(root);
    const where = `${root}/${checked}`;
    const { parent: parentPath, name } = splitParent(checked);
    const dir = await dirAt(root, parentPath, true);
    if ((await entryAt(root, checked))?.kind === 'directory') {
      throw new AppFileError('is-a-directory', where);
    }
    const tmpName = tempNameFor(name);
    let tmp: FileSystemFileHandle;
    let sink: PieceSink;
    try {
      tmp = await dir.getFileHandle(tmpName, { create: true });
      sink = await pieceSinkFor(tmp);
    } catch (error) {
      await dir.removeEntry(tmpName).catch(() => undefined);
      throw mapError(error, where);
    }
    return sequentialWriter({
      where,
      gatherer: new WriteGatherer((block, own) => sink.write(block, own), false),
      mapError,
      blobOf: async (range) => sliceForRange(await readBlob(range.root, range.path), range),
      copy: sink.copy ? (source) => copyFrom(sink, source) : undefined,
      async drop() {
        await sink.discard().catch(() => undefined);
        // The stream just aborted may hold the file a moment longer.
        await retryWhileLocked(() => dir.removeEntry(tmpName)).catch(() => undefined);
      },
      // A failed step leaves `drop` to remove the temporary file; discarding a finished sink
      // only fails, quietly.
      async commit() {
        await sink.finish();
        await queued(root, checked, async () => {
          if ((await entryAt(root, checked))?.kind === 'directory') {
            throw new AppFileError('is-a-directory', where);
          }
          await retryWhileLocked(() => moveFile(tmp, dir, tmpName, dir, name));
        });
      },
    });
  }

  /** A stored source goes to the worker as its handle, which the worker reads fastest. */
  async function copyFrom(sink: PieceSink, source: CopySource): Promise<BlobWritten> {
    if (source instanceof Blob) return sink.copy!({ kind: 'blob', blob: source });
    const checked = normalizeAppPath(source.path);
    const where = `${source.root}/${source.path}`;
    const entry = await entryAt(source.root, checked);
    if (!entry) throw new AppFileError('not-found', where);
    if (entry.kind === 'directory') throw new AppFileError('is-a-directory', where);
    const size = (await entry.handle.getFile()).size;
    const offset = source.offset ?? 0;
    const length = source.length ?? size - offset;
    if (offset < 0 || length < 0 || offset + length > size) {
      throw new AppFileError('io', `${where}（读取范围超出文件）`);
    }
    return sink.copy!({ kind: 'file', handle: entry.handle, offset, length });
  }

  async function readBlob(root: FileRoot, path: string): Promise<Blob> {
    const checked = normalizeAppPath(path);
    const entry = await entryAt(root, checked);
    if (!entry) throw new AppFileError('not-found', `${root}/${path}`);
    if (entry.kind === 'directory') throw new AppFileError('is-a-directory', `${root}/${path}`);
    return entry.handle.getFile();
  }

  async function storageEstimate(): Promise<StorageEstimate | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    try {
      const { quota, usage } = await storage.estimate();
      return typeof quota === 'number' ? { quota, usage: usage ?? 0 } : null;
    } catch {
      return null;
    }
  }

  async function readBytes(root: FileRoot, path: string): Promise<Uint8Array> {
    const checked = normalizeAppPath(path);
    const entry = await entryAt(root, checked);
    if (!entry) throw new AppFileError('not-found', `${root}/${path}`);
    if (entry.kind === 'directory') throw new AppFileError('is-a-directory', `${root}/${path}`);
    return new Uint8Array(await (await entry.handle.getFile()).arrayBuffer());
  }

  /** Copies a folder's contents into a fresh folder, depth first. */
  async function copyTree(
    from: FileSystemDirectoryHandle,
    to: FileSystemDirectoryHandle,
  ): Promise<void> {
    for await (const child of (from as IterableDirectory).values()) {
      if (child.kind === 'file') {
        const target = await to.getFileHandle(child.name, { create: true });
        const writable = await target.createWritable();
        await writable.write(await (child as FileSystemFileHandle).getFile());
        await writable.close();
      } else {
        const sub = await to.getDirectoryHandle(child.name, { create: true });
        await copyTree(child as FileSystemDirectoryHandle, sub);
      }
    }
  }

  /** Copies a folder to a free path; a failed copy leaves nothing behind. */
  async function copyFolder(
    source: FileSystemDirectoryHandle,
    toRoot: FileRoot,
    to: string,
  ): Promise<void> {
    const where = `${toRoot}/${to}`;
    if (await entryAt(toRoot, to)) throw new AppFileError('exists', where);
    const { parent, name } = splitParent(to);
    const destParent = await dirAt(toRoot, parent, true);
    const dest = await destParent.getDirectoryHandle(name, { create: true });
    try {
      await copyTree(source, dest);
    } catch (error) {
      await destParent.removeEntry(name, { recursive: true }).catch(() => undefined);
      throw mapError(error, where);
    }
  }

  return {
    readBytes,
    async readText(root, path) {
      return decodeText(await readBytes(root, path));
    },
    writeBytes(root, path, data) {
      return writeAtomically(root, path, data);
    },
    writeBlob(root, path, blob) {
      // A writable stream takes a Blob and copies it without loading it whole.
      return writeAtomically(root, path, blob);
    },
    readBlob,
    rootFolder: rootDir,
    openWriter,
    storageEstimate,
    writeText(root, path, text) {
      return writeAtomically(root, path, toBytes(text));
    },
    async append(root, path, data) {
      const checked = normalizeAppPath(path);
      checkRoot(root);
      // Queued: two appends in flight would both write at the same old length.
      return queued(root, checked, () => appendQueued(root, checked, data));
    },
    async exists(root, path) {
      return (await entryAt(root, normalizeAppPath(path, { allowRoot: true }))) !== null;
    },
    async stat(root, path): Promise<FileStat | null> {
      const entry = await entryAt(root, normalizeAppPath(path, { allowRoot: true }));
      if (!entry) return null;
      if (entry.kind === 'directory') return { size: 0, modifiedMs: 0, isDirectory: true };
      const file = await entry.handle.getFile();
      return { size: file.size, modifiedMs: file.lastModified, isDirectory: false };
    },
    async list(root, dir): Promise<DirEntry[]> {
      const checked = normalizeAppPath(dir, { allowRoot: true });
      const where = `${root}/${dir}`;
      const entry = await entryAt(root, checked);
      if (!entry) throw new AppFileError('not-found', where);
      if (entry.kind !== 'directory') throw new AppFileError('not-a-directory', where);
      const entries: DirEntry[] = [];
      try {
        for await (const child of (entry.handle as IterableDirectory).values()) {
          entries.push({ name: child.name, kind: child.kind });
        }
      } catch (error) {
        throw mapError(error, where);
      }
      return sortEntries(entries);
    },
    async mkdir(root, path) {
      await dirAt(root, normalizeAppPath(path), true);
    },
    async remove(root, path, options = {}) {
      const checked = normalizeAppPath(path);
      const entry = await entryAt(root, checked);
      if (!entry) return;
      try {
        await entry.parent.removeEntry(splitParent(checked).name, {
          recursive: options.recursive === true,
        });
      } catch (error) {
        if (domName(error) === 'NotFoundError') return;
        throw mapError(error, `${root}/${path}`);
      }
    },
    async rename(root, from, to) {
      const src = normalizeAppPath(from);
      const dest = normalizeAppPath(to);
      const entry = await entryAt(root, src);
      if (!entry) throw new AppFileError('not-found', `${root}/${from}`);
      if (src === dest) return;
      if (entry.kind === 'directory') {
        if (isWithin(src, dest)) throw new AppFileError('invalid-path', '不能移到自身内部');
        await copyFolder(entry.handle, root, dest);
        await entry.parent.removeEntry(splitParent(src).name, { recursive: true });
        return;
      }
      const where = `${root}/${to}`;
      if ((await entryAt(root, dest))?.kind === 'directory') {
        throw new AppFileError('is-a-directory', where);
      }
      const { parent, name } = splitParent(dest);
      const destDir = await dirAt(root, parent, true);
      try {
        await retryWhileLocked(() =>
          moveFile(entry.handle, entry.parent, splitParent(src).name, destDir, name),
        );
      } catch (error) {
        throw mapError(error, where);
      }
    },
    async copy(root, from, toRoot, to) {
      const src = normalizeAppPath(from);
      const dest = normalizeAppPath(to);
      checkRoot(toRoot);
      const entry = await entryAt(root, src);
      if (!entry) throw new AppFileError('not-found', `${root}/${from}`);
      if (entry.kind === 'file') {
        await writeAtomically(toRoot, dest, await entry.handle.getFile());
        return;
      }
      if (root === toRoot && isWithin(src, dest)) {
        throw new AppFileError('invalid-path', '不能复制到自身内部');
      }
      await copyFolder(entry.handle, toRoot, dest);
    },
  };
}
