// The settings of the library, the sets and the content packs imported.
import type { PackImport, PackImportRef } from './settings-values';
import { idMap, ids, names, readPackImportRef, storedIdMap, union } from './settings-fields';
import { PracticeSettings } from './practice-settings';

/**
 * Sort orders, tabs and feeds pass straight to the inherited read and write helpers. The pack
 * members keep two JSON maps under separate keys, both indexed by pack id, and each change reads a
 * whole map, alters one entry and writes the whole map back.
 */
export class LibrarySettings extends PracticeSettings {
  get librarySort(): string {
    return this.readString('librarySort', 'time');
  }
  setLibrarySort(value: string): Promise<void> {
    return this.writeString('librarySort', value);
  }

  get collectionSort(): string {
    return this.readString('collectionSort', 'name');
  }
  setCollectionSort(value: string): Promise<void> {
    return this.writeString('collectionSort', value);
  }

  get practiceTab(): number {
    return this.readInt('practiceTab', 0);
  }
  setPracticeTab(value: number): Promise<void> {
    return this.writeInt('practiceTab', value);
  }

  get snippetSort(): string {
    return this.readString('snippetSort', 'time');
  }
  setSnippetSort(value: string): Promise<void> {
    return this.writeString('snippetSort', value);
  }

  get favSort(): string {
    return this.readString('favSort', 'new');
  }
  setFavSort(value: string): Promise<void> {
    return this.writeString('favSort', value);
  }

  get vocabSort(): string {
    return this.readString('vocabSort', 'new');
  }
  setVocabSort(value: string): Promise<void> {
    return this.writeString('vocabSort', value);
  }

  get wordSetSort(): string {
    return this.readString('wordSetSort', 'recent');
  }
  setWordSetSort(value: string): Promise<void> {
    return this.writeString('wordSetSort', value);
  }

  get packFeeds(): string[] {
    return this.store.getStringList('packFeeds') ?? [];
  }
  setPackFeeds(value: readonly string[]): Promise<void> {
    return this.writeStringList('packFeeds', value);
  }

  /** Pack id -> the version recorded at import. */
  get importedPacks(): Record<string, number> {
    const result = idMap<number>();
    for (const [id, v] of Object.entries(storedIdMap(this.store.getString('importedPacks')))) {
      // A stored 2.9 reads as 2, while text such as "3" or a null is dropped. The finite test
      // matters even for JSON, because a number like 1e999 parses to Infinity.
      if (typeof v === 'number' && Number.isFinite(v)) result[id] = Math.trunc(v);
    }
    return result;
  }
  recordImportedPack(packId: string, version: number): Promise<void> {
    // Starting from the getter's filtered map means that entries it drops also leave the stored
    // text with this write.
    const map = this.importedPacks;
    // A NaN version would become null in the JSON, so the getter would drop it at the next read.
    map[packId] = Math.trunc(version);
    return this.writeString('importedPacks', JSON.stringify(map));
  }

  /** Pack id -> what its import made. Entries that are not objects are dropped. */
  get packImportRefs(): Record<string, PackImportRef> {
    const result = idMap<PackImportRef>();
    for (const [id, v] of Object.entries(storedIdMap(this.store.getString('packImportRefs')))) {
      const ref = readPackImportRef(v);
      if (ref) result[id] = ref;
    }
    return result;
  }
  /**
   * Records the version in `importedPacks`, then merges what this import made into the pack's
   * record: stored entries first, no repeats, blank names dropped.
   */
  async recordPackImport(packId: string, made: PackImport): Promise<void> {
    // Awaited first: if the version cannot be written, the method rejects here and the record of
    // what was made stays untouched.
    await this.recordImportedPack(packId, made.version);
    const refs = storedIdMap(this.store.getString('packImportRefs'));
    // Undefined for a pack with no readable record, in which case the unions below start from
    // empty lists.
    const stored = readPackImportRef(refs[packId]);
    // The title is replaced, but the lists grow: stored word set ids 4, 7 and newly made ids 7, 9
    // give 4, 7, 9.
    refs[packId] = {
      title: made.title,
      wordSetIds: union(stored?.wordSetIds ?? [], ids(made.wordSetIds)),
      materialIds: union(stored?.materialIds ?? [], ids(made.materialIds)),
      wordSetNames: union(stored?.wordSetNames ?? [], names(made.wordSetNames)),
    };
    await this.writeString('packImportRefs', JSON.stringify(refs));
  }
  /** Removes the pack from both maps. */
  async forgetPack(packId: string): Promise<void> {
    // Both maps are read before either write starts. The writes go to different keys, so they can
    // run together; if one fails, the method rejects although the other may still be stored.
    const packs = this.importedPacks;
    delete packs[packId];
    const refs = storedIdMap(this.store.getString('packImportRefs'));
    delete refs[packId];
    await Promise.all([
      this.writeString('importedPacks', JSON.stringify(packs)),
      this.writeString('packImportRefs', JSON.stringify(refs)),
    ]);
  }
}
