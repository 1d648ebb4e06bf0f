/*
 * Builds one record class per table from the column definitions and gathers them in `rowClasses`.
 * `makeRowClass` stores a class's type name and ordered field list in a WeakMap, and the shared
 * base class looks them up through `row.constructor`. The constructor, equality, hash, text, JSON
 * and copying all walk that same list, so a change to a table's columns reaches them together. A
 * class has to be registered before its first instance is made, because the constructor already
 * reads the list.
 */
import { camelCase } from './columns';
import { tableDefinition, tableNames, type TableName, type ValueKind } from './definitions';
import type { RowFields, RowJson } from './types';
import { toJsonValue, type FieldValue } from './values';

export interface RowMethods<N extends TableName> {
  /** Same table and every field equal (times by their instant). */
  equals(other: unknown): boolean;
  /** Combines every field in order; equal rows hash alike. Not stable across runs. */
  hashCode(): number;
  /** Diagnostic text, for example `WordSet(id: 3, name: Unit 1, ...)`. */
  toString(): string;
  /** camelCase members in field order; times as milliseconds since the epoch. */
  toJson(): RowJson<N>;
  /** Lets JSON.stringify use the JSON form. */
  toJSON(): RowJson<N>;
  /** A new record with some fields replaced. */
  copyWith(changes: Partial<RowFields<N>>): Row<N>;
}

/** An immutable row record: one field per column, in column order. */
export type Row<N extends TableName> = RowFields<N> & RowMethods<N>;

export interface RowClass<N extends TableName> {
  new (fields: RowFields<N>): Row<N>;
  readonly tableName: N;
  readonly typeName: string;
}

export type RowClasses = { readonly [N in TableName]: RowClass<N> };

interface FieldInfo {
  readonly field: string;
  readonly kind: ValueKind;
  readonly nullable: boolean;
}

interface ClassInfo {
  readonly typeName: string;
  readonly fields: readonly FieldInfo[];
}

const infoByClass = new WeakMap<object, ClassInfo>();

/**
 * Only an explicit `nullable: true` makes a field nullable; a definition that leaves it out yields
 * a required field.
 */
export function fieldInfoOf(table: TableName): readonly FieldInfo[] {
  return tableDefinition(table).columns.map((column) => ({
    field: camelCase(column.name),
    kind: column.kind,
    nullable: column.nullable === true,
  }));
}

function sameValue(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // `a !== a` holds only for NaN, so two NaN fields count as equal, which `===` alone would deny.
  return a === b || (a !== a && b !== b);
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  // `Math.imul` keeps each product within 32 bits; a plain `*` would exceed the exact range of a
  // double and lose low bits.
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

/**
 * The prefixes keep kinds apart: the number 5 is hashed as `n5` and the text 5 as `s5`. Since -0
 * prints as `0`, it hashes like 0, matching `sameValue`, where both are equal.
 */
function hashValue(value: FieldValue): number {
  if (value === null) return 0;
  if (value instanceof Date) return hashText(`t${value.getTime()}`);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return hashText(typeof value === 'number' ? `n${value}` : `s${value}`);
}

function textValue(value: FieldValue): string {
  if (value === null) return 'null';
  // `toISOString` throws a RangeError on an invalid date, so the check keeps `toString` usable for
  // such a record.
  if (value instanceof Date)
    return Number.isFinite(value.getTime()) ? value.toISOString() : 'Invalid Date';
  return String(value);
}

// Helpers are functions, not methods: a method would be shadowed by a field of the same name.
function fieldsOf(row: object): readonly FieldInfo[] {
  // A class that was not registered gets an empty list, so its records would hold no fields and no
  // error would be raised.
  return infoByClass.get(row.constructor)?.fields ?? [];
}

function typeNameOf(row: object): string {
  return infoByClass.get(row.constructor)?.typeName ?? 'Row';
}

function valueOf(row: object, field: string): FieldValue {
  return (row as Record<string, FieldValue>)[field];
}

const METHOD_NAMES = new Set([
  'constructor',
  'equals',
  'hashCode',
  'toString',
  'toJson',
  'toJSON',
  'copyWith',
]);

abstract class RowRecord {
  /**
   * Copies only the fields the table knows; other keys in the argument are ignored. Undefined and
   * null are treated alike: stored as null in a nullable field, refused in a required one.
   */
  constructor(fields: Record<string, unknown>) {
    const self = this as unknown as Record<string, FieldValue>;
    for (const info of fieldsOf(this)) {
      const value = fields[info.field];
      if (value === undefined || value === null) {
        if (!info.nullable) {
          throw new TypeError(`${typeNameOf(this)} 缺少字段 ${info.field}`);
        }
        self[info.field] = null;
      } else {
        // A copy, so that the caller's Date cannot change the record afterwards.
        self[info.field] =
          value instanceof Date ? new Date(value.getTime()) : (value as FieldValue);
      }
    }
    // Freezing has to come last, as the assignments above would throw on a frozen object. For the
    // same reason a subclass cannot declare instance fields, whose initialisers run after this
    // constructor.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof RowRecord) || other.constructor !== this.constructor) return false;
    return fieldsOf(this).every((info) =>
      sameValue(valueOf(this, info.field), valueOf(other, info.field)),
    );
  }

  hashCode(): number {
    // Field order counts, because the running hash is multiplied by 31 before each value is added.
    // A record with one null field gives 17 * 31 + 0 = 527, and a second null field makes it
    // 16337.
    let hash = 17;
    for (const info of fieldsOf(this))
      hash = (Math.imul(hash, 31) + hashValue(valueOf(this, info.field))) | 0;
    return hash;
  }

  toString(): string {
    const parts = fieldsOf(this).map(
      (info) => `${info.field}: ${textValue(valueOf(this, info.field))}`,
    );
    return `${typeNameOf(this)}(${parts.join(', ')})`;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const info of fieldsOf(this))
      json[info.field] = toJsonValue(info.kind, valueOf(this, info.field));
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(changes: Record<string, unknown>): RowRecord {
    const fields: Record<string, unknown> = {};
    for (const info of fieldsOf(this)) {
      // `in` tells a field that was passed from one left out, so passing null clears a nullable
      // field instead of keeping the old value. An explicit undefined also counts as passed.
      fields[info.field] = info.field in changes ? changes[info.field] : valueOf(this, info.field);
    }
    const Class = this.constructor as new (fields: Record<string, unknown>) => RowRecord;
    // Going through the constructor checks required fields again, copies dates and freezes the
    // result.
    return new Class(fields);
  }
}

function makeRowClass<N extends TableName>(table: N): RowClass<N> {
  const typeName = tableDefinition(table).record;
  const fields = fieldInfoOf(table);
  // Fields become own properties of the instance and would hide a prototype method of the same
  // name, so a clash stops the class from being built.
  const clash = fields.find((info) => METHOD_NAMES.has(info.field));
  if (clash) throw new Error(`${typeName} 的字段 ${clash.field} 与记录的方法同名`);
  const Class = class extends RowRecord {
    static readonly tableName = table;
    static readonly typeName = typeName;
  };
  // `name` is read-only on a class and cannot be assigned, but it can be redefined. Without this
  // the class would carry the name of the local constant.
  Object.defineProperty(Class, 'name', { value: typeName });
  infoByClass.set(Class, { typeName, fields });
  return Class as unknown as RowClass<N>;
}

/** One row record class per table. */
export const rowClasses = Object.fromEntries(
  tableNames.map((table) => [table, makeRowClass(table)]),
) as unknown as RowClasses;

export function isRowOf<N extends TableName>(table: N, value: unknown): value is Row<N> {
  return value instanceof (rowClasses[table] as unknown as typeof RowRecord);
}
