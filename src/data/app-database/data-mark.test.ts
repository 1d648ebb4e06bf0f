/*
 * Checks when the data mark is set: at the first row written, or at the open of a file that
 * already has rows. The mark is held in memory and installed before the database under test opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlEngine } from '../db/node-engine';
import { memoryDataMark, setDataMark } from '../../platform/data-mark';
import { openAppDatabase } from './app-database';

afterEach(() => setDataMark(null));

describe('the mark that this address had data', () => {
  it('is not set by a new learner’s first open, and is set by the first row written', async () => {
    const mark = memoryDataMark();
    setDataMark(mark);
    const database = openAppDatabase(new NodeSqlEngine());
    try {
      // The file opens only with a statement, so this read is what makes the open look for rows;
      // without it the next check would prove nothing.
      expect(await database.kysely.selectFrom('words').selectAll().execute()).toEqual([]);
      expect(mark.had()).toBe(false);
      await database.sql.execute('INSERT INTO words (lemma) VALUES (?)', ['harbour']);
      expect(mark.had()).toBe(true);
    } finally {
      await database.close();
    }
  });

  it('is set again at the open of a file with rows, after a start that had cleared it', async () => {
    const engine = new NodeSqlEngine();
    const first = openAppDatabase(engine);
    await first.sql.execute("INSERT INTO collections (name) VALUES ('日常')");
    await first.close();

    const mark = memoryDataMark();
    setDataMark(mark);
    const second = openAppDatabase(engine);
    try {
      // A read alone writes nothing, so the mark can only come from the open.
      await second.kysely.selectFrom('collections').selectAll().execute();
      expect(mark.had()).toBe(true);
    } finally {
      await second.close();
    }
  });
});
