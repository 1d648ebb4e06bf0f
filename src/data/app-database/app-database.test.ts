/*
 * Runs the app database on real SQLite through the Node engine. An engine instance keeps its files
 * between opens, so a test that closes one handle and opens another on the same engine meets the
 * same data, while a new engine starts empty. The tests follow a handle through its life: lazy
 * open, create, writes and their change reports, close, and its ownership by a jotai store.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { setSqlEngine } from '../db/engine-choice';
import { NodeSqlEngine } from '../db/node-engine';
import type { OpenSource } from '../db/types';
import { memorySettings } from '../settings/test-support';
import { APP_DATABASE_FILE, openAppDatabase } from './app-database';
import {
  appDatabaseProvider,
  processAppDatabase,
  processUsageSettings,
  setProcessAppDatabase,
  setProcessUsageSettings,
} from './providers';
import { memoryAppDatabase, rawFile } from './test-support';
import { isSummaryObject } from '../schema';

/**
 * Notes each source before passing it on to the real open, so a test can tell both when the file
 * was first opened and how often.
 */
class CountingEngine extends NodeSqlEngine {
  opened: OpenSource[] = [];

  override open(source: OpenSource) {
    this.opened.push(source);
    return super.open(source);
  }
}

describe('AppDatabase', () => {
  it('offers raw statements, typed queries and table handles over one connection', async () => {
    const db = memoryAppDatabase();
    // As the first statement on the handle, this also triggers the create. The LIKE filter leaves
    // out SQLite's own tables.
    const { rows } = await db.sql.execute(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // The per-day summaries come beside the described tables.
    expect(rows.filter(([name]) => !isSummaryObject(String(name)))).toHaveLength(21);
    const sets = await db.kysely.selectFrom('word_sets').selectAll().execute();
    expect(sets).toEqual([]);
    // The handle is made on first use and then kept, so two reads must give the same object.
    expect(db.wordSets).toBe(db.wordSets);
  });

  it('opens lirn.sqlite only on the first statement, once, and serves statements after the create', async () => {
    const engine = new CountingEngine();
    const db = openAppDatabase(engine);
    // Building the handle and its query builder must not touch the file.
    expect(engine.opened).toEqual([]);

    // Statements sent at once all wait for the one open and create.
    const [names, items, version] = await Promise.all([
      db.sql.execute(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
      ),
      db.kysely.selectFrom('review_items').select('id').execute(),
      db.sql.execute('PRAGMA user_version'),
    ]);
    // Comparing the whole list checks the source and the count together: three statements sent at
    // once, one open.
    expect(engine.opened).toEqual([{ kind: 'file', name: APP_DATABASE_FILE }]);
    const described = names.rows.filter(([, name]) => !isSummaryObject(String(name)));
    // Looked for in the unfiltered rows, so a trigger counts whether or not its name belongs to
    // the summaries.
    expect(names.rows.some(([type]) => type === 'trigger')).toBe(true);
    expect(described.filter(([type]) => type === 'index')).toEqual([
      ['index', 'attempts_at'],
      ['index', 'review_items_due'],
    ]);
    expect(described.filter(([type]) => type === 'table')).toHaveLength(21);
    expect(items).toEqual([]);
    // Rows come as arrays of columns, so a single value reads [[24]]. A new schema version changes
    // this number here, in the handle's `schemaVersion` and in the reopened file below.
    expect(version.rows).toEqual([[24]]);
    // SQLite keeps this switch per connection and not in the file, so it has to be asked on the
    // handle under test.
    expect((await db.sql.execute('PRAGMA foreign_keys')).rows).toEqual([[1]]);
    expect(db.schemaVersion).toBe(24);
  });

  it('keeps a new file and opens it again without creating anything', async () => {
    const engine = new NodeSqlEngine();
    const first = openAppDatabase(engine);
    await first.kysely.insertInto('word_sets').values({ name: '旅行' }).execute();
    await first.close();
    // A closed handle refuses statements instead of opening the file again; going on takes a new
    // handle.
    await expect(first.sql.execute('SELECT 1')).rejects.toThrow('数据库已关闭');

    const again = openAppDatabase(engine);
    const sets = await again.kysely.selectFrom('word_sets').select('name').execute();
    expect(sets).toEqual([{ name: '旅行' }]);
    // Delete rules hold on the reopened file: foreign keys are switched on at every open.
    await again.kysely.insertInto('set_items').values({ setId: 1, kind: 'word' }).execute();
    // Nothing deletes from `set_items` directly. Its row hangs on set 1, the id the first insert
    // into the new file received, and must go with that set.
    await again.kysely.deleteFrom('word_sets').execute();
    expect(await again.kysely.selectFrom('set_items').selectAll().execute()).toEqual([]);
    await again.close();
    // Read after the close, so this is the number stored in the file and not one the handle
    // reports.
    expect(
      await rawFile(engine, async (c) => (await c.execute('PRAGMA user_version')).rows),
    ).toEqual([[24]]);
  });
});

describe('the tables a write reports', () => {
  it.each([
    {
      name: 'an update of a material names only materials',
      sql: 'UPDATE materials SET last_practiced_at = 1700000100 WHERE id = 1',
      expected: ['materials'],
    },
    {
      name: 'a new practice log names only practice_logs',
      sql: "INSERT INTO practice_logs (material_id, action) VALUES (1, 'play')",
      expected: ['practice_logs'],
    },
    {
      name: 'deleting a material names what its cascades and set-nulls reached',
      sql: 'DELETE FROM materials WHERE id = 1',
      expected: ['materials', 'practice_logs', 'sentences', 'words'],
    },
  ])('$name', async ({ sql, expected }) => {
    const database = openAppDatabase(new NodeSqlEngine());
    // One row per table, linked to each other, so that deleting the material has something to
    // reach in all three dependent tables.
    await database.sql.execute(
      `INSERT INTO materials (id, type, title) VALUES (1, 'video', 'm');
       INSERT INTO sentences (id, material_id, idx, start_ms, end_ms, text_en) VALUES (1, 1, 0, 0, 1, 'a');
       INSERT INTO words (lemma, material_id, context_sentence_id) VALUES ('a', 1, 1);
       INSERT INTO practice_logs (material_id, sentence_id, action) VALUES (1, 1, 'play');`,
    );
    // Listening starts after the seeding, which keeps the seed's own reports out of `seen`.
    const seen: string[][] = [];
    // Names are sorted because their order within a report carries no meaning; `expected` is
    // written in alphabetical order to match.
    database.sql.onChange((tables) => seen.push([...tables].sort()));
    await database.sql.execute(sql);
    // The outer array demands exactly one report per statement, even when cascades touch four
    // tables.
    expect(seen).toEqual([expected]);
    await database.close();
  });
});

describe('appDatabaseProvider', () => {
  // Both references are process-wide and would otherwise carry over into the next test.
  afterEach(() => {
    setProcessAppDatabase(null);
    setProcessUsageSettings(null);
  });

  it('makes one handle per container, sets the process-wide reference and closes on dispose', async () => {
    const engine = new CountingEngine();
    setSqlEngine(engine);
    const { settings } = await memorySettings();
    setProcessUsageSettings(settings);
    const store = createStore();

    const db = store.get(appDatabaseProvider);
    expect(store.get(appDatabaseProvider)).toBe(db);
    expect(processAppDatabase()).toBe(db);
    // The usage settings stored above are dropped once the container makes its handle.
    expect(processUsageSettings()).toBeNull();
    expect(engine.opened).toEqual([]);

    await db.kysely.insertInto('word_sets').values({ name: '旅行' }).execute();
    // Setting the atom without a value disposes the handle; the wait lets the close finish before
    // the next statement is tried.
    await store.set(appDatabaseProvider);
    await expect(db.sql.execute('SELECT 1')).rejects.toThrow('数据库已关闭');
    expect(processAppDatabase()).toBeNull();

    // After a dispose the same container makes a fresh handle. It runs on the same engine, so the
    // row written through the first one is still there.
    const next = store.get(appDatabaseProvider);
    expect(next).not.toBe(db);
    expect(processAppDatabase()).toBe(next);
    expect(await next.kysely.selectFrom('word_sets').select('name').execute()).toEqual([
      { name: '旅行' },
    ]);

    // Another container has its own handle.
    const other = createStore().get(appDatabaseProvider);
    expect(other).not.toBe(next);
    await store.set(appDatabaseProvider);
    // Disposing one container's handle leaves the reference to a live one alone.
    expect(processAppDatabase()).toBe(other);
    // Its container never disposed it, so it is closed by hand.
    await other.close();
  });
});
