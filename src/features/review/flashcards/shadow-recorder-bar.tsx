// The record control under a card: the shared record panel, so a card records, compares and
// scores a take the same way the practice page does.
import type { RecordingController } from '../../../services/speech/recording-controller';
import { RecordPanel } from '../../practice-views/record-panel';
import { hitRatio } from '../review-keys';

export function recorderScoreText(controller: Pick<RecordingController, 'result'>): string | null {
  if (!controller.result || controller.result.words.length === 0) return null;
  return `${Math.round(hitRatio(controller.result) * 100)} 分`;
}

export interface ShadowRecorderBarProps {
  readonly controller: RecordingController;
  /** Reads a word of the score card aloud. */
  readonly onSpeakWord?: (word: string) => void;
}

export function ShadowRecorderBar({ controller, onSpeakWord }: ShadowRecorderBarProps) {
  return <RecordPanel controller={controller} onSpeakWord={onSpeakWord} />;
}
