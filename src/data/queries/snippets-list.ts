// A snippet as the library's cards draw it, and what the word book's tab count reads of each.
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

const SNIPPET_COUNT_SQL = `SELECT id, collection_id, archived_at FROM materials
WHERE type = 'snippet' ORDER BY created_at DESC, id DESC`;

const integer = (value: SqlValue): number => Number(value);
const optionalInteger = (value: SqlValue): number | null => (value === null ? null : Number(value));
const optionalTime = (value: SqlValue): Date | null =>
  value === null ? null : fromEpochSeconds(Number(value));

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
