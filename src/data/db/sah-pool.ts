import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface PoolEngine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

import { missingStorage, type StorageScope } from './storage-state';
import { StorageFullError, type StorageFailure } from './types';

/** Raised in a worker when the pool cannot be installed; `failure` null for any other cause. */
export class PoolOpenError extends Error {
  constructor(
    readonly failure: StorageFailure | null,
    message: string,
  ) {
    super(message);
    this.name = 'PoolOpenError';
  }
}

/** The storage cause of a failed file operation, from the browser's own error names. */
export function storageFailureOf(error: unknown): StorageFailure | null {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'QuotaExceededError':
      return 'full';
    // Access handles are exclusive: another tab of the app holds them.
    case 'NoModificationAllowedError':
      return 'locked';
    case 'SecurityError':
    case 'NotAllowedError':
      return 'refused';
    default:
      return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a worker replies for a failed request: its message and its storage cause, if any. */
export function failureReply(error: unknown): { message: string; storage?: StorageFailure } {
  const storage =
    error instanceof PoolOpenError
      ? error.failure
      : error instanceof StorageFullError
        ? 'full'
        : storageFailureOf(error);
  return storage ? { message: messageOf(error), storage } : { message: messageOf(error) };
}

/**
 * Loads SQLite and installs one SAH pool, once per worker. A failed install is forgotten,
 * so the next request tries again (the other tab may have been closed meanwhile).
 */
export class PoolEngineLoader {
  private loading: Promise<PoolEngine> | null = null;

  constructor(
    private readonly options: () => PoolOptions,
    private readonly scope?: StorageScope,
  ) {}

  get started(): boolean {
    return this.loading !== null;
  }

  load(): Promise<PoolEngine> {
    if (!this.loading) {
      const loading = this.install();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = null;
      });
    }
    return this.loading;
  }

  private async install(): Promise<PoolEngine> {
    const missing = missingStorage(this.scope);
    if (missing) throw new PoolOpenError(missing, `浏览器没有给此页面存储空间（${missing}）`);
    const sqlite3 = await sqlite3InitModule();
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        ...this.options(),
        preserveOnInitFailure: true,
        // The library keeps a failed install's error for good unless asked to try again.
        ...({ forceReinitIfPreviouslyFailed: true } as object),
      });
      return { sqlite3, pool };
    } catch (error) {
      const failure = storageFailureOf(error);
      throw new PoolOpenError(
        failure,
        failure ? messageOf(error) : `本机存储打不开：${messageOf(error)}`,
      );
    }
  }

  /** After the pool was removed: the next request installs it anew. */
  forget(): void {
    this.loading = null;
  }
}

export interface PoolOptions {
  name: string;
  directory: string;
  initialCapacity: number;
}

/** The pool's names are absolute paths. */
export function poolPath(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}
