// A backup made and restored in Chromium through the app's own workers: the database deflated
// on several cores, the documents copied in and out by the writer worker, the staged database
// written into the engine's store. Everything comes back byte for byte.
import { afterAll, describe, expect, it } from 'vitest';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { WorkerSqlEngine } from '../../../data/db/worker-engine';
import { quoteIdentifier } from '../../../data/schema';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { buildBackupArchive } from './backup-archive';
import { backupEnv, type BackupEnv } from './backup-env';
import { DEFLATE_SLICE_BYTES } from './parallel-deflate';
import { confirmRestoreAndRestart, prepareRestore } from './restore-prepare';
import { runStartupRestoreStep } from './restore-startup';

const MIB = 1024 * 1024;
const folder = `round-trip-${Date.now().toString(36)}`;

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true });
});

/** Bytes that differ by position, so a lost, doubled or shifted block shows. */
function pattern(size: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 13)) & 0xff;
  return bytes;
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Every row of every table with each value's SQLite type. */
async function dump(database: AppDatabase): Promise<Record<string, unknown[][]>> {
  const out: Record<string, unknown[][]> = {};
  const tables = await database.sql.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY name",
  );
  for (const [table] of tables.rows) {
    const name = quoteIdentifier(String(table));
    const info = await database.sql.execute(`PRAGMA table_info(${name})`);
    const columns = info.rows.map((r) => quoteIdentifier(String(r[1])));
    const select = columns.map((c) => `${c}, typeof(${c})`).join(', ');
    const result = await database.sql.execute(
      `SELECT ${select} FROM ${name} ORDER BY ${columns.join(', ')}`,
    );
    out[String(table)] = result.rows;
  }
  return out;
}

async function deviceEnv(engine: WorkerSqlEngine, settings: BackupEnv['settings']) {
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(folder, { create: true });
  return backupEnv({
    files: createBrowserFiles({ base: async () => base }),
    settings,
    secure: createMemorySecureStore(),
    engine,
    now: () => new Date(2024, 2, 5, 7, 8, 9, 123),
  });
}

describe('a backup made and restored in the browser', () => {
  // Real work from end to end, no wait on a state: megabytes written to the origin's disk,
  // deflated on every core and restored. Beside a full suite on a busy machine it takes more
  // than the default limit.
  it('brings back every row and every document byte for byte', async () => {
    const settings = createMemorySettings();
    await settings.load();
    await settings.setString('nickname', 'round trip');
    let engine = new WorkerSqlEngine();
    let env = await deviceEnv(engine, settings);
    await engine.deleteFile('lirn.sqlite').catch(() => undefined);
    let database = openAppDatabase(engine);
    // Rows enough for several deflate slices, so the workers each take some.
    await database.sql.execute(`
      INSERT INTO materials (type, title, media_path) VALUES ('video', 'Big', 'media/v.mp4');
      INSERT INTO words (lemma, material_id) VALUES ('water', 1), ('river', 1);
      CREATE TABLE kept_rows (t TEXT);
      INSERT INTO kept_rows WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n
        WHERE i < 60000) SELECT printf('%d said %s', i, hex(randomblob(24))) FROM n;
    `);
    const documents: [string, Uint8Array<ArrayBuffer>][] = [
      // Past the writer worker's 8 MiB block, and not a whole number of them.
      ['media/v.mp4', pattern(9 * MIB + 5, 1)],
      ['images/a/p.png', pattern(70_001, 2)],
      ['images/empty.png', new Uint8Array(0)],
    ];
    for (const [path, bytes] of documents) await env.files.writeBytes('documents', path, bytes);
    const before = await dump(database);
    expect((await database.sql.exportBytes()).byteLength).toBeGreaterThan(2 * DEFLATE_SLICE_BYTES);
    const archive = await buildBackupArchive(database, true, env);

    // Life goes on before the restore. Rows changed here and there, not all 60 000: rewriting
    // every page of the file costs seconds of disk on a busy machine and shows nothing more.
    await database.sql.execute(
      "DELETE FROM words; UPDATE kept_rows SET t = 'changed' WHERE rowid % 1000 IN (1, 500)",
    );
    await env.files.writeBytes('documents', 'media/v.mp4', pattern(100, 9));
    await env.files.remove('documents', 'images', { recursive: true });
    await database.close();

    const summary = await prepareRestore({ root: 'temp', path: archive }, env);
    expect(summary.counts).toMatchObject({ materials: 1, words: 2 });
    await confirmRestoreAndRestart(summary, { env, confirm: async () => true, restart: () => {} });
    engine.terminate();

    // The next start applies it.
    engine = new WorkerSqlEngine();
    env = await deviceEnv(engine, settings);
    await runStartupRestoreStep(env);
    expect(settings.getString('backupRestoreError')).toBeNull();
    database = openAppDatabase(engine);
    try {
      expect(await dump(database)).toEqual(before);
      for (const [path, bytes] of documents) {
        expect(same(await env.files.readBytes('documents', path), bytes), path).toBe(true);
      }
    } finally {
      await database.close();
      for (const name of ['lirn.sqlite', 'lirn.before-restore.sqlite']) {
        await engine.deleteFile(name).catch(() => undefined);
      }
      engine.terminate();
    }
  }, 90_000);
});
