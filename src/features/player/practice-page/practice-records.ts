// What the practice page leaves in the study records: a log line per sentence played and per
// take kept, the material's last practice time, and the scored take with its review mark.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { logPracticeEvent } from '../../../data/queries/practice-logs';
import type { Sentence } from '../../../data/schema/names';
import type { AlignmentResult } from '../../../services/speech/alignment';
import { markPracticed } from '../engine/practice-startup';
import { recordShadowingAttempt, type ShadowingSource } from '../engine/shadowing-attempt';
import type { PlayMode } from '../../../data/enums';
import type { Clock } from '../../review';

/** A sentence played longer than this counts for this much practice. */
export const MAX_SENTENCE_LOG_MS = 60_000;

const positiveOrNull = (id: number | null | undefined): number | null =>
  id != null && id >= 1 ? id : null;

/** One "continuous", "loop", "shadow" or "sync" line for a sentence started while playing. */
export function logSentencePlay(
  database: AppDatabase,
  materialId: number,
  sentence: Pick<Sentence, 'id' | 'startMs' | 'endMs'>,
  mode: PlayMode,
): Promise<void> {
  const length = Math.min(MAX_SENTENCE_LOG_MS, Math.max(0, sentence.endMs - sentence.startMs));
  return logPracticeEvent(database, mode, {
    materialId: positiveOrNull(materialId),
    sentenceId: positiveOrNull(sentence.id),
    durationMs: length,
  });
}

/** One "record" line for a kept take. */
export function logRecording(
  database: AppDatabase,
  materialId: number,
  sentenceId: number | null,
  takeMs: number,
): Promise<void> {
  return logPracticeEvent(database, 'record', {
    materialId: positiveOrNull(materialId),
    sentenceId: positiveOrNull(sentenceId),
    durationMs: takeMs,
  });
}

/** Sets the material's last practice time to now; nothing else changes. */
export function touchMaterial(
  database: AppDatabase,
  materialId: number,
  now: Date = new Date(),
): Promise<void> {
  return markPracticed(database, materialId, now);
}

export interface ShadowResultInput {
  readonly textEn: string;
  readonly source: ShadowingSource;
  readonly materialId: number;
  readonly result: AlignmentResult;
  readonly sentenceId: number | null;
  readonly textZh: string | null;
}

/** The attempt and the review mark of one scored take, in one transaction. */
export function recordShadowResult(
  database: AppDatabase,
  input: ShadowResultInput,
  options: { clock?: Clock } = {},
): Promise<void> {
  return recordShadowingAttempt(
    database,
    {
      textEn: input.textEn,
      source: input.source,
      materialId: positiveOrNull(input.materialId),
      result: input.result,
      sentenceId: positiveOrNull(input.sentenceId),
      textZh: input.textZh,
    },
    options,
  );
}
