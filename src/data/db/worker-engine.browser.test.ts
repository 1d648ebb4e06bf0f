import { describe, expect, it } from 'vitest';
import { SqlDatabase } from './database';
import { DATABASE_LOCKED_MESSAGE } from './types';
import { WorkerSqlEngine } from './worker-engine';

describe('the database worker', () => {
  it('keeps a file across engines, reports touched tables and refuses a second holder', async () => {
    const name = `engine-test-${crypto.randomUUID()}.sqlite`;
    const first = new WorkerSqlEngine();
    const db = new SqlDatabase(() => first.open({ kind: 'file', name }));
    const seen: string[][] = [];
    db.onChange((tables) => seen.push([...tables]));
    await db.execute("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('persisted')");
    expect(seen).toEqual([['t']]);

    // The pool's access handles are exclusive, as another tab would find them.
    const second = new WorkerSqlEngine();
    await expect(second.open({ kind: 'file', name })).rejects.toThrow(DATABASE_LOCKED_MESSAGE);
    second.terminate();

    const bytes = await db.exportBytes();
    await db.close();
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
});
