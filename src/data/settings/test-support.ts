// Settings over the in-memory backend, seeded by stored type, for tests.
import {
  createMemorySettings,
  type SettingsBackend,
  type SettingType,
} from '../../platform/settings-backend';
import { SettingsAccessor } from './settings-accessor';
import { SettingsStore } from './settings-store';

export type Seed = Record<string, [SettingType, unknown]>;

/**
 * Entries are written one at a time in the seed's own order, so a rejected write ends the seeding
 * with the later keys unwritten. The casts check nothing: a pair such as ['int', 'x'] compiles and
 * reaches setInt unchanged.
 */
export async function seedBackend(backend: SettingsBackend, seed: Seed): Promise<void> {
  for (const [key, [type, value]] of Object.entries(seed)) {
    switch (type) {
      case 'bool':
        await backend.setBool(key, value as boolean);
        break;
      case 'int':
        await backend.setInt(key, value as number);
        break;
      case 'double':
        await backend.setDouble(key, value as number);
        break;
      case 'string':
        await backend.setString(key, value as string);
        break;
      case 'stringList':
        await backend.setStringList(key, value as string[]);
        break;
    }
  }
}

export async function memorySettings(seed: Seed = {}) {
  const backend = createMemorySettings();
  const store = await SettingsStore.load(backend);
  // Seeding after the load still shows in `store`, because a store is only a view that reads
  // through to this same backend.
  await seedBackend(backend, seed);
  return { backend, store, settings: new SettingsAccessor(store) };
}
