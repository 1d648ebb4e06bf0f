/*
 * Drives WorkerSqlEngine through real module workers and pool files: opening, copying, importing,
 * exporting, deleting and shutting down. SqlDatabase and AppDatabase sit on top and receive a
 * callback that opens a handle, so their calls travel through the engine to the worker that handle
 * belongs to. Tests use random file names, close their handles before deleting the files, and then
 * end the worker so that the next one can take the pool. That order matters, because the pool
 * admits one worker at a time and a stop only takes effect once no handle is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app-database/app-database';
import { SqlDatabase } from './database';
import { DATABASE_CLOSED_MESSAGE, DATABASE_LOCKED_MESSAGE } from './types';
import { WorkerSqlEngine } from './worker-engine';

/** An engine whose workers are watched: each one started, and whether it was terminated. */
function watchedEngine() {
  const workers: { worker: Worker; terminate: ReturnType<typeof vi.fn> }[] = [];
  const engine = new WorkerSqlEngine(() => {
    const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    // Binding takes the original method before the next line replaces it, so the spy still ends
    // the real worker and does not call itself.
    const terminate = vi.fn(worker.terminate.bind(worker));
    // The engine ends a worker through run.worker.terminate(), so replacing the method on this
    // instance is enough to count those calls.
    worker.terminate = terminate;
    workers.push({ worker, terminate });
    return worker;
  });
  return { engine, workers };
}

describe('the database worker', () => {
  it('keeps a file across engines, reports touched tables and refuses a second holder', async () => {
    const name = `engine-test-${crypto.randomUUID()}.sqlite`;
    const first = new WorkerSqlEngine();
    const db = new SqlDatabase(() => first.open({ kind: 'file', name }));
    const seen: string[][] = [];
    db.onChange((tables) => seen.push([...tables]));
    await db.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('persisted')");
    // CREATE and INSERT go in one execute call, and the listener is expected to hear once, with
    // the table named once.
    expect(seen).toEqual([['t']]);

    // The pool's access handles are exclusive, as another tab would find them.
    const second = new WorkerSqlEngine();
    await expect(second.open({ kind: 'file', name })).rejects.toThrow(DATABASE_LOCKED_MESSAGE);
    // A refused open leaves the second engine's worker running, so it is ended here by hand.
    second.terminate();

    const bytes = await db.exportBytes();
    await db.close();
    // Closing the database only closed its handle. The worker still holds the pool, and the third
    // engine could not open the file until it ends.
    first.terminate();

    const third = new WorkerSqlEngine();
    const reopened = new SqlDatabase(() => third.open({ kind: 'file', name }));
    expect((await reopened.execute('SELECT v FROM t')).rows).toEqual([['persisted']]);
    await reopened.close();

    const copyName = `copy-${name}`;
    await third.importFile(copyName, bytes);
    const copy = new SqlDatabase(() =>
      third.open({ kind: 'file', name: copyName, readOnly: true }),
    );
    expect((await copy.execute('SELECT count(*) FROM t')).rows).toEqual([[1]]);
    await expect(copy.execute("INSERT INTO t VALUES ('x')")).rejects.toThrow(/readonly/i);
    await copy.close();

    await third.deleteFile(copyName);
    await third.deleteFile(name);
    expect(await third.fileExists(name)).toBe(false);
    third.terminate();
  });

  it('copies a database from file to file page by page, replacing the target', async () => {
    const name = `copy-from-${crypto.randomUUID()}.sqlite`;
    const target = `copy-to-${name}`;
    const engine = new WorkerSqlEngine();
    try {
      const db = new SqlDatabase(() => engine.open({ kind: 'file', name }));
      // The recursion stops at i = 600, giving 600 rows of 4096 zero bytes: 2,457,600 bytes of
      // blobs, enough for a copy in several steps.
      await db.execute(
        'CREATE TABLE t (v BLOB); WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600) INSERT INTO t SELECT zeroblob(4096) FROM n',
      );
      await db.close();
      // An older file under the target name is replaced.
      await engine.importFile(target, (await engine.exportFile(name))!.slice(0, 4096));
      // Over 600 pages go in steps of fewer: the page hears each step, up to the whole.
      const heard: number[] = [];
      await engine.copyFile(name, target, (fraction) => heard.push(fraction));
      expect(heard.length).toBeGreaterThan(1);
      // The spread makes a copy, since sort works in place and would otherwise compare the array
      // with itself. Equal neighbours are allowed; a step backwards is not.
      expect(heard).toEqual([...heard].sort((a, b) => a - b));
      expect(heard.at(-1)).toBe(1);
      const copy = new SqlDatabase(() => engine.open({ kind: 'file', name: target }));
      expect((await copy.execute('SELECT count(*) FROM t')).rows).toEqual([[600]]);
      // Counting rows need not read the blobs' overflow pages, while the integrity check walks the
      // whole file.
      expect((await copy.execute('PRAGMA integrity_check')).rows).toEqual([['ok']]);
      await copy.close();
      expect((await engine.exportFile(target))!.byteLength).toBe(
        (await engine.exportFile(name))!.byteLength,
      );
      // A failed reply rejects only its own call, so the same worker still serves the deletions
      // below.
      await expect(engine.copyFile(`missing-${name}`, target)).rejects.toThrow('数据库文件不存在');
      await engine.deleteFile(target);
      await engine.deleteFile(name);
    } finally {
      // Runs after a failed expectation too, so a leftover worker does not keep the pool from the
      // next test.
      engine.terminate();
    }
  });

  it('copies a file SQLite cannot read byte for byte, as the learner may restore over it', async () => {
    const name = `damaged-${crypto.randomUUID()}.sqlite`;
    const target = `copy-of-${name}`;
    const engine = new WorkerSqlEngine();
    try {
      const db = new SqlDatabase(() => engine.open({ kind: 'file', name }));
      await db.execute('CREATE TABLE t (v); INSERT INTO t VALUES (1)');
      await db.close();
      const bytes = (await engine.exportFile(name))!;
      // A page size no database has: the header still names the format, the pages cannot be read.
      bytes.set([0, 3], 16);
      // SQLite reads the two bytes at offset 16 as one big-endian number, here 3, while a valid
      // page size is a power of two from 512 up.
      await engine.importFile(name, bytes);
      await engine.copyFile(name, target);
      expect(await engine.exportFile(target)).toEqual(bytes);
      await engine.deleteFile(target);
      await engine.deleteFile(name);
    } finally {
      engine.terminate();
    }
  });

  it('stops its worker when the app database closes, and starts a new one for the next call', async () => {
    const name = `close-test-${crypto.randomUUID()}.sqlite`;
    const { engine, workers } = watchedEngine();
    const database = new AppDatabase(
      new SqlDatabase(() => engine.open({ kind: 'file', name })),
      engine,
    );
    await database.sql.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    expect(workers).toHaveLength(1);

    await database.close();
    expect(workers[0].terminate).toHaveBeenCalledTimes(1);
    expect(engine.running).toBe(false);
    // The closed database must reject without starting a worker. The count of two further down
    // confirms it, as the second one belongs to the reopened file.
    await expect(database.sql.execute('SELECT 1')).rejects.toThrow(DATABASE_CLOSED_MESSAGE);
    await database.close();
    expect(workers[0].terminate).toHaveBeenCalledTimes(1);

    // The stopped worker let go of the pool: a new one opens the file straight away.
    const again = new SqlDatabase(() => engine.open({ kind: 'file', name }));
    expect((await again.execute('SELECT v FROM t')).rows).toEqual([['kept']]);
    expect(workers).toHaveLength(2);
    await again.close();
    await engine.deleteFile(name);
    // The handle has to be closed by now: with one open, stop() would only note the wish and
    // resolve, and the spy below would show no call.
    await engine.stop();
    expect(workers[1].terminate).toHaveBeenCalledTimes(1);
  });

  it('keeps the worker while another handle is open on it, and stops it when that closes', async () => {
    const name = `shared-test-${crypto.randomUUID()}.sqlite`;
    const { engine, workers } = watchedEngine();
    // This handle counts towards the engine's open handles. With the app database there are two,
    // and closing that one leaves one, so the stop is only remembered.
    const other = await engine.open({ kind: 'memory' });
    const database = new AppDatabase(
      new SqlDatabase(() => engine.open({ kind: 'file', name })),
      engine,
    );
    await database.sql.execute('CREATE TABLE t (v)');
    await database.close();
    expect(workers[0].terminate).not.toHaveBeenCalled();
    expect((await other.execute('SELECT 41 + 1')).rows).toEqual([[42]]);

    await other.close();
    // The last close starts the stop without waiting for it, so the spy has to be polled. The
    // engine drops its run in the same step as the terminate call, which is why running can be
    // read straight after.
    await expect.poll(() => workers[0].terminate.mock.calls.length).toBe(1);
    expect(engine.running).toBe(false);
    // The first worker is gone, so this call starts another one, which the stop below ends.
    await engine.deleteFile(name);
    await engine.stop();
  });

  it.each([
    ['a database in small chunks', true],
    ['bytes that are no database', false],
  ])('imports %s from a stream into the pool', async (_, sound) => {
    const name = `stream-test-${crypto.randomUUID()}.sqlite`;
    const engine = new WorkerSqlEngine();
    const source = await engine.open({ kind: 'memory' });
    await source.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('streamed')");
    const bytes = sound ? await source.exportBytes() : new Uint8Array(8192).fill(7);
    // Left open, this handle would make the final stop() wait for a close that does not come.
    await source.close();
    const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          // Cuts a chunk into pieces of at most 1000 bytes: 8192 bytes become eight of 1000 and
          // one of 192, so piece borders do not fall on page borders.
          for (let at = 0; at < chunk.byteLength; at += 1000)
            out.enqueue(chunk.slice(at, at + 1000));
        },
      }),
    );
    if (sound) {
      expect(await engine.importStream(name, stream)).toBe(bytes.byteLength);
      const db = new SqlDatabase(() => engine.open({ kind: 'file', name, readOnly: true }));
      expect((await db.execute('SELECT v FROM t')).rows).toEqual([['streamed']]);
      await db.close();
      await engine.deleteFile(name);
    } else {
      await expect(engine.importStream(name, stream)).rejects.toThrow();
      // A rejected import must not leave a partial file under the name.
      expect(await engine.fileExists(name)).toBe(false);
    }
    await engine.stop();
  });
});
