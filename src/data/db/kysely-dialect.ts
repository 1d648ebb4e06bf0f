/*
 * Lets Kysely run its queries on the shared SqlDatabase. Acquiring a connection takes a turn in
 * the database's queue and keeps it open until Kysely releases it, so the statements of a
 * transaction run with nothing of another caller between them. Results come back as arrays and are
 * turned into records keyed by column name.
 */
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { SqlDatabase, SqlExecutor } from './database';
import type { SqlValue } from './types';

class HeldConnection implements DatabaseConnection {
  constructor(
    private readonly connection: SqlExecutor,
    readonly release: () => void,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.connection.execute(query.sql, query.parameters as SqlValue[]);
    const rows = result.rows.map((row) => {
      const record: Record<string, SqlValue> = {};
      // With two columns of the same name the later one wins: columns id, id and row 1, 2 give {
      // id: 2 }, so joins need aliases.
      result.columns.forEach((column, index) => (record[column] = row[index]));
      return record as R;
    });
    // A write with RETURNING has columns too, so it reports its rows and no affected count.
    if (result.columns.length > 0) return { rows };
    return {
      rows,
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('不支持流式查询');
  }
}

/** Kysely on the one shared connection: a query or a transaction holds it for its duration. */
class SqlDatabaseDriver implements Driver {
  constructor(private readonly database: SqlDatabase) {}

  async init(): Promise<void> {}

  /**
   * The promise given to hold() settles only when release is called, which keeps the turn open
   * after the connection has been handed out. If the database cannot open, the callback does not
   * run and the catch passes the error on.
   */
  acquireConnection(): Promise<DatabaseConnection> {
    return new Promise((resolve, reject) => {
      this.database
        .hold(
          (connection) =>
            new Promise<void>((release) => resolve(new HeldConnection(connection, release))),
        )
        .catch(reject);
    });
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // Sent over the held connection; database.transaction() would queue behind this very hold and
    // wait forever.
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // Ends the turn: written tables are reported and the next caller starts.
    (connection as HeldConnection).release();
  }

  /**
   * The database was passed in and may have other users, so it stays open.
   */
  async destroy(): Promise<void> {}
}

export function sqlDatabaseDialect(database: SqlDatabase): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqlDatabaseDriver(database),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** A typed query builder over the database; snake_case columns appear as camelCase fields. */
export function createKysely<Schema>(database: SqlDatabase): Kysely<Schema> {
  return new Kysely<Schema>({
    dialect: sqlDatabaseDialect(database),
    plugins: [new CamelCasePlugin()],
  });
}
