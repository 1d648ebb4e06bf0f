// The dictionary of the page: the shipped asset, the dictionary worker's pool and the
// version file in the support folder.
import type { Atom } from 'jotai/vanilla';
import type { AppDatabase } from '../app-database/app-database';
import { appVersionLabel, platform } from '../../platform';
import { fetchedDictionaryAsset } from '../dictionary/dictionary-asset';
import type { DictionarySetup } from '../dictionary/dictionary-setup';
import { DictionaryWorkerStore } from './worker-store';

/** Hand the result to `dictionarySetupAtom` at start-up, after `setPlatform`. */
export function browserDictionarySetup(
  appDatabase: Atom<AppDatabase | Promise<AppDatabase>>,
  store: DictionaryWorkerStore = new DictionaryWorkerStore(),
): DictionarySetup {
  const { files, packageInfo } = platform();
  return {
    appDatabase,
    store,
    asset: fetchedDictionaryAsset(),
    files,
    version: appVersionLabel(packageInfo),
  };
}
