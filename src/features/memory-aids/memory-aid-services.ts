// What the memory-aid page and its cards need of the app. The app hands these in; tests hand in
// fakes or real parts.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { AppFiles } from '../../platform/files/app-files';
import type { AiErrorSnackHost } from '../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../services/ai/feature-clients';
import type { ImageGenClient } from '../../services/ai/image-gen-client';
import type { WordsLookup } from '../../services/ai/memory-hooks';
import type { ExportContext, ExportTranscriptOptions } from '../export';

export interface PickOption {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly flagged?: boolean;
}

/** The sheets and dialogs the actions open; the page gives the app's own. */
export interface MemoryAidDialogs {
  pickOption(title: string, options: readonly PickOption[]): Promise<string | undefined>;
  /** A non-blank text, or none when cancelled. */
  promptText(title: string, initialText: string, confirmLabel: string): Promise<string | undefined>;
  /** True only when confirmed. */
  confirm(title: string, message: string, confirmLabel: string, danger: boolean): Promise<boolean>;
}

export interface MemoryAidServices {
  readonly database: AppDatabase;
  /** Look-ups of many words in the offline dictionary, in their order. */
  lookupWords: WordsLookup;
  snippetAi(): Promise<SnippetAiClient>;
  /** The picture client of the gateway or of the learner's image provider; none without either. */
  imageClient(): Promise<ImageGenClient | null>;
  /** Reads an English text aloud; reports its own failures. */
  speak(text: string): void;
  /** Where drawn pictures are read from (the documents folder). */
  readonly files: Pick<AppFiles, 'exists' | 'readBlob'>;
  /** The app's snack bars; "去配置" actions are routes. */
  readonly snacks: Omit<AiErrorSnackHost, 'isShown'>;
  pushRoute(route: string): void;
  readonly dialogs: MemoryAidDialogs;
  /** The export sheet and notices of the page. */
  exportContext(isShown: () => boolean): ExportContext;
  readonly exportIo?: ExportTranscriptOptions['io'];
  readonly renderPdf?: ExportTranscriptOptions['renderPdf'];
}

export const SNACK_MS = 4000;
