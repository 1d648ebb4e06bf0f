import {
  NOW,
  tableDefinition,
  type ColumnDefinition,
  type CompanionUse,
  type DeleteAction,
  type TableName,
  type ValueKind,
} from './definitions';

/** `material_id` → `materialId`, the same mapping as Kysely's CamelCasePlugin. */
export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_match, next: string) => next.toUpperCase());
}

export function sqliteType(kind: ValueKind): 'TEXT' | 'INTEGER' | 'REAL' {
  if (kind === 'text') return 'TEXT';
  if (kind === 'real') return 'REAL';
  return 'INTEGER';
}

/** Identifiers are always quoted: several columns (`key`, `keys`, `interval`, ...) are keywords. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const PLAIN_LITERAL = /^(?:'(?:[^']|'')*'|[+-]?\d+(?:\.\d+)?)$/;

export function companionUseOf(column: ColumnDefinition): CompanionUse {
  if (column.autoIncrement) return 'database';
  if (column.use) return column.use;
  if (!column.nullable && column.default === undefined) return 'required';
  return column.default === NOW ? 'database' : 'optional';
}

function constraintTextOf(column: ColumnDefinition): string | null {
  if (column.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
  if (column.references) {
    const [parent, onDelete] = column.references;
    return `REFERENCES ${parent} (id) ON DELETE ${onDelete}`;
  }
  if (column.kind === 'boolean') return `CHECK (${quoteIdentifier(column.name)} IN (0, 1))`;
  if (column.unique) return 'UNIQUE';
  return null;
}

/** Column descriptor; `tableRef` is the alias or the table name of the descriptor that owns it. */
export class ColumnSpec {
  readonly name: string;
  readonly tableRef: string;
  readonly nullable: boolean;
  readonly valueKind: ValueKind;
  readonly defaultValue: string | null;
  readonly constraintText: string | null;
  readonly autoIncrement: boolean;
  /** The record field that carries the column. */
  readonly field: string;
  readonly companionUse: CompanionUse;
  readonly references: { readonly table: TableName; readonly onDelete: DeleteAction } | null;

  constructor(column: ColumnDefinition, tableRef: string) {
    this.name = column.name;
    this.tableRef = tableRef;
    this.nullable = column.nullable === true;
    this.valueKind = column.kind;
    this.defaultValue = column.default ?? null;
    this.constraintText = constraintTextOf(column);
    this.autoIncrement = column.autoIncrement === true;
    this.field = camelCase(column.name);
    this.companionUse = companionUseOf(column);
    this.references = column.references
      ? { table: column.references[0] as TableName, onDelete: column.references[1] }
      : null;
    Object.freeze(this);
  }

  /** Must be present on every insert: NOT NULL, no default, not the auto-increment key. */
  get requiredOnInsert(): boolean {
    return !this.nullable && this.defaultValue === null && !this.autoIncrement;
  }

  /** The column qualified by its table's alias or name, for query text. */
  get qualifiedName(): string {
    return `${quoteIdentifier(this.tableRef)}.${quoteIdentifier(this.name)}`;
  }

  /** The column definition of CREATE TABLE and ALTER TABLE ... ADD COLUMN. */
  get definitionSql(): string {
    let text = `${quoteIdentifier(this.name)} ${sqliteType(this.valueKind)}`;
    text += this.nullable ? ' NULL' : ' NOT NULL';
    if (this.defaultValue !== null) {
      const literal = PLAIN_LITERAL.test(this.defaultValue);
      text += ` DEFAULT ${literal ? this.defaultValue : `(${this.defaultValue})`}`;
    }
    if (this.constraintText !== null) text += ` ${this.constraintText}`;
    return text;
  }
}

/** The column descriptors of a table, in column order. */
export function columnSpecsOf(table: TableName, tableRef: string = table): ColumnSpec[] {
  return tableDefinition(table).columns.map((column) => new ColumnSpec(column, tableRef));
}

const plainColumns = new Map<TableName, readonly ColumnSpec[]>();

/** The column descriptors of the unaliased table, made once. */
export function tableColumns(table: TableName): readonly ColumnSpec[] {
  let columns = plainColumns.get(table);
  if (!columns) {
    columns = Object.freeze(columnSpecsOf(table));
    plainColumns.set(table, columns);
  }
  return columns;
}
