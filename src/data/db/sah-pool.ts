import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface PoolEngine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

/** Raised in a worker when another tab holds the pool's access handles. */
export class PoolLockedError extends Error {}

export interface PoolOptions {
  name: string;
  directory: string;
  initialCapacity: number;
}

/**
 * Loads SQLite and installs one SAH pool, once per worker. A failed install is forgotten,
 * so the next request tries again (the other tab may have been closed meanwhile).
 */
export class PoolEngineLoader {
  private loading: Promise<PoolEngine> | null = null;

  constructor(private readonly options: () => PoolOptions) {}

  get started(): boolean {
    return this.loading !== null;
  }

  load(): Promise<PoolEngine> {
    this.loading ??= (async () => {
      const sqlite3 = await sqlite3InitModule();
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          ...this.options(),
          preserveOnInitFailure: true,
        });
        return { sqlite3, pool };
      } catch (error) {
        // Access handles are exclusive: another tab of the app holds them.
        this.loading = null;
        throw new PoolLockedError(error instanceof Error ? error.message : String(error));
      }
    })();
    return this.loading;
  }

  /** After the pool was removed: the next request installs it anew. */
  forget(): void {
    this.loading = null;
  }
}

/** The pool's names are absolute paths. */
export function poolPath(name: string): string {
  return name.startsWith('/') ? name : `/${name}`;
}
