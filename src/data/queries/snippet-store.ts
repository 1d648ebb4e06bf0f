// Snippet materials with their sentences, and the favourite sentences that form the
// good-sentence book.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { AppSchema } from '../schema';
import type { MaterialItem, Sentence } from '../schema/names';
import { mapRow } from '../schema/read';
import { logPracticeEventOn } from './practice-logs';
import { WordsDao } from './words-dao';
import { prefixedColumns, resultMaps, toSeconds } from './sql-rows';

/** One entry of the good-sentence book: a favourite sentence with its material. */
export interface FavoriteSentence {
  readonly sentence: Sentence;
  readonly material: MaterialItem;
}

// The condition as it stands, so that the favourites' own index serves it.
const FAVORITES_SQL = `SELECT ${prefixedColumns('sentences', 's')}, ${prefixedColumns('materials', 'm')}
FROM sentences s
JOIN materials m ON m.id = s.material_id
WHERE s.is_favorite = 1
ORDER BY s.favorited_at DESC, s.id DESC`;

export async function favoriteSentenceEntries(database: AppDatabase): Promise<FavoriteSentence[]> {
  const result = await database.sql.execute(FAVORITES_SQL);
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
  /** The photo's recognised lines; written only when there are some. */
  readonly ocr?: readonly { readonly text: string; readonly box: readonly number[] }[];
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
  /** Dialogue lines stored after the pairs, each with its speaker. */
  readonly dialogue?: readonly SnippetDialogueLine[];
  /** English texts whose word-book rows are linked to the new snippet. */
  readonly linkedWords?: readonly string[];
}

/** The `image_meta` text of a snippet: the fixed members in order, then the optional ones. */
export function snippetMeta(record: SnippetRecord): string {
  const meta: Record<string, unknown> = {
    kind: record.kind,
    title: record.title,
    whatEn: record.whatEn,
    whatZh: record.whatZh,
    words: record.words.map((word) => ({ en: word.en, zh: word.zh })),
    hasScene: record.hasScene,
  };
  if (record.ocr !== undefined && record.ocr.length > 0) {
    meta.ocr = record.ocr.map((line) => ({ text: line.text, box: [...line.box] }));
  }
  for (const key of ['prompt', 'setId', 'preview', 'body'] as const) {
    if (record[key] !== undefined) meta[key] = record[key];
  }
  return JSON.stringify(meta);
}

/** The title a snippet's stored meta holds; "片段" when it holds none. */
export function storedSnippetTitle(imageMeta: string | null): string {
  try {
    const decoded: unknown = JSON.parse(imageMeta ?? '{}');
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const title = (decoded as Record<string, unknown>).title;
      if (typeof title === 'string') return title;
    }
  } catch {
    // Unreadable meta reads as a snippet without a title.
  }
  return '片段';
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
  await appendDialogueLinesOn(db, materialId, options.dialogue ?? []);
  await linkWordsToSnippetOn(db, materialId, options.linkedWords ?? []);
  return materialId;
}

/**
 * Creates a snippet with its sentences, dialogue and word links in one transaction: the
 * good-sentence book sees its favourites in one change, and a failure leaves nothing behind, so
 * saving again cannot make a second copy. No review item is made here (the star toggle does that).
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

/** A line of a snippet's dialogue; a missing speaker is stored as "A". */
export interface SnippetDialogueLine {
  readonly speaker: string;
  readonly en: string;
  readonly zh: string;
}

/** A dialogue line as the snippet screens and the AI's answers hold it. */
export type DialogueLine = SnippetDialogueLine;

/** Rewrites the snippet's content record; no other column changes. */
export async function updateSnippetContent(
  database: AppDatabase,
  snippetId: number,
  record: SnippetRecord,
): Promise<void> {
  await database.kysely
    .updateTable('materials')
    .set({ imageMeta: snippetMeta(record) })
    .where('id', '=', snippetId)
    .execute();
}

async function appendSentenceOn(
  db: Kysely<AppSchema>,
  snippetId: number,
  pair: SnippetSentencePair,
  speaker: string | null,
): Promise<number> {
  const top = await db
    .selectFrom('sentences')
    .select((eb) => eb.fn.max('idx').as('top'))
    .where('materialId', '=', snippetId)
    .executeTakeFirst();
  const idx = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
  const row = await db
    .insertInto('sentences')
    .values({
      materialId: snippetId,
      idx,
      startMs: 0,
      endMs: 0,
      textEn: pair.en,
      textZh: pair.zh === '' ? null : pair.zh,
      speaker,
      isFavorite: 0,
      favoritedAt: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** Adds one sentence after the snippet's last one; returns the new row's id. */
export async function appendSnippetSentence(
  database: AppDatabase,
  snippetId: number,
  pair: SnippetSentencePair,
  options: { readonly speaker?: string | null } = {},
): Promise<number> {
  return database.kysely
    .transaction()
    .execute((trx) => appendSentenceOn(trx, snippetId, pair, options.speaker ?? null));
}

/** Adds the examples after the snippet's last sentence, in order; all of them or none. */
export async function appendSnippetSentences(
  database: AppDatabase,
  snippetId: number,
  pairs: readonly SnippetSentencePair[],
): Promise<number[]> {
  if (pairs.length === 0) return [];
  return database.kysely.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (const pair of pairs) ids.push(await appendSentenceOn(trx, snippetId, pair, null));
    return ids;
  });
}

async function appendDialogueLinesOn(
  db: Kysely<AppSchema>,
  snippetId: number,
  lines: readonly SnippetDialogueLine[],
): Promise<void> {
  for (const line of lines) {
    const speaker = line.speaker.trim() === '' ? 'A' : line.speaker;
    await appendSentenceOn(db, snippetId, line, speaker);
  }
}

/** The dialogue lines after the snippet's sentences, in order, each with its speaker; all or none. */
export async function appendDialogueLines(
  database: AppDatabase,
  snippetId: number,
  lines: readonly SnippetDialogueLine[],
): Promise<void> {
  if (lines.length === 0) return;
  await database.kysely
    .transaction()
    .execute((trx) => appendDialogueLinesOn(trx, snippetId, lines));
}

async function linkWordsToSnippetOn(
  db: Kysely<AppSchema>,
  snippetId: number,
  texts: readonly string[],
): Promise<void> {
  if (texts.length === 0) return;
  const lemmas = [...new Set(texts.map((text) => text.toLowerCase()))];
  await db
    .updateTable('words')
    .set({ materialId: snippetId })
    .where('lemma', 'in', lemmas)
    .where('materialId', 'is', null)
    .execute();
}

/**
 * Links the word-book rows of these English texts (lower-cased) to the snippet, in one
 * statement; rows already linked to a material keep their link.
 */
export async function linkWordsToSnippet(
  database: AppDatabase,
  snippetId: number,
  texts: readonly string[],
): Promise<void> {
  await linkWordsToSnippetOn(database.kysely, snippetId, texts);
}

/** Deletes one sentence of a snippet; returns the number of rows deleted. */
export async function deleteSnippetSentence(
  database: AppDatabase,
  sentenceId: number,
): Promise<number> {
  const result = await database.kysely
    .deleteFrom('sentences')
    .where('id', '=', sentenceId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Puts the pairs into the word book in one batch under their trimmed, lower-cased English, the
 * Chinese as the note, linked to the material when one is given; a word already there keeps
 * its row, note and link.
 */
export async function addPairsToWordBook(
  database: AppDatabase,
  pairs: readonly SnippetSentencePair[],
  options: { readonly materialId?: number | null } = {},
): Promise<void> {
  await new WordsDao(database).addWordsBatch(
    pairs.map((pair) => [pair.en, pair.zh] as const),
    options.materialId ?? null,
  );
}
