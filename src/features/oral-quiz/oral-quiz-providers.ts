// The oral quiz store over the app database, one for the process.
import { atom, type Atom } from 'jotai/vanilla';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { OralQuizDao } from './oral-quiz-store';

export const oralQuizDaoProvider: Atom<OralQuizDao> = atom(
  (get) => new OralQuizDao(get(appDatabaseProvider)),
);
