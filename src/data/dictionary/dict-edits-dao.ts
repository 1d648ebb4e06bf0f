// The learner's own definitions (`dict_edits`), which win over the dictionary's translation.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { mapSelectedRow } from '../schema/read';
import type { DictEdit } from '../schema/names';

export type LearnerDefinitionSource = 'ai' | 'me';

/** The key definitions are stored under: the word trimmed and lower-cased. */
export function learnerDefinitionKey(key: string): string {
  return key.trim().toLowerCase();
}

export class DictEditsDao {
  constructor(private readonly database: AppDatabase) {}

  async findLearnerDefinition(key: string): Promise<DictEdit | null> {
    const lemma = learnerDefinitionKey(key);
    if (lemma === '') return null;
    const row = await this.database.kysely
      .selectFrom('dict_edits')
      .selectAll()
      .where('lemma', '=', lemma)
      .executeTakeFirst();
    return row ? mapSelectedRow('dict_edits', row) : null;
  }

  /** The definitions saved under any of the keys, by stored lemma; one statement for all. */
  async findLearnerDefinitions(keys: readonly string[]): Promise<Map<string, DictEdit>> {
    const lemmas = [...new Set(keys.map(learnerDefinitionKey))].filter((lemma) => lemma !== '');
    const found = new Map<string, DictEdit>();
    if (lemmas.length === 0) return found;
    const rows = await this.database.kysely
      .selectFrom('dict_edits')
      .selectAll()
      .where('lemma', 'in', sql<string>`(SELECT value FROM json_each(${JSON.stringify(lemmas)}))`)
      .execute();
    for (const row of rows) {
      const edit = mapSelectedRow('dict_edits', row);
      found.set(edit.lemma, edit);
    }
    return found;
  }

  /** Restores the dictionary's definition; returns the number of rows deleted. */
  async deleteLearnerDefinition(key: string): Promise<number> {
    const result = await this.database.kysely
      .deleteFrom('dict_edits')
      .where('lemma', '=', learnerDefinitionKey(key))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Saves a definition (its lines trimmed, blank lines dropped); an empty one removes the
   * learner's definition instead. The word book's own note of the word gives way to it.
   */
  async saveLearnerDefinition(
    key: string,
    text: string,
    source: LearnerDefinitionSource,
  ): Promise<void> {
    const lemma = learnerDefinitionKey(key);
    if (lemma === '') throw new Error('要保存释义的单词为空');
    const def = text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join('\n');
    if (def === '') {
      await this.deleteLearnerDefinition(lemma);
      return;
    }
    const updatedAt = Math.floor(Date.now() / 1000);
    await this.database.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('dict_edits')
        .values({ lemma, def, source, updatedAt })
        .onConflict((conflict) => conflict.column('lemma').doUpdateSet({ def, source, updatedAt }))
        .execute();
      await trx.updateTable('words').set({ note: null }).where('lemma', '=', lemma).execute();
    });
  }
}

/**
 * Stores the learner's definition of a word (lines trimmed, blank ones dropped), or removes it
 * when nothing is left; `source` is "ai" for an AI definition kept unchanged, "me" otherwise.
 */
export function saveDictEdit(
  database: AppDatabase,
  word: string,
  text: string,
  source: LearnerDefinitionSource,
): Promise<void> {
  return new DictEditsDao(database).saveLearnerDefinition(word, text, source);
}
