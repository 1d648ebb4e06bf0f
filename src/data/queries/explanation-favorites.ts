// Kept AI explanations: snippets of kind "explain" whose title is what was explained and whose
// body is the explanation. A title has at most one such snippet.
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { createSnippet } from './snippet-store';

export const EXPLAIN_SNIPPET_KIND = 'explain';

/** The explained title of a snippet payload, or null when it is not a readable "explain" one. */
function explainedTitle(meta: string | null): string | null {
  if (meta === null) return null;
  try {
    const payload: unknown = JSON.parse(meta);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    const { kind, title } = payload as { kind?: unknown; title?: unknown };
    return kind === EXPLAIN_SNIPPET_KIND && typeof title === 'string' ? title : null;
  } catch {
    return null;
  }
}

async function explanationSnippets(
  database: AppDatabase,
): Promise<{ id: number; title: string }[]> {
  const rows = await database.kysely
    .selectFrom('materials')
    .select(['id', 'imageMeta'])
    .where('type', '=', 'snippet')
    .orderBy('id')
    .execute();
  return rows.flatMap((row) => {
    const title = explainedTitle(row.imageMeta);
    return title === null ? [] : [{ id: Number(row.id), title }];
  });
}

export async function explanationFavoriteTitles(database: AppDatabase): Promise<Set<string>> {
  return new Set((await explanationSnippets(database)).map((entry) => entry.title));
}

/** The titles of all kept explanations, again after every change of `materials`. */
export function watchExplanationFavoriteTitles(database: AppDatabase): WatchedQuery<Set<string>> {
  return watchQuery(database.sql, ['materials'], () => explanationFavoriteTitles(database));
}

/**
 * Keeps the explanation under `title`, or removes the one already kept under it. Returns whether
 * the title is kept afterwards.
 */
export async function toggleExplanationFavorite(
  database: AppDatabase,
  title: string,
  body: string,
): Promise<boolean> {
  const existing = (await explanationSnippets(database)).find((entry) => entry.title === title);
  if (existing) {
    await database.kysely.deleteFrom('materials').where('id', '=', existing.id).execute();
    return false;
  }
  await createSnippet(database, {
    kind: EXPLAIN_SNIPPET_KIND,
    title,
    whatEn: '',
    whatZh: '',
    words: [],
    hasScene: false,
    body,
  });
  return true;
}

/** The same operation under the names its callers know it by. */
export const toggleExplanationNote = toggleExplanationFavorite;
export const toggleExplainFavourite = toggleExplanationFavorite;
