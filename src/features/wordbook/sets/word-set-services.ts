// What the practice-set pages need of the app besides the database: the dictionary, speech,
// settings, snack bars and navigation. The app hands these in; tests hand in fakes.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { DictionaryService } from '../../../data/dictionary/dictionary-service';
import type { SettingsStore } from '../../../data/settings';
import type { ExportTranscriptOptions } from '../../export';
import type { PlayEngine } from './continuous-play';

export interface SnackRequest {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** Shown at once in place of the one on screen. */
  readonly replace?: boolean;
}

export interface WordSetServices {
  readonly database: AppDatabase;
  dictionary(): Promise<DictionaryService>;
  /** Reads a text aloud once; reports its own failures. */
  speak(text: string): void;
  /** The engine continuous play reads with. */
  speechEngine(): Promise<PlayEngine>;
  settings(): Promise<SettingsStore>;
  showSnack(snack: SnackRequest): void;
  dismissSnack(): void;
  isGatewayOwnerNow(): boolean;
  pushRoute(route: string): void;
  popRoute(): void;
  /** Where exported files go; the app's own when absent. */
  readonly exportIo?: ExportTranscriptOptions['io'];
  readonly renderPdf?: ExportTranscriptOptions['renderPdf'];
  /** The add-words sheet for this set; its buttons are left out without it. */
  readonly openAddWordsSheet?: (setId: number, setName: string) => Promise<void>;
  /** The memory-aid sheet for entries of this set; "AI 辅记" is left out without it. */
  readonly openMemoryAidSheet?: (
    entries: readonly { readonly en: string; readonly zh: string }[],
    setId: number,
  ) => Promise<void>;
  /** Whether `/wordset/:id/memory` has its page; the menu's "AI 辅记" row is left out otherwise. */
  readonly memoryAidsPage?: boolean;
  /** Lock-screen study of a source; its menu row is left out without it. */
  readonly startLockStudy?: (source: string) => Promise<void>;
  /** The AI oral quiz over a set; its menu row is left out without it. */
  readonly startOralQuiz?: (setId: number, setName: string) => Promise<void>;
  /** The review paper set up on a set; its menu row is left out without it. */
  readonly openExamPaperBuilder?: (setId: number, setName: string) => Promise<void>;
}

export const SNACK_MS = 4000;
