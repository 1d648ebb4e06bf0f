import { DATABASE_CLOSED_MESSAGE, type DbHandle, type ExecResult, type SqlValue } from './types';

/** Runs statements on a connection that the caller holds. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
}

/**
 * A write that set one column of some rows and nothing else (a stamp such as "practised at"):
 * a watcher that does not read the column can let it pass, one that does can patch its rows.
 */
export interface RowStamp {
  readonly table: string;
  readonly column: string;
  readonly ids: readonly number[];
}

/**
 * `stamps` names the tables whose change in this turn was only the stamp given; a table in
 * `tables` without a stamp changed in any way.
 */
export type ChangeListener = (
  tables: ReadonlySet<string>,
  stamps?: ReadonlyMap<string, RowStamp>,
) => void;

export interface SqlDatabaseOptions {
  /** Runs once with the connection held, before any other statement (create or upgrade). */
  onOpen?: (connection: SqlExecutor) => Promise<void>;
}

/**
 * One connection shared by the whole process. Callers take turns in arrival order; a caller
 * that holds the connection (a transaction) keeps it until it is done, so no statement of
 * another caller ever runs inside it. After each turn the written tables are reported.
 */
export class SqlDatabase {
  private handlePromise: Promise<DbHandle> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<ChangeListener>();
  private closed = false;

  constructor(
    private readonly openHandle: () => Promise<DbHandle>,
    private readonly options: SqlDatabaseOptions = {},
  ) {}

  /** Opens on first use; a failed open is retried by the next statement. */
  private handle(): Promise<DbHandle> {
    if (this.closed) return Promise.reject(new Error(DATABASE_CLOSED_MESSAGE));
    this.handlePromise ??= (async () => {
      const handle = await this.openHandle();
      try {
        if (this.options.onOpen) {
          const touched = new Set<string>();
          await this.options.onOpen(recordingExecutor(handle, touched));
          this.emit(touched);
        }
        return handle;
      } catch (error) {
        await handle.close().catch(() => undefined);
        throw error;
      }
    })().catch((error: unknown) => {
      this.handlePromise = null;
      throw error;
    });
    return this.handlePromise;
  }

  /** Holds the connection for the whole of `work`. */
  hold<T>(work: (connection: SqlExecutor) => Promise<T>): Promise<T> {
    return this.turn(work);
  }

  private turn<T>(work: (connection: SqlExecutor) => Promise<T>, stamp?: RowStamp): Promise<T> {
    const run = async () => {
      const handle = await this.handle();
      const touched = new Set<string>();
      try {
        return await work(recordingExecutor(handle, touched));
      } finally {
        this.emit(
          touched,
          stamp && touched.has(stamp.table) ? new Map([[stamp.table, stamp]]) : undefined,
        );
      }
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.hold((connection) => connection.execute(sql, params));
  }

  /**
   * Runs a write that sets only `stamp.column` of the rows `stamp.ids` of `stamp.table`, and
   * reports that table's change as this stamp; other tables its triggers wrote are reported
   * as changed.
   */
  executeStamp(stamp: RowStamp, sql: string, params?: readonly SqlValue[]): Promise<ExecResult> {
    return this.turn((connection) => connection.execute(sql, params), stamp);
  }

  /** Runs `work` in a transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (connection: SqlExecutor) => Promise<T>): Promise<T> {
    return this.hold(async (connection) => {
      await connection.execute('BEGIN IMMEDIATE');
      try {
        const result = await work(connection);
        await connection.execute('COMMIT');
        return result;
      } catch (error) {
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** A consistent copy of the database file, taken between two statements. */
  exportBytes(): Promise<Uint8Array> {
    return this.hold(async () => (await this.handle()).exportBytes());
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports tables written outside this object (for example after an import). */
  notifyChanged(tables: Iterable<string>): void {
    this.emit(new Set(tables));
  }

  /** Waits for the turns already queued, then closes; later statements fail. */
  close(): Promise<void> {
    const run = async () => {
      this.closed = true;
      const handle = this.handlePromise;
      this.handlePromise = null;
      if (handle) await (await handle.catch(() => null))?.close();
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private emit(touched: Set<string>, stamps?: ReadonlyMap<string, RowStamp>): void {
    if (touched.size === 0) return;
    // The engine's hook already names every table a cascade or set-null reached; widening
    // here as well woke the watchers of every child table on a plain update of a parent.
    for (const listener of [...this.listeners]) {
      try {
        listener(touched, stamps);
      } catch {
        // A listener's failure must not break the statement that triggered it.
      }
    }
  }
}

function recordingExecutor(handle: DbHandle, touched: Set<string>): SqlExecutor {
  return {
    async execute(sql, params) {
      const result = await handle.execute(sql, params);
      for (const table of result.touched) touched.add(table);
      return result;
    },
  };
}
