import type { SqlExecutor } from '../db/database';
import { quoteIdentifier, tableColumns } from './columns';
import {
  indexDefinitions,
  indexNames,
  tableDefinition,
  tableNames,
  type IndexName,
  type TableName,
} from './definitions';

/** The version of the schema these definitions describe. */
export const SCHEMA_VERSION = 24;

/** Switched on at every open: the delete rules rely on it. */
export const FOREIGN_KEYS_ON = 'PRAGMA foreign_keys = ON';

export type SchemaEntity =
  | { readonly kind: 'table'; readonly name: TableName; readonly statement: string }
  | { readonly kind: 'index'; readonly name: IndexName; readonly statement: string };

/** CREATE TABLE IF NOT EXISTS with the table's full current definition. */
export function createTableStatement(table: TableName): string {
  const definition = tableDefinition(table);
  const columns = tableColumns(table);
  const parts = columns.map((column) => column.definitionSql);
  const keyed = definition.primaryKey;
  if (keyed && !columns.some((column) => column.autoIncrement)) {
    parts.push(`PRIMARY KEY (${keyed.map(quoteIdentifier).join(', ')})`);
  }
  for (const unique of definition.unique ?? []) {
    parts.push(`UNIQUE (${unique.map(quoteIdentifier).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(table)} (${parts.join(', ')});`;
}

/** The creation statement of an index; it fails when the index exists. */
export function createIndexStatement(index: IndexName): string {
  return indexDefinitions[index];
}

/** The 21 tables, then the 2 indexes, in creation order. */
export const schemaEntities: readonly SchemaEntity[] = Object.freeze([
  ...tableNames.map((name) => ({
    kind: 'table' as const,
    name,
    statement: createTableStatement(name),
  })),
  ...indexNames.map((name) => ({
    kind: 'index' as const,
    name,
    statement: createIndexStatement(name),
  })),
]);

/** The statements that create a fresh database, in order. */
export function createSchemaStatements(): string[] {
  return schemaEntities.map((entity) => entity.statement);
}

/**
 * Creates every table and index on a database that has none of the indexes yet (the index
 * statements have no IF NOT EXISTS). Foreign keys are the opener's to switch on.
 */
export async function createSchema(connection: SqlExecutor): Promise<void> {
  for (const statement of createSchemaStatements()) await connection.execute(statement);
}
