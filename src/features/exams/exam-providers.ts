// The exam store and the two live views of the `exams` table in the state container. The
// store is read once for an action; the lists are watched while something reads them.
import { atom, type Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { WatchedQuery } from '../../data/db/watch';
import { watchExamById, watchExamsList, type ExamRow } from '../../data/queries/exams-dao';
import { ExamsDao } from './paper-store';

export const examsDaoProvider: Atom<ExamsDao> = atom(
  (get) => new ExamsDao(get(appDatabaseProvider)),
);

function observed<T>(query: WatchedQuery<T>) {
  return {
    subscribe(observer: { next: (value: T) => void; error: (error: unknown) => void }) {
      const stop = query.subscribe(
        (value) => observer.next(value),
        (error) => observer.error(error),
      );
      return { unsubscribe: stop };
    },
  };
}

/** Every record, newest first; pending until the first list arrives. */
export const examsListProvider: Atom<ExamRow[] | Promise<ExamRow[]>> = atomWithObservable((get) =>
  observed(watchExamsList(get(appDatabaseProvider))),
);

const examById = new Map<number, Atom<ExamRow | null | Promise<ExamRow | null>>>();

/** The record with this id, or null once it is gone; one provider per id. */
export function examByIdProvider(id: number): Atom<ExamRow | null | Promise<ExamRow | null>> {
  let provider = examById.get(id);
  if (!provider) {
    provider = atomWithObservable((get) => observed(watchExamById(get(appDatabaseProvider), id)));
    examById.set(id, provider);
  }
  return provider;
}
