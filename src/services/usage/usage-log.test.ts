/*
 * Runs the usage log against in-memory databases, reached either through the process-wide
 * reference or through the options. The cases cover the stored row, the cleaning of counts, and
 * the promise that resolves even when nothing can be written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setProcessAppDatabase, setProcessUsageSettings } from '../../data/app-database/providers';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { mapSelectedRow } from '../../data/schema/read';
import { aiUsageRecordToJson, logAiUsage, type AiUsageEvent } from './usage-log';

// The process-wide references outlive a test; the case without a database relies on this reset.
afterEach(() => {
  setProcessAppDatabase(null);
  setProcessUsageSettings(null);
});

const event: AiUsageEvent = {
  kind: 'realtime',
  feature: '打电话',
  model: 'gpt-realtime',
  input: 812.6,
  output: 1200,
  units: 63.5,
  estimated: true,
};

describe('logAiUsage', () => {
  it('writes one row through the process-wide database, stamped now', async () => {
    const database = memoryAppDatabase();
    setProcessAppDatabase(database);
    // Floored to whole seconds, so a stamp without a fraction still passes the lower bound.
    const before = Math.floor(Date.now() / 1000);
    // Awaited here, unlike in normal use, so that the row exists before it is read.
    await logAiUsage(event);
    const rows = await database.kysely.selectFrom('ai_usages').selectAll().execute();
    expect(rows).toHaveLength(1);
    const row = mapSelectedRow('ai_usages', rows[0]);
    const json = aiUsageRecordToJson(row);
    expect(Object.keys(json)).toEqual([
      'id',
      'at',
      'kind',
      'feature',
      'model',
      'input',
      'output',
      'units',
      'estimated',
    ]);
    // Token counts are rounded, 812.6 to 813, while units keep their fraction.
    expect(json).toMatchObject({
      kind: 'realtime',
      feature: '打电话',
      model: 'gpt-realtime',
      input: 813,
      output: 1200,
      units: 63.5,
      estimated: true,
    });
    expect(json.at / 1000).toBeGreaterThanOrEqual(before);
    expect(json.at / 1000).toBeLessThanOrEqual(Date.now() / 1000 + 1);
    await database.close();
  });

  it('keeps a line whose counts are not numbers, with zeros', async () => {
    const database = memoryAppDatabase();
    // Non-finite counts become 0 instead of costing the row; the valid output of 1200 is
    // untouched.
    await logAiUsage({ ...event, input: Number.NaN, units: Infinity }, { database });
    const [row] = await database.kysely.selectFrom('ai_usages').selectAll().execute();
    expect(row).toMatchObject({ input: 0, output: 1200, units: 0 });
    await database.close();
  });

  it('does nothing and raises nothing before a database exists', async () => {
    // A synchronous throw and a rejected promise are separate failures, so each gets its own
    // check.
    expect(() => logAiUsage(event)).not.toThrow();
    await expect(logAiUsage(event)).resolves.toBeUndefined();
  });

  it('swallows a failed insert', async () => {
    const database = memoryAppDatabase();
    // Closing first makes the insert fail; the log then returns before the budget check.
    await database.close();
    await expect(logAiUsage(event, { database })).resolves.toBeUndefined();
  });
});
