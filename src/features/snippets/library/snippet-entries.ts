// A snippet's words and example sentences as entries of a practice set.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { PracticeSetAddition, SetEntryInput } from '../../../data/queries';
import { mapSelectedRow, type Sentence } from '../../../data/schema';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import { openAddToPracticeSetSheet, type AddToPracticeSetDeps } from '../../wordbook';

export const SNIPPET_SOURCE_LABEL = '片段';

/**
 * The words (as terms) and examples (as lines) of the snippets, snippet by snippet in the given
 * order; dialogue lines stay out. Fails when a snippet is gone or its content cannot be read.
 */
export async function collectSnippetEntries(
  database: AppDatabase,
  snippetIds: readonly number[],
): Promise<PracticeSetAddition> {
  const terms: SetEntryInput[] = [];
  const lines: SetEntryInput[] = [];
  if (snippetIds.length === 0) {
    return { name: SNIPPET_SOURCE_LABEL, wordIds: [], sentenceIds: [], terms, lines };
  }
  // Two statements for the whole selection, however many snippets it holds.
  const ids = [...snippetIds];
  const [rows, sentences] = await Promise.all([
    database.kysely.selectFrom('materials').selectAll().where('id', 'in', ids).execute(),
    database.kysely
      .selectFrom('sentences')
      .selectAll()
      .where('materialId', 'in', ids)
      .where('speaker', 'is', null)
      .orderBy('materialId')
      .orderBy('idx', 'asc')
      .execute(),
  ]);
  const byId = new Map(rows.map((row) => [row.id, mapSelectedRow('materials', row)]));
  const linesOf = new Map<number, Sentence[]>();
  for (const row of sentences) {
    const sentence = mapSelectedRow('sentences', row);
    const list = linesOf.get(sentence.materialId) ?? [];
    list.push(sentence);
    linesOf.set(sentence.materialId, list);
  }
  for (const id of snippetIds) {
    const row = byId.get(id);
    if (!row) throw new Error('片段不存在，可能已被删除');
    const meta = parsePhotoCaptureResult(row.imageMeta);
    for (const word of meta.words) {
      terms.push({ en: word.en, zh: word.zh, source: row.title, materialId: id });
    }
    for (const sentence of linesOf.get(id) ?? []) {
      lines.push({
        en: sentence.textEn,
        zh: sentence.textZh ?? '',
        source: row.title,
        materialId: id,
      });
    }
  }
  return { name: SNIPPET_SOURCE_LABEL, wordIds: [], sentenceIds: [], terms, lines };
}

/** "移入练习集" of the library: the selection's entries into a chosen or new practice set. */
export async function moveSelectedSnippetsToPracticeSet(
  database: AppDatabase,
  selection: { readonly ids: readonly number[]; clear(): void },
  deps: AddToPracticeSetDeps,
): Promise<number | null> {
  const ids = [...selection.ids];
  selection.clear();
  const batch = await collectSnippetEntries(database, ids);
  if (!deps.isShown()) return null;
  return openAddToPracticeSetSheet(deps, batch);
}
