// The loaded settings: synchronous typed reads, writes that update the copy at once and
// persist in the background.
import type { SettingsBackend } from '../../platform/settings-backend';

const loads = new WeakMap<SettingsBackend, Promise<void>>();
const loaded = new WeakSet<SettingsBackend>();

/**
 * A typed view over a loaded backend. Views are cheap and share the backend's copy: the
 * settings provider hands out a fresh view on every refresh, so everything that watches it
 * sees a new value and reads the stored settings again.
 */
export class SettingsStore {
  readonly #backend: SettingsBackend;

  private constructor(backend: SettingsBackend) {
    this.#backend = backend;
  }

  /** Loads the backend once per process; later calls share the first load. */
  static load(backend: SettingsBackend): Promise<SettingsStore> {
    let load = loads.get(backend);
    if (!load) {
      load = backend.load().then(() => void loaded.add(backend));
      loads.set(backend, load);
      // A failed load may be tried again.
      load.catch(() => loads.delete(backend));
    }
    return load.then(() => new SettingsStore(backend));
  }

  /** A view over a backend that has already loaded, or undefined while it has not. */
  static ifLoaded(backend: SettingsBackend): SettingsStore | undefined {
    return loaded.has(backend) ? new SettingsStore(backend) : undefined;
  }

  /** True when both views read the same stored settings. */
  sharesBackendWith(other: SettingsStore): boolean {
    return this.#backend === other.#backend;
  }

  getBool(key: string): boolean | undefined {
    return this.#backend.getBool(key) ?? undefined;
  }

  getInt(key: string): number | undefined {
    return this.#backend.getInt(key) ?? undefined;
  }

  getDouble(key: string): number | undefined {
    return this.#backend.getDouble(key) ?? undefined;
  }

  getString(key: string): string | undefined {
    return this.#backend.getString(key) ?? undefined;
  }

  getStringList(key: string): string[] | undefined {
    return this.#backend.getStringList(key) ?? undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#backend.setBool(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#backend.setInt(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#backend.setDouble(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#backend.setString(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#backend.setStringList(key, value);
  }

  remove(key: string): Promise<void> {
    return this.#backend.remove(key);
  }

  /** True when the key holds a value of any type. */
  containsKey(key: string): boolean {
    return this.#backend.keys().includes(key);
  }

  keys(): string[] {
    return this.#backend.keys();
  }
}
