// App files: three roots, relative paths, the same rules for every implementation.

export type FileRoot = 'support' | 'documents' | 'temp';

export const FILE_ROOTS: readonly FileRoot[] = ['support', 'documents', 'temp'];

export interface FileStat {
  size: number;
  /** Last change in whole milliseconds; 0 where the store keeps none (folders in OPFS). */
  modifiedMs: number;
  isDirectory: boolean;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface RemoveOptions {
  recursive?: boolean;
}

/**
 * A file written in pieces while it stays open. The bytes go to a hidden temporary name beside
 * the target; `close` puts the file under its name (replacing a file there), `abort` drops it.
 * Until then an earlier file at the name stays as it was.
 */
export interface FileWriter {
  /** Adds the bytes after those written so far; the caller may reuse them once this resolves. */
  write(data: Uint8Array): Promise<void>;
  /**
   * Adds the bytes of a Blob, or of a file of the store (or a range of it), after those
   * written so far and gives their length and CRC-32 (as zip keeps it). Each byte is read
   * once, where the store writes: in the browser the page never holds them.
   */
  writeFrom(source: CopySource): Promise<BlobWritten>;
  close(): Promise<void>;
  /** Removes the temporary file. Does nothing once the writer is closed or aborted. */
  abort(): Promise<void>;
}

/** A file of the store, whole or from `offset` for `length` bytes. */
export interface StoredRange {
  readonly root: FileRoot;
  readonly path: string;
  readonly offset?: number;
  readonly length?: number;
}

export type CopySource = Blob | StoredRange;

export interface BlobWritten {
  readonly size: number;
  /** Unsigned. */
  readonly crc32: number;
}

/** What the store grants this app, in bytes; null when the store does not say. */
export interface StorageEstimate {
  readonly quota: number;
  readonly usage: number;
}

export interface AppFiles {
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  readText(root: FileRoot, path: string): Promise<string>;
  /** Writes a temporary file beside the target and renames it over the target. */
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Like `writeBytes`, but streams the Blob's content: large files never sit in memory. */
  writeBlob(root: FileRoot, path: string, blob: Blob): Promise<void>;
  /** The file as a Blob whose content is read only when used (for players and uploads). */
  readBlob(root: FileRoot, path: string): Promise<Blob>;
  /**
   * The root's folder in the origin-private file system, for a worker to open many files in it
   * off the page's thread; absent where the files are not kept there.
   */
  rootFolder?(root: FileRoot): Promise<FileSystemDirectoryHandle>;
  /** For small additions (log lines): each call may copy the whole file. */
  append(root: FileRoot, path: string, data: string | Uint8Array): Promise<void>;
  /** For large files written in pieces: each piece costs only its own length. */
  openWriter(root: FileRoot, path: string): Promise<FileWriter>;
  /** The space this app may use and uses now; null when the store gives no figure. */
  storageEstimate(): Promise<StorageEstimate | null>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  /** Entries sorted by name. */
  list(root: FileRoot, dir: string): Promise<DirEntry[]>;
  mkdir(root: FileRoot, path: string): Promise<void>;
  /** A missing path is not an error. */
  remove(root: FileRoot, path: string, options?: RemoveOptions): Promise<void>;
  /** A file replaces an existing file at `to`; a folder needs `to` to be free. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  /** Copies a file (replacing one at `to`) or a whole folder (`to` must be free). */
  copy(root: FileRoot, from: string, toRoot: FileRoot, to: string): Promise<void>;
}

export type AppFileErrorCode =
  | 'invalid-path'
  | 'not-found'
  | 'not-a-directory'
  | 'is-a-directory'
  | 'exists'
  | 'not-empty'
  | 'io';

const MESSAGES: Record<AppFileErrorCode, string> = {
  'invalid-path': '文件路径无效',
  'not-found': '文件不存在',
  'not-a-directory': '路径不是文件夹',
  'is-a-directory': '路径是文件夹，不是文件',
  exists: '目标已存在',
  'not-empty': '文件夹不是空的',
  io: '文件操作失败',
};

export class AppFileError extends Error {
  readonly code: AppFileErrorCode;

  constructor(code: AppFileErrorCode, detail?: string, options?: { cause?: unknown }) {
    super(detail ? `${MESSAGES[code]}：${detail}` : MESSAGES[code], options);
    this.name = 'AppFileError';
    this.code = code;
  }
}

export function isAppFileError(error: unknown, code?: AppFileErrorCode): error is AppFileError {
  return error instanceof AppFileError && (code === undefined || error.code === code);
}

/**
 * Checks a path relative to a root and returns it unchanged. Only plain `/`-separated names
 * pass, so no path can leave its root on any store. The empty path (the root itself) passes
 * only with `allowRoot`.
 */
export function normalizeAppPath(path: string, options: { allowRoot?: boolean } = {}): string {
  const invalid = (reason: string) => new AppFileError('invalid-path', reason);
  if (typeof path !== 'string') throw invalid('不是文本');
  if (path === '') {
    if (options.allowRoot) return '';
    throw invalid('路径为空');
  }
  if (path.includes('\0')) throw invalid('包含空字符');
  if (path.includes('\\')) throw invalid('不能包含反斜杠');
  if (path.startsWith('/')) throw invalid('不能是绝对路径');
  if (/^[A-Za-z]:/.test(path)) throw invalid('不能包含盘符');
  for (const segment of path.split('/')) {
    if (segment === '') throw invalid('包含空的路径段');
    if (segment === '.' || segment === '..') throw invalid('不能包含“.”或“..”');
  }
  return path;
}

export function pathSegments(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

export function checkRoot(root: FileRoot): FileRoot {
  if (!FILE_ROOTS.includes(root)) throw new AppFileError('invalid-path', '未知的根目录');
  return root;
}

/** Splits a checked, non-empty path into its parent folder and last name. */
export function splitParent(path: string): { parent: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0
    ? { parent: '', name: path }
    : { parent: path.slice(0, at), name: path.slice(at + 1) };
}

/** True when `inner` is `outer` itself or lies inside it. */
export function isWithin(outer: string, inner: string): boolean {
  return inner === outer || inner.startsWith(outer + '/');
}

/** A name beside the target that no caller picks: hidden, marked, random, not too long. */
export function tempNameFor(name: string): string {
  const random = Math.random().toString(36).slice(2, 10);
  return `.${name.slice(0, 80)}.lirn-tmp-${Date.now().toString(36)}${random}`;
}

export function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/**
 * Bytes a writer gathers before handing them to the store. Each write to an OPFS writable
 * crosses into the browser process; at 1 MiB a piece that costs about a third of the speed.
 */
export const WRITER_BUFFER_BYTES = 8 << 20;

/**
 * Gathers small pieces into blocks of `WRITER_BUFFER_BYTES` before passing them on; a piece at
 * least that large goes through as it is. Pieces are copied, so callers may reuse them. The
 * sink is told whether a block is the gatherer's own: with `reuse` off, such a block is never
 * touched again and may be handed on (transferred) as it is.
 */
export class WriteGatherer {
  private buffer: Uint8Array<ArrayBuffer> | null = null;
  private filled = 0;

  constructor(
    private readonly sink: (block: Uint8Array, own: boolean) => Promise<void>,
    private readonly reuse = true,
  ) {}

  async write(data: Uint8Array): Promise<void> {
    if (data.byteLength >= WRITER_BUFFER_BYTES) {
      await this.flush();
      await this.sink(data, false);
      return;
    }
    if (this.filled + data.byteLength > WRITER_BUFFER_BYTES) await this.flush();
    this.buffer ??= new Uint8Array(WRITER_BUFFER_BYTES);
    this.buffer.set(data, this.filled);
    this.filled += data.byteLength;
  }

  async flush(): Promise<void> {
    if (this.filled === 0 || !this.buffer) return;
    const block = this.buffer.subarray(0, this.filled);
    this.filled = 0;
    // Reused only once the sink is done with it, which its resolving tells.
    if (!this.reuse) this.buffer = null;
    await this.sink(block, true);
  }
}

/** The part of `blob` a range names; a range past the end is refused, not cut short. */
export function sliceForRange(blob: Blob, range: StoredRange): Blob {
  const offset = range.offset ?? 0;
  const length = range.length ?? blob.size - offset;
  if (offset < 0 || length < 0 || offset + length > blob.size) {
    throw new AppFileError('io', `${range.root}/${range.path}（读取范围超出文件）`);
  }
  return offset === 0 && length === blob.size ? blob : blob.slice(offset, offset + length);
}

/** What a store does under a `FileWriter`: each step runs only after the one before. */
export interface WriterSteps {
  /** `path` as the errors name it. */
  readonly where: string;
  readonly gatherer: WriteGatherer;
  /** The bytes of a stored file's range, as a Blob to read. */
  blobOf(range: StoredRange): Promise<Blob>;
  /**
   * Writes a source after the bytes so far, the gatherer already flushed; without it the
   * source is read here and goes through the gatherer.
   */
  copy?(source: CopySource): Promise<BlobWritten>;
  /** Puts the finished temporary file in place; the gatherer is already flushed. */
  commit(): Promise<void>;
  /** Removes the temporary file; never throws. */
  drop(): Promise<void>;
  /** The store's errors in the app's terms. */
  mapError(error: unknown, where: string): AppFileError;
}

/**
 * A `FileWriter` over a store's steps: calls run in order, a closed or aborted writer refuses
 * more, and a failed close leaves no temporary file behind.
 */
export function sequentialWriter(steps: WriterSteps): FileWriter {
  const { where, gatherer, mapError } = steps;
  let state: 'open' | 'closed' | 'aborted' = 'open';
  let tail: Promise<void> = Promise.resolve();
  const step = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
  const refuseUnlessOpen = () => {
    if (state !== 'open') throw new AppFileError('io', `${where}（已关闭）`);
  };
  return {
    write(data) {
      return step(async () => {
        refuseUnlessOpen();
        try {
          await gatherer.write(data);
        } catch (error) {
          throw mapError(error, where);
        }
      });
    },
    writeFrom(source) {
      return step(async () => {
        refuseUnlessOpen();
        try {
          if (steps.copy) {
            await gatherer.flush();
            return await steps.copy(source);
          }
          const blob = source instanceof Blob ? source : await steps.blobOf(source);
          // Loaded on first use: the sum's code stays out of the app's first load.
          const { streamBlob } = await import('./blob-stream');
          return await streamBlob(blob, (piece) => gatherer.write(piece));
        } catch (error) {
          throw mapError(error, where);
        }
      });
    },
    close() {
      return step(async () => {
        refuseUnlessOpen();
        state = 'closed';
        try {
          await gatherer.flush();
          await steps.commit();
        } catch (error) {
          await steps.drop();
          throw mapError(error, where);
        }
      });
    },
    abort() {
      if (state !== 'open') return tail;
      state = 'aborted';
      return tail.then(() => steps.drop());
    },
  };
}

export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes);
}

export function sortEntries(entries: DirEntry[]): DirEntry[] {
  return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}
