// The library's two live lists in the state container.
import type { Atom } from 'jotai/vanilla';
import { atomWithObservable } from 'jotai/vanilla/utils';
import type { WatchGate, WatchedQuery } from '../../data/db/watch';
import type { Collection } from '../../data/schema';
import type { MaterialListItem, MaterialsDao } from '../../data/queries/materials-dao';

/** Pending until the first list arrives; reading it throws once the stream failed. */
export type LiveList<T> = Atom<T[] | Promise<T[]>>;

export interface MaterialsHolders {
  readonly libraryMaterials: LiveList<MaterialListItem>;
  readonly materialCollections: LiveList<Collection>;
}

/**
 * A watched query as a live value of the state container, watched while something reads it;
 * behind `gate`, changes wait while no page that reads it is shown.
 */
export function liveListOf<T>(
  query: (get: <V>(atom: Atom<V>) => V) => WatchedQuery<T[]>,
  gate?: WatchGate,
): LiveList<T> {
  return atomWithObservable<T[]>((get) => ({
    subscribe(observer: { next: (value: T[]) => void; error: (error: unknown) => void }) {
      const stop = query(get).subscribe(
        (value) => observer.next(value),
        (error) => observer.error(error),
        gate,
      );
      return { unsubscribe: stop };
    },
  }));
}

export function createMaterialsHolders(
  dao: Atom<MaterialsDao>,
  gate?: WatchGate,
): MaterialsHolders {
  return {
    libraryMaterials: liveListOf((get) => get(dao).watchLibraryMaterials(), gate),
    materialCollections: liveListOf((get) => get(dao).watchCollections('material'), gate),
  };
}
