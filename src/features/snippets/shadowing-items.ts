// What the follow-reading page shadows of a snippet: its examples, its dialogue lines or its
// words, by the "part" of "/tts/<id>?part=…"; without a part all its sentences.
import type { AppDatabase } from '../../data/app-database/app-database';
import { materialById, sentencesOfMaterial } from '../../data/queries/shared-reads';
import type { Sentence } from '../../data/schema';
import { linesOfPart, type ShadowingPart } from '../shadowing';

export async function snippetShadowingItems(
  database: AppDatabase,
  snippetId: number,
  part?: ShadowingPart | null,
): Promise<Sentence[]> {
  const row = await materialById(database, snippetId);
  if (!row) return [];
  return linesOfPart(row, await sentencesOfMaterial(database, snippetId), part);
}
