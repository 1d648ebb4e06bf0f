// The snippet page's state and every operation it starts: loading, reading a photo, the AI
// actions, item and selection edits, the menu, saving a new snippet and leaving. A saved
// snippet is written at once after every edit; an unsaved one lives here until it is saved.
import {
  addCircleOutline,
  archiveOutline,
  arrowUndoOutline,
  createOutline,
  downloadOutline,
  micOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { PhoneticToken } from '../../../data/dictionary/offline-dictionary';
import { withMissingPhonetics } from '../phonetics';
import { logSayPractice } from './say-practice';
import { MemoryHooksDao, type WordPair } from '../../../data/queries/memory-hooks-dao';
import { setSentenceFavorite } from '../../../data/queries/sentence-favorites';
import { sentencesOfMaterial, materialById } from '../../../data/queries/shared-reads';
import {
  appendDialogueLines,
  appendSnippetSentence,
  appendSnippetSentences,
  createSnippet,
  deleteSnippetSentence,
  updateSnippetContent,
} from '../../../data/queries/snippet-store';
import { WordsDao } from '../../../data/queries/words-dao';
import { emptySetItemBatch, type SetItemBatch } from '../../../data/queries/word-sets-dao';
import { collectSnippetEntries } from '../library/snippet-entries';
import type { MaterialItem } from '../../../data/schema';
import type { AppFiles } from '../../../platform/files/app-files';
import type { TextRecognizer } from '../../../platform/ocr/text-recognizer';
import {
  AI_NOT_CONFIGURED,
  showAiErrorSnack,
  type AiErrorSnackHost,
} from '../../../services/ai/ai-errors';
import { CaptureCard, EnZhPair, type OcrLine } from '../../../services/ai/ai-reply-parsing';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';
import type { PickerOption } from '../../../ui/sheets/option-picker-sheet';
import type { ExportContext } from '../../export/export-transcript';
import { exportTranscriptFile } from '../../export/export-transcript';
import type { ExportDocument } from '../../export/export-document';
import type { ExportFiles, ExportIo } from '../../export/export-file';
import { answerEnglishQuestion } from '../../search/ask-ai';
import {
  ANALYSING_TEXT,
  NO_AI_SERVICE,
  NO_ENGLISH_TEXT,
  RECOGNISING_TEXT,
  recognizeTextBlocks,
  requestPhotoLesson,
} from '../photo-lesson';
import {
  EXPORT_EMPTY_TEXT,
  NOTHING_EXTRACTED,
  SNACK_MS,
  bodyWithFollowUp,
  buildSnippetExportDocument,
  buildSnippetExportText,
  isOneEnglishWord,
  mergeNewWordsAndExamples,
  requestQaExtraction,
  requestSceneDialogue,
  selectableCount,
  snippetHasContent,
  snippetItem,
  snippetMemoryHookOwner,
  snippetRecordOf,
  withMeta,
  wordsOf,
  type SnippetExportInput,
  type SnippetItem,
  type SnippetMeta,
  type SnippetOpening,
} from './snippet-model';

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

export const NO_ENGLISH_VOICE = '这台手机没有英文语音，去「我的 → AI 服务」配置豆包 TTS';

function errorText(error: unknown): string {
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

export class SnippetPageController {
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

  #opened = false;

  isShown(): boolean {
    return this.#shown;
  }

  #set(change: Partial<SnippetPageState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of this.#listeners) listener();
  }

  #snackHost(): AiErrorSnackHost {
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
    showAiErrorSnack(this.#snackHost(), error, prefix);
  }

  // ---- Opening.

  /** Loads or reads what the page was opened with; only the first call counts. */
  async initSnippetDetail(opening: { snippetId: number } | SnippetOpening): Promise<void> {
    if (this.#opened) return;
    this.#opened = true;
    if ('snippetId' in opening) {
      this.#set({ snippetId: opening.snippetId });
      await this.loadSavedSnippet();
      return;
    }
    if (opening.kind === 'draft') {
      this.#set({
        meta: opening.meta,
        examples: opening.examples.map((pair) => snippetItem(pair)),
      });
      await this.lookupSnippetWordPhonetics();
      return;
    }
    if (opening.kind === 'photo') {
      this.#set({ photoPath: opening.photoPath, fromPhoto: true });
      await this.#checkPhoto();
      await this.readSnippetPhoto();
      return;
    }
    this.#set({ error: opening.kind === 'failed' ? opening.error : '没有可显示的片段' });
  }

  async #checkPhoto(): Promise<void> {
    const path = this.#state.photoPath;
    let exists = false;
    if (path !== null && path !== '') {
      try {
        exists = await this.services.files.exists('documents', path);
      } catch {
        exists = false;
      }
    }
    this.#set({ photoExists: exists });
  }

  async loadSavedSnippet(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    try {
      const row = await materialById(this.services.database, id);
      if (!row || row.type !== 'snippet') throw new Error('这条片段已不存在');
      const sentences = await sentencesOfMaterial(this.services.database, id);
      const meta = parsePhotoCaptureResult(row.imageMeta);
      const pair = (s: (typeof sentences)[number]) => ({ en: s.textEn, zh: s.textZh ?? '' });
      this.#set({
        row,
        photoPath: row.thumbPath,
        meta,
        ocr: meta.ocr,
        error: null,
        examples: sentences
          .filter((s) => s.speaker === null)
          .map((s) => snippetItem(pair(s), { sentenceId: s.id, starred: s.isFavorite })),
        dialogue: sentences
          .filter((s) => s.speaker !== null)
          .map((s) => snippetItem(pair(s), { sentenceId: s.id, speaker: s.speaker })),
      });
      await this.#checkPhoto();
      await this.lookupSnippetWordPhonetics();
    } catch (error) {
      this.#set({ error: errorText(error) });
    }
  }

  async reloadSnippetRow(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    const row = await materialById(this.services.database, id);
    if (row) this.#set({ row });
  }

  /** Fills the phonetic line of every word that has none yet; failures end it quietly. */
  async lookupSnippetWordPhonetics(): Promise<void> {
    const found = await withMissingPhonetics(
      this.#state.meta?.words ?? [],
      this.#state.phonetics,
      (text) => this.services.phoneticsOf(text),
    );
    if (found) this.#set({ phonetics: found });
  }

  /** Reads the photo; lines already recognised are reused, only the AI's reading is repeated. */
  async readSnippetPhoto(): Promise<void> {
    const path = this.#state.photoPath;
    if (path === null || this.#state.reading) return;
    this.#set({ reading: true, error: null, progress: RECOGNISING_TEXT });
    try {
      if (this.#state.ocr.length === 0) {
        const image = await this.services.files.readBlob('documents', path);
        const blocks = await recognizeTextBlocks(image, () => this.services.openRecognizer());
        this.#set({
          ocr: blocks.map((b) => ({ text: b.text, box: [b.left, b.top, b.width, b.height] })),
        });
      }
      const ocr = this.#state.ocr;
      if (!this.#shown) return;
      if (ocr.length === 0) {
        this.#set({ error: NO_ENGLISH_TEXT });
        return;
      }
      this.#set({ progress: ANALYSING_TEXT });
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.#set({ error: NO_AI_SERVICE });
        return;
      }
      const lesson = await requestPhotoLesson(
        ai,
        ocr.map((line) => line.text),
      );
      this.#set({
        meta: new CaptureCard('photo', lesson.title, {
          whatEn: lesson.whatEn,
          whatZh: lesson.whatZh,
          words: lesson.words,
          hasScene: false,
          ocr,
        }),
        examples: lesson.examples.map((pair) => snippetItem(pair)),
        dialogue: [],
        selectedWords: new Set(),
        selectedExamples: new Set(),
      });
      await this.lookupSnippetWordPhonetics();
    } catch (error) {
      this.#set({ error: errorText(error) });
    } finally {
      this.#set({ reading: false });
    }
  }

  // ---- Content edits.

  async persistSnippetMeta(): Promise<void> {
    const { snippetId, meta } = this.#state;
    if (snippetId === null || meta === null) return;
    await updateSnippetContent(this.services.database, snippetId, snippetRecordOf(meta));
  }

  toggleChinese(): void {
    this.#set({ showChinese: !this.#state.showChinese });
  }

  /**
   * Speaks a word, example, line or the overview and logs it; neither is awaited. Without an
   * English voice it says where to set one up and logs nothing.
   */
  async speakSnippetText(text: string): Promise<void> {
    try {
      if (!(await this.services.hasEnglishVoice())) throw new Error(NO_ENGLISH_VOICE);
    } catch (error) {
      this.snack(errorText(error));
      return;
    }
    if (!this.#shown) return;
    void this.services.speak(text);
    // A lost log line is no reason to interrupt the learner.
    void logSayPractice(this.services.database, text).catch(() => undefined);
  }

  async removeSnippetWord(word: WordPair): Promise<void> {
    const meta = this.#state.meta;
    if (!meta) return;
    this.#set({ meta: withMeta(meta, { words: meta.words.filter((w) => w.en !== word.en) }) });
    await this.persistSnippetMeta();
  }

  async toggleWordInWordBook(word: WordPair, inWordBook: boolean): Promise<void> {
    const words = new WordsDao(this.services.database);
    if (inWordBook) await words.removeWord(word.en);
    else await words.addWordsBatch([[word.en, word.zh]], this.#state.snippetId);
  }

  async deleteSnippetExample(item: SnippetItem): Promise<void> {
    if (item.sentenceId !== null)
      await deleteSnippetSentence(this.services.database, item.sentenceId);
    const selected = new Set(this.#state.selectedExamples);
    selected.delete(item.key);
    this.#set({
      examples: this.#state.examples.filter((e) => e.key !== item.key),
      selectedExamples: selected,
    });
  }

  async toggleExampleStar(item: SnippetItem): Promise<void> {
    const next = !item.starred;
    if (item.sentenceId !== null)
      await setSentenceFavorite(this.services.database, item.sentenceId, next);
    this.#set({
      examples: this.#state.examples.map((e) => (e.key === item.key ? { ...e, starred: next } : e)),
    });
  }

  /** "新增单词 / 固定搭配" and the selection's "加入搭配". */
  async addWordFromSheet(initialEnglish = '', initialChinese = ''): Promise<void> {
    const pair = await this.services.editPairSheet({
      title: '新增单词 / 固定搭配',
      chineseHint: '中文意思',
      initialEnglish,
      initialChinese,
    });
    if (!pair || !this.#shown) return;
    await this.addWordToSnippet(pair.en, pair.zh);
  }

  async addWordToSnippet(en: string, zh: string): Promise<void> {
    const meta = this.#state.meta;
    if (!meta) return;
    if (meta.words.some((w) => w.en.toLowerCase() === en.toLowerCase())) {
      this.snack(`「${en}」已在词表中`);
      return;
    }
    this.#set({ meta: withMeta(meta, { words: [...meta.words, new EnZhPair(en, zh)] }) });
    await this.persistSnippetMeta();
    await this.lookupSnippetWordPhonetics();
    this.snack('已加到单词和固定搭配');
  }

  /** "新增例句" and the selection's "加入例句". A failing write adds nothing to the page. */
  async addExampleFromSheet(initialEnglish = ''): Promise<void> {
    const pair = await this.services.editPairSheet({
      title: '新增例句',
      chineseHint: '中文',
      initialEnglish,
    });
    if (!pair || !this.#shown) return;
    const id = this.#state.snippetId;
    const sentenceId =
      id === null ? null : await appendSnippetSentence(this.services.database, id, pair);
    this.#set({ examples: [...this.#state.examples, snippetItem(pair, { sentenceId })] });
  }

  // ---- Selection.

  toggleWordSelected(en: string): void {
    const key = en.toLowerCase();
    const next = new Set(this.#state.selectedWords);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    this.#set({ selectedWords: next });
  }

  toggleExampleSelected(item: SnippetItem): void {
    const next = new Set(this.#state.selectedExamples);
    if (next.has(item.key)) next.delete(item.key);
    else next.add(item.key);
    this.#set({ selectedExamples: next });
  }

  clearSelection(): void {
    this.#set({ selectedWords: new Set(), selectedExamples: new Set() });
  }

  selectAll(): void {
    if (allSelected(this.#state)) {
      this.clearSelection();
      return;
    }
    this.#set({
      selectedWords: new Set((this.#state.meta?.words ?? []).map((w) => w.en.toLowerCase())),
      selectedExamples: new Set(this.#state.examples.map((e) => e.key)),
    });
  }

  #selection(): { words: WordPair[]; examples: SnippetItem[] } {
    const { meta, examples, selectedWords, selectedExamples } = this.#state;
    return {
      words: (meta?.words ?? []).filter((w) => selectedWords.has(w.en.toLowerCase())),
      examples: examples.filter((e) => selectedExamples.has(e.key)),
    };
  }

  async deleteSelectedItems(): Promise<void> {
    const n = selectedCount(this.#state);
    if (n === 0) return;
    const ok = await this.services.confirm(
      '删除',
      `删除选中的 ${n} 项？`,
      '将从当前片段中移除选中的词条和例句。',
    );
    if (!ok || !this.#shown) return;
    const words = new Set(this.#state.selectedWords);
    const { examples } = this.#selection();
    for (const item of examples) {
      if (item.sentenceId !== null)
        await deleteSnippetSentence(this.services.database, item.sentenceId);
    }
    const keys = new Set(examples.map((e) => e.key));
    const meta = this.#state.meta;
    this.#set({
      meta:
        meta && withMeta(meta, { words: meta.words.filter((w) => !words.has(w.en.toLowerCase())) }),
      examples: this.#state.examples.filter((e) => !keys.has(e.key)),
      selectedWords: new Set(),
      selectedExamples: new Set(),
    });
    await this.persistSnippetMeta();
    this.snack(`已删除 ${n} 项`);
  }

  async favouriteSelection(): Promise<void> {
    const { words, examples } = this.#selection();
    if (words.length > 0) {
      await new WordsDao(this.services.database).addWordsBatch(
        words.map((w) => [w.en, w.zh] as const),
        this.#state.snippetId,
      );
    }
    const starred = new Set<string>();
    for (const item of examples) {
      if (item.starred) continue;
      if (item.sentenceId !== null)
        await setSentenceFavorite(this.services.database, item.sentenceId, true);
      starred.add(item.key);
    }
    this.#set({
      examples: this.#state.examples.map((e) => (starred.has(e.key) ? { ...e, starred: true } : e)),
      selectedWords: new Set(),
      selectedExamples: new Set(),
    });
    this.snack(`已收藏 ${words.length + examples.length} 条到词句本`);
  }

  async addSelectionToPracticeSet(): Promise<void> {
    const { row, meta, snippetId } = this.#state;
    const source = row?.title ?? meta?.title ?? '';
    const { words, examples } = this.#selection();
    const entry = (pair: WordPair) => ({ en: pair.en, zh: pair.zh, source, materialId: snippetId });
    this.clearSelection();
    if (words.length === 0 && examples.length === 0) return;
    await this.services.moveToPracticeSet({
      ...emptySetItemBatch(source),
      terms: words.map(entry),
      lines: examples.map((e) => entry(e.pair)),
    });
  }

  // ---- AI operations.

  async #mergeNewWordsAndExamples(
    words: readonly WordPair[],
    examples: readonly WordPair[],
    body?: string,
  ): Promise<void> {
    const meta = this.#state.meta;
    if (!meta) return;
    const added = mergeNewWordsAndExamples(meta, this.#state.examples, words, examples);
    const next = withMeta(meta, { words: [...meta.words, ...wordsOf(added.words)], body });
    const id = this.#state.snippetId;
    if (id === null) {
      this.#set({
        meta: next,
        examples: [...this.#state.examples, ...added.examples.map((pair) => snippetItem(pair))],
      });
      await this.lookupSnippetWordPhonetics();
      return;
    }
    this.#set({ meta: next });
    await this.persistSnippetMeta();
    await appendSnippetSentences(this.services.database, id, added.examples);
    await this.loadSavedSnippet();
  }

  async extractWordsFromQa(): Promise<void> {
    const text = (this.#state.meta?.body ?? '').trim();
    if (!this.#state.meta || text === '' || this.#state.extracting) return;
    this.#set({ extracting: true });
    try {
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.snack(AI_NOT_CONFIGURED);
        return;
      }
      const found = await requestQaExtraction(ai, text);
      if (!this.#shown) return;
      if (found.words.length === 0 && found.examples.length === 0) {
        this.snack(NOTHING_EXTRACTED);
        return;
      }
      await this.#mergeNewWordsAndExamples(found.words, found.examples);
    } catch (error) {
      this.showError(error);
    } finally {
      this.#set({ extracting: false });
    }
  }

  async askFollowUpQuestion(): Promise<void> {
    if (!this.#state.meta || this.#state.answering) return;
    const question = await this.services.askQuestion('接着问', '比如：那 something 呢？');
    if (question === undefined || !this.#shown) return;
    this.#set({ answering: true });
    try {
      const earlier = this.#state.meta?.body;
      const answer = await answerEnglishQuestion(await this.services.snippetAi(), question, {
        earlier,
      });
      if (!this.#shown) return;
      const body = bodyWithFollowUp(this.#state.meta?.body, question, answer.answer);
      await this.#mergeNewWordsAndExamples(answer.words, answer.examples, body);
    } catch (error) {
      this.showError(error);
    } finally {
      this.#set({ answering: false });
    }
  }

  async generateSnippetDialogue(): Promise<void> {
    const meta = this.#state.meta;
    if (!meta || this.#state.generating) return;
    this.#set({ generating: true });
    try {
      const ai = await this.services.snippetAi();
      if (!ai.client) {
        this.snack(AI_NOT_CONFIGURED);
        return;
      }
      const scene = meta.whatEn !== '' ? meta.whatEn : meta.title;
      const lines = await requestSceneDialogue(ai, scene, meta.words);
      if (!this.#shown) return;
      const current = this.#state.meta ?? meta;
      const id = this.#state.snippetId;
      if (id === null) {
        this.#set({
          dialogue: lines.map((line) => snippetItem(line, { speaker: line.speaker })),
          meta: withMeta(current, { hasScene: true }),
        });
        return;
      }
      await appendDialogueLines(this.services.database, id, lines);
      this.#set({ meta: withMeta(current, { hasScene: true }) });
      await this.persistSnippetMeta();
      await this.loadSavedSnippet();
    } catch (error) {
      this.showError(error);
    } finally {
      this.#set({ generating: false });
    }
  }

  // ---- Saving and leaving.

  async saveNewSnippet(options: { exitAfterSaving?: boolean } = {}): Promise<void> {
    const { meta, examples, dialogue, photoPath, saving, snippetId } = this.#state;
    if (!meta || saving || snippetId !== null) return;
    this.#set({ saving: true });
    try {
      const favourites = new Set<number>();
      examples.forEach((e, i) => e.starred && favourites.add(i));
      // One transaction: a failed save leaves nothing, so saving again makes no second copy.
      const id = await createSnippet(
        this.services.database,
        snippetRecordOf(meta),
        examples.map((e) => e.pair),
        {
          favoritePositions: favourites,
          picturePath: photoPath,
          dialogue: dialogue.map((d) => ({
            speaker: d.speaker ?? 'A',
            en: d.pair.en,
            zh: d.pair.zh,
          })),
          linkedWords: meta.words.map((w) => w.en),
        },
      );
      if (!this.#shown) return;
      if (options.exitAfterSaving) {
        this.#set({ snippetId: id, mayLeave: true });
        this.snack('已保存片段');
        this.services.popRoute();
      } else {
        this.services.replaceRoute(`/snippet/${id}`);
      }
    } catch (error) {
      this.snack(errorText(error));
    } finally {
      this.#set({ saving: false });
    }
  }

  /**
   * The back arrow or the system back: clears a selection first, asks before dropping an
   * unsaved snippet, and otherwise leaves.
   */
  async leave(fromSystemBack: boolean): Promise<void> {
    if (fromSystemBack && selectedCount(this.#state) > 0) {
      this.clearSelection();
      return;
    }
    if (!isUnsaved(this.#state) || this.#state.mayLeave) {
      this.services.popRoute();
      return;
    }
    await this.handleLeaveAnswer();
  }

  #askingToLeave = false;

  async handleLeaveAnswer(): Promise<void> {
    // A second back while the dialog is open asks nothing more.
    if (this.#askingToLeave) return;
    this.#askingToLeave = true;
    let answer: 'save' | 'discard' | undefined;
    try {
      answer = await this.services.confirmLeave();
    } finally {
      this.#askingToLeave = false;
    }
    if (answer === undefined || !this.#shown) return;
    if (answer === 'save') {
      await this.saveNewSnippet({ exitAfterSaving: true });
      return;
    }
    this.#set({ mayLeave: true });
    this.services.popRoute();
  }

  // ---- The menu of a saved snippet.

  async exportInput(): Promise<SnippetExportInput | null> {
    const { meta, examples, dialogue, photoPath, photoExists, snippetId } = this.#state;
    if (!meta) return null;
    const owner = snippetMemoryHookOwner(meta, snippetId);
    const hooks = owner ? await new MemoryHooksDao(this.services.database).hooksOf(owner) : [];
    return { meta, examples, dialogue, photoPath: photoExists ? photoPath : null, hooks };
  }

  async exportSnippet(): Promise<void> {
    const input = await this.exportInput();
    if (!input) return;
    await exportTranscriptFile(
      {
        showExportSheet: this.services.showExportSheet,
        showNotice: (text, durationMs) => {
          if (!this.#shown) return;
          this.services.snacks.dismissCurrent();
          this.services.snacks.show({ message: text, durationMs: durationMs ?? SNACK_MS });
        },
        isShown: () => this.#shown,
      },
      async (switches) => buildSnippetExportDocument(input, switches),
      input.meta.title,
      '导出片段',
      {
        options: input.photoPath !== null ? { zh: '中文', img: '原图' } : { zh: '中文' },
        isEmpty: !snippetHasContent(input),
        emptyMessage: EXPORT_EMPTY_TEXT,
        buildTxt: async () => buildSnippetExportText(input),
        ...(this.services.exportIo ? { io: this.services.exportIo } : {}),
        ...(this.services.renderPdf ? { renderPdf: this.services.renderPdf } : {}),
      },
    );
  }

  async shareSnippet(): Promise<void> {
    const input = await this.exportInput();
    if (!input) return;
    await this.services.share(buildSnippetExportText(input), input.meta.title, input.photoPath);
  }

  async toggleSnippetArchived(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    const archive = this.#state.row?.archivedAt == null;
    await this.services.setArchived(id, archive);
    await this.reloadSnippetRow();
    this.snack(archive ? '已归档' : '已取消归档');
  }

  async renameSnippetFromPage(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    const initial = this.#state.row?.title ?? this.#state.meta?.title ?? '';
    const text = await this.services.promptText('重命名片段', initial);
    if (text === undefined || !this.#shown) return;
    try {
      await this.services.renameSnippet(id, text);
    } catch (error) {
      this.snack(errorText(error));
      return;
    }
    await this.reloadSnippetRow();
  }

  async deleteSnippetFromPage(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    const ok = await this.services.confirm(
      '删除',
      '删除这条片段？',
      '片段内容与原图将被一并删除，已加入生词本的词条不受影响。',
    );
    if (!ok || !this.#shown) return;
    await this.services.deleteSnippet(id);
    if (this.#shown) this.services.popRoute();
  }

  /** "移入练习": the stored words (as terms) and examples (as lines) of this snippet. */
  async moveSnippetToPracticeSet(): Promise<void> {
    const id = this.#state.snippetId;
    if (id === null) return;
    const batch = await collectSnippetEntries(this.services.database, [id]);
    if (!this.#shown) return;
    await this.services.moveToPracticeSet(batch);
  }

  // ---- Looking words up.

  /** The word sheet with the overview as its sentence; outside explanations it can add the word. */
  lookupWordForSnippet(word: string): void {
    const kind = this.#state.meta?.kind;
    this.#openWordSheet(
      word,
      kind === 'explain' ? undefined : (w, zh) => void this.addWordToSnippet(w, zh),
    );
  }

  /** A word row's details: the same sheet, which offers no adding (the word is already here). */
  showWordDetails(word: string): void {
    this.#openWordSheet(word);
  }

  #openWordSheet(word: string, onAddToSnippet?: (word: string, definition: string) => void): void {
    const meta = this.#state.meta;
    if (!meta) return;
    this.services.openWordSheet({
      word,
      sentence: meta.whatEn,
      materialId: this.#state.snippetId ?? undefined,
      onAddToSnippet,
    });
  }

  /** "解释": one English word opens its word sheet, anything longer the sentence sheet. */
  explainSelectedText(text: string): void {
    if (isOneEnglishWord(text)) this.lookupWordForSnippet(text);
    else this.services.openSentenceSheet(text, '');
  }

  snippetMenuOptions(): PickerOption[] {
    const rows = this.services.startOralQuiz ? [QUIZ_ROW, ...SNIPPET_MENU] : SNIPPET_MENU;
    return rows.map((o) =>
      o.key === 'archive' && this.#state.row?.archivedAt != null
        ? { ...o, label: '取消归档', icon: ICONS.unarchive }
        : o,
    );
  }

  async openSnippetMenu(): Promise<void> {
    const { snippetId, meta } = this.#state;
    if (snippetId === null || !meta) return;
    const choice = await this.services.pickOption('片段操作', this.snippetMenuOptions());
    if (choice === undefined || !this.#shown) return;
    switch (choice) {
      case 'quiz':
        return this.services.startOralQuiz?.(snippetId, `片段《${this.#state.row?.title ?? ''}》`);
      case 'set':
        return this.moveSnippetToPracticeSet();
      case 'export':
        return this.exportSnippet();
      case 'share':
        return this.shareSnippet();
      case 'archive':
        return this.toggleSnippetArchived();
      case 'rename':
        return this.renameSnippetFromPage();
      case 'delete':
        return this.deleteSnippetFromPage();
    }
  }
}

const ICONS = {
  set: addCircleOutline,
  export: downloadOutline,
  share: shareSocialOutline,
  archive: archiveOutline,
  unarchive: arrowUndoOutline,
  rename: createOutline,
  delete: trashOutline,
} as const;

const QUIZ_ROW: PickerOption = { key: 'quiz', icon: micOutline, label: 'AI 考我' };

const SNIPPET_MENU: readonly PickerOption[] = [
  { key: 'set', icon: ICONS.set, label: '移入练习' },
  { key: 'export', icon: ICONS.export, label: '导出文档' },
  { key: 'share', icon: ICONS.share, label: '分享片段' },
  { key: 'archive', icon: ICONS.archive, label: '归档片段' },
  { key: 'rename', icon: ICONS.rename, label: '修改名称' },
  { key: 'delete', icon: ICONS.delete, label: '删除片段', flagged: true },
];
