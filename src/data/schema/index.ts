/**
 * The app database's schema and row values, all derived from `definitions.ts`:
 * - DDL: `createSchemaStatements`, `createSchema`, `createTableStatement`, `ColumnSpec.definitionSql`;
 * - row records (`Word`, `MaterialItem`, ...) and companions (`WordsCompanion`, ...);
 * - reading rows: `mapRow`, `mapRows`, `mapSelectedRow`, `rowMapperOf`;
 * - write checks: `checkRowForWrite`;
 * - change propagation: `widenChanges`, `notifyTableChanges` (for tables written outside the connection);
 * - lazy table handles: `AppTables`, descriptors (`WordsTable`, ...);
 * - Kysely: `AppSchema` for `createKysely<AppSchema>(database)`.
 */
export * from './definitions';
export * from './types';
export {
  camelCase,
  ColumnSpec,
  columnSpecsOf,
  companionUseOf,
  quoteIdentifier,
  sqliteType,
  tableColumns,
} from './columns';
export {
  SCHEMA_VERSION,
  FOREIGN_KEYS_ON,
  createSchema,
  createSchemaStatements,
  createTableStatement,
  createIndexStatement,
  schemaEntities,
  type SchemaEntity,
} from './ddl';
export {
  RowReadError,
  fromEpochSeconds,
  fromRawValue,
  toEpochSeconds,
  toJsonValue,
  toStoredValue,
  type FieldValue,
} from './values';
export {
  rowClasses,
  isRowOf,
  type Row,
  type RowClass,
  type RowClasses,
  type RowMethods,
} from './rows';
export {
  RowWriteError,
  assertRowForWrite,
  checkRowForWrite,
  companionClasses,
  type Companion,
  type CompanionClass,
  type CompanionClasses,
  type RowValues,
  type Slot,
  type WriteFailure,
} from './companions';
export {
  mapRow,
  mapRows,
  mapSelectedRow,
  rowMapperOf,
  type ResultMap,
  type RowMapper,
  type TableRef,
} from './read';
export {
  changePropagationRules,
  foreignKeys,
  notifyTableChanges,
  tableChange,
  widenChanges,
  type ChangeKind,
  type ChangePropagationRule,
  type ForeignKey,
  type TableChange,
} from './changes';
export {
  AppTables,
  TableDescriptor,
  type AnyTableDescriptor,
  tableDescriptorClasses,
  type TableDescriptorClass,
  type TableDescriptorClasses,
  type TableGetters,
} from './tables';
export * from './names';
export {
  ACTIVITY_LOG_MS,
  DEFAULT_LOG_MS,
  HISTORY_GROUP_COLUMNS,
  HISTORY_LOG_COLUMNS,
  integerSql,
  localDaySql,
} from './activity-sql';
export {
  buildSummaryIndex,
  ensureActivitySummaries,
  isSummaryObject,
  practisedSentenceCount,
  prepareActivitySummaries,
  sumActivityDays,
  summariesOutOfZone,
  summedFromDay,
  SUMMARY_TABLES,
  ZONE_INSTANTS,
} from './activity-summaries';
export {
  isMaterialCountObject,
  keptMaterialCounts,
  prepareMaterialCounts,
  type MaterialCounts,
} from './material-counts';
