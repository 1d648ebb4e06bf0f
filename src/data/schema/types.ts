import type { Generated } from 'kysely';
import type { TableDefinitions, TableName } from './definitions';

/** Types derived from the table definitions; none of them lists a column by hand. */

export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export type ColumnsOf<N extends TableName> = TableDefinitions[N]['columns'][number];
export type ColumnName<N extends TableName> = ColumnsOf<N>['name'];
export type FieldName<N extends TableName> = CamelCase<ColumnName<N>>;

/** Tables the app writes through companions (all but `recordings`). */
export type CompanionTableName = {
  [N in TableName]: TableDefinitions[N]['companion'] extends string ? N : never;
}[TableName];

/** Tables keyed by a text column; their companions carry a trailing `rowid` slot. */
export type TextKeyedTableName = {
  [N in TableName]: TableDefinitions[N] extends { primaryKey: readonly string[] } ? N : never;
}[TableName];

interface FieldKindTypes {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  timestamp: Date;
}

/** How SQLite holds each kind: booleans as 0/1, timestamps as whole seconds. */
interface StoredKindTypes {
  text: string;
  integer: number;
  real: number;
  boolean: number;
  timestamp: number;
}

/** JSON form: timestamps as milliseconds. */
interface JsonKindTypes {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  timestamp: number;
}

type ColumnShape = { readonly name: string; readonly kind: keyof FieldKindTypes };
type OrNull<C, T> = C extends { readonly nullable: true } ? T | null : T;
type HasDefault<C> = C extends { readonly default: string } | { readonly autoIncrement: true }
  ? true
  : false;

export type FieldType<C extends ColumnShape> = OrNull<C, FieldKindTypes[C['kind']]>;
export type StoredType<C extends ColumnShape> = OrNull<C, StoredKindTypes[C['kind']]>;
export type JsonType<C extends ColumnShape> = OrNull<C, JsonKindTypes[C['kind']]>;

/** The fields of a row record, one per column. */
export type RowFields<N extends TableName> = {
  readonly [C in ColumnsOf<N> as CamelCase<C['name']>]: FieldType<C>;
};

/** The JSON object of a row record. */
export type RowJson<N extends TableName> = {
  [C in ColumnsOf<N> as CamelCase<C['name']>]: JsonType<C>;
};

/**
 * The present slots of a companion: a key that is missing (or undefined) is an absent slot,
 * a key holding null is a present null.
 */
export type CompanionFields<N extends TableName> = {
  readonly [C in ColumnsOf<N> as CamelCase<C['name']>]?: FieldType<C>;
} & (N extends TextKeyedTableName ? { readonly rowid?: number } : unknown);

/** A Kysely table interface: camelCase fields, stored values, `Generated` where a default applies. */
export type KyselyTable<N extends TableName> = {
  [C in ColumnsOf<N> as CamelCase<C['name']>]: HasDefault<C> extends true
    ? Generated<StoredType<C>>
    : StoredType<C>;
};

/** The schema for `createKysely<AppSchema>(database)`; tables under their SQL names. */
export type AppSchema = { [N in TableName]: KyselyTable<N> };
