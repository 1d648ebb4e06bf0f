// What a restore costs in memory, run by `npm run bench` in Chromium: a backup of a 128 MiB
// database restored over a live 128 MiB one, and over a fresh one, through the real database
// worker and OPFS. The renderer's resident size (page, worker and its wasm heap together) is
// sampled from outside by the bench config's memory watch. Prints "BENCH " lines.
import { afterAll, expect, it } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { openAppDatabase } from '../../../data/app-database/app-database';
import { WorkerSqlEngine } from '../../../data/db/worker-engine';
import { createBrowserFiles } from '../../../platform/files/files.browser';
import { createMemorySecureStore } from '../../../platform/secure-store';
import { createMemorySettings } from '../../../platform/settings-backend';
import { buildBackupArchive } from './backup-archive';
import { backupEnv, type BackupEnv } from './backup-env';
import { confirmRestoreAndRestart, prepareRestore } from './restore-prepare';
import { runStartupRestoreStep } from './restore-startup';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startMemoryWatch: () => Promise<void>;
    stopMemoryWatch: () => Promise<{ start: number; peak: number; end: number }>;
  }
}

const MIB = 1024 * 1024;
const SIZE_MIB = 128;
const baseName = `restore-bench-${Date.now().toString(36)}`;

afterAll(async () => {
  await (await navigator.storage.getDirectory()).removeEntry(baseName, { recursive: true });
});

function line(name: string, value: number, unit: string) {
  console.log(`BENCH ${JSON.stringify({ name, value, unit })}`);
}

async function freshEnv(engine: WorkerSqlEngine): Promise<BackupEnv> {
  const root = await navigator.storage.getDirectory();
  const bench = await root.getDirectoryHandle(baseName, { create: true });
  const base = await bench.getDirectoryHandle(crypto.randomUUID(), { create: true });
  const settings = createMemorySettings();
  await settings.load();
  return backupEnv({
    files: createBrowserFiles({ base: async () => base }),
    settings,
    secure: createMemorySecureStore(),
    engine,
  });
}

/** Fills the live database with `mib` MiB that do not compress. */
async function fill(env: BackupEnv, mib: number): Promise<void> {
  const database = openAppDatabase(env.engine);
  try {
    await database.sql.execute('CREATE TABLE IF NOT EXISTS bench_pad (b BLOB)');
    await database.sql.execute('DELETE FROM bench_pad');
    for (let i = 0; i < mib; i++) {
      await database.sql.execute('INSERT INTO bench_pad VALUES (randomblob(1048576))');
    }
  } finally {
    await database.close();
  }
}

async function padRows(env: BackupEnv): Promise<number> {
  const database = openAppDatabase(env.engine);
  try {
    const result = await database.sql.execute('SELECT count(*) FROM bench_pad');
    return Number(result.rows[0][0]);
  } finally {
    await database.close();
  }
}

/** The rise of the renderer's resident size over both halves of a restore, and over the second. */
async function measureRestore(label: string, liveMib: number): Promise<void> {
  const engine = new WorkerSqlEngine();
  try {
    await restoreOnce(label, liveMib, await freshEnv(engine));
  } finally {
    // The next round's worker needs the pool's files.
    engine.terminate();
  }
}

async function restoreOnce(label: string, liveMib: number, env: BackupEnv): Promise<void> {
  await fill(env, SIZE_MIB);
  const backup = openAppDatabase(env.engine);
  const archivePath = await buildBackupArchive(backup, false, env);
  await backup.close();
  if (liveMib > 0) {
    await fill(env, liveMib);
    expect(await padRows(env)).toBe(liveMib);
  } else {
    // A deleted table leaves its pages in the file: a fresh database is a new file.
    await env.engine.deleteFile('lirn.sqlite');
    await openAppDatabase(env.engine).close();
  }

  const collect = () => cdp().send('HeapProfiler.collectGarbage');
  await collect();
  await commands.startMemoryWatch();
  const summary = await prepareRestore({ root: 'temp', path: archivePath }, env);
  await confirmRestoreAndRestart(summary, { env, confirm: async () => true, restart: () => {} });
  const prepared = await commands.stopMemoryWatch();
  // The restart drops the page's memory; the start-up step then runs in a fresh page.
  await collect();
  await commands.startMemoryWatch();
  await runStartupRestoreStep(env);
  const started = await commands.stopMemoryWatch();

  expect(env.settings.getString('backupRestoreError')).toBeNull();
  expect(await padRows(env)).toBe(SIZE_MIB);
  if (liveMib > 0) expect(await env.engine.fileExists('lirn.before-restore.sqlite')).toBe(true);
  await env.engine.deleteFile('lirn.sqlite');
  await env.engine.deleteFile('lirn.before-restore.sqlite').catch(() => undefined);

  const rise = (figures: { start: number; peak: number }) => (figures.peak - figures.start) / MIB;
  line(`${label}: memory rise while unpacking and checking`, rise(prepared), 'MiB');
  line(`${label}: memory rise at the restart`, rise(started), 'MiB');
  line(`${label}: memory rise, larger of the two`, Math.max(rise(prepared), rise(started)), 'MiB');
}

it('restores a 128 MiB backup without holding the database in memory', async () => {
  await measureRestore(`restore ${SIZE_MIB} MiB over a live ${SIZE_MIB} MiB`, SIZE_MIB);
  await measureRestore(`restore ${SIZE_MIB} MiB over a fresh database`, 0);
});
