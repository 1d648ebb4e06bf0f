import type { ExecResult, SqlValue } from '../db/types';
import { tableColumns, type ColumnSpec } from './columns';
import type { TableName } from './definitions';
import { rowClasses, type Row } from './rows';
import { fromRawValue, RowReadError, type FieldValue } from './values';

/**
 * Reading rows into records. Values are always found by result-column name, never by
 * position: a column added by an upgrade sits at the end of an old file's table.
 *
 * - `mapRow` reads one row given as a record keyed by result-column name (as SQL text yields).
 * - `mapRows` reads the engine's `{ columns, rows }` directly.
 * - `mapSelectedRow` reads a Kysely result row, whose keys CamelCasePlugin made camelCase.
 */

/** One result row: result-column name to raw value. A missing key reads as null. */
export type ResultMap = Readonly<Record<string, SqlValue | undefined>>;

/** A table given by name or by its descriptor (an aliased descriptor reads the same way). */
export type TableRef<N extends TableName> = N | { readonly tableName: N };

export type RowMapper<N extends TableName> = (data: ResultMap, prefix?: string) => Row<N>;

function nameOf<N extends TableName>(table: TableRef<N>): N {
  return typeof table === 'string' ? table : table.tableName;
}

function keyPrefix(prefix: string | undefined): string {
  return prefix ? `${prefix}.` : '';
}

function readRecord<N extends TableName>(
  table: N,
  keyOf: (column: ColumnSpec) => string,
  valueOf: (key: string) => SqlValue | undefined,
): Row<N> {
  const fields: Record<string, FieldValue> = {};
  for (const column of tableColumns(table)) {
    const key = keyOf(column);
    const where = () => `读取 ${table} 行失败：列 ${key}`;
    const value = fromRawValue(column.valueKind, valueOf(key), where);
    if (value === null && !column.nullable) throw new RowReadError(`${where()} 不能为空`);
    fields[column.field] = value;
  }
  return new rowClasses[table](fields as never);
}

function own(data: ResultMap, key: string): SqlValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/**
 * The row record of `table` from one result row. With a prefix each column is looked up as
 * `prefix.column` (joins give each table its own prefix). Keys of other columns are ignored.
 * Throws `RowReadError` for a null or missing NOT NULL column, or a value of the wrong form.
 */
export function mapRow<N extends TableName>(
  table: TableRef<N>,
  data: ResultMap,
  prefix?: string,
): Row<N> {
  const p = keyPrefix(prefix);
  return readRecord(
    nameOf(table),
    (column) => p + column.name,
    (key) => own(data, key),
  );
}

/** Records from the engine's result shape, each column found by its name. */
export function mapRows<N extends TableName>(
  table: TableRef<N>,
  result: Pick<ExecResult, 'columns' | 'rows'>,
  prefix?: string,
): Row<N>[] {
  const name = nameOf(table);
  const p = keyPrefix(prefix);
  const index = new Map<string, number>();
  const wanted = new Set(tableColumns(name).map((column) => p + column.name));
  result.columns.forEach((column, i) => {
    if (!wanted.has(column)) return;
    // Two result columns of one name (an unaliased join) would make the read a guess.
    if (index.has(column)) throw new RowReadError(`读取 ${name} 行失败：结果中有多个列 ${column}`);
    index.set(column, i);
  });
  // Each column's position and error text found once, not once per row and column: the word
  // book reads 20 000 rows.
  const columns = tableColumns(name);
  const positions = columns.map((column) => index.get(p + column.name));
  const wheres = columns.map((column) => () => `读取 ${name} 行失败：列 ${p + column.name}`);
  const RowClass = rowClasses[name];
  return result.rows.map((row) => {
    const fields: Record<string, FieldValue> = {};
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c]!;
      const at = positions[c];
      const where = wheres[c]!;
      const value = fromRawValue(column.valueKind, at === undefined ? undefined : row[at], where);
      if (value === null && !column.nullable) throw new RowReadError(`${where()} 不能为空`);
      fields[column.field] = value;
    }
    return new RowClass(fields as never) as Row<N>;
  });
}

/** The row record from a Kysely result row (camelCase keys, stored values). */
export function mapSelectedRow<N extends TableName>(
  table: TableRef<N>,
  row: Readonly<Record<string, unknown>>,
): Row<N> {
  return readRecord(
    nameOf(table),
    (column) => column.field,
    (key) => own(row as ResultMap, key),
  );
}

/** A reader bound to one table, for query code that turns result rows into records. */
export function rowMapperOf<N extends TableName>(table: TableRef<N>): RowMapper<N> {
  return (data, prefix) => mapRow(table, data, prefix);
}
