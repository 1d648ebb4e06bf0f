// Persistent origin storage: without it the browser may clear the learner's database and files
// when the disk runs low or the learner clears browsing data. The browser decides; the app only
// asks, once the terms are accepted, and never waits on the answer to start.

export interface StoragePersistence {
  /** True when the origin's storage is already kept. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep it; true when granted. */
  persist(): Promise<boolean>;
}

/** The outcome of asking: kept, refused by the browser, or no answer to be had. */
export type PersistenceState = 'granted' | 'refused' | 'unavailable';

/** `navigator.storage`, or an always-unavailable stand-in where the page has none. */
export function browserStoragePersistence(
  storage: StorageManager | null = globalThis.navigator?.storage ?? null,
): StoragePersistence {
  if (!storage || typeof storage.persist !== 'function') {
    const none = () => Promise.reject(new Error('此浏览器不支持长期保存数据'));
    return { persisted: none, persist: none };
  }
  return { persisted: () => storage.persisted(), persist: () => storage.persist() };
}

export interface FakeStoragePersistence extends StoragePersistence {
  /** How often persist() was called. */
  readonly asks: number;
}

/** The Node stand-in: answers as told and remembers a grant. */
export function createFakeStoragePersistence(
  options: { persisted?: boolean; grant?: boolean; fail?: boolean } = {},
): FakeStoragePersistence {
  let kept = options.persisted ?? false;
  let asks = 0;
  const failure = () => Promise.reject(new Error('storage unavailable'));
  return {
    get asks() {
      return asks;
    },
    persisted: () => (options.fail ? failure() : Promise.resolve(kept)),
    persist: () => {
      asks++;
      if (options.fail) return failure();
      if (options.grant) kept = true;
      return Promise.resolve(kept);
    },
  };
}

let current: StoragePersistence | null = null;

/** The persistence service in use: the browser's unless one was set (tests, scripts). */
export function storagePersistence(): StoragePersistence {
  current ??= browserStoragePersistence();
  return current;
}

export function setStoragePersistence(service: StoragePersistence | null): void {
  current = service;
}

/** Whether the storage is kept, without asking; failures count as unavailable. */
export async function readPersistence(
  service: StoragePersistence = storagePersistence(),
): Promise<PersistenceState> {
  try {
    return (await service.persisted()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}

/** Asks for persistent storage unless it is already kept. Never throws. */
export async function ensurePersistentStorage(
  service: StoragePersistence = storagePersistence(),
): Promise<PersistenceState> {
  try {
    if (await service.persisted()) return 'granted';
    return (await service.persist()) ? 'granted' : 'refused';
  } catch {
    return 'unavailable';
  }
}
