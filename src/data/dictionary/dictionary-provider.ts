// The dictionary in the state container: installed and opened the first time a feature reads
// `dictionaryProvider`; a screen shows `dictionaryInstallProgressProvider` meanwhile.
import { atom, type Atom, type WritableAtom } from 'jotai/vanilla';
import { atomWithObservable, atomWithRefresh } from 'jotai/vanilla/utils';
import { DictionaryService } from './dictionary-service';
import { dictionarySetupAtom } from './dictionary-setup';
import { installDictionary, type DictionaryInstallState } from './install';

interface InstallObserver {
  next?: (state: DictionaryInstallState) => void;
}

/** The install state of one container; a new subscriber gets the current state at once. */
class InstallFeed {
  #state: DictionaryInstallState = { phase: 'idle' };
  readonly #observers = new Set<InstallObserver>();

  set(state: DictionaryInstallState): void {
    this.#state = state;
    for (const observer of [...this.#observers]) observer.next?.(state);
  }

  subscribe(observer: InstallObserver): { unsubscribe: () => void } {
    this.#observers.add(observer);
    observer.next?.(this.#state);
    return { unsubscribe: () => void this.#observers.delete(observer) };
  }
}

interface DictionaryRuntime {
  readonly feed: InstallFeed;
  /** The service last built, closed before the next build opens the copy again. */
  current: Promise<DictionaryService> | null;
}

// Made once per container: it has nothing to watch.
const runtimeAtom = atom<DictionaryRuntime>(() => ({ feed: new InstallFeed(), current: null }));

/** Install progress of the dictionary of this container. */
export const dictionaryInstallProgressProvider: Atom<DictionaryInstallState> = atomWithObservable(
  (get) => get(runtimeAtom).feed,
  { initialValue: { phase: 'idle' } },
);

/**
 * The `DictionaryService`. Pending until the setup is handed over; a failed installation
 * fails it until it is refreshed (`store.set(dictionaryProvider)`), which closes the open
 * copy and installs again.
 */
export const dictionaryProvider: WritableAtom<
  Promise<DictionaryService>,
  [],
  void
> = atomWithRefresh((get) => {
  const setup = get(dictionarySetupAtom);
  if (!setup) return new Promise<DictionaryService>(() => {});
  const database = get(setup.appDatabase);
  const runtime = get(runtimeAtom);
  const previous = runtime.current;
  const building = (async () => {
    if (previous) await previous.then((service) => service.close()).catch(() => undefined);
    const dictionary = await installDictionary({
      store: setup.store,
      asset: setup.asset,
      files: setup.files,
      version: setup.version,
      onProgress: (state) => runtime.feed.set(state),
    });
    try {
      return new DictionaryService(dictionary, await database);
    } catch (error) {
      await dictionary.close().catch(() => undefined);
      throw error;
    }
  })();
  runtime.current = building;
  return building;
});
