// Devices for backup tests: files on disk, settings and secure store in memory, the in-process
// SQL engine, and the same device again after a restart.
import { zipSync, type Zippable } from 'fflate';
import { openAppDatabase, type AppDatabase } from '../../../data/app-database/app-database';
import { NodeSqlEngine } from '../../../data/db/node-engine';
import type { SqlValue } from '../../../data/db/types';
import { tempBaseDir } from '../../../platform/files/files.node';
import { createNodePlatform } from '../../../platform/node-platform';
import { buildBackupArchive } from './backup-archive';
import { backupEnv, type BackupEnv } from './backup-env';
import { confirmRestoreAndRestart, prepareRestore, type BackupSummary } from './restore-prepare';
import { runStartupRestoreStep, type RestoreApplyStep } from './restore-startup';

export interface TestDevice {
  readonly env: BackupEnv;
  readonly engine: NodeSqlEngine;
  readonly baseDir: string;
}

export const FIXED_NOW = new Date(2024, 2, 5, 7, 8, 9, 123);

export function newDevice(now: () => Date = () => FIXED_NOW): TestDevice {
  const baseDir = tempBaseDir();
  const platform = createNodePlatform({ baseDir });
  const engine = new NodeSqlEngine();
  const env = backupEnv({
    files: platform.files,
    settings: platform.settings,
    secure: platform.secure,
    engine,
    now,
  });
  return { env, engine, baseDir };
}

/** The same device after the process ended: the same stores, fresh objects over them. */
export function restarted(device: TestDevice, overrides: Partial<BackupEnv> = {}): TestDevice {
  const platform = createNodePlatform({ baseDir: device.baseDir });
  const engine = new NodeSqlEngine(device.engine.files);
  const env = backupEnv({
    files: platform.files,
    settings: device.env.settings,
    secure: device.env.secure,
    engine,
    now: device.env.now,
    ...overrides,
  });
  return { env, engine, baseDir: device.baseDir };
}

/** Runs `work` on the device's app database and closes it, so its file is written back. */
export async function withAppDatabase<T>(
  device: TestDevice,
  work: (database: AppDatabase) => Promise<T>,
): Promise<T> {
  const database = openAppDatabase(device.engine);
  try {
    return await work(database);
  } finally {
    await database.close();
  }
}

export async function rows(database: AppDatabase, sql: string): Promise<SqlValue[][]> {
  return (await database.sql.execute(sql)).rows;
}

/** A backup archive of the device's data, with or without its media. */
export async function archiveFrom(device: TestDevice, media = true): Promise<Blob> {
  const path = await withAppDatabase(device, (db) => buildBackupArchive(db, media, device.env));
  return new Blob([(await device.env.files.readBytes('temp', path)) as Uint8Array<ArrayBuffer>]);
}

/** Prepares the restore of `archive` and confirms it, as the learner does before the restart. */
export async function stageConfirmed(device: TestDevice, archive: Blob): Promise<BackupSummary> {
  const summary = await prepareRestore(archive, device.env);
  await confirmRestoreAndRestart(summary, {
    env: device.env,
    confirm: async () => true,
    restart: () => undefined,
  });
  return summary;
}

/**
 * Starts the start-up restore step on the device restarted and leaves it hanging at `stopAt`,
 * as a process ended there; resolves once the step has reached it.
 */
export async function cutAt(device: TestDevice, stopAt: RestoreApplyStep): Promise<void> {
  let reached!: () => void;
  const stopped = new Promise<void>((resolve) => (reached = resolve));
  void runStartupRestoreStep(restarted(device).env, {
    onStep: (step) => {
      if (step !== stopAt) return Promise.resolve();
      reached();
      return new Promise(() => undefined);
    },
  });
  await stopped;
}

/** A small database file with the given tables and user version. */
export async function databaseBytes(
  version: number,
  tables: readonly string[],
): Promise<Uint8Array> {
  const handle = await new NodeSqlEngine().open({ kind: 'memory' });
  try {
    for (const table of tables)
      await handle.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY)`);
    await handle.execute(`PRAGMA user_version = ${version}`);
    return await handle.exportBytes();
  } finally {
    await handle.close();
  }
}

export const text = (value: string) => new TextEncoder().encode(value);

export function manifestJson(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    app: 'lirn',
    format: 1,
    schema: 23,
    createdAt: '2024-03-05T07:08:09.123',
    platform: 'android',
    docsDir: '',
    media: false,
    counts: { materials: 1, snippets: 0, words: 2, chats: 0 },
    ...overrides,
  });
}

/** An archive made directly with the zip library, entry by entry. */
export function archiveOf(entries: Record<string, string | Uint8Array>): Blob {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    zippable[name] = typeof content === 'string' ? text(content) : content;
  }
  return new Blob([zipSync(zippable) as Uint8Array<ArrayBuffer>]);
}
