import type { Insertable, Updateable } from 'kysely';
import type { SqlValue } from '../db/types';
import { camelCase, tableColumns, type ColumnSpec } from './columns';
import { tableDefinition, tableNames, type TableName } from './definitions';
import type { CompanionFields, CompanionTableName, KyselyTable } from './types';
import { toStoredValue, type FieldValue } from './values';

export interface WriteFailure {
  readonly column: string;
  /** `null`: a present null in a column without null; `missing`: a required column left out on insert. */
  readonly problem: 'null' | 'missing';
  readonly message: string;
}

/** A write refused before any SQL ran. */
export class RowWriteError extends Error {
  constructor(
    readonly table: TableName,
    readonly failures: readonly WriteFailure[],
  ) {
    super(`无法写入 ${table}：${failures.map((failure) => failure.message).join('；')}`);
    this.name = 'RowWriteError';
  }
}

/** A row to write: column name to value. A key holding undefined counts as left out. */
export type RowValues = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

function lookup(row: RowValues, column: string): unknown {
  if (row instanceof Map) return row.get(column);
  return Object.prototype.hasOwnProperty.call(row, column)
    ? (row as Record<string, unknown>)[column]
    : undefined;
}

/**
 * Verifies a row before an insert or update. A present null fails in a column that takes no
 * null, even when the column has a default (only leaving the column out lets the default
 * apply). A left-out column fails only on insert and only when it is required. Any other
 * value, an SQL expression included, is accepted; SQLite checks the rest.
 */
export function checkRowForWrite(
  table: TableName,
  row: RowValues,
  inserting: boolean,
): WriteFailure[] {
  const failures: WriteFailure[] = [];
  for (const column of tableColumns(table)) {
    const value = lookup(row, column.name);
    if (value === undefined) {
      if (inserting && column.requiredOnInsert) {
        failures.push({
          column: column.name,
          problem: 'missing',
          message: `缺少必填列 ${column.name}`,
        });
      }
    } else if (value === null && !column.nullable) {
      failures.push({
        column: column.name,
        problem: 'null',
        message: `列 ${column.name} 不接受空值`,
      });
    }
  }
  return failures;
}

/** Throws `RowWriteError` when the row may not be written. */
export function assertRowForWrite(table: TableName, row: RowValues, inserting: boolean): void {
  const failures = checkRowForWrite(table, row, inserting);
  if (failures.length > 0) throw new RowWriteError(table, failures);
}

export type Slot<T> = { readonly present: false } | { readonly present: true; readonly value: T };

type SlotName<N extends CompanionTableName> = keyof CompanionFields<N> & string;
type SlotValue<N extends CompanionTableName, K extends SlotName<N>> = Exclude<
  CompanionFields<N>[K],
  undefined
>;

/** A partial row for inserts and updates: every slot absent or present (a present null writes NULL). */
export interface Companion<N extends CompanionTableName> {
  readonly tableName: N;
  /** The present slots, in field order. */
  readonly fields: CompanionFields<N>;
  slot<K extends SlotName<N>>(field: K): Slot<SlotValue<N, K>>;
  isPresent(field: SlotName<N>): boolean;
  /** SQL column name to stored value, present slots only, in column order. */
  columnMap(): Map<string, SqlValue>;
  checkRowForWrite(inserting: boolean): WriteFailure[];
  /** Checked values for Kysely's `insertInto(...).values(...)`; throws `RowWriteError`. */
  toInsert(): Insertable<KyselyTable<N>>;
  /** Checked values for Kysely's `updateTable(...).set(...)` (no required columns); throws `RowWriteError`. */
  toUpdate(): Updateable<KyselyTable<N>>;
  /** A companion with more slots present (or replaced); undefined leaves a slot as it is. */
  copyWith(changes: CompanionFields<N>): Companion<N>;
  toString(): string;
}

export interface CompanionClass<N extends CompanionTableName> {
  new (fields?: CompanionFields<N>): Companion<N>;
  readonly tableName: N;
  readonly typeName: string;
}

export type CompanionClasses = { readonly [N in CompanionTableName]: CompanionClass<N> };

interface SlotInfo {
  readonly field: string;
  readonly column: ColumnSpec | null;
}

function slotsOf(table: TableName): readonly SlotInfo[] {
  const slots: SlotInfo[] = tableColumns(table).map((column) => ({ field: column.field, column }));
  // The text-keyed tables carry SQLite's row id as a last slot that no caller fills.
  if (tableDefinition(table).primaryKey) slots.push({ field: 'rowid', column: null });
  return slots;
}

function slotText(slot: Slot<unknown>): string {
  if (!slot.present) return 'absent';
  const value = slot.value;
  if (value === null) return 'present(null)';
  if (value instanceof Date) return `present(${value.toISOString()})`;
  return `present(${String(value)})`;
}

function makeCompanionClass<N extends CompanionTableName>(table: N): CompanionClass<N> {
  const typeName = tableDefinition(table).companion as string;
  const slots = slotsOf(table);
  const slotNames = new Set(slots.map((slot) => slot.field));

  class TableCompanion {
    static readonly tableName = table;
    static readonly typeName = typeName;
    readonly tableName = table;
    readonly fields: Record<string, unknown>;

    constructor(fields: Record<string, unknown> = {}) {
      for (const key of Object.keys(fields)) {
        if (!slotNames.has(key)) throw new TypeError(`${typeName} 没有字段 ${key}`);
      }
      const present: Record<string, unknown> = {};
      for (const { field } of slots) {
        const value = fields[field];
        if (value !== undefined)
          present[field] = value instanceof Date ? new Date(value.getTime()) : value;
      }
      this.fields = Object.freeze(present);
      Object.freeze(this);
    }

    slot(field: string): Slot<unknown> {
      return Object.prototype.hasOwnProperty.call(this.fields, field)
        ? { present: true, value: this.fields[field] }
        : { present: false };
    }

    isPresent(field: string): boolean {
      return this.slot(field).present;
    }

    columnMap(): Map<string, SqlValue> {
      const map = new Map<string, SqlValue>();
      for (const { field, column } of slots) {
        if (!this.isPresent(field)) continue;
        const value = this.fields[field] as FieldValue;
        map.set(
          column?.name ?? field,
          column ? toStoredValue(column.valueKind, value) : (value as SqlValue),
        );
      }
      return map;
    }

    checkRowForWrite(inserting: boolean): WriteFailure[] {
      return checkRowForWrite(table, this.columnMap(), inserting);
    }

    toInsert(): Record<string, SqlValue> {
      return this.checkedValues(true);
    }

    toUpdate(): Record<string, SqlValue> {
      return this.checkedValues(false);
    }

    copyWith(changes: Record<string, unknown>): TableCompanion {
      return new TableCompanion({ ...this.fields, ...definedEntries(changes) });
    }

    toString(): string {
      const parts = slots.map(({ field }) => `${field}: ${slotText(this.slot(field))}`);
      return `${typeName}(${parts.join(', ')})`;
    }

    private checkedValues(inserting: boolean): Record<string, SqlValue> {
      const map = this.columnMap();
      assertRowForWrite(table, map, inserting);
      const values: Record<string, SqlValue> = {};
      for (const [column, value] of map) values[camelCase(column)] = value;
      return values;
    }
  }
  Object.defineProperty(TableCompanion, 'name', { value: typeName });
  return TableCompanion as unknown as CompanionClass<N>;
}

function definedEntries(changes: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

/** One companion class per table the app writes through companions. */
export const companionClasses = Object.fromEntries(
  tableNames
    .filter((table) => tableDefinition(table).companion !== null)
    .map((table) => [table, makeCompanionClass(table as CompanionTableName)]),
) as unknown as CompanionClasses;
