import { camelCase, ColumnSpec } from './columns';
import { checkRowForWrite, type RowValues, type WriteFailure } from './companions';
import { changePropagationRules, type ChangePropagationRule } from './changes';
import { createTableStatement, schemaEntities, type SchemaEntity } from './ddl';
import { tableDefinition, tableNames, type TableDefinition, type TableName } from './definitions';
import { mapRow, type ResultMap } from './read';
import type { Row } from './rows';
import type { CamelCase, ColumnName } from './types';

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

function objectId(value: object): number {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(value, id);
  }
  return id;
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}

/**
 * A table descriptor: the table's name, alias, column descriptors and keys, owned by one
 * database object. Column descriptors are made on first use and kept. Under an alias
 * (`excluded` inside an upsert, a join alias) its columns are qualified by the alias.
 */
export class TableDescriptor<N extends TableName> {
  private readonly columnCache = new Map<string, ColumnSpec>();
  private allColumns: readonly ColumnSpec[] | null = null;

  constructor(
    readonly attachedDatabase: object,
    readonly tableName: N,
    readonly alias: string | null = null,
  ) {
    if (alias !== null && this.definition.noAlias) {
      throw new Error(`表 ${tableName} 不能使用别名`);
    }
  }

  get definition(): TableDefinition {
    return tableDefinition(this.tableName);
  }

  get aliasOrName(): string {
    return this.alias ?? this.tableName;
  }

  /** In table order, which is also the order of CREATE TABLE and of the record's fields. */
  get columns(): readonly ColumnSpec[] {
    this.allColumns ??= Object.freeze(
      this.definition.columns.map((column) => this.column(column.name as ColumnName<N>)),
    );
    return this.allColumns;
  }

  column(name: ColumnName<N>): ColumnSpec {
    let spec = this.columnCache.get(name);
    if (!spec) {
      const column = this.definition.columns.find((candidate) => candidate.name === name);
      if (!column) throw new Error(`表 ${this.tableName} 没有列 ${name}`);
      spec = new ColumnSpec(column, this.aliasOrName);
      this.columnCache.set(name, spec);
    }
    return spec;
  }

  get primaryKeyColumns(): ReadonlySet<string> {
    return new Set(this.definition.primaryKey ?? ['id']);
  }

  get uniqueKeySets(): readonly ReadonlySet<string>[] {
    return (this.definition.unique ?? []).map((columns) => new Set(columns));
  }

  get createStatement(): string {
    return createTableStatement(this.tableName);
  }

  /** A descriptor of the same table on the same database, under `alias`. */
  withAlias(alias: string): this {
    const Class = this.constructor as new (database: object, alias: string) => this;
    return new Class(this.attachedDatabase, alias);
  }

  checkRowForWrite(row: RowValues, inserting: boolean): WriteFailure[] {
    return checkRowForWrite(this.tableName, row, inserting);
  }

  mapRow(data: ResultMap, prefix?: string): Row<N> {
    return mapRow(this.tableName, data, prefix);
  }

  /** Same table class, same alias-or-name, same database object. */
  equals(other: unknown): boolean {
    return (
      other instanceof TableDescriptor &&
      other.constructor === this.constructor &&
      other.aliasOrName === this.aliasOrName &&
      other.attachedDatabase === this.attachedDatabase
    );
  }

  hashCode(): number {
    let hash = 17;
    hash = (Math.imul(hash, 31) + hashText(this.aliasOrName)) | 0;
    hash = (Math.imul(hash, 31) + hashText(this.tableName)) | 0;
    return (Math.imul(hash, 31) + objectId(this.attachedDatabase)) | 0;
  }

  toString(): string {
    return `${this.definition.descriptor}(${this.aliasOrName})`;
  }
}

export interface TableDescriptorClass<N extends TableName> {
  new (attachedDatabase: object, alias?: string | null): TableDescriptor<N>;
  readonly tableName: N;
}

export type TableDescriptorClasses = { readonly [N in TableName]: TableDescriptorClass<N> };

function makeDescriptorClass<N extends TableName>(table: N): TableDescriptorClass<N> {
  const Class = class extends TableDescriptor<N> {
    static readonly tableName = table;
    constructor(attachedDatabase: object, alias: string | null = null) {
      super(attachedDatabase, table, alias);
    }
  };
  Object.defineProperty(Class, 'name', { value: tableDefinition(table).descriptor });
  return Class;
}

/** One descriptor class per table (`CollectionsTable`, ...). */
export const tableDescriptorClasses = Object.fromEntries(
  tableNames.map((table) => [table, makeDescriptorClass(table)]),
) as unknown as TableDescriptorClasses;

/** A descriptor of any one table. */
export type AnyTableDescriptor = { [N in TableName]: TableDescriptor<N> }[TableName];

/** One getter per table, named in camelCase (`wordSets`, `aiCache`, ...). */
export type TableGetters = { readonly [N in TableName as CamelCase<N>]: TableDescriptor<N> };

class AppTablesBase {
  private readonly handles = new Map<TableName, unknown>();
  readonly attachedDatabase: object;

  /** `owner` is the database object the descriptors belong to; by default this object. */
  constructor(owner?: object) {
    this.attachedDatabase = owner ?? this;
  }

  /** The descriptor of `table`, made on first use and then kept. */
  table<N extends TableName>(table: N): TableDescriptor<N> {
    let handle = this.handles.get(table) as TableDescriptor<N> | undefined;
    if (!handle) {
      handle = new tableDescriptorClasses[table](this.attachedDatabase);
      this.handles.set(table, handle);
    }
    return handle;
  }

  get allTables(): readonly AnyTableDescriptor[] {
    return tableNames.map((table) => this.table(table) as AnyTableDescriptor);
  }

  get schemaEntities(): readonly SchemaEntity[] {
    return schemaEntities;
  }

  get changePropagationRules(): readonly ChangePropagationRule[] {
    return changePropagationRules;
  }
}

for (const table of tableNames) {
  Object.defineProperty(AppTablesBase.prototype, camelCase(table), {
    get(this: AppTablesBase) {
      return this.table(table);
    },
  });
}

/**
 * The lazy table handles of the app database. The database handle extends it
 * (`class AppDatabase extends AppTables`) or holds one made with itself as `owner`.
 */
export type AppTables = AppTablesBase & TableGetters;
export const AppTables = AppTablesBase as unknown as new (owner?: object) => AppTables;
