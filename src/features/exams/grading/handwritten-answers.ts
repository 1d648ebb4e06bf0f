// The photo round: camera, then the model's reading under the progress dialog.
import type { PhotoGradingAiClient } from '../../../services/ai/feature-clients';
import { readAnswersFromPhoto, type ItemToRead, type PhotoReading } from './photo-reading';

export const PHOTO_READING_WAIT = 'AI 在看你写的…';
export const PHOTO_GRADING_NOT_CONFIGURED = '还没配置 AI 服务，拍照批改要 AI 识图';

export interface HandwrittenAnswerServices {
  /**
   * Opens the rear camera; the JPEG bytes, or null when the learner cancelled. A failure's
   * message is shown as it stands.
   */
  readonly takePhoto: () => Promise<Uint8Array | null>;
  readonly showSnack: (message: string, durationMs: number) => void;
  /** Whether the page that asked is still shown. */
  readonly isShown: () => boolean;
  readonly photoGradingClient: () => Promise<PhotoGradingAiClient>;
  /**
   * Runs the task under the blocking progress dialog; a failure is shown there and gives
   * undefined.
   */
  readonly runWithProgressDialog: <T>(
    text: string,
    task: () => Promise<T>,
  ) => Promise<T | undefined>;
}

const PHOTO_FAILURE_SNACK_MS = 4000;

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** What the learner wrote on paper, by item number; null when nothing came of it. */
export async function readHandwrittenAnswers(
  services: HandwrittenAnswerServices,
  items: readonly ItemToRead[],
): Promise<PhotoReading | null> {
  let bytes: Uint8Array | null;
  try {
    bytes = await services.takePhoto();
  } catch (error) {
    if (services.isShown()) services.showSnack(failureText(error), PHOTO_FAILURE_SNACK_MS);
    return null;
  }
  if (!bytes || !services.isShown()) return null;
  const reading = await services.runWithProgressDialog(PHOTO_READING_WAIT, async () => {
    const holder = await services.photoGradingClient();
    if (!holder.client) throw new Error(PHOTO_GRADING_NOT_CONFIGURED);
    return readAnswersFromPhoto(holder.client, bytes, items);
  });
  if (reading === undefined || !services.isShown()) return null;
  return reading;
}

/**
 * The dictation page's photo check: the sentences are numbered 1, 2, 3 … in dictation order
 * with no text, so the model sees only the numbers. The page marks the words from the reading.
 */
export function checkDictationByPhoto(
  services: HandwrittenAnswerServices,
  count: number,
): Promise<PhotoReading | null> {
  const items = Array.from({ length: count }, (_, i) => ({ number: i + 1, text: '' }));
  return readHandwrittenAnswers(services, items);
}
