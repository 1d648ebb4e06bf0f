/*
 * Checks that a second tab can take the database over without losing writes the first had queued.
 * Each simulated tab pairs a worker engine with a lock owner; a takeover request makes the owner
 * drain and close its database before the lock moves, and the other tab then opens the same file.
 * Further cases cover an owner that stays silent, one that is leaving, the dictionary's separate
 * pool, and calls made after a hand-over. Lock names carry a random UUID, so the cases do not
 * contend with each other.
 */
import { describe, expect, it } from 'vitest';
import {
  TAKE_OVER_TIMEOUT_MESSAGE,
  TabOwnership,
  type OwnerChannel,
} from '../../platform/tab-ownership';
import { DictionaryWorkerStore } from '../dictionary-worker/worker-store';
import { SqlDatabase } from './database';
import {
  DATABASE_CLOSED_MESSAGE,
  DATABASE_HANDED_OVER_MESSAGE,
  DATABASE_LOCKED_MESSAGE,
} from './types';
import { WorkerSqlEngine } from './worker-engine';

// Two tabs in one page: each has its own engine (worker and pool) and its own ownership, on a
// lock of the test's own.

function tab(lock: string, options: { deaf?: boolean; waitMs?: number } = {}) {
  // Drops what is posted and delivers nothing, so a tab given this channel holds its lock without
  // hearing a request for it.
  const deafChannel: OwnerChannel = { postMessage() {}, onmessage: null, close() {} };
  const ownership = new TabOwnership({
    name: lock,
    takeOverWaitMs: options.waitMs,
    openChannel: options.deaf ? () => deafChannel : undefined,
  });
  // Ownership and engine are not linked here; a test that needs the writes drained must join them
  // through whenTakenOver.
  return { ownership, engine: new WorkerSqlEngine() };
}

describe('handing the database to another tab', () => {
  it('tells a lock held by another tab from one nobody holds', async () => {
    const lock = `held-${crypto.randomUUID()}`;
    const a = new TabOwnership({ name: lock });
    const b = new TabOwnership({ name: lock });
    expect(await a.tryAcquire()).toBe(true);
    expect(await b.tryAcquire()).toBe(false);
    expect(await b.heldElsewhere()).toBe(true);
    a.close();
    // Polled, since close() is not awaited and the release may show a moment later.
    await expect.poll(() => b.heldElsewhere()).toBe(false);
    b.close();
  });

  it('writes everything queued before it lets go, and the new owner reads it all', async () => {
    const lock = `lock-${crypto.randomUUID()}`;
    const file = `hand-over-${crypto.randomUUID()}.sqlite`;
    const a = tab(lock);
    const b = tab(lock);
    const dbA = new SqlDatabase(() => a.engine.open({ kind: 'file', name: file }));
    const lost: string[] = [];
    // dbA.close() queues behind the turns already waiting, so the inserts commit before the
    // connection closes.
    a.ownership.whenTakenOver(
      () => a.engine.handOver(() => dbA.close()),
      () => lost.push('a'),
    );
    expect(await a.ownership.tryAcquire()).toBe(true);
    expect(await b.ownership.tryAcquire()).toBe(false);

    // Awaited so that the file is open and the table exists before the burst of inserts starts.
    await dbA.execute('CREATE TABLE words (w TEXT)');
    // Thirty words still on their way when the other tab asks.
    const writes = Array.from({ length: 30 }, (_, i) =>
      dbA.transaction((c) => c.execute('INSERT INTO words VALUES (?)', [`w${i}`])),
    );
    // Called while the inserts are still pending; awaiting them afterwards makes the test fail if
    // even one was rejected.
    await b.ownership.takeOver();
    await Promise.all(writes);
    expect(lost).toEqual(['a']);
    expect(a.ownership.owned).toBe(false);
    expect(b.ownership.owned).toBe(true);

    // What the first tab tries after that fails, and says why.
    await expect(dbA.execute("INSERT INTO words VALUES ('late')")).rejects.toThrow(
      DATABASE_CLOSED_MESSAGE,
    );
    // The engine is asked directly here. dbA above refuses by its own closed flag and does not
    // reach the engine, hence the different message.
    await expect(a.engine.open({ kind: 'file', name: file })).rejects.toThrow(
      DATABASE_HANDED_OVER_MESSAGE,
    );

    const dbB = new SqlDatabase(() => b.engine.open({ kind: 'file', name: file }));
    // Thirty means w0 to w29 all arrived and the refused 'late' row did not.
    expect((await dbB.execute('SELECT count(*) FROM words')).rows).toEqual([[30]]);
    await dbB.execute("INSERT INTO words VALUES ('b')");
    await dbB.close();
    await b.engine.deleteFile(file);
    b.engine.terminate();
    b.ownership.close();
    a.ownership.close();
  });

  it('keeps the owner when it does not answer, and tells the asking tab', async () => {
    const lock = `lock-${crypto.randomUUID()}`;
    const owner = tab(lock, { deaf: true });
    const asking = tab(lock, { waitMs: 300 });
    expect(await owner.ownership.tryAcquire()).toBe(true);
    expect(await asking.ownership.tryAcquire(100)).toBe(false);
    // The asking tab gives up after its 300 ms wait, and the lock must stay where it was.
    await expect(asking.ownership.takeOver()).rejects.toThrow(TAKE_OVER_TIMEOUT_MESSAGE);
    expect(owner.ownership.owned).toBe(true);
    expect(asking.ownership.owned).toBe(false);
    // Once the owner leaves, asking again succeeds at once.
    owner.ownership.close();
    await asking.ownership.takeOver();
    expect(asking.ownership.owned).toBe(true);
    asking.ownership.close();
  });

  it('waits a moment for a holder that is going away, as the page before a reload', async () => {
    const lock = `lock-${crypto.randomUUID()}`;
    const leaving = tab(lock);
    const next = tab(lock);
    expect(await leaving.ownership.tryAcquire()).toBe(true);
    // Leaves after 50 ms, well inside the 2000 ms the next tab is ready to wait, so success has to
    // come from waiting and not from the first try.
    setTimeout(() => leaving.ownership.close(), 50);
    expect(await next.ownership.tryAcquire(2000)).toBe(true);
    next.ownership.close();
  });

  it('lets go of the dictionary pool at once, so the next tab reads the copy straight away', async () => {
    const run = crypto.randomUUID();
    // Both stores below get this same pool, so they compete for the same files.
    const pool = { name: `dict-hand-${run}`, directory: `.dict-hand-${run}` };
    const maker = new WorkerSqlEngine();
    const source = await maker.open({ kind: 'memory' });
    await source.execute("CREATE TABLE words (w TEXT); INSERT INTO words VALUES ('kept')");
    const bytes = await source.exportBytes();
    await source.close();
    await maker.stop();

    const first = new DictionaryWorkerStore({ pool });
    await first.importStream('d.db', new Blob([bytes as Uint8Array<ArrayBuffer>]).stream());
    const open = await first.openReadOnly('d.db');
    expect((await open.execute('SELECT w FROM words', [])).rows).toEqual([['kept']]);
    const second = new DictionaryWorkerStore({ pool });
    // No TabOwnership takes part here: the pool held by the first store is what refuses the
    // second.
    await expect(second.fileSize('d.db')).rejects.toThrow(DATABASE_LOCKED_MESSAGE);

    await first.handOver();
    await expect(open.execute('SELECT 1', [])).rejects.toThrow(DATABASE_HANDED_OVER_MESSAGE);
    // The store refused a moment ago is used again on purpose: its failed attempt must not stick
    // once the pool is free.
    expect((await second.queryOnce('d.db', 'SELECT w FROM words', [])).rows).toEqual([['kept']]);
    await second.removePool();
    second.terminate();
  });

  // Each row gives a title and a call; the call receives both objects and uses the one it needs.
  it.each([
    ['an open on the engine', (e: WorkerSqlEngine) => e.open({ kind: 'memory' })],
    ['a file check on the engine', (e: WorkerSqlEngine) => e.fileExists('x.sqlite')],
    ['a dictionary lookup', (_: WorkerSqlEngine, d: DictionaryWorkerStore) => d.fileSize('x.db')],
  ])('refuses %s once handed over', async (_, call) => {
    // Neither object has done any work before the hand-over, so the refusal must not depend on a
    // worker having been started.
    const engine = new WorkerSqlEngine();
    const dictionary = new DictionaryWorkerStore();
    await engine.handOver();
    await dictionary.handOver();
    await expect(call(engine, dictionary)).rejects.toThrow(DATABASE_HANDED_OVER_MESSAGE);
    // A refused call must not start a worker either.
    expect(engine.running).toBe(false);
  });
});
