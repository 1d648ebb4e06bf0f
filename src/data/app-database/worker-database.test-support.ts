// Browser tests over the database worker, as the app runs it.
import { afterEach } from 'vitest';
import { WorkerSqlEngine } from '../db/worker-engine';
import type { AppDatabase } from './app-database';
import { memoryAppDatabase } from './test-support';

/**
 * Opens an app database with `seed` run on it, in memory (no file to share) in a worker of its
 * own. The workers a test started are stopped after it.
 */
export function workerAppDatabases(): (seed: string) => Promise<AppDatabase> {
  const engines: WorkerSqlEngine[] = [];
  afterEach(() => {
    for (const engine of engines.splice(0)) engine.terminate();
  });
  return async (seed) => {
    const engine = new WorkerSqlEngine();
    engines.push(engine);
    const database = memoryAppDatabase(engine);
    await database.sql.execute(seed);
    return database;
  };
}
