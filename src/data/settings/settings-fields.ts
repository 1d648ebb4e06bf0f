// The typed reads and writes every settings section is built on, and the decoders of stored
// lists and maps. Writes never report persistence failures: the in-memory copy already holds
// the new value, and the next write tries again.
import type { SettingsStore } from './settings-store';
import type { SettingKey } from './setting-keys';
import { decodeJsonObject, isJsonObject } from './json-values';
import type { PackImportRef } from './settings-values';

export const CLIPS_PREFIX = 'clips:';

export function oneOf<T extends string>(
  values: readonly T[],
  text: string | undefined,
  fallback: T,
): T {
  return values.includes(text as T) ? (text as T) : fallback;
}

export function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map(Math.trunc);
}

export function names(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '');
}

export function union<T>(stored: readonly T[], added: readonly T[]): T[] {
  return [...new Set([...stored, ...added])];
}

/**
 * A map keyed by ids from outside (pack ids, status keys), without a prototype: an id such as
 * "__proto__" or "constructor" is an ordinary entry, never an inherited member or the prototype
 * setter.
 */
export function idMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The members of a stored JSON object, copied into an `idMap`. */
export function storedIdMap(text: string | undefined): Record<string, unknown> {
  return Object.assign(idMap<unknown>(), decodeJsonObject(text));
}

export function readPackImportRef(value: unknown): PackImportRef | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    title: typeof value.title === 'string' ? value.title : '',
    wordSetIds: ids(value.wordSetIds),
    materialIds: ids(value.materialIds),
    wordSetNames: names(value.wordSetNames),
  };
}

export class SettingsFields {
  constructor(readonly store: SettingsStore) {}

  protected persist(op: () => Promise<void>): Promise<void> {
    try {
      return op().catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  protected readBool(key: SettingKey, fallback: boolean): boolean {
    return this.store.getBool(key) ?? fallback;
  }

  protected readInt(key: SettingKey, fallback: number): number {
    return this.store.getInt(key) ?? fallback;
  }

  protected readDouble(key: SettingKey, fallback: number): number {
    return this.store.getDouble(key) ?? fallback;
  }

  protected readString(key: SettingKey, fallback: string): string {
    return this.store.getString(key) ?? fallback;
  }

  protected writeBool(key: SettingKey, value: boolean): Promise<void> {
    return this.persist(() => this.store.setBool(key, value));
  }

  protected writeInt(key: SettingKey, value: number): Promise<void> {
    return this.persist(() => this.store.setInt(key, Math.trunc(value)));
  }

  protected writeDouble(key: SettingKey, value: number): Promise<void> {
    return this.persist(() => this.store.setDouble(key, value));
  }

  protected writeString(key: SettingKey, value: string): Promise<void> {
    return this.persist(() => this.store.setString(key, value));
  }

  protected writeStringList(key: SettingKey, value: readonly string[]): Promise<void> {
    return this.persist(() => this.store.setStringList(key, value));
  }

  protected writeOrRemoveString(key: SettingKey, value: string | undefined): Promise<void> {
    return value === undefined ? this.remove(key) : this.writeString(key, value);
  }

  /** Removes one key; its getter then returns the default again. */
  remove(key: SettingKey): Promise<void> {
    return this.persist(() => this.store.remove(key));
  }

  has(key: SettingKey): boolean {
    return this.store.containsKey(key);
  }
}
