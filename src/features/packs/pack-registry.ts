// Which content packs were imported, in which version and what each import made, and the
// catalogs the learner subscribed to. The registry lives in the settings; reconciling it with
// the database forgets packs whose content the learner has since deleted or archived.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { PackImportRef } from '../../data/settings/settings-values';
import type { SettingsAccessor } from '../../data/settings/settings-accessor';
import type { CatalogEntry, PackCatalog } from './pack-formats';
import { scenePresetIdOf } from '../../data/queries/scene-meta';

/** Pack id -> imported version; a damaged setting reads as empty. */
export function readImportedPacks(settings: SettingsAccessor): Map<string, number> {
  return new Map(Object.entries(settings.importedPacks));
}

/** Pack id -> what its imports made; a damaged setting reads as empty. */
export function readPackImportRefs(settings: SettingsAccessor): Map<string, PackImportRef> {
  return new Map(Object.entries(settings.packImportRefs));
}

/** The saved catalog URLs, most recently added first. */
export function readPackFeeds(settings: SettingsAccessor): string[] {
  return settings.packFeeds;
}

/** Records one finished import: the version first, then the merged import record. */
export function recordPackImport(
  settings: SettingsAccessor,
  packId: string,
  version: number,
  materialIds: readonly number[],
  title: string,
  wordSetIds: readonly number[],
  wordSetNames: readonly string[],
): Promise<void> {
  return settings.recordPackImport(packId, {
    version,
    title,
    wordSetIds,
    materialIds,
    wordSetNames,
  });
}

export function forgetImportedPack(settings: SettingsAccessor, packId: string): Promise<void> {
  return settings.forgetPack(packId);
}

/** The entries of all catalogs, in catalog order and then entry order. */
export function allCatalogEntries(catalogs: readonly PackCatalog[]): CatalogEntry[] {
  return catalogs.flatMap((catalog) => catalog.entries);
}

// One turn of the connection reads all of these, so they describe one state of the database.
const WORD_SETS_SQL = 'SELECT id, name FROM word_sets';
const LIVE_MATERIALS_SQL =
  'SELECT id, source_url, scene_meta FROM materials WHERE archived_at IS NULL';
const ITEM_SOURCES_SQL =
  "SELECT DISTINCT source FROM set_items WHERE source IS NOT NULL AND source <> ''";

interface PackSources {
  readonly wordSetIds: ReadonlySet<number>;
  readonly wordSetNames: ReadonlySet<string>;
  readonly materialIds: ReadonlySet<number>;
  readonly presetIds: readonly string[];
  readonly sourceUrls: readonly string[];
  readonly itemSources: ReadonlySet<string>;
}

async function readPackSources(database: AppDatabase): Promise<PackSources> {
  return database.sql.hold(async (connection) => {
    const sets = await connection.execute(WORD_SETS_SQL);
    const materials = await connection.execute(LIVE_MATERIALS_SQL);
    const sources = await connection.execute(ITEM_SOURCES_SQL);
    const wordSetIds = new Set<number>();
    const wordSetNames = new Set<string>();
    for (const [id, name] of sets.rows) {
      wordSetIds.add(Number(id));
      if (typeof name === 'string') wordSetNames.add(name);
    }
    const materialIds = new Set<number>();
    const presetIds: string[] = [];
    const sourceUrls: string[] = [];
    for (const [id, sourceUrl, sceneMeta] of materials.rows) {
      materialIds.add(Number(id));
      if (typeof sourceUrl === 'string' && sourceUrl !== '') sourceUrls.push(sourceUrl);
      if (typeof sceneMeta === 'string' && sceneMeta !== '') {
        const presetId = scenePresetIdOf(sceneMeta);
        if (presetId !== null && presetId !== '') presetIds.push(presetId);
      }
    }
    const itemSources = new Set<string>();
    for (const [source] of sources.rows) if (typeof source === 'string') itemSources.add(source);
    return { wordSetIds, wordSetNames, materialIds, presetIds, sourceUrls, itemSources };
  });
}

function isPresent(
  packId: string,
  ref: PackImportRef | undefined,
  catalogTitle: string | undefined,
  db: PackSources,
): boolean {
  if (ref) {
    if (ref.wordSetIds.some((id) => db.wordSetIds.has(id))) return true;
    if (ref.materialIds.some((id) => db.materialIds.has(id))) return true;
    // Records of old imports may hold only the names.
    if (ref.wordSetIds.length === 0 && ref.materialIds.length === 0) {
      if (ref.wordSetNames.some((name) => db.wordSetNames.has(name))) return true;
    }
  }
  const scenePrefix = `pack:${packId}:scene:`;
  if (db.presetIds.some((id) => id.startsWith(scenePrefix))) return true;
  const mediaPrefix = `pack:${packId}:media:`;
  if (db.sourceUrls.some((url) => url.startsWith(mediaPrefix))) return true;
  // Packs imported before import records existed are known only by their items' source.
  if (!ref && catalogTitle !== undefined && catalogTitle !== '') {
    return db.itemSources.has(catalogTitle);
  }
  return false;
}

/**
 * The imported packs whose content is still in the app, pack id -> version. Packs found absent
 * are forgotten (both settings rewritten at once), so a later import starts a new record.
 */
export async function reconcileImportedPacks(
  database: AppDatabase,
  settings: SettingsAccessor,
  entries: readonly CatalogEntry[],
): Promise<Map<string, number>> {
  const imported = readImportedPacks(settings);
  const result = new Map<string, number>();
  if (imported.size === 0) return result;
  const db = await readPackSources(database);
  const refs = readPackImportRefs(settings);
  const titles = new Map<string, string>();
  for (const entry of entries) titles.set(entry.id, entry.title);
  for (const [packId, version] of imported) {
    if (isPresent(packId, refs.get(packId), titles.get(packId), db)) {
      result.set(packId, version);
    } else {
      await forgetImportedPack(settings, packId);
    }
  }
  return result;
}
