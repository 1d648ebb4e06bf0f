// The library's two live lists in the state container.
import type { Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import type { WatchedQuery } from '../../data/db/watch';
import type { Collection } from '../../data/schema';
import type { MaterialListItem, MaterialsDao } from './materials-dao';

/** Pending until the first list arrives; reading it throws once the stream failed. */
export type LiveList<T> = Atom<T[] | Promise<T[]>>;

export interface MaterialsHolders {
  readonly libraryMaterials: LiveList<MaterialListItem>;
  readonly materialCollections: LiveList<Collection>;
}

/** A watched query as a live value of the state container, watched while something reads it. */
export function liveListOf<T>(
  query: (get: <V>(atom: Atom<V>) => V) => WatchedQuery<T[]>,
): LiveList<T> {
  return atomWithObservable<T[]>((get) => ({
    subscribe(observer: { next: (value: T[]) => void; error: (error: unknown) => void }) {
      const stop = query(get).subscribe(
        (value) => observer.next(value),
        (error) => observer.error(error),
      );
      return { unsubscribe: stop };
    },
  }));
}

export function createMaterialsHolders(dao: Atom<MaterialsDao>): MaterialsHolders {
  return {
    libraryMaterials: liveListOf((get) => get(dao).watchLibraryMaterials()),
    materialCollections: liveListOf((get) => get(dao).watchCollections('material')),
  };
}
