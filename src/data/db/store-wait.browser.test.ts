import { describe, expect, it } from 'vitest';
import { DatabaseLockedError } from './types';
import { WorkerSqlEngine } from './worker-engine';
import { waitForDatabaseStore } from './store-wait';

// Two engines of one page stand for the page that was left and the one that replaced it: the
// pool's access handles are exclusive, as between two pages.

async function holdingEngine(): Promise<WorkerSqlEngine> {
  const engine = new WorkerSqlEngine();
  const handle = await engine.open({ kind: 'file', name: `held-${crypto.randomUUID()}.sqlite` });
  await handle.execute('CREATE TABLE t (v)');
  return engine;
}

describe('waiting for the database files', () => {
  it('waits while the other worker holds them and goes on once it is gone', async () => {
    const leaving = await holdingEngine();
    const next = new WorkerSqlEngine();
    let waits = 0;
    const waited = waitForDatabaseStore(next, 'lirn.sqlite', {
      onWait: () => {
        // The files were refused once: now the other page goes.
        if (++waits === 1) leaving.terminate();
      },
    });
    await waited;
    expect(waits).toBeGreaterThan(0);
    expect(typeof (await next.fileExists('lirn.sqlite'))).toBe('boolean');
    next.terminate();
  });

  it('gives up with the lock error when they are not let go in time', async () => {
    const holder = await holdingEngine();
    const next = new WorkerSqlEngine();
    await expect(
      waitForDatabaseStore(next, 'lirn.sqlite', { limitMs: 200 }),
    ).rejects.toBeInstanceOf(DatabaseLockedError);
    next.terminate();
    holder.terminate();
  });
});
