/*
 * Checks the shared database connection and what sits on it: queued statements, transactions,
 * change reports, watched queries and a Kysely instance. Most tests open a fresh in-memory
 * database, write through it, and then look either at the rows or at the reports its change
 * listeners received. Watched queries build on those reports: a write names the tables it touched,
 * and a watcher of one of them reads again once the writes settle, or patches its value when the
 * write was a stamp. Tests that expect nothing to happen let time pass first, on the real clock or
 * a fake one, so a late run would still be seen.
 */
import { describe, expect, it, vi } from 'vitest';
import { sql, type Generated } from 'kysely';
import { createKysely } from './kysely-dialect';
import { NodeSqlEngine } from './node-engine';
import { SqlDatabase } from './database';
import { memoryDatabase } from './test-support';
import { STORAGE_FULL_MESSAGE } from './types';
import { WATCH_MAX_DELAY_MS, watchQuery } from './watch';

const SCHEMA = `
  PRAGMA foreign_keys = ON;
  CREATE TABLE sets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE items (id INTEGER PRIMARY KEY, set_id INTEGER REFERENCES sets(id) ON DELETE CASCADE, text TEXT);
  CREATE TABLE notes (id INTEGER PRIMARY KEY, set_id INTEGER REFERENCES sets(id) ON DELETE SET NULL);
  CREATE TABLE other (id INTEGER PRIMARY KEY);
`;

/**
 * The schema runs as part of opening, so the tables exist before the first statement a test sends.
 * No rows are inserted; each test adds its own.
 */
async function seeded() {
  const db = memoryDatabase({ onOpen: async (c) => void (await c.execute(SCHEMA)) });
  return db;
}

/**
 * Collects one inner array per report, so the outer length counts the reports. Names are sorted
 * because the order of tables within a report is not under test.
 */
function recordChanges(db: SqlDatabase) {
  const seen: string[][] = [];
  db.onChange((tables) => seen.push([...tables].sort()));
  return seen;
}

describe('SqlDatabase', () => {
  it('runs statements of concurrent callers in the order they were sent', async () => {
    const db = await seeded();
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 's')");
    // None of the 40 inserts is awaited here, so they are pending together. SQLite hands out
    // rising ids as rows go in, which lets ORDER BY id show the order in which they really ran.
    const sent = Array.from({ length: 40 }, (_, i) =>
      db.execute('INSERT INTO items (set_id, text) VALUES (1, ?)', [`n${i}`]),
    );
    await Promise.all(sent);
    const { rows } = await db.execute('SELECT text FROM items ORDER BY id');
    expect(rows.map((r) => r[0])).toEqual(Array.from({ length: 40 }, (_, i) => `n${i}`));
  });

  it('rolls back a failed transaction without swallowing a statement sent meanwhile', async () => {
    const db = await seeded();
    const failing = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO sets (id, name) VALUES (1, 'inside')");
      // Keeps the transaction open between its two inserts. If the outside insert could slip in
      // here, it would become part of the transaction and vanish with the rollback.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await tx.execute("INSERT INTO sets (id, name) VALUES (2, 'inside too')");
      throw new Error('boom');
    });
    // Sent while the transaction holds the connection: must run after it, outside it.
    const meanwhile = db.execute("INSERT INTO sets (id, name) VALUES (3, 'outside')");
    await expect(failing).rejects.toThrow('boom');
    await meanwhile;
    const { rows } = await db.execute('SELECT id, name FROM sets ORDER BY id');
    // Rows 1 and 2 went with the rollback; row 3 stays because its insert ran on its own
    // afterwards.
    expect(rows).toEqual([[3, 'outside']]);
  });

  // Each expected list is in sorted order, and null means that no report comes at all, not an
  // empty one. The deletes name items through the cascade and notes through SET NULL, which
  // updates the note's row.
  it.each([
    {
      name: 'an insert',
      sql: "INSERT INTO sets (id, name) VALUES (9, 'x')",
      expected: ['sets'],
    },
    { name: 'an update', sql: "UPDATE items SET text = 'y'", expected: ['items'] },
    {
      name: 'a cascading delete',
      sql: 'DELETE FROM sets WHERE id = 1',
      expected: ['items', 'notes', 'sets'],
    },
    { name: 'a whole-table delete', sql: 'DELETE FROM sets', expected: ['items', 'notes', 'sets'] },
    {
      name: 'a raw script of several statements',
      sql: 'INSERT INTO other (id) VALUES (5); UPDATE notes SET set_id = NULL;',
      expected: ['notes', 'other'],
    },
    { name: 'a read', sql: 'SELECT * FROM sets', expected: null },
  ])('reports the tables touched by $name', async ({ sql: statement, expected }) => {
    const db = await seeded();
    // One row in each of the three linked tables, so that the deletes have an item to remove and a
    // note to update.
    await db.execute(
      "INSERT INTO sets (id, name) VALUES (1, 'a'); INSERT INTO items (set_id, text) VALUES (1, 't'); INSERT INTO notes (set_id) VALUES (1);",
    );
    // Registered after the setup rows are in, or their own report would be counted too.
    const seen = recordChanges(db);
    await db.execute(statement);
    // Exactly one report per call, also for the script whose two statements write to different
    // tables.
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it('reports a transaction once, after it ends', async () => {
    const db = await seeded();
    const seen = recordChanges(db);
    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
      await tx.execute('INSERT INTO other (id) VALUES (1)');
      // Both inserts have finished by now, yet listeners must not hear of them while a rollback is
      // still possible.
      expect(seen).toEqual([]);
    });
    expect(seen).toEqual([['other', 'sets']]);
  });

  it('retries an open that failed', async () => {
    const engine = new NodeSqlEngine();
    // Counts the opens. The first one fails in onOpen, so the second execute passes only if the
    // failed open was not kept and a new one was started.
    let attempts = 0;
    const db = new SqlDatabase(() => engine.open({ kind: 'memory' }), {
      onOpen: async () => {
        attempts += 1;
        if (attempts === 1) throw new Error('upgrade failed');
      },
    });
    await expect(db.execute('SELECT 1')).rejects.toThrow('upgrade failed');
    await expect(db.execute('SELECT 1')).resolves.toMatchObject({ rows: [[1]] });
  });

  it('keeps file contents across close and reopen, and exports and imports bytes', async () => {
    // The engine holds the files by name, so both database objects must share this one for the
    // second to find what the first wrote.
    const engine = new NodeSqlEngine();
    const first = new SqlDatabase(() => engine.open({ kind: 'file', name: 'app.sqlite' }));
    await first.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    // Taken before the close, since a closed database rejects further statements instead of
    // opening itself again.
    const bytes = await first.exportBytes();
    await first.close();
    await expect(first.execute('SELECT 1')).rejects.toThrow('数据库已关闭');

    const again = new SqlDatabase(() => engine.open({ kind: 'file', name: 'app.sqlite' }));
    expect((await again.execute('SELECT v FROM t')).rows).toEqual([['kept']]);
    await again.close();

    await engine.importFile('copy.sqlite', bytes);
    const copy = new SqlDatabase(() =>
      engine.open({ kind: 'file', name: 'copy.sqlite', readOnly: true }),
    );
    expect((await copy.execute('SELECT v FROM t')).rows).toEqual([['kept']]);
    // The read above works on the same connection; only the write is refused, with SQLite's own
    // readonly error.
    await expect(copy.execute("INSERT INTO t VALUES ('no')")).rejects.toThrow(/readonly/i);
  });
});

describe('watchQuery', () => {
  it('re-runs after a change of its table and not after a change of another', async () => {
    const db = await seeded();
    const values: number[] = [];
    const watched = watchQuery(db, ['sets'], async () => {
      const { rows } = await db.execute('SELECT count(*) FROM sets');
      return rows[0][0] as number;
    });
    const stop = watched.subscribe((v) => values.push(v));
    // Waits for the first read before writing, so that the 0 is certain to be seen as a value of
    // its own.
    await expect.poll(() => values).toEqual([0]);
    await db.execute('INSERT INTO other (id) VALUES (1)');
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
    await expect.poll(() => values).toEqual([0, 1]);
    stop();
    await db.execute("INSERT INTO sets (id, name) VALUES (2, 'b')");
    // The values already match, so a poll would pass at once; the pause gives a run after stop()
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(values).toEqual([0, 1]);
  });

  it('ends a burst of writes on the current value', async () => {
    const db = await seeded();
    const values: number[] = [];
    watchQuery(db, ['sets'], async () => {
      const { rows } = await db.execute('SELECT count(*) FROM sets');
      return rows[0][0] as number;
    }).subscribe((v) => values.push(v));
    // Sent together, without waiting for the first value, so writes may land before, during or
    // after the first read.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.execute('INSERT INTO sets (id, name) VALUES (?, ?)', [i + 1, 'n']),
      ),
    );
    await expect.poll(() => values.at(-1)).toBe(10);
    // Ten writes with a run each would give at least ten values; fewer shows that runs were
    // merged, while the line above shows that the last one saw every row.
    expect(values.length).toBeLessThan(10);
  });

  it('wakes once for writes that follow one another, each awaited', async () => {
    const db = await seeded();
    let runs = 0;
    const values: number[] = [];
    watchQuery(db, ['sets'], async () => {
      runs++;
      const { rows } = await db.execute('SELECT count(*) FROM sets');
      return rows[0][0] as number;
    }).subscribe((v) => values.push(v));
    await expect.poll(() => values).toEqual([0]);
    // Each write ends before the next is sent, so they cannot be merged as one batch of pending
    // statements; the watcher itself has to wait for the writes to settle.
    for (let i = 1; i <= 5; i++) {
      await db.execute('INSERT INTO sets (id, name) VALUES (?, ?)', [i, 'n']);
    }
    await expect.poll(() => values).toEqual([0, 5]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One run for the first value and one for the five writes: the values go from 0 to 5 with
    // nothing between.
    expect(runs).toBe(2);
  });

  it('waits while its screen is hidden and runs once when it is shown again', async () => {
    const db = await seeded();
    let shown = true;
    const onShown = new Set<() => void>();
    // The watcher asks isShown for the present state and learns of a return through onShown, whose
    // result removes the listener again.
    const gate = {
      isShown: () => shown,
      onShown: (listener: () => void) => {
        onShown.add(listener);
        return () => onShown.delete(listener);
      },
    };
    let runs = 0;
    const values: number[] = [];
    watchQuery(db, ['sets'], async () => {
      runs++;
      const { rows } = await db.execute('SELECT count(*) FROM sets');
      return rows[0][0] as number;
    }).subscribe((v) => values.push(v), undefined, gate);
    await expect.poll(() => values).toEqual([0]);

    shown = false;
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
    await db.execute("INSERT INTO sets (id, name) VALUES (2, 'b')");
    await new Promise((resolve) => setTimeout(resolve, 60));
    // Still just the first run: the two writes are remembered but not read while hidden.
    expect(runs).toBe(1);

    shown = true;
    // Changing the flag tells nobody, so the listeners are called by hand, after the flag is set
    // in case they ask isShown.
    for (const listener of onShown) listener();
    await expect.poll(() => values).toEqual([0, 2]);
    // Shown again without a change in between: nothing to run.
    for (const listener of onShown) listener();
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(runs).toBe(2);
  });
});

describe('stamps', () => {
  // Says which column of which rows the write below changes. It is passed beside the SQL, so the
  // two must be kept in step.
  const STAMP = { table: 'sets', column: 'name', ids: [1] };
  const stampName = (db: SqlDatabase) =>
    db.executeStamp(STAMP, "UPDATE sets SET name = 'b' WHERE id = 1");

  it('reports the stamped table as its stamp and a table a trigger wrote as changed', async () => {
    const db = await seeded();
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
    // The stamp covers only sets.name; the row this trigger adds to other is an ordinary change
    // that must be reported along with it.
    await db.execute(
      'CREATE TRIGGER t AFTER UPDATE OF name ON sets BEGIN INSERT INTO other (id) VALUES (NULL); END',
    );
    const seen: { tables: string[]; stamps: string[] }[] = [];
    // The stamps argument can be absent, and its keys are table names.
    db.onChange((tables, stamps) =>
      seen.push({ tables: [...tables].sort(), stamps: [...(stamps?.keys() ?? [])] }),
    );
    await stampName(db);
    expect(seen).toEqual([{ tables: ['other', 'sets'], stamps: ['sets'] }]);
  });

  // The settle timers run on a fake clock: a stamp that woke nothing has nothing to wait for.
  async function settled(write: () => Promise<unknown>) {
    // Installed before the write, so that timers the write starts are fake ones. Only these two
    // functions are replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await write();
      // Twice the longest delay, so a run that is due has started by the time this returns. The
      // async form lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(WATCH_MAX_DELAY_MS * 2);
    } finally {
      // Restored even when the write throws, because other tests pause with a real setTimeout.
      vi.useRealTimers();
    }
  }

  // The after list holds the calls in order, beginning with the first read. The stamp changes
  // sets.name, so ignoring that column leaves a single run, while ignoring sets.id does not help.
  // A patch replaces the second run, and if it fails a full run follows it.
  it.each([
    { name: 'a watcher that does not read the column', ignores: ['sets.name'], after: ['run'] },
    { name: 'a watcher of another column', ignores: ['sets.id'], after: ['run', 'run'] },
    { name: 'a watcher that patches', patches: true, after: ['run', 'patch'] },
    { name: 'a patch that fails', patches: true, fails: true, after: ['run', 'patch', 'run'] },
  ])('$name: $after', async ({ ignores, patches, fails, after }) => {
    const db = await seeded();
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
    const calls: string[] = [];
    const values: string[][] = [];
    const read = async () =>
      (await db.execute('SELECT name FROM sets ORDER BY id')).rows.map((r) => String(r[0]));
    watchQuery(
      db,
      ['sets'],
      async () => {
        calls.push('run');
        return read();
      },
      {
        ignores,
        patch: patches
          ? async (_value, stamps) => {
              calls.push('patch');
              // A mismatch throws inside the patch, which then counts as failed; in the case that
              // expects only a patch it would show up as an extra run.
              expect(stamps).toEqual([STAMP]);
              if (fails) throw new Error('no');
              return read();
            }
          : undefined,
      },
    ).subscribe((v) => values.push(v));
    await expect.poll(() => values).toEqual([['a']]);
    await settled(() => stampName(db));
    await expect.poll(() => calls).toEqual(after);
    // A single call means the watcher never read again, so it keeps 'a' although the row now says
    // 'b'.
    expect(values.at(-1)).toEqual(after.length === 1 ? ['a'] : ['b']);
  });

  it('patches a hidden watcher only once it is shown again', async () => {
    const db = await seeded();
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 'a')");
    let shown = true;
    const onShown = new Set<() => void>();
    const gate = {
      isShown: () => shown,
      onShown: (listener: () => void) => {
        onShown.add(listener);
        return () => onShown.delete(listener);
      },
    };
    const calls: string[] = [];
    const values: string[][] = [];
    const read = async () =>
      (await db.execute('SELECT name FROM sets ORDER BY id')).rows.map((r) => String(r[0]));
    watchQuery(
      db,
      ['sets'],
      async () => {
        calls.push('run');
        return read();
      },
      {
        patch: async () => {
          calls.push('patch');
          return read();
        },
      },
    ).subscribe((v) => values.push(v), undefined, gate);
    await expect.poll(() => values).toEqual([['a']]);
    shown = false;
    // The settle time passes while hidden, so the stamp has to be held until the screen returns.
    await settled(() => stampName(db));
    expect(calls).toEqual(['run']);
    shown = true;
    for (const listener of onShown) listener();
    await expect.poll(() => values).toEqual([['a'], ['b']]);
    // The held stamp is still applied as a patch; being hidden does not turn it into a full run.
    expect(calls).toEqual(['run', 'patch']);
  });
});

describe('Kysely over the shared connection', () => {
  // Fields are camelCase here while the table has set_id. Generated lets an insert leave out the
  // id.
  interface Schema {
    sets: { id: number; name: string };
    items: { id: Generated<number>; setId: number | null; text: string | null };
  }

  it('maps snake_case columns to camelCase fields and isolates transactions', async () => {
    const db = await seeded();
    const k = createKysely<Schema>(db);
    await k.insertInto('sets').values({ id: 1, name: 'a' }).execute();
    const inserted = await k.insertInto('items').values({ setId: 1, text: 't' }).executeTakeFirst();
    // Kysely gives insert ids as bigint, and toBe would not accept a plain 1.
    expect(inserted.insertId).toBe(1n);

    const failing = k.transaction().execute(async (trx) => {
      await trx.insertInto('items').values({ setId: 1, text: 'inside' }).execute();
      await new Promise((resolve) => setTimeout(resolve, 20));
      throw new Error('abort');
    });
    // Runs through k, not trx, so it belongs outside the open transaction and must survive its
    // rollback. Raw SQL uses the column's stored name.
    const meanwhile = sql`INSERT INTO items (set_id, text) VALUES (1, 'outside')`.execute(k);
    await expect(failing).rejects.toThrow('abort');
    await meanwhile;
    const rows = await k.selectFrom('items').select(['setId', 'text']).orderBy('id').execute();
    expect(rows).toEqual([
      { setId: 1, text: 't' },
      { setId: 1, text: 'outside' },
    ]);
  });

  // A file that cannot grow: SQLite fails the write with SQLITE_FULL.
  async function nearlyFull() {
    const db = await seeded();
    await db.execute("INSERT INTO sets (id, name) VALUES (1, 's')");
    const [[pages]] = (await db.execute('PRAGMA page_count')).rows;
    // Leaves room for one more page beyond those in use, so small writes can succeed before a
    // larger load fails.
    await db.execute(`PRAGMA max_page_count = ${Number(pages) + 1}`);
    return db;
  }
  // 2000 rows of 200 characters need about 400,000 bytes, far more than one page, so the loops
  // below fail before they end.
  const text = 'x'.repeat(200);

  it.each([
    [
      'Kysely',
      (db: SqlDatabase) =>
        createKysely<Schema>(db)
          .transaction()
          .execute(async (trx) => {
            for (let i = 0; i < 2000; i++) {
              await trx.insertInto('items').values({ setId: 1, text }).execute();
            }
          }),
    ],
    [
      'the shared connection',
      (db: SqlDatabase) =>
        db.transaction(async (c) => {
          for (let i = 0; i < 2000; i++) {
            await c.execute('INSERT INTO items (set_id, text) VALUES (1, ?)', [text]);
          }
        }),
    ],
  ])('on a full disk, %s says the storage is full and writes nothing', async (_name, write) => {
    const db = await nearlyFull();
    await expect(write(db)).rejects.toThrow(STORAGE_FULL_MESSAGE);
    const { rows } = await db.execute('SELECT count(*) FROM items');
    // Inserts that succeeded before the limit was reached are rolled back too, so the count is 0
    // and not the number that fitted.
    expect(rows).toEqual([[0]]);
    // The connection is free again for the next write.
    await db.execute("INSERT INTO sets (id, name) VALUES (2, 't')");
  });
});
