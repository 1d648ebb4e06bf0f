// The snippet library's list: the few columns its cards, chips and filters read, with the
// stored content as text, so a list of thousands is ready without reading every content.
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { SqlValue } from '../db/types';
import { fromEpochSeconds } from '../schema/values';
import { PRACTICED_STAMP_COLUMN } from './shared-reads';

export interface SnippetListItem {
  readonly id: number;
  readonly title: string;
  readonly thumbPath: string | null;
  readonly createdAt: Date;
  readonly pinnedAt: Date | null;
  readonly collectionId: number | null;
  readonly archivedAt: Date | null;
  /** The content's own kind when it is a text in a JSON object; else "photo". */
  readonly kind: string;
  /** The content as stored (`image_meta`), read when a card is drawn or searched. */
  readonly imageMeta: string | null;
}

/** What the word book's tab count needs of each snippet. */
export interface SnippetCountItem {
  readonly id: number;
  readonly collectionId: number | null;
  readonly archivedAt: Date | null;
}

// json_type on text that is not JSON fails the statement, so it is asked only of valid JSON.
const SNIPPET_LIST_SQL = `SELECT id, title, thumb_path, created_at, pinned_at, collection_id,
  archived_at, image_meta,
  CASE WHEN json_valid(image_meta) AND json_type(image_meta, '$.kind') = 'text'
    THEN json_extract(image_meta, '$.kind') ELSE 'photo' END AS kind
FROM materials WHERE type = 'snippet' ORDER BY created_at DESC, id DESC`;

const SNIPPET_COUNT_SQL = `SELECT id, collection_id, archived_at FROM materials
WHERE type = 'snippet' ORDER BY created_at DESC, id DESC`;

const integer = (value: SqlValue): number => Number(value);
const optionalInteger = (value: SqlValue): number | null => (value === null ? null : Number(value));
const time = (value: SqlValue): Date => fromEpochSeconds(Number(value));
const optionalTime = (value: SqlValue): Date | null =>
  value === null ? null : fromEpochSeconds(Number(value));
const optionalText = (value: SqlValue): string | null => (value === null ? null : String(value));

export async function snippetList(database: AppDatabase): Promise<SnippetListItem[]> {
  const { rows } = await database.sql.execute(SNIPPET_LIST_SQL);
  return rows.map(
    ([id, title, thumb, created, pinned, collection, archived, meta, kind]): SnippetListItem => ({
      id: integer(id!),
      title: String(title),
      thumbPath: optionalText(thumb!),
      createdAt: time(created!),
      pinnedAt: optionalTime(pinned!),
      collectionId: optionalInteger(collection!),
      archivedAt: optionalTime(archived!),
      kind: String(kind),
      imageMeta: optionalText(meta!),
    }),
  );
}

// The count does not read when a material was practised.
const NOT_READ = { ignores: [PRACTICED_STAMP_COLUMN] };

/** The same snippets with only what counts them. */
export function watchSnippetCountItems(database: AppDatabase): WatchedQuery<SnippetCountItem[]> {
  return watchQuery(
    database.sql,
    ['materials'],
    async () => {
      const { rows } = await database.sql.execute(SNIPPET_COUNT_SQL);
      return rows.map(([id, collection, archived]) => ({
        id: integer(id!),
        collectionId: optionalInteger(collection!),
        archivedAt: optionalTime(archived!),
      }));
    },
    NOT_READ,
  );
}
