/** A value as SQLite hands it over: integers and reals are both `number` unless they exceed 2^53. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export interface ExecResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows changed by this statement (0 for reads). */
  changes: number;
  lastInsertRowid: number;
  /** Tables whose rows this statement inserted, updated or deleted, cascades included. */
  touched: string[];
}

/** Where a database comes from. */
export type OpenSource =
  /** A file of the engine's own store (persistent in the browser). */
  | { kind: 'file'; name: string; readOnly?: boolean }
  /** A private in-memory copy of the given bytes. */
  | { kind: 'bytes'; bytes: Uint8Array; readOnly?: boolean }
  | { kind: 'memory' };

/** One open database in the engine. Statements run strictly in the order they arrive. */
export interface DbHandle {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** A consistent copy of the whole database file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The SQLite engine of the process: in a worker in the browser, in-process under Node. */
export interface SqlEngine {
  open(source: OpenSource): Promise<DbHandle>;
  /** Replaces (or creates) a file of the store with the given database bytes. No handle may hold it open. */
  importFile(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * The same from a stream, chunk by chunk, so a large database never sits in memory whole.
   * Resolves to the bytes written; a stream that gives no SQLite database leaves no file.
   */
  importStream(name: string, stream: ReadableStream<Uint8Array>): Promise<number>;
  /**
   * Copies a database file of the store to another name (replacing it), page by page in the
   * engine, so neither file passes through memory whole. A file SQLite cannot read is copied
   * as it is. `onProgress` hears the share copied so far, from 0 to 1.
   */
  copyFile(from: string, to: string, onProgress?: (fraction: number) => void): Promise<void>;
  exportFile(name: string): Promise<Uint8Array | null>;
  deleteFile(name: string): Promise<void>;
  fileExists(name: string): Promise<boolean>;
  /**
   * Lets go of what the engine runs on (the browser's worker) once no handle is open; the
   * next call takes it up again. Engines with nothing to let go of leave it out.
   */
  stop?(): Promise<void>;
}

/** What every call on a closed database or a stopped worker fails with. */
export const DATABASE_CLOSED_MESSAGE = '数据库已关闭';

/** What a write fails with when the device or the browser has no room left for the database. */
export const STORAGE_FULL_MESSAGE =
  '存储空间不足，这次的更改没有保存。请清理设备的存储空间（或删掉不用的素材），先用「导出全部数据」备份一份，再重试';

/**
 * Why a worker could not use its storage: another tab holds the files; the page gets no
 * storage (not a secure context, a browser without the file APIs, storage refused); or the
 * device has no room left.
 */
export type StorageFailure = 'locked' | StorageUnavailableReason | 'full';
export type StorageUnavailableReason = 'insecure' | 'unsupported' | 'refused';

export const STORAGE_UNAVAILABLE_TITLE = '此页面无法保存学习数据';

const WHAT_TO_DO =
  '请打开本机服务启动时显示的 https 地址，并使用允许网站存储数据的浏览器（如新版 Chrome 或 Edge）。';

/** What is wrong, and what to do, for each way a page gets no storage. */
export const STORAGE_UNAVAILABLE_HINTS: Record<StorageUnavailableReason, string> = {
  insecure: `此页面不是用安全连接（https）打开的，浏览器不让它存储数据，在这里学的内容都无法保留。${WHAT_TO_DO}`,
  unsupported: `这个浏览器不支持应用保存数据所需的功能，在这里学的内容都无法保留。${WHAT_TO_DO}`,
  refused:
    '浏览器拒绝了此页面存储数据（可能是无痕模式，或设置里禁止了网站数据），在这里学的内容都无法保留。请在浏览器设置中允许本站存储数据，或换用允许网站存储数据的浏览器（如新版 Chrome 或 Edge）。',
};

/** Raised by every storage call of a page that the browser gives no storage. */
export class StorageUnavailableError extends Error {
  constructor(readonly reason: StorageUnavailableReason) {
    super(`${STORAGE_UNAVAILABLE_TITLE}：${STORAGE_UNAVAILABLE_HINTS[reason]}`);
    this.name = 'StorageUnavailableError';
  }
}

/** Raised when a write was refused for want of room. */
export class StorageFullError extends Error {
  constructor(options?: ErrorOptions) {
    super(STORAGE_FULL_MESSAGE, options);
    this.name = 'StorageFullError';
  }
}

export const DATABASE_LOCKED_MESSAGE = 'Lirn 已在另一个标签页中打开';

/** The same refusal in the tab that owns the app: no other tab has it, the page before does. */
export const DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE =
  '刚才的页面还没有释放学习数据，请稍候重新加载（数据都还在，不会丢失）';

/** What every call fails with once this tab has handed the database to another one. */
export const DATABASE_HANDED_OVER_MESSAGE = 'Lirn 已在另一个标签页中使用，此页的更改无法保存';

/** Raised when another tab, or the page this one replaced, holds the database files. */
export class DatabaseLockedError extends Error {
  constructor(message: string = DATABASE_LOCKED_MESSAGE) {
    super(message);
    this.name = 'DatabaseLockedError';
  }
}

/** Raised by every call after the database was handed over to another tab. */
export class DatabaseHandedOverError extends Error {
  constructor() {
    super(DATABASE_HANDED_OVER_MESSAGE);
    this.name = 'DatabaseHandedOverError';
  }
}

/** The page's error for a worker's failed reply. */
export function storageError(
  failure: StorageFailure | undefined,
  message: string,
  ownedHere = false,
): Error {
  switch (failure) {
    case 'locked':
      return new DatabaseLockedError(
        ownedHere ? DATABASE_HELD_BY_PAGE_BEFORE_MESSAGE : DATABASE_LOCKED_MESSAGE,
      );
    case 'full':
      return new StorageFullError();
    case 'insecure':
    case 'unsupported':
    case 'refused':
      return new StorageUnavailableError(failure);
    default:
      return new Error(message);
  }
}
