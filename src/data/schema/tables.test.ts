/*
 * Checks the table handles that an `AppTables` object gives out: that they are kept, which owner
 * they belong to, how they compare, and what an alias changes. The later tests read metadata from
 * the handles, namely keys, constraint text and the use of each column in a companion. No database
 * is opened; everything is read from the objects themselves.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnSpec } from './columns';
import { AppTables } from './tables';
import { CollectionsTable, RecordingsTable, WordSetsTable } from './names';

describe('table handles', () => {
  it('are made once per database object and kept', () => {
    const tables = new AppTables();
    // `toBe` compares identity, so a getter that built an equal handle on each access would fail
    // here.
    expect(tables.wordSets).toBe(tables.wordSets);
    expect(tables.wordSets).toBeInstanceOf(WordSetsTable);
    expect(tables.aiCache.tableName).toBe('ai_cache');
    expect(tables.wordSets.columns).toBe(tables.wordSets.columns);
    expect(tables.allTables.map((table) => table.tableName)).toHaveLength(21);
  });

  it('belong to the owner they were made for', () => {
    class Database extends AppTables {}
    const owner = new Database();
    // Without an argument the `AppTables` instance is its own owner, and this also holds for a
    // subclass; an object passed in takes that place.
    expect(owner.collections.attachedDatabase).toBe(owner);
    const holder = {};
    expect(new AppTables(holder).collections.attachedDatabase).toBe(holder);
  });

  it('compare by table class, alias-or-name and database', () => {
    const db = new AppTables();
    const other = new AppTables();
    const plain = db.collections;
    const aliased = plain.withAlias('c');
    expect(plain.equals(aliased)).toBe(false);
    expect(aliased.equals(plain.withAlias('c'))).toBe(true);
    expect(aliased.hashCode()).toBe(plain.withAlias('c').hashCode());
    // A handle built by hand for the same owner is equal to the kept one, so equality does not
    // depend on object identity.
    expect(plain.equals(new CollectionsTable(db.attachedDatabase))).toBe(true);
    expect(plain.equals(other.collections)).toBe(false);
    // Another table under the same name as this one's alias is still another table.
    expect(db.wordSets.withAlias('collections').equals(plain)).toBe(false);
  });

  it('qualify their columns by the alias', () => {
    const excluded = new AppTables().words.withAlias('excluded');
    expect(excluded.aliasOrName).toBe('excluded');
    // Both parts are quoted. `excluded` is the name under which SQLite's upsert exposes the row
    // that could not be inserted.
    expect(excluded.column('ease').qualifiedName).toBe('"excluded"."ease"');
    expect(excluded.columns.every((column) => column.tableRef === 'excluded')).toBe(true);
  });

  it('never alias recordings', () => {
    const tables = new AppTables();
    expect(tables.recordings.aliasOrName).toBe('recordings');
    // Both ways to an alias are covered: asking an existing handle and passing one to the
    // constructor.
    expect(() => tables.recordings.withAlias('r')).toThrow();
    expect(() => new RecordingsTable({}, 'r')).toThrow();
  });

  it('carry the keys of their table', () => {
    const tables = new AppTables();
    // Keys are given by SQL column name, as in `set_id`, and not by camelCase field name.
    expect([...tables.words.primaryKeyColumns]).toEqual(['id']);
    expect([...tables.aiCache.primaryKeyColumns]).toEqual(['key']);
    expect([...tables.dictEdits.primaryKeyColumns]).toEqual(['lemma']);
    expect(tables.setItems.uniqueKeySets.map((set) => [...set])).toEqual([
      ['set_id', 'word_id'],
      ['set_id', 'sentence_id'],
    ]);
    // A unique key on a single column appears in that column's constraint text, while
    // `uniqueKeySets` holds the two-column keys seen above.
    expect(tables.reviewItems.uniqueKeySets).toEqual([]);
    expect(tables.reviewItems.column('ukey').constraintText).toBe('UNIQUE');
    expect(tables.sentences.column('is_favorite').constraintText).toBe(
      'CHECK ("is_favorite" IN (0, 1))',
    );
    expect(tables.words.column('material_id').constraintText).toBe(
      'REFERENCES materials (id) ON DELETE SET NULL',
    );
  });

  it('give each column its use in a companion', () => {
    const tables = new AppTables();
    // Maps each camelCase field to its use. `toMatchObject` then checks just the fields named, so
    // other columns may be added without touching these expectations.
    const uses = (table: { columns: readonly ColumnSpec[] }) =>
      Object.fromEntries(table.columns.map((column) => [column.field, column.companionUse]));
    expect(uses(tables.chatMessages)).toMatchObject({
      id: 'database',
      imagePath: 'never',
      createdAt: 'database',
      sessionId: 'required',
    });
    expect(uses(tables.attempts)).toMatchObject({
      at: 'optional',
      mode: 'required',
      durationMs: 'optional',
    });
    // `at` is `database` here but `optional` in `attempts`, although both columns have the same
    // type and default in the schema. The use therefore cannot be worked out from the SQL
    // definition alone.
    expect(uses(tables.aiUsages)).toMatchObject({ at: 'database', kind: 'required' });
    expect(uses(tables.dictEdits)).toMatchObject({ lemma: 'required', updatedAt: 'optional' });
  });
});
