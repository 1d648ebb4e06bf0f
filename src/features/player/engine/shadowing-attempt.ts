// What one scored shadowing take leaves behind: the attempt, and for a weak take the review
// item that brings the sentence back (its source is the material's title, read from the row).
// The rules live with the review data; this is the practice screens' way in.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { AlignmentResult } from '../../../services/speech/alignment';
import { ReviewDao } from '../../review';
import type { Clock } from '../../review';

export type ShadowingSource = 'practice' | 'sync';

export interface ShadowingAttempt {
  readonly textEn: string;
  readonly source: ShadowingSource;
  readonly materialId: number | null;
  readonly result: AlignmentResult;
  readonly sentenceId: number | null;
  readonly textZh: string | null;
}

/** Writes the attempt and the item change in one transaction. */
export function recordShadowingAttempt(
  database: AppDatabase,
  attempt: ShadowingAttempt,
  options: { clock?: Clock } = {},
): Promise<void> {
  return new ReviewDao(database, options).recordPracticeResult(
    attempt.textEn,
    attempt.source,
    attempt.materialId,
    attempt.result,
    attempt.sentenceId,
    null,
    attempt.textZh,
  );
}
