// The fixed reads that build the lock-screen source list and its items. Every statement is a
// constant; the only values that vary are bound.
import type { AppDatabase } from '../app-database/app-database';
import type { ChatMessageRow } from '../schema/names';
import { mapRow, mapSelectedRow } from '../schema/read';
import { hasLatinLetters } from './lock-source-pieces';
import { integerOf, joinedRow, prefixedColumns, resultMaps } from './sql-rows';
import type { WordWithContext } from './word-sets-dao';

/** Materials read for the list, and how many of those with sentences are offered. */
export const LOCK_MATERIALS_READ = 80;
export const LOCK_MATERIALS_TAKEN = 50;
export const LOCK_SNIPPETS_TAKEN = 50;
export const LOCK_CHATS_READ = 80;
export const LOCK_CHATS_TAKEN = 50;
export const LOCK_CLIP_LISTS_TAKEN = 50;
export const LOCK_VOCAB_ITEMS = 500;

export const LOCK_MATERIALS_SQL =
  "SELECT m.id, m.title, (SELECT COUNT(*) FROM sentences s WHERE s.material_id = m.id) AS n FROM materials m WHERE m.type IN ('video', 'audio', 'youtube', 'scene', 'image') AND m.archived_at IS NULL ORDER BY COALESCE(m.last_practiced_at, m.created_at) DESC LIMIT 80";

export const LOCK_VOCAB_COUNT_SQL =
  'SELECT COUNT(*) AS n FROM words WHERE mastered = 0 AND interval < 14 AND archived_at IS NULL';

const LOCK_VOCAB_ITEMS_SQL = `SELECT ${prefixedColumns('words', 'w')}, ${prefixedColumns('sentences', 's')}
FROM words w
LEFT JOIN sentences s ON s.id = w.context_sentence_id
WHERE w.mastered = 0 AND w.archived_at IS NULL
ORDER BY w.added_at DESC, w.id DESC
LIMIT ?`;

const LOCK_SNIPPETS_SQL = `SELECT id, title, image_meta FROM materials
WHERE type = 'snippet' AND archived_at IS NULL
ORDER BY created_at DESC, id DESC
LIMIT ?`;

// A journal's count is of its messages with any content; the AI chats count their corrections.
const LOCK_CHATS_SQL = `SELECT s.id, s.title, s.kind, s.summary,
  (SELECT COUNT(*) FROM chat_messages c WHERE c.session_id = s.id AND c.content <> '') AS n
FROM chat_sessions s
ORDER BY s.created_at DESC, s.id DESC
LIMIT ?`;

export interface LockMaterialRow {
  readonly id: number;
  readonly title: string;
  /** Sentences of the material, whatever their text. */
  readonly sentenceCount: number;
}

export interface LockSnippetRow {
  readonly id: number;
  readonly title: string;
  readonly imageMeta: string | null;
}

export interface LockChatRow {
  readonly id: number;
  readonly title: string;
  readonly kind: string;
  readonly summary: string | null;
  /** Messages whose content is not empty. */
  readonly messageCount: number;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export async function lockMaterialRows(database: AppDatabase): Promise<LockMaterialRow[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_MATERIALS_SQL));
  return rows.map((row) => ({
    id: integerOf(row.id),
    title: textOf(row.title),
    sentenceCount: integerOf(row.n),
  }));
}

/** Words still to learn: not mastered, below the 14-day interval, not archived. */
export async function lockVocabCount(database: AppDatabase): Promise<number> {
  const [row] = resultMaps(await database.sql.execute(LOCK_VOCAB_COUNT_SQL));
  return integerOf(row?.n);
}

/** The word book's open words, newest added first, with their context sentence. */
export async function lockVocabWords(
  database: AppDatabase,
  limit = LOCK_VOCAB_ITEMS,
): Promise<WordWithContext[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_VOCAB_ITEMS_SQL, [limit]));
  return rows.map((row) => ({
    word: mapRow('words', row, 'w'),
    contextSentence: joinedRow('sentences', row, 's'),
    material: null,
  }));
}

export async function lockSnippetRows(
  database: AppDatabase,
  limit = LOCK_SNIPPETS_TAKEN,
): Promise<LockSnippetRow[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_SNIPPETS_SQL, [limit]));
  return rows.map((row) => ({
    id: integerOf(row.id),
    title: textOf(row.title),
    imageMeta: typeof row.image_meta === 'string' ? row.image_meta : null,
  }));
}

/** The newest chat sessions, newest first. */
export async function lockChatRows(
  database: AppDatabase,
  limit = LOCK_CHATS_READ,
): Promise<LockChatRow[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_CHATS_SQL, [limit]));
  return rows.map((row) => ({
    id: integerOf(row.id),
    title: textOf(row.title),
    kind: textOf(row.kind),
    summary: typeof row.summary === 'string' ? row.summary : null,
    messageCount: integerOf(row.n),
  }));
}

/** The messages of a conversation that hold English, in their order. */
export async function studyableMessages(
  database: AppDatabase,
  sessionId: number,
): Promise<ChatMessageRow[]> {
  const rows = await database.kysely
    .selectFrom('chat_messages')
    .selectAll()
    .where('sessionId', '=', sessionId)
    .orderBy('id', 'asc')
    .execute();
  return rows
    .map((row) => mapSelectedRow('chat_messages', row))
    .filter((message) => hasLatinLetters(message.content));
}

/** One set entry with just what its study item needs; entries whose word or sentence is gone are left out. */
export interface LockSetEntry {
  readonly itemId: number;
  readonly kind: string;
  readonly wordId: number | null;
  readonly sentenceId: number | null;
  readonly en: string;
  readonly zh: string | null;
  /** The English of a word's context sentence. */
  readonly context: string | null;
}

// The same rows and order as the set's cards, without the joined records they show.
const LOCK_SET_ENTRIES_SQL = `SELECT i.id, i.kind,
  CASE i.kind WHEN 'word' THEN w.id END AS word_id,
  CASE i.kind WHEN 'sentence' THEN s.id END AS sentence_id,
  CASE i.kind WHEN 'word' THEN w.lemma WHEN 'sentence' THEN s.text_en ELSE i.en END AS en,
  CASE i.kind WHEN 'word' THEN w.note WHEN 'sentence' THEN s.text_zh ELSE NULLIF(i.zh, '') END AS zh,
  CASE i.kind WHEN 'word' THEN ctx.text_en END AS context
FROM set_items i
LEFT JOIN words w ON w.id = i.word_id
LEFT JOIN sentences ctx ON ctx.id = w.context_sentence_id
LEFT JOIN sentences s ON s.id = i.sentence_id
WHERE i.set_id = ?
  AND (i.kind <> 'word' OR w.id IS NOT NULL)
  AND (i.kind <> 'sentence' OR s.id IS NOT NULL)
ORDER BY i.position ASC, i.added_at ASC, i.id ASC`;

export async function lockSetEntries(
  database: AppDatabase,
  setId: number,
): Promise<LockSetEntry[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_SET_ENTRIES_SQL, [setId]));
  return rows.map((row) => ({
    itemId: integerOf(row.id),
    kind: textOf(row.kind),
    wordId: row.word_id === null || row.word_id === undefined ? null : integerOf(row.word_id),
    sentenceId:
      row.sentence_id === null || row.sentence_id === undefined ? null : integerOf(row.sentence_id),
    en: textOf(row.en),
    zh: typeof row.zh === 'string' ? row.zh : null,
    context: typeof row.context === 'string' ? row.context : null,
  }));
}

export interface LockLine {
  readonly id: number;
  readonly en: string;
  readonly zh: string | null;
}

const LOCK_LINES_SQL =
  'SELECT id, text_en, text_zh FROM sentences WHERE material_id = ? ORDER BY idx ASC';

/** The id and texts of a material's sentences that hold English, in their order. */
export async function studyableLines(
  database: AppDatabase,
  materialId: number,
): Promise<LockLine[]> {
  const rows = resultMaps(await database.sql.execute(LOCK_LINES_SQL, [materialId]));
  const lines: LockLine[] = [];
  for (const row of rows) {
    const en = textOf(row.text_en);
    if (!hasLatinLetters(en)) continue;
    lines.push({
      id: integerOf(row.id),
      en,
      zh: typeof row.text_zh === 'string' ? row.text_zh : null,
    });
  }
  return lines;
}
