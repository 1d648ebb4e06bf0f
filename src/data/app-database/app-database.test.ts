import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from './test-support';

describe('AppDatabase', () => {
  it('offers raw statements, typed queries and table handles over one connection', async () => {
    const db = memoryAppDatabase();
    const { rows } = await db.sql.execute(
      "SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    expect(rows[0][0]).toBe(20);
    const sets = await db.kysely.selectFrom('word_sets').selectAll().execute();
    expect(sets).toEqual([]);
    expect(db.wordSets).toBe(db.wordSets);
  });
});
