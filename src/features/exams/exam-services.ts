// What the quizzes pages need of the app. The app hands these in; tests hand in fakes.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { SettingsStore } from '../../data/settings';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { VoiceInput } from '../../ui/voice/hold-to-speak-controller';
import type { ItemToRead, PhotoReading } from './grading/photo-reading';
import type { MeaningLookup } from './review-candidates';
import type { PaperAiClient } from './paper-ai';

export const SNACK_MS = 4000;

export interface ExamServices {
  readonly database: AppDatabase;
  readonly settings: () => Promise<SettingsStore>;
  /** The chat client for papers; its client is null when no AI service is configured. */
  readonly paperAi: () => Promise<PaperAiClient>;
  /** The dictionary's Chinese definition of a word, or null. */
  readonly lookupMeaning: MeaningLookup;
  /** Whether the speech engine can read English aloud. */
  readonly speechAvailable: () => Promise<boolean>;
  /** Reads the text aloud at the rate; fails with a message. */
  readonly speak: (text: string, rate: number) => Promise<void>;
  readonly loadRecognizer: () => Promise<Recognizer | null>;
  readonly makeVoiceInput?: (recognizer: Recognizer | null) => VoiceInput;
  /** The photo of a written paper read by the AI; null when nothing came of it. */
  readonly readHandwrittenAnswers: (
    items: readonly ItemToRead[],
    isShown: () => boolean,
  ) => Promise<PhotoReading | null>;
  /** Writes the file and hands it to the share sheet. */
  readonly shareFile?: (name: string, bytes: Uint8Array, mimeType: string) => Promise<void>;
  readonly aiSnacks: (isShown: () => boolean) => AiErrorSnackHost;
  readonly showSnack: (message: string, durationMs: number) => void;
  readonly pushRoute: (route: string) => void;
  /** Starts an oral quiz; its card is left out without it. */
  readonly openOralQuizSetup?: (isShown: () => boolean) => Promise<void>;
}
