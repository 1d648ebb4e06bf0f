// Copies the shipped dictionary into the support folder's database store when the copy is
// missing, unreadable, of another size or from another build, then opens it read-only.
import type { AppFiles } from '../../platform/files/app-files';
import type { DictionaryAsset } from './dictionary-asset';
import type { DictionaryStore } from './dictionary-store';
import { OfflineDictionary } from './offline-dictionary';

export const DICTIONARY_FILE = 'ecdict.db';
export const DICTIONARY_VERSION_FILE = 'ecdict.db.ver';

/** Where installation stands; a screen that needs the dictionary shows it while copying. */
export type DictionaryInstallState =
  | { readonly phase: 'idle' }
  | { readonly phase: 'checking' }
  | { readonly phase: 'copying'; readonly copiedBytes: number; readonly totalBytes: number | null }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly message: string };

export interface InstallDictionaryOptions {
  readonly store: DictionaryStore;
  readonly asset: DictionaryAsset;
  /** Holds the version file in its `support` root. */
  readonly files: AppFiles;
  /** The app version that installs the copy, as `appVersionLabel` forms it. */
  readonly version: string;
  readonly onProgress?: (state: DictionaryInstallState) => void;
}

async function readVersion(files: AppFiles): Promise<string | null> {
  try {
    return await files.readText('support', DICTIONARY_VERSION_FILE);
  } catch {
    // Missing or unreadable: either way the copy is not known to be this build's.
    return null;
  }
}

/** Opens the copy and reads one row, so that a damaged copy fails here and not at a look-up. */
async function openChecked(store: DictionaryStore): Promise<OfflineDictionary> {
  const connection = await store.openReadOnly(DICTIONARY_FILE);
  try {
    await connection.execute('SELECT word FROM words LIMIT 1');
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return new OfflineDictionary(DICTIONARY_FILE, connection, store);
}

async function copyAsset(options: InstallDictionaryOptions, knownSize: number | null) {
  const { store, asset, files, version } = options;
  const report = options.onProgress ?? (() => undefined);
  // Gone until the copy is complete, so an interrupted copy is redone at the next start.
  await files.remove('support', DICTIONARY_VERSION_FILE);
  const { stream, size } = await asset.open();
  const totalBytes = size ?? knownSize;
  report({ phase: 'copying', copiedBytes: 0, totalBytes });
  const written = await store.importStream(DICTIONARY_FILE, stream, (copiedBytes) =>
    report({ phase: 'copying', copiedBytes, totalBytes }),
  );
  if (totalBytes !== null && written !== totalBytes) {
    throw new Error(`词典复制不完整（${written} / ${totalBytes} 字节）`);
  }
  await files.writeText('support', DICTIONARY_VERSION_FILE, version);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Makes sure the support folder holds this build's copy of the dictionary and opens it.
 * A copy is kept only when it is readable, its version file names this build and its size
 * equals the asset's (when the asset's size can be told); otherwise the asset is streamed in.
 */
export async function installDictionary(
  options: InstallDictionaryOptions,
): Promise<OfflineDictionary> {
  const { store, asset, files, version } = options;
  const report = options.onProgress ?? (() => undefined);
  report({ phase: 'checking' });
  try {
    const [storedSize, storedVersion, assetSize] = await Promise.all([
      store.fileSize(DICTIONARY_FILE),
      readVersion(files),
      asset.size().catch(() => null),
    ]);
    const current =
      storedSize !== null &&
      storedVersion === version &&
      (assetSize === null || assetSize === storedSize);
    if (current) {
      const opened = await openChecked(store).catch(() => null);
      if (opened) {
        report({ phase: 'ready' });
        return opened;
      }
    }
    await copyAsset(options, assetSize);
    const opened = await openChecked(store);
    report({ phase: 'ready' });
    return opened;
  } catch (error) {
    const message = `词典安装失败：${describe(error)}`;
    report({ phase: 'failed', message });
    throw new Error(message, { cause: error });
  }
}
