// The materials library's tables: `materials` and `collections`, their live lists and the
// library's writes. Files are read and placed by the import (import-pipeline.ts); this only
// writes rows.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { RowStamp, SqlExecutor } from '../db/database';
import type { SqlValue } from '../db/types';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { materialById } from './shared-reads';
import { setSentenceFavorite } from './sentence-favorites';
import {
  keptMaterialCounts,
  mapRows,
  mapSelectedRow,
  toEpochSeconds,
  type AppSchema,
  type Collection,
  type MaterialItem,
} from '../schema';
import { insertMaterialLines } from './sentence-rows';
import type { AppFiles } from '../../platform/files/app-files';
import { platform } from '../../platform/current';
import { sharedStorage, type SharedStorage } from '../../platform/pickers/shared-storage';
import { noDurationProbe, type MediaDurationProbe } from '../../platform/player/duration-probe';

// Deleting with files is fetched when first used: the library's first screen needs none of it.
const deleting = () => import('./delete-material');

/** One merged, sentence-sized line, ready to be stored as a sentence. */
export interface TranscriptLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly en: string;
  readonly zh: string | null;
}

/** A material of the library list with how much of it there is and has been practised. */
export interface MaterialListItem {
  readonly material: MaterialItem;
  /** Rows of `sentences` of the material. */
  readonly sentenceCount: number;
  /** Distinct sentences with a practice log. */
  readonly practicedCount: number;
}

export type MaterialWithCounts = MaterialListItem;

export interface MaterialsDaoOptions {
  /** The app's files; `platform().files` when not given. */
  readonly files?: AppFiles;
  /** Shared storage for in-place files; `sharedStorage()` when not given. */
  readonly shared?: SharedStorage;
  /** Reads the length of imported media; none by default. */
  readonly durationProbe?: MediaDurationProbe;
  /** The clock of every "now" written. */
  readonly now?: () => Date;
}

/** The row of a new material; every other column takes its default. */
export interface NewMaterial {
  readonly type: 'audio' | 'video';
  readonly title: string;
  readonly mediaPath: string;
  readonly durationMs: number | null;
  readonly subtitleSource: string | null;
  readonly collectionId: number | null;
}

// Fixed statements: no value of a caller is ever spliced into them. Scenes, snippets and
// journals belong to other subsystems; the library never lists them.
const LIBRARY_LIST_SQL =
  "SELECT * FROM materials WHERE type NOT IN ('scene', 'snippet', 'journal') " +
  'ORDER BY pinned_at DESC, last_practiced_at DESC, created_at DESC, id DESC';
const SNIPPET_LIST_SQL =
  "SELECT * FROM materials WHERE type = 'snippet' " +
  'ORDER BY pinned_at DESC, last_practiced_at DESC, created_at DESC, id DESC';
const IN_IDS = ' AND id IN (SELECT value FROM json_each(?))';
// The library's first materials with lines, in the library's order: a chat's starting points.
const WITH_LINES_SQL =
  "SELECT * FROM materials WHERE type NOT IN ('scene', 'snippet', 'journal') " +
  'AND EXISTS (SELECT 1 FROM sentences WHERE sentences.material_id = materials.id) ' +
  'ORDER BY pinned_at DESC, last_practiced_at DESC, created_at DESC, id DESC LIMIT ?';
const LINE_COUNTS_OF_SQL =
  'SELECT material_id, COUNT(*) AS n FROM sentences ' +
  'WHERE material_id IN (SELECT value FROM json_each(?)) GROUP BY material_id';

const seconds = (time: Date | null): number => (time === null ? -Infinity : time.getTime());

/** The lists' ORDER BY in the page: SQLite puts NULL below every time, so last when DESC. */
export function compareListedMaterials(a: MaterialItem, b: MaterialItem): number {
  return (
    seconds(b.pinnedAt) - seconds(a.pinnedAt) ||
    seconds(b.lastPracticedAt) - seconds(a.lastPracticedAt) ||
    seconds(b.createdAt) - seconds(a.createdAt) ||
    b.id - a.id
  );
}

/**
 * The list after practice stamps: the stamped rows read again and the list sorted again;
 * null when a stamped row of the list's kind is not in it (the full read then tells).
 */
async function patchListedMaterials(
  database: AppDatabase,
  listSql: string,
  items: readonly MaterialListItem[],
  stamps: readonly RowStamp[],
): Promise<MaterialListItem[] | null> {
  if (stamps.some((stamp) => stamp.table !== 'materials')) return null;
  const ids = [...new Set(stamps.flatMap((stamp) => stamp.ids))];
  const where = listSql.indexOf(' ORDER BY');
  const result = await database.sql.execute(listSql.slice(0, where) + IN_IDS, [
    JSON.stringify(ids),
  ]);
  const fresh = new Map(mapRows('materials', result).map((m) => [m.id, m]));
  let found = 0;
  const patched = items.map((item) => {
    const material = fresh.get(item.material.id);
    if (material === undefined) return item;
    found++;
    return { ...item, material };
  });
  if (found !== fresh.size) return null;
  return patched.sort((a, b) => compareListedMaterials(a.material, b.material));
}

// The counts as the rows give them: read while the kept counts are being made after open.
const SENTENCE_COUNTS_SQL = 'SELECT material_id, COUNT(*) AS n FROM sentences GROUP BY material_id';
const PRACTICED_COUNTS_SQL =
  'SELECT material_id, COUNT(DISTINCT sentence_id) AS n FROM practice_logs GROUP BY material_id';

/** Rows of a statement whose values are inserted in one go; well below SQLite's variable cap. */

async function countsBy(
  executor: SqlExecutor,
  statement: string,
  params: readonly SqlValue[] = [],
): Promise<Map<number, number>> {
  const result = await executor.execute(statement, params);
  const counts = new Map<number, number>();
  for (const [materialId, n] of result.rows) {
    if (materialId === null) continue;
    counts.set(Number(materialId), Number(n));
  }
  return counts;
}

/** Each material with its sentence count and its practised-sentence count, in list order. */
export async function attachMaterialCounts(
  executor: SqlExecutor,
  materials: readonly MaterialItem[],
): Promise<MaterialListItem[]> {
  const kept = await keptMaterialCounts(executor);
  const sentences = kept?.sentences ?? (await countsBy(executor, SENTENCE_COUNTS_SQL));
  const practiced = kept?.practised ?? (await countsBy(executor, PRACTICED_COUNTS_SQL));
  return materials.map((material) => ({
    material,
    sentenceCount: sentences.get(material.id) ?? 0,
    practicedCount: practiced.get(material.id) ?? 0,
  }));
}

function changed(result: { numUpdatedRows?: bigint; numDeletedRows?: bigint } | undefined) {
  return Number(result?.numUpdatedRows ?? result?.numDeletedRows ?? 0n);
}

function trimmedName(name: string, what: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error(`${what}不能为空`);
  return trimmed;
}

export class MaterialsDao {
  readonly #database: AppDatabase;
  readonly #db: Kysely<AppSchema>;
  readonly #files: AppFiles | undefined;
  readonly #shared: SharedStorage | undefined;
  readonly #probe: MediaDurationProbe;
  readonly #now: () => Date;

  constructor(database: AppDatabase, options: MaterialsDaoOptions = {}) {
    this.#database = database;
    this.#db = database.kysely;
    this.#files = options.files;
    this.#shared = options.shared;
    this.#probe = options.durationProbe ?? noDurationProbe;
    this.#now = options.now ?? (() => new Date());
  }

  get files(): AppFiles {
    return this.#files ?? platform().files;
  }

  get shared(): SharedStorage {
    return this.#shared ?? sharedStorage();
  }

  /** Reads the length of imported media. */
  get durationProbe(): MediaDurationProbe {
    return this.#probe;
  }

  get database(): AppDatabase {
    return this.#database;
  }

  #nowSeconds(): number {
    return toEpochSeconds(this.#now());
  }

  /**
   * The app's one star toggle (also the journal's and the snippets'): the sentence's mark and
   * time, then its favourite review item, first due at 08:00 the next morning.
   */
  setSentenceFavourite(sentenceId: number, favourite: boolean): Promise<void> {
    return setSentenceFavorite(this.#database, sentenceId, favourite, this.#now());
  }

  // ---- Lists.

  /** The library's materials (or only snippets), pinned first, then by practice and creation. */
  listMaterialListItems(snippetsOnly: boolean): Promise<MaterialListItem[]> {
    // One turn of the connection: the rows and their counts are read from the same state.
    return this.#database.sql.hold(async (connection) => {
      const result = await connection.execute(snippetsOnly ? SNIPPET_LIST_SQL : LIBRARY_LIST_SQL);
      return attachMaterialCounts(connection, mapRows('materials', result));
    });
  }

  /**
   * Re-runs when materials change, and also when sentences or practice logs do, so that the
   * counts on the cards never lag behind a practice session or a subtitle job. A practice
   * stamp re-reads only the stamped rows.
   */
  watchMaterialListItems(snippetsOnly: boolean): WatchedQuery<MaterialListItem[]> {
    const listSql = snippetsOnly ? SNIPPET_LIST_SQL : LIBRARY_LIST_SQL;
    return watchQuery(
      this.#database.sql,
      ['materials', 'sentences', 'practice_logs'],
      () => this.listMaterialListItems(snippetsOnly),
      { patch: (items, stamps) => patchListedMaterials(this.#database, listSql, items, stamps) },
    );
  }

  watchLibraryMaterials(): WatchedQuery<MaterialListItem[]> {
    return this.watchMaterialListItems(false);
  }

  /**
   * The first `limit` library materials that have lines (all of them without a limit), in the
   * library's order, each with its line count: a screen that shows a few reads only those.
   */
  materialsWithLines(limit?: number): Promise<MaterialListItem[]> {
    return this.#database.sql.hold(async (connection) => {
      const rows = mapRows(
        'materials',
        await connection.execute(WITH_LINES_SQL, [
          limit === undefined ? -1 : Math.max(0, Math.trunc(limit)),
        ]),
      );
      if (rows.length === 0) return [];
      const counts = await countsBy(connection, LINE_COUNTS_OF_SQL, [
        JSON.stringify(rows.map((m) => m.id)),
      ]);
      return rows.map((material) => ({
        material,
        sentenceCount: counts.get(material.id) ?? 0,
        practicedCount: 0,
      }));
    });
  }

  watchMaterialsWithLines(limit: number): WatchedQuery<MaterialListItem[]> {
    return watchQuery(this.#database.sql, ['materials', 'sentences'], () =>
      this.materialsWithLines(limit),
    );
  }

  materialById(id: number): Promise<MaterialItem | null> {
    return materialById(this.#database, id);
  }

  async getMaterial(id: number): Promise<MaterialItem> {
    const material = await this.materialById(id);
    if (!material) throw new Error('素材不存在');
    return material;
  }

  async collectionById(id: number): Promise<Collection | null> {
    const row = await this.#db
      .selectFrom('collections')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('collections', row) : null;
  }

  async listCollections(kind: string = 'material'): Promise<Collection[]> {
    const rows = await this.#db
      .selectFrom('collections')
      .selectAll()
      .where('kind', '=', kind)
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => mapSelectedRow('collections', row));
  }

  watchCollections(kind: string = 'material'): WatchedQuery<Collection[]> {
    return watchQuery(this.#database.sql, ['collections'], () => this.listCollections(kind));
  }

  // ---- Collections.

  async createCollection(name: string, kind: string = 'material'): Promise<number> {
    const row = await this.#db
      .insertInto('collections')
      .values({ name: trimmedName(name, '合集名称'), kind })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async renameCollection(id: number, name: string): Promise<number> {
    const result = await this.#db
      .updateTable('collections')
      .set({ name: trimmedName(name, '合集名称') })
      .where('id', '=', id)
      .executeTakeFirst();
    return changed(result);
  }

  async setCollectionFavorite(id: number, favorite: boolean): Promise<number> {
    const result = await this.#db
      .updateTable('collections')
      .set({ favoritedAt: favorite ? this.#nowSeconds() : null })
      .where('id', '=', id)
      .executeTakeFirst();
    return changed(result);
  }

  async setCollectionArchived(id: number, archived: boolean): Promise<number> {
    const result = await this.#db
      .updateTable('collections')
      .set({ archivedAt: archived ? this.#nowSeconds() : null })
      .where('id', '=', id)
      .executeTakeFirst();
    return changed(result);
  }

  /** Removes the collection; its materials stay in the library without a collection. */
  async dissolveCollection(id: number): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      await trx
        .updateTable('materials')
        .set({ collectionId: null })
        .where('collectionId', '=', id)
        .execute();
      await trx.deleteFrom('collections').where('id', '=', id).execute();
    });
  }

  // ---- Materials.

  async renameMaterial(id: number, title: string): Promise<number> {
    const result = await this.#db
      .updateTable('materials')
      .set({ title: trimmedName(title, '素材名称') })
      .where('id', '=', id)
      .executeTakeFirst();
    return changed(result);
  }

  /** The ids of `ids` whose materials are still there, in the order given. */
  async presentMaterialIds(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const { rows } = await this.#database.sql.execute(
      'SELECT m.id FROM json_each(?) j JOIN materials m ON m.id = j.value ORDER BY j.key',
      [JSON.stringify(ids)],
    );
    return rows.map(([id]) => Number(id));
  }

  /** Pins or unpins; all listed materials get the same time. */
  async setMaterialsPinned(ids: readonly number[], pinned: boolean): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.#db
      .updateTable('materials')
      .set({ pinnedAt: pinned ? this.#nowSeconds() : null })
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    return changed(result);
  }

  async archiveMaterials(ids: readonly number[], archived: boolean): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.#db
      .updateTable('materials')
      .set({ archivedAt: archived ? this.#nowSeconds() : null })
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    return changed(result);
  }

  /** Into the collection, or out of every collection with null. */
  async moveMaterialsToCollection(
    ids: readonly number[],
    collectionId: number | null,
  ): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.#db
      .updateTable('materials')
      .set({ collectionId })
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    return changed(result);
  }

  // ---- Source folders.

  /** Materials of a collection, oldest first. */
  async materialsOfCollection(collectionId: number): Promise<MaterialItem[]> {
    const rows = await this.#db
      .selectFrom('materials')
      .selectAll()
      .where('collectionId', '=', collectionId)
      .orderBy('id')
      .execute();
    return rows.map((row) => mapSelectedRow('materials', row));
  }

  /** Every material that has a media path, of any type. */
  async materialsWithMedia(): Promise<MaterialItem[]> {
    const rows = await this.#db
      .selectFrom('materials')
      .selectAll()
      .where('mediaPath', 'is not', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => mapSelectedRow('materials', row));
  }

  /** Material id -> number of its sentences. */
  sentenceCounts(): Promise<Map<number, number>> {
    // One turn: whether the counts are kept and what they hold come from the same state.
    return this.#database.sql.hold(async (connection) => {
      const kept = await keptMaterialCounts(connection);
      return kept ? new Map(kept.sentences) : countsBy(connection, SENTENCE_COUNTS_SQL);
    });
  }

  /** Stores the list as the collection's source folders (JSON). */
  async writeSourceFolders(collectionId: number, folders: readonly string[]): Promise<void> {
    await this.#db
      .updateTable('collections')
      .set({ sourceFolders: JSON.stringify(folders) })
      .where('id', '=', collectionId)
      .execute();
  }

  /**
   * Deletes the material; with `withFiles` also its media file, same-named subtitles and
   * picture where no other material uses them. Nothing when the material is gone.
   */
  deleteMaterial(id: number, withFiles: boolean): Promise<void> {
    return deleting().then((m) => m.deleteMaterialWithFiles(this, id, withFiles));
  }

  /**
   * Deletes the materials in one write (with `withFiles`, their files first, as `deleteMaterial`
   * does); a file that cannot be deleted keeps its material and the ones after it, and throws.
   */
  deleteMaterials(ids: readonly number[], withFiles: boolean): Promise<void> {
    return deleting().then((m) => m.deleteMaterialsWithFiles(this, ids, withFiles));
  }

  // ---- Sentences and media files.

  /** Replaces all sentences of the material and records where they came from, all or nothing. */
  async replaceMaterialSentences(
    materialId: number,
    lines: readonly TranscriptLine[],
    subtitleSource: string,
  ): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('materials')
        .set({ subtitleSource })
        .where('id', '=', materialId)
        .executeTakeFirst();
      if (changed(updated) === 0) throw new Error('素材不存在');
      await trx.deleteFrom('sentences').where('materialId', '=', materialId).execute();
      await insertMaterialLines(trx, materialId, lines);
    });
  }

  /**
   * Writes a new material with its sentences, all or nothing; the media file is already where
   * `mediaPath` says. Returns the new id.
   */
  async insertMaterial(material: NewMaterial, lines: readonly TranscriptLine[]): Promise<number> {
    return this.#db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('materials')
        .values({
          type: material.type,
          title: material.title,
          mediaPath: material.mediaPath,
          sourceUrl: null,
          durationMs: material.durationMs,
          subtitleSource: material.subtitleSource,
          collectionId: material.collectionId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertMaterialLines(trx, row.id, lines);
      return row.id;
    });
  }

  /** Points the material at another stored path; its title, subtitles and sentences stay. */
  async setMediaPath(materialId: number, mediaPath: string): Promise<void> {
    const result = await this.#db
      .updateTable('materials')
      .set({ mediaPath })
      .where('id', '=', materialId)
      .executeTakeFirst();
    if (changed(result) === 0) throw new Error('素材不存在');
  }
}
