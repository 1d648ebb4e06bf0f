// The data-access objects of the library and the word sets: the ones the home tab reads. Apart
// from the others, so the home tab's code carries no journal, chat or provider queries.
import { atom, type Atom } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { mediaDurationProbeProvider } from './media-duration-probe';
import { MaterialsDao } from '../../data/queries/materials-dao';

export const materialsDaoProvider: Atom<MaterialsDao> = atom(
  (get) =>
    new MaterialsDao(get(appDatabaseProvider), { durationProbe: get(mediaDurationProbeProvider) }),
);

export const wordSetsDaoProvider: Atom<WordSetsDao> = atom(
  (get) => new WordSetsDao(get(appDatabaseProvider)),
);
