/*
 * Runs the statement cache against real in-memory SQLite databases, mostly through
 * `SqliteConnection.execute` and once through `SqlDatabase`. Results are compared either with
 * literals or with the library's own `exec` on a separate database that receives the same writes.
 * Where ownership matters, SQLite itself is asked how many statements the connection still holds,
 * which also shows handles the cache no longer tracks. The WebAssembly module is loaded once and
 * shared, while each test opens databases of its own, so no rows or kept statements pass from one
 * test to another.
 */
import type { Database as OoDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlDatabase } from './database';
import { loadSqlite, NodeSqlEngine } from './node-engine';
import { SqliteConnection } from './sqlite-core';
import { DATABASE_CLOSED_MESSAGE, type SqlValue } from './types';

/**
 * Assigned in `beforeAll`, so the helpers below may be called only inside a running test, not
 * while `describe` or an `it.each` table is being evaluated.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite();
});

function connection(cacheSize?: number): SqliteConnection {
  // An omitted `cacheSize` arrives as undefined and so takes the constructor's default; 0 is a
  // real setting under which each statement is finalized after its run.
  return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), cacheSize);
}

/** Statements SQLite holds prepared on the connection right now. */
function liveStatements(c: SqliteConnection): number {
  let count = 0;
  // Passing 0 asks for the connection's first statement and passing a statement asks for the one
  // after it; a null pointer ends the walk.
  for (
    let stmt = sqlite3.capi.sqlite3_next_stmt(c.db.pointer!, 0);
    stmt;
    stmt = sqlite3.capi.sqlite3_next_stmt(c.db.pointer!, stmt)
  )
    count += 1;
  return count;
}

/**
 * Three statements in one text, so `execute` sends it down the script path, which empties the
 * cache afterwards: tests start counting from zero kept statements. The rows mix ASCII, multi-byte
 * and empty text, NULLs, and a filled and an empty blob.
 */
const SEED = `
  CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, score REAL, data BLOB);
  INSERT INTO t VALUES (1, 'apple', 1.5, x'0102'), (2, '苹果', NULL, x''), (3, '', -0.25, NULL);
`;

/** Reads only the parts a caller sees, for comparing with the reference. */
function run(c: SqliteConnection, sql: string, params?: readonly SqlValue[]) {
  const { columns, rows, changes, lastInsertRowid } = c.execute(sql, params);
  return { columns, rows, changes, lastInsertRowid };
}

/** The same statement through the library's own `exec`, which prepares it afresh each time. */
function reference(db: OoDatabase, sql: string, params: readonly SqlValue[]) {
  const { capi } = sqlite3;
  const columns: string[] = [];
  const rows: unknown[][] = [];
  // The total counts trigger writes too, but the tables here have no triggers, so the difference
  // equals the statement's own row count that `execute` reports.
  const before = capi.sqlite3_total_changes(db.pointer!);
  db.exec({
    sql,
    bind: params.length > 0 ? (params as never) : undefined,
    rowMode: 'array',
    columnNames: columns,
    resultRows: rows,
  } as never);
  return {
    columns,
    rows,
    changes: Number(capi.sqlite3_total_changes(db.pointer!)) - Number(before),
    lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}

describe('kept prepared statements', () => {
  it('give the same results as statements prepared afresh, across more than are kept', () => {
    // Order matters, as later entries read what earlier ones wrote. The second and third share one
    // SQL text with different parameters, so the third is a cache hit even with room for only
    // three statements.
    const statements: [string, SqlValue[]][] = [
      ['SELECT * FROM t ORDER BY id', []],
      ['SELECT name FROM t WHERE id = ?', [2]],
      ['SELECT name FROM t WHERE id = ?', [1]],
      ['SELECT id, data FROM t WHERE data IS NOT NULL ORDER BY id', []],
      ['SELECT ?, ?, ?, ?, ?', [9007199254740993n, 2 ** 40, -7, 0.5, null]],
      // Kysely passes a boolean on as it is.
      ['SELECT ?, typeof(?), length(?)', [true as never, new Uint8Array([1, 2, 3]), '']],
      ['SELECT 9223372036854775807, -9223372036854775808, 9007199254740991', []],
      ["SELECT 'a' || ? || 'b'", ['ü']],
      ['SELECT count(*) FROM t WHERE name LIKE ?', ['%p%']],
      ['INSERT INTO t (name, score) VALUES (?, ?)', ['pear', 2]],
      ['UPDATE t SET score = score + 1 WHERE score IS NOT NULL', []],
      ['SELECT id, score FROM t ORDER BY id', []],
      ['DELETE FROM t WHERE name = ?', ['pear']],
      ['SELECT max(id) FROM t', []],
      ['INSERT INTO t (name) VALUES (?) RETURNING id, name', ['plum']],
    ];
    const cached = connection(3);
    const fresh = connection(0);
    const plain = new sqlite3.oo1.DB(':memory:', 'c');
    for (const c of [cached, fresh]) c.execute(SEED);
    plain.exec(SEED);
    // Twice over, so each statement is met again after it was dropped from the cache.
    for (let round = 0; round < 2; round++) {
      for (const [sql, params] of statements) {
        // All three databases must take every write in step; otherwise row ids would drift apart
        // and `lastInsertRowid` would differ for reasons unrelated to the cache.
        const expected = reference(plain, sql, params);
        expect(run(cached, sql, params), sql).toEqual(expected);
        expect(run(fresh, sql, params), sql).toEqual(expected);
      }
      // The list holds 14 distinct texts, none of them a schema change, so a capacity of 3 is full
      // at the end of each round.
      expect(cached.keptStatements).toBe(3);
      // Dropped statements are finalized, not left behind in SQLite.
      expect(liveStatements(cached)).toBe(3);
      expect(liveStatements(fresh)).toBe(0);
    }
    // Checked against a literal, independent of the reference. 9007199254740993 is 2^53 + 1; read
    // as a double it becomes 9007199254740992, which is not a safe integer, so the value is read
    // again as a bigint. The 1 beside it stays a number.
    expect(run(cached, 'SELECT ?, ?', [9007199254740993n, 1]).rows).toEqual([
      [9007199254740993n, 1],
    ]);
  });

  it('binds nothing left over from an earlier call', () => {
    const c = connection();
    expect(c.execute('SELECT ?1, ?2', ['a', 'b']).rows).toEqual([['a', 'b']]);
    // Resetting a statement leaves its bindings in place, so without the explicit clearing `?2`
    // would still be 'b' here. The next call passes no parameters and skips binding altogether.
    expect(c.execute('SELECT ?1, ?2', ['c']).rows).toEqual([['c', null]]);
    expect(c.execute('SELECT ?1, ?2').rows).toEqual([[null, null]]);
  });

  it('keeps each connection to its own statements', () => {
    const first = connection();
    const second = connection();
    // Both connections later run the identical text `SELECT * FROM t`; a cache shared between them
    // and keyed by SQL alone would hand one the other's statement.
    first.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('first')");
    second.execute("CREATE TABLE t (w TEXT); INSERT INTO t VALUES ('second')");
    expect(run(first, 'SELECT * FROM t')).toMatchObject({ columns: ['v'], rows: [['first']] });
    expect(run(second, 'SELECT * FROM t')).toMatchObject({ columns: ['w'], rows: [['second']] });
  });

  // The cases cover what can follow the first statement. In the script, the first INSERT cannot
  // compile before `s` exists, and that failure itself marks the text as a script. In the second
  // case the tail is not blank but compiles to nothing, so the statement runs alone. A lone
  // comment yields no statement and an empty result.
  it.each([
    {
      name: 'a script, parameters going to its first statement that takes some',
      sql: "CREATE TABLE s (v); INSERT INTO s VALUES (?); INSERT INTO s VALUES ('b')",
      params: ['a'],
      then: 'SELECT v FROM s ORDER BY rowid',
      expected: [['a'], ['b']],
    },
    {
      name: 'one statement followed by semicolons and comments',
      sql: 'SELECT ? ;; -- the rest is a note\n /* and this */',
      params: [7],
      then: null,
      expected: [[7]],
    },
    { name: 'only a comment', sql: '-- nothing', params: [], then: null, expected: [] },
  ])('runs $name', ({ sql, params, then, expected }) => {
    const c = connection();
    const result = c.execute(sql, params);
    expect(then ? c.execute(then).rows : result.rows).toEqual(expected);
  });

  it.each([
    {
      name: 'a column added',
      change: ['ALTER TABLE t ADD COLUMN extra TEXT'],
      columns: ['id', 'name', 'score', 'data', 'extra'],
    },
    {
      name: 'a column renamed',
      change: ['ALTER TABLE t RENAME COLUMN name TO word'],
      columns: ['id', 'word', 'score', 'data'],
    },
    {
      name: 'the table dropped and made again, with as many columns but other names',
      change: ['DROP TABLE t', 'CREATE TABLE t (a, b, c, d)', 'INSERT INTO t VALUES (1, 2, 3, 4)'],
      columns: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'the change made by a script',
      change: ['DROP TABLE t; CREATE TABLE t (only); INSERT INTO t VALUES (1)'],
      columns: ['only'],
    },
    {
      // A comment in front hides what the statement does: SQLite's own recompiling must do.
      name: 'a change the cache cannot recognise',
      change: ['/* late */ ALTER TABLE t ADD COLUMN extra TEXT'],
      columns: ['id', 'name', 'score', 'data', 'extra'],
    },
  ])('reads the current columns after $name', ({ change, columns }) => {
    const c = connection();
    c.execute(SEED);
    // Puts the SELECT and its column names into the cache, so the reads after the change would
    // expose stale names.
    expect(c.execute('SELECT * FROM t LIMIT 1').columns).toEqual(['id', 'name', 'score', 'data']);
    for (const statement of change) c.execute(statement);
    const after = c.execute('SELECT * FROM t LIMIT 1');
    expect(after.columns).toEqual(columns);
    expect(after.rows[0]).toHaveLength(columns.length);
    // The second read takes the names stored by the first one, so they must have been replaced in
    // the cache and not just in that one result.
    expect(c.execute('SELECT * FROM t LIMIT 1').columns).toEqual(columns);
  });

  it('fails on a dropped table and works again once it is back', () => {
    const c = connection();
    c.execute(SEED);
    expect(c.execute('SELECT count(*) FROM t').rows).toEqual([[3]]);
    c.execute('DROP TABLE t');
    // Dropping the table emptied the cache, so this fails while preparing, before anything is kept
    // under that text.
    expect(() => c.execute('SELECT count(*) FROM t')).toThrow(/no such table: t/);
    c.execute('CREATE TABLE t (v)');
    expect(c.execute('SELECT count(*) FROM t').rows).toEqual([[0]]);
  });

  it('drops a statement that failed and prepares it anew', () => {
    const c = connection();
    c.execute(SEED);
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    c.execute(insert, [10, 'new']);
    expect(liveStatements(c)).toBe(1);
    expect(() => c.execute(insert, [10, 'again'])).toThrow(/UNIQUE constraint failed: t.id/);
    // The failed INSERT was the only kept statement; it is both removed from the cache and
    // finalized, hence 0 rather than 1.
    expect(liveStatements(c)).toBe(0);
    expect(c.execute(insert, [11, 'next']).changes).toBe(1);
    expect(c.execute('SELECT name FROM t WHERE id >= 10 ORDER BY id').rows).toEqual([
      ['new'],
      ['next'],
    ]);
  });

  it('reads the old columns again after a schema change was rolled back', () => {
    const c = connection();
    c.execute(SEED);
    c.execute('BEGIN');
    c.execute('ALTER TABLE t ADD COLUMN extra TEXT');
    expect(c.execute('SELECT * FROM t WHERE id = 1').columns).toHaveLength(5);
    // ROLLBACK is not recognised as a schema change, so the five-column SELECT stays kept. SQLite
    // recompiles it on the next step, and the changed recompile count makes the cache read the
    // names again.
    c.execute('ROLLBACK');
    const after = c.execute('SELECT * FROM t WHERE id = 1');
    expect(after.columns).toEqual(['id', 'name', 'score', 'data']);
    expect(after.rows).toEqual([[1, 'apple', 1.5, new Uint8Array([1, 2])]]);
  });

  it('serves right results inside and after a failed transaction', async () => {
    const db = new SqlDatabase(() => new NodeSqlEngine().open({ kind: 'memory' }));
    await db.execute(SEED);
    const insert = 'INSERT INTO t (id, name) VALUES (?, ?)';
    const names = 'SELECT name FROM t ORDER BY id';
    await db.execute(insert, [4, 'kept']);

    // Not awaited here: the rejection is asserted below, once the callback has thrown.
    const failing = db.transaction(async (tx) => {
      await tx.execute(insert, [5, 'inside']);
      // The same statement failing must not take the transaction's other statements along.
      await expect(tx.execute(insert, [1, 'taken'])).rejects.toThrow(/UNIQUE/);
      expect((await tx.execute(names)).rows.flat()).toEqual([
        'apple',
        '苹果',
        '',
        'kept',
        'inside',
      ]);
      await tx.execute(insert, [6, 'inside too']);
      throw new Error('abort');
    });
    await expect(failing).rejects.toThrow('abort');

    expect((await db.execute(names)).rows.flat()).toEqual(['apple', '苹果', '', 'kept']);
    // Id 5 is free only because the rollback removed 'inside'; otherwise this would break the
    // primary key.
    await db.execute(insert, [5, 'after']);
    expect((await db.execute('SELECT name FROM t WHERE id = ?', [5])).rows).toEqual([['after']]);
    // No statement was left running: a new transaction starts and commits.
    await db.transaction(async (tx) => void (await tx.execute(insert, [7, 'next'])));
    // Three seeded rows plus ids 4, 5 and 7.
    expect((await db.execute('SELECT count(*) FROM t')).rows).toEqual([[6]]);
  });

  it('finalizes its statements before closing, and refuses statements afterwards', () => {
    const c = connection();
    c.execute(SEED);
    for (let id = 1; id <= 3; id++) c.execute('SELECT name FROM t WHERE id = ?', [id]);
    c.execute('SELECT count(*) FROM t');
    // The three look-ups share one SQL text and so one statement; the count is the second.
    expect(liveStatements(c)).toBe(2);

    const close = c.db.close.bind(c.db);
    // Starts at -1 so that a `close` that never reached the database cannot pass for one that
    // found 0 statements. The count has to be taken inside the wrapper, while the connection's
    // pointer is still valid.
    let leftAtClose = -1;
    c.db.close = () => {
      leftAtClose = liveStatements(c);
      return close();
    };
    c.close();
    expect(leftAtClose).toBe(0);
    expect(() => c.execute('SELECT count(*) FROM t')).toThrow(DATABASE_CLOSED_MESSAGE);
    expect(() => c.exportBytes()).toThrow(DATABASE_CLOSED_MESSAGE);
    // A second close does nothing.
    expect(() => c.close()).not.toThrow();
  });
});
