import { describe, expect, it } from 'vitest';
import { memoryAppDatabase } from './test-support';

describe('AppDatabase', () => {
  it('offers typed queries, raw statements and table handles over one connection', async () => {
    const db = memoryAppDatabase();
    const tables = await db.kysely
      .selectFrom('sqlite_master' as never)
      .select('name' as never)
      .execute()
      .catch(() => null);
    expect(tables).not.toBeNull();
    const { rows } = await db.sql.execute("SELECT count(*) FROM sqlite_master WHERE type = 'table'");
    expect(rows[0][0]).toBe(20);
    expect(db.wordSets).toBe(db.wordSets);
  });
});
