// Correcting one subtitle sentence of a material: new texts, a split at a character offset and
// a merge with the sentence that follows. Positions (`idx`) stay consecutive and unique within
// a material, so every renumbering passes through negative values inside the same transaction.
import type { Kysely, Transaction } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppSchema } from '../schema';
import type { Sentence } from '../schema/names';
import { mapSelectedRow } from '../schema/read';

type Executor = Kysely<AppSchema> | Transaction<AppSchema>;

async function readSentence(db: Executor, id: number): Promise<Sentence | null> {
  const row = await db.selectFrom('sentences').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? mapSelectedRow('sentences', row) : null;
}

async function sentenceAt(db: Executor, materialId: number, idx: number): Promise<Sentence | null> {
  const row = await db
    .selectFrom('sentences')
    .selectAll()
    .where('materialId', '=', materialId)
    .where('idx', '=', idx)
    .executeTakeFirst();
  return row ? mapSelectedRow('sentences', row) : null;
}

/**
 * Moves every sentence of the material after `afterIdx` by `delta` (±1). The rows are first
 * parked at distinct negative positions, so no two of them ever share a position on the way.
 */
async function shiftPositions(
  trx: Transaction<AppSchema>,
  materialId: number,
  afterIdx: number,
  delta: 1 | -1,
): Promise<void> {
  await trx
    .updateTable('sentences')
    .set((eb) => ({ idx: eb(eb.neg(eb.ref('idx')), '-', 1) }))
    .where('materialId', '=', materialId)
    .where('idx', '>', afterIdx)
    .execute();
  // A parked row holds -(idx + 1); its new position is idx + delta.
  await trx
    .updateTable('sentences')
    .set((eb) => ({ idx: eb(eb(eb.neg(eb.ref('idx')), '-', 1), '+', delta) }))
    .where('materialId', '=', materialId)
    .where('idx', '<', 0)
    .execute();
}

/** Halves away from zero, unlike `Math.round` for negative values. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Where a sentence's media time is cut for a split after `offset` of `length` characters. */
export function splitCutMs(startMs: number, endMs: number, offset: number, length: number): number {
  const span = endMs - startMs;
  if (span <= 0 || length <= 0) return startMs;
  return startMs + roundHalfAway((span * offset) / length);
}

export function sentenceById(database: AppDatabase, id: number): Promise<Sentence | null> {
  return readSentence(database.kysely, id);
}

/** Sets the two texts of one sentence; nothing else of the row changes. */
export async function updateSentenceTexts(
  database: AppDatabase,
  id: number,
  textEn: string,
  textZh: string | null,
): Promise<void> {
  await database.kysely
    .updateTable('sentences')
    .set({ textEn, textZh })
    .where('id', '=', id)
    .execute();
}

/**
 * Splits the sentence in two at `offset` of `text` (the English text as edited). The first
 * half keeps the row, and with it the favourite mark, history and review item; the second is
 * a new row after it. A missing row or a half that trims to nothing writes nothing.
 */
export async function splitSentence(
  database: AppDatabase,
  id: number,
  offset: number,
  text: string,
  textZh: string,
): Promise<void> {
  await database.kysely.transaction().execute(async (trx) => {
    const s = await readSentence(trx, id);
    if (!s) return;
    const first = text.slice(0, offset).trim();
    const second = text.slice(offset).trim();
    if (first === '' || second === '') return;
    const cut = splitCutMs(s.startMs, s.endMs, offset, text.length);
    await shiftPositions(trx, s.materialId, s.idx, 1);
    const zh = textZh.trim();
    await trx
      .updateTable('sentences')
      .set({ endMs: cut, textEn: first, textZh: zh === '' ? null : zh })
      .where('id', '=', s.id)
      .execute();
    await trx
      .insertInto('sentences')
      .values({
        materialId: s.materialId,
        idx: s.idx + 1,
        startMs: cut,
        endMs: s.endMs,
        textEn: second,
        speaker: s.speaker,
      })
      .execute();
  });
}

/**
 * Merges the sentence with the one stored right after it: texts joined, the later end kept,
 * the following row deleted (its dependants follow the schema's delete rules) and the gap
 * closed. Works on the stored texts; a missing row on either side writes nothing.
 */
export async function mergeSentenceWithNext(database: AppDatabase, id: number): Promise<void> {
  await database.kysely.transaction().execute(async (trx) => {
    const s = await readSentence(trx, id);
    if (!s) return;
    const n = await sentenceAt(trx, s.materialId, s.idx + 1);
    if (!n) return;
    const zh = [s.textZh, n.textZh].filter((text) => text !== null && text !== '').join('');
    await trx
      .updateTable('sentences')
      .set({
        endMs: Math.max(s.endMs, n.endMs),
        textEn: `${s.textEn} ${n.textEn}`.trim(),
        textZh: zh === '' ? null : zh,
      })
      .where('id', '=', s.id)
      .execute();
    await trx.deleteFrom('sentences').where('id', '=', n.id).execute();
    await shiftPositions(trx, s.materialId, n.idx, -1);
  });
}
