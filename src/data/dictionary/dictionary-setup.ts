// What the dictionary is made of, handed over by the app at start-up. Apart from the provider,
// so that handing it over loads none of the look-up code.
import { atom, type Atom } from 'jotai/vanilla';
import type { AppDatabase } from '../app-database/app-database';
import type { AppFiles } from '../../platform/files/app-files';
import type { DictionaryAsset } from './dictionary-asset';
import type { DictionaryStore } from './dictionary-store';

export interface DictionarySetup {
  /** The app database provider, for the learner's own definitions. */
  readonly appDatabase: Atom<AppDatabase | Promise<AppDatabase>>;
  readonly store: DictionaryStore;
  readonly asset: DictionaryAsset;
  readonly files: AppFiles;
  readonly version: string;
}

export const dictionarySetupAtom = atom<DictionarySetup | null>(null);
