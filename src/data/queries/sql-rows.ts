// Small helpers for raw joins: each joined table's columns under its own prefix.
import type { SqlValue } from '../db/types';
import { tableColumns } from '../schema/columns';
import type { TableName } from '../schema/definitions';
import { mapRow, type ResultMap } from '../schema/read';
import type { Row } from '../schema/rows';

/** `a.col AS "a.col", ...` for every column of the table, so `mapRow(table, row, a)` reads it. */
export function prefixedColumns(table: TableName, alias: string): string {
  return tableColumns(table)
    .map((column) => `${alias}.${column.name} AS "${alias}.${column.name}"`)
    .join(', ');
}

export function resultMaps(result: {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}): ResultMap[] {
  return result.rows.map((row) => {
    const map: Record<string, SqlValue> = {};
    result.columns.forEach((column, i) => (map[column] = row[i]));
    return map;
  });
}

/** The record of a left-joined table, or null when the join found no row. */
export function joinedRow<N extends TableName>(
  table: N,
  data: ResultMap,
  alias: string,
  key = 'id',
): Row<N> | null {
  const value = data[`${alias}.${key}`];
  return value === null || value === undefined ? null : mapRow(table, data, alias);
}

export function toSeconds(time: Date): number {
  return Math.floor(time.getTime() / 1000);
}

export function integerOf(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
}
