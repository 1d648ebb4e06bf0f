// The app database in the state container, and the process-wide references that the AI usage
// log reads outside it.
import { atom, type WritableAtom } from 'jotai/vanilla';
import type { SettingsAccessor } from '../settings/settings-accessor';
import { openAppDatabase, type AppDatabase } from './app-database';

let processDatabase: AppDatabase | null = null;
let processSettings: SettingsAccessor | null = null;

/** The database the AI usage log writes through; null until the provider has made one. */
export function processAppDatabase(): AppDatabase | null {
  return processDatabase;
}

export function setProcessAppDatabase(database: AppDatabase | null): void {
  processDatabase = database;
}

/** The settings the AI budget check reads; the root view sets them once they are loaded. */
export function processUsageSettings(): SettingsAccessor | null {
  return processSettings;
}

export function setProcessUsageSettings(settings: SettingsAccessor | null): void {
  processSettings = settings;
}

// Bumped by a dispose, so that the next read makes a new handle.
const generationAtom = atom(0);
// One cell per store: the handle the provider made there, for the dispose action to close.
const madeHandleAtom = atom(() => ({ current: null as AppDatabase | null }));

/**
 * The one `AppDatabase` of the container. Reading it makes the handle (no file access until
 * the first statement) and stores it in the process-wide reference. Writing it
 * (`store.set(appDatabaseProvider)`) disposes it: the handle is closed, and the next read makes
 * a new one.
 */
export const appDatabaseProvider: WritableAtom<AppDatabase, [], Promise<void>> = atom(
  (get) => {
    get(generationAtom);
    const made = get(madeHandleAtom);
    const database = openAppDatabase();
    made.current = database;
    setProcessAppDatabase(database);
    setProcessUsageSettings(null);
    return database;
  },
  (get, set) => {
    const made = get(madeHandleAtom);
    const database = made.current;
    made.current = null;
    if (database && processAppDatabase() === database) setProcessAppDatabase(null);
    set(generationAtom, (generation) => generation + 1);
    return database ? database.close() : Promise.resolve();
  },
);
