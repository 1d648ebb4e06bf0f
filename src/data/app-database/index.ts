export {
  APP_DATABASE_FILE,
  AppDatabase,
  openAppDatabase,
  openAppDatabaseConnection,
} from './app-database';
export {
  addColumn,
  addColumnIfMissing,
  appMigration,
  openAppSchema,
  readUserVersion,
  SchemaMigrationError,
  type MigrationStrategy,
} from './migration';
export {
  appDatabaseProvider,
  processAppDatabase,
  processUsageSettings,
  setProcessAppDatabase,
  setProcessUsageSettings,
} from './providers';
