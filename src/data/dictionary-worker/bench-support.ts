// The real dictionary in a pool of the benchmarks' own, for the benchmarks run in Chromium:
// the first one copies it in, the others open that copy.
import { createBrowserFiles } from '../../platform/files/files.browser';
import { fetchedDictionaryAsset } from '../dictionary/dictionary-asset';
import { installDictionary } from '../dictionary/install';
import type { OfflineDictionary } from '../dictionary/offline-dictionary';
import { DictionaryWorkerStore } from './worker-store';

const ASSET_URL = '/assets/dict/ecdict.db';
export const BENCH_POOL = { name: 'lirn-bench-dict', directory: '.lirn-bench-dict' };
const BENCH_FILES = 'lirn-bench-dict-files';
const BENCH_VERSION = 'bench';

export async function benchDictionary(): Promise<{
  dictionary: OfflineDictionary;
  store: DictionaryWorkerStore;
}> {
  const store = new DictionaryWorkerStore({ pool: BENCH_POOL });
  const files = createBrowserFiles({
    base: async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(BENCH_FILES, { create: true }),
  });
  const dictionary = await installDictionary({
    store,
    asset: fetchedDictionaryAsset(ASSET_URL),
    files,
    version: BENCH_VERSION,
  });
  return { dictionary, store };
}
