// The snippet page's state and its store: what the page shows, who is told of a change, and
// the snacks it says things with. The page's operations build on it.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { PhoneticToken } from '../../../data/dictionary/dictionary-entry';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import type { SetItemBatch } from '../../../data/queries/word-sets-dao';
import type { MaterialItem } from '../../../data/schema';
import type { AppFiles } from '../../../platform/files/app-files';
import type { TextRecognizer } from '../../../platform/ocr/text-recognizer';
import { showAiErrorSnack, type AiErrorSnackHost } from '../../../services/ai/ai-errors';
import type { OcrLine } from '../../../services/ai/ai-reply-parsing';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import type { ExportContext, ExportDocument, ExportFiles, ExportIo } from '../../export';
import { SNACK_MS, selectableCount, type SnippetItem } from './snippet-model';
import { type SnippetMeta } from '../../../services/ai/photo-capture-result';

export interface PairSheetArgs {
  readonly title: string;
  readonly chineseHint: string;
  readonly initialEnglish?: string;
  readonly initialChinese?: string;
}

/** What the page needs of the app; dialogs and sheets come in here so the logic runs anywhere. */
export interface SnippetPageServices {
  readonly database: AppDatabase;
  /** The documents folder holds the photos. */
  readonly files: AppFiles;
  snippetAi(): Promise<SnippetAiClient>;
  phoneticsOf(text: string): Promise<PhoneticToken[]>;
  openRecognizer(): Promise<TextRecognizer>;
  /** Reads a text aloud (the page logs it); shows its own failures. */
  speak(text: string): Promise<void>;
  /** Whether English can be spoken at all (a system or cloud voice). */
  hasEnglishVoice(): Promise<boolean>;
  readonly snacks: Omit<AiErrorSnackHost, 'isShown'>;
  pushRoute(route: string, extra?: unknown): void;
  replaceRoute(route: string): void;
  popRoute(): void;
  confirm(confirmLabel: string, title: string, message: string): Promise<boolean>;
  pickOption(title: string, options: readonly PickerOption[]): Promise<string | undefined>;
  promptText(title: string, initialText: string): Promise<string | undefined>;
  editPairSheet(args: PairSheetArgs): Promise<WordPair | undefined>;
  askQuestion(title: string, hint: string): Promise<string | undefined>;
  confirmLeave(): Promise<'save' | 'discard' | undefined>;
  openWordSheet(args: {
    word: string;
    sentence: string;
    materialId: number | undefined;
    onAddToSnippet?: (word: string, definition: string) => void;
  }): void;
  openSentenceSheet(en: string, zh: string): void;
  /** The practice-set picker with the batch; resolves when it is done. */
  moveToPracticeSet(batch: SetItemBatch): Promise<unknown>;
  readonly showExportSheet: ExportContext['showExportSheet'];
  readonly exportIo?: ExportIo;
  readonly renderPdf?: (document: ExportDocument, files: ExportFiles) => Promise<Uint8Array>;
  share(text: string, subject: string, photoPath: string | null): Promise<void>;
  /** Deletes the material with its photo (unless another material uses it). */
  deleteSnippet(id: number): Promise<void>;
  renameSnippet(id: number, title: string): Promise<void>;
  setArchived(id: number, archived: boolean): Promise<void>;
  /** The AI oral quiz over the snippet; the menu row is left out without it. */
  startOralQuiz?: (snippetId: number, label: string) => Promise<void>;
}

export interface SnippetPageState {
  readonly snippetId: number | null;
  readonly photoPath: string | null;
  /** The photo's file is there. */
  readonly photoExists: boolean;
  /** Whether "重新解析" is offered: the page was opened with a photo to read. */
  readonly fromPhoto: boolean;
  readonly row: MaterialItem | null;
  readonly meta: SnippetMeta | null;
  /** The photo's recognised lines, kept for a new reading. */
  readonly ocr: readonly OcrLine[];
  readonly examples: readonly SnippetItem[];
  readonly dialogue: readonly SnippetItem[];
  readonly phonetics: ReadonlyMap<string, string>;
  readonly showChinese: boolean;
  readonly reading: boolean;
  readonly generating: boolean;
  readonly saving: boolean;
  readonly extracting: boolean;
  readonly answering: boolean;
  /** Shown instead of the content; `NO_AI_SERVICE` asks for the AI settings. */
  readonly error: string | null;
  readonly progress: string;
  /** Lower-cased English of the selected words. */
  readonly selectedWords: ReadonlySet<string>;
  /** Keys of the selected examples. */
  readonly selectedExamples: ReadonlySet<string>;
  readonly mayLeave: boolean;
}

export const initialSnippetPageState: SnippetPageState = {
  snippetId: null,
  photoPath: null,
  photoExists: false,
  fromPhoto: false,
  row: null,
  meta: null,
  ocr: [],
  examples: [],
  dialogue: [],
  phonetics: new Map(),
  showChinese: false,
  reading: false,
  generating: false,
  saving: false,
  extracting: false,
  answering: false,
  error: null,
  progress: '',
  selectedWords: new Set(),
  selectedExamples: new Set(),
  mayLeave: false,
};

export const NO_ENGLISH_VOICE =
  '这台手机没有英文语音，去「我的 → AI 设置 → 本地 AI 服务」配置豆包 TTS';

export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

export function selectedCount(state: SnippetPageState): number {
  return state.selectedWords.size + state.selectedExamples.size;
}

export function isUnsaved(state: SnippetPageState): boolean {
  return state.snippetId === null && state.meta !== null;
}

export function allSelected(state: SnippetPageState): boolean {
  const count = selectableCount(state.meta, state.examples);
  return count >= 1 && count === selectedCount(state);
}

export class SnippetPageStore {
  #state: SnippetPageState;
  readonly #listeners = new Set<() => void>();
  #shown = true;

  constructor(
    readonly services: SnippetPageServices,
    initial: Partial<SnippetPageState> = {},
  ) {
    this.#state = { ...initialSnippetPageState, ...initial };
  }

  get state(): SnippetPageState {
    return this.#state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): SnippetPageState => this.#state;

  /** The page is on screen (again: a remount keeps the controller). */
  attach(): void {
    this.#shown = true;
  }

  /** The page has been left: later results are dropped. */
  dispose(): void {
    this.#shown = false;
  }

  isShown(): boolean {
    return this.#shown;
  }

  protected update(change: Partial<SnippetPageState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of this.#listeners) listener();
  }

  protected snackHost(): AiErrorSnackHost {
    const s = this.services.snacks;
    return {
      isShown: () => this.#shown,
      isGatewayOwnerNow: () => s.isGatewayOwnerNow(),
      dismissCurrent: () => s.dismissCurrent(),
      show: (snack) => s.show(snack),
    };
  }

  snack(message: string): void {
    if (!this.#shown) return;
    this.services.snacks.dismissCurrent();
    this.services.snacks.show({ message, durationMs: SNACK_MS });
  }

  showError(error: unknown, prefix = ''): void {
    showAiErrorSnack(this.snackHost(), error, prefix);
  }
}
