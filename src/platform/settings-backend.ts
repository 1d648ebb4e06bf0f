// Typed key/value storage behind the settings store. Each value is written with its type, so a
// double that happens to be whole never reads back as an int, and a read of the wrong type
// gives null (the caller's default then applies).

export type SettingType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface SettingsBackend {
  /** Must finish before any other call. */
  load(): Promise<void>;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys as given to the setters, without the storage prefix. */
  keys(): string[];
}

/** The part of the Web Storage interface the backend needs. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const SETTINGS_PREFIX = 'lirn.';

type Stored =
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

const isValid: { [T in SettingType]: (v: unknown) => boolean } = {
  bool: (v) => typeof v === 'boolean',
  int: (v) => Number.isSafeInteger(v),
  double: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  stringList: (v) => Array.isArray(v) && v.every((s) => typeof s === 'string'),
};

export function encodeSetting(type: SettingType, value: unknown): string {
  if (!isValid[type](value)) {
    throw new Error(
      type === 'int'
        ? '设置值无效：需要整数'
        : type === 'double'
          ? '设置值无效：需要有限的数字'
          : '设置值无效',
    );
  }
  return JSON.stringify({ t: type, v: value });
}

/** The value when `raw` holds one of `type`, else null (missing, other type or damaged). */
export function decodeSetting(raw: string | null, type: SettingType): unknown {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as Partial<Stored>;
  return t === type && isValid[type](v) ? v : null;
}

function checkKey(key: string): string {
  if (typeof key !== 'string' || key === '') throw new Error('设置项名称无效');
  return key;
}

export function createStorageSettings(
  storage: () => KeyValueStorage,
  prefix = SETTINGS_PREFIX,
): SettingsBackend {
  let store: KeyValueStorage | null = null;

  function loaded(): KeyValueStorage {
    if (!store) throw new Error('设置尚未加载');
    return store;
  }

  function get(key: string, type: SettingType): unknown {
    return decodeSetting(loaded().getItem(prefix + checkKey(key)), type);
  }

  async function set(key: string, type: SettingType, value: unknown): Promise<void> {
    const encoded = encodeSetting(type, value);
    try {
      loaded().setItem(prefix + checkKey(key), encoded);
    } catch (error) {
      if (error instanceof DOMException)
        throw new Error('设置保存失败：存储空间不足', { cause: error });
      throw error;
    }
  }

  return {
    async load() {
      try {
        store = storage();
      } catch (error) {
        throw new Error('无法打开设置存储', { cause: error });
      }
    },
    getBool: (key) => get(key, 'bool') as boolean | null,
    getInt: (key) => get(key, 'int') as number | null,
    getDouble: (key) => get(key, 'double') as number | null,
    getString: (key) => get(key, 'string') as string | null,
    getStringList(key) {
      const list = get(key, 'stringList') as string[] | null;
      return list && [...list];
    },
    setBool: (key, value) => set(key, 'bool', value),
    setInt: (key, value) => set(key, 'int', value),
    setDouble: (key, value) => set(key, 'double', value),
    setString: (key, value) => set(key, 'string', value),
    setStringList: (key, value) => set(key, 'stringList', value),
    async remove(key) {
      loaded().removeItem(prefix + checkKey(key));
    },
    keys() {
      const s = loaded();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const key = s.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys.sort();
    },
  };
}

/** Settings in the page's localStorage, every key under one prefix. */
export function createBrowserSettings(prefix = SETTINGS_PREFIX): SettingsBackend {
  return createStorageSettings(() => {
    // Reading the property itself throws where storage is blocked.
    const storage = globalThis.localStorage;
    if (!storage) throw new Error('localStorage is not available');
    return storage;
  }, prefix);
}

/** A Map standing in for localStorage: the same encoding, so both behave alike. */
export function createMemorySettings(): SettingsBackend {
  const map = new Map<string, string>();
  const storage: KeyValueStorage = {
    get length() {
      return map.size;
    },
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
  return createStorageSettings(() => storage);
}
