// The device identity sent to the gateway: 64 hexadecimal characters, made once on this
// device and kept in the app's support folder (not in documents or the secure store, so a
// backup restored on another device does not carry it along).
import { platform } from '../../platform/current';
import type { AppFiles } from '../../platform/files/app-files';

export const DEVICE_HASH_FILE = 'device-hash';
const HASH = /^[0-9a-f]{64}$/i;

export type DeviceHashSource = () => Promise<string | null>;

function randomHash(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads the kept hash, or makes and keeps a new one. */
export function fileDeviceHashSource(
  files: () => AppFiles = () => platform().files,
): DeviceHashSource {
  return async () => {
    const store = files();
    if (await store.exists('support', DEVICE_HASH_FILE)) {
      const kept = (await store.readText('support', DEVICE_HASH_FILE)).trim();
      if (HASH.test(kept)) return kept;
    }
    const made = randomHash();
    await store.writeText('support', DEVICE_HASH_FILE, made);
    return made;
  };
}

/**
 * Asks the source once per process. Callers that come while the first ask is still running
 * get null instead of waiting; a failed or malformed answer is remembered as null.
 */
export class DeviceHashCache {
  #state: { asked: false } | { asked: true; value: string | null; settled: boolean } = {
    asked: false,
  };

  constructor(private readonly source: DeviceHashSource) {}

  async get(): Promise<string | null> {
    if (this.#state.asked) return this.#state.settled ? this.#state.value : null;
    const state = { asked: true as const, value: null as string | null, settled: false };
    this.#state = state;
    try {
      const answer = (await this.source())?.trim() ?? '';
      state.value = HASH.test(answer) ? answer : null;
    } catch {
      state.value = null;
    }
    state.settled = true;
    return state.value;
  }
}

const processCache = new DeviceHashCache(fileDeviceHashSource());

/** The device hash of this process, or null. */
export function fetchDeviceHashOnce(): Promise<string | null> {
  return processCache.get();
}
