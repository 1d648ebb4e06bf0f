// A material's lines written as its sentences, in order from idx 0, in batched inserts: the
// one way an import, a content pack and a scene store their lines.
import type { Kysely } from 'kysely';
import type { AppSchema } from '../schema';

/** Line rows of one insert statement; far below SQLite's variable limit. */
const LINE_BATCH = 400;

export interface StoredLine {
  readonly startMs: number;
  readonly endMs: number;
  readonly en: string;
  readonly zh: string | null;
  readonly speaker?: string | null;
}

/**
 * Inserts `lines` as the sentences of `materialId` on `executor` (the database or a transaction
 * of it), their times rounded to whole ms. With `blankChineseAsNull`, an empty Chinese text is
 * stored as none.
 */
export async function insertMaterialLines(
  executor: Kysely<AppSchema>,
  materialId: number,
  lines: readonly StoredLine[],
  { blankChineseAsNull = false }: { blankChineseAsNull?: boolean } = {},
): Promise<void> {
  for (let start = 0; start < lines.length; start += LINE_BATCH) {
    const rows = lines.slice(start, start + LINE_BATCH).map((line, i) => ({
      materialId,
      idx: start + i,
      startMs: Math.round(line.startMs),
      endMs: Math.round(line.endMs),
      textEn: line.en,
      textZh: blankChineseAsNull && line.zh === '' ? null : line.zh,
      speaker: line.speaker ?? null,
    }));
    await executor.insertInto('sentences').values(rows).execute();
  }
}
