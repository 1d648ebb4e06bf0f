export * from './types';
export {
  SqlDatabase,
  type SqlExecutor,
  type ChangeListener,
  type SqlDatabaseOptions,
} from './database';
export { createKysely, sqlDatabaseDialect } from './kysely-dialect';
export { watchQuery, type WatchedQuery } from './watch';
export { setSqlEngine, sqlEngine } from './engine-choice';
