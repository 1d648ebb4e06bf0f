// Snippet materials with their sentences, and the favourite sentences that form the
// good-sentence book.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { AppSchema } from '../schema';
import type { MaterialItem, Sentence } from '../schema/names';
import { mapRow } from '../schema/read';
import { logPracticeEventOn } from './practice-logs';
import { prefixedColumns, resultMaps, toSeconds } from './sql-rows';

/** One entry of the good-sentence book: a favourite sentence with its material. */
export interface FavoriteSentence {
  readonly sentence: Sentence;
  readonly material: MaterialItem;
}

const FAVORITES_SQL = `SELECT ${prefixedColumns('sentences', 's')}, ${prefixedColumns('materials', 'm')}
FROM sentences s
JOIN materials m ON m.id = s.material_id
WHERE s.is_favorite = ?
ORDER BY s.favorited_at DESC, s.id DESC`;

export async function favoriteSentenceEntries(database: AppDatabase): Promise<FavoriteSentence[]> {
  const result = await database.sql.execute(FAVORITES_SQL, [1]);
  return resultMaps(result).map((row) => ({
    sentence: mapRow('sentences', row, 's'),
    material: mapRow('materials', row, 'm'),
  }));
}

/** The good-sentence book, newest favourite first, again after every change of its tables. */
export function watchFavoriteSentences(database: AppDatabase): WatchedQuery<FavoriteSentence[]> {
  return watchQuery(database.sql, ['sentences', 'materials'], () =>
    favoriteSentenceEntries(database),
  );
}

/** What a snippet keeps in its material's `image_meta`. */
export interface SnippetRecord {
  readonly kind: string;
  readonly title: string;
  readonly whatEn: string;
  readonly whatZh: string;
  readonly words: readonly { readonly en: string; readonly zh: string }[];
  readonly hasScene: boolean;
  readonly ocr?: string;
  readonly prompt?: string;
  readonly setId?: number;
  readonly preview?: string;
  readonly body?: string;
}

/** One sentence of a new snippet: English and Chinese (empty when it has none). */
export interface SnippetSentencePair {
  readonly en: string;
  readonly zh: string;
}

export interface CreateSnippetOptions {
  /** Positions (from 0) of the pairs that start out as favourite sentences. */
  readonly favoritePositions?: ReadonlySet<number>;
  readonly picturePath?: string | null;
  readonly now?: Date;
}

function snippetMeta(record: SnippetRecord): string {
  const meta: Record<string, unknown> = {
    kind: record.kind,
    title: record.title,
    whatEn: record.whatEn,
    whatZh: record.whatZh,
    words: record.words.map((word) => ({ en: word.en, zh: word.zh })),
    hasScene: record.hasScene,
  };
  for (const key of ['ocr', 'prompt', 'setId', 'preview', 'body'] as const) {
    if (record[key] !== undefined) meta[key] = record[key];
  }
  return JSON.stringify(meta);
}

/**
 * The snippet's material row, its practice log and its sentences, on the caller's connection.
 * Returns the new material id.
 */
export async function insertSnippetMaterial(
  db: Kysely<AppSchema>,
  record: SnippetRecord,
  pairs: readonly SnippetSentencePair[],
  options: CreateSnippetOptions = {},
): Promise<number> {
  const row = await db
    .insertInto('materials')
    .values({
      type: 'snippet',
      title: record.title,
      thumbPath: options.picturePath ?? null,
      imageMeta: snippetMeta(record),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const materialId = Number(row.id);
  await logPracticeEventOn(db, 'snippet', { durationMs: 30_000, materialId });
  const favorites = options.favoritePositions ?? new Set<number>();
  const at = toSeconds(options.now ?? new Date());
  for (const [idx, pair] of pairs.entries()) {
    const favorite = favorites.has(idx);
    await db
      .insertInto('sentences')
      .values({
        materialId,
        idx,
        startMs: 0,
        endMs: 0,
        textEn: pair.en,
        textZh: pair.zh === '' ? null : pair.zh,
        isFavorite: favorite ? 1 : 0,
        favoritedAt: favorite ? at : null,
      })
      .execute();
  }
  return materialId;
}

/**
 * Creates a snippet with its sentences in one transaction, so the good-sentence book sees its
 * favourites in one change. No review item is made for them here (the star toggle does that).
 */
export function createSnippet(
  database: AppDatabase,
  record: SnippetRecord,
  pairs: readonly SnippetSentencePair[] = [],
  options: CreateSnippetOptions = {},
): Promise<number> {
  return database.kysely
    .transaction()
    .execute((trx) => insertSnippetMaterial(trx, record, pairs, options));
}
