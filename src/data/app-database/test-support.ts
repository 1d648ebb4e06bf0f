import { schemaDatabase } from '../schema/test-support';
import { AppDatabase } from './app-database';

/** A fresh in-memory app database with the current schema, for tests. */
export function memoryAppDatabase(): AppDatabase {
  return new AppDatabase(schemaDatabase());
}
