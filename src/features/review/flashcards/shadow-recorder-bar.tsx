// The record control under a card: the shared record panel, so a card records, compares and
// scores a take the same way the practice page does.
import type { RecordingController } from '../../../services/speech/recording-controller';
import { RecordPanel } from '../../../ui/voice/record-panel';

export interface ShadowRecorderBarProps {
  readonly controller: RecordingController;
  /** Reads a word of the score card aloud. */
  readonly onSpeakWord?: (word: string) => void;
}

export function ShadowRecorderBar({ controller, onSpeakWord }: ShadowRecorderBarProps) {
  return <RecordPanel controller={controller} onSpeakWord={onSpeakWord} />;
}
