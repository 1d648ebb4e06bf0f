// What the word detail sheet knows and does: the look-up, the word-book row, the learner's own
// definition, the AI definition and the explanation saved on the word. The sheet view renders
// the state and hands in the dialogs it opens.
import type { AppDatabase } from '../../../data/app-database/app-database';
import {
  plainLookupForm,
  type DictionaryEntry,
  type DictionaryService,
} from '../../../data/dictionary';
import {
  DictEditsDao,
  type LearnerDefinitionSource,
} from '../../../data/dictionary/dict-edits-dao';
import { logPracticeEvent } from '../../../data/queries/practice-logs';
import { WordsDao } from '../../../data/queries/words-dao';
import type { Word } from '../../../data/schema/names';
import { describeAiError } from '../../../services/ai/ai-errors';
import type { AiWordExplainer } from '../../../services/ai/word-explainer';

export const NOT_IN_DICTIONARY = '本地词典里没有这个词，可以自己写或让 AI 给个释义';
export const BASE_FORM_SUFFIX = ' 的原形';
export const LOOKUP_LOG_MS = 8000;
export const EXPLAIN_KIND = 'word';

export interface WordSheetArgs {
  readonly word: string;
  readonly sentence: string;
  readonly sentenceId?: number;
  readonly materialId?: number;
}

export interface WordSheetState {
  readonly loading: boolean;
  readonly entry: DictionaryEntry | null;
  readonly wordRow: Word | null;
  readonly pendingExplanation: string | null;
  readonly aiDefinitionBusy: boolean;
  readonly aiDefinitionError: string | null;
}

export const initialWordSheetState: WordSheetState = {
  loading: true,
  entry: null,
  wordRow: null,
  pendingExplanation: null,
  aiDefinitionBusy: false,
  aiDefinitionError: null,
};

export interface WordSheetDeps {
  readonly database: () => Promise<AppDatabase>;
  readonly dictionary: () => Promise<DictionaryService>;
  readonly explainer: () => Promise<AiWordExplainer>;
}

/** Opens the definition editor; the confirmed text, or undefined when cancelled. */
export type EditDefinition = (request: {
  readonly prefill: string;
  readonly aiProposal: boolean;
}) => Promise<string | undefined>;

// ---- Derived values.

export function headwordOf(args: WordSheetArgs, state: WordSheetState): string {
  return state.entry?.word ?? args.word;
}

export function keyOf(args: WordSheetArgs, state: WordSheetState): string {
  return headwordOf(args, state).toLowerCase();
}

/**
 * " 的原形" shows only after the base-form fall-back (an inflected form was tapped); the same
 * word spelt without its accents (café found as cafe) is not another form of it.
 */
export function baseFormLine(entry: DictionaryEntry | null): string | null {
  if (!entry) return null;
  const plain = (word: string) => plainLookupForm(word).toLowerCase();
  if (plain(entry.word) === plain(entry.lookedUpForm)) return null;
  return entry.lookedUpForm + BASE_FORM_SUFFIX;
}

/** The lines to show: blank ones skipped, 4 from the dictionary, 6 of a learner definition. */
export function definitionLines(entry: DictionaryEntry | null): string[] {
  if (!entry) return [];
  const limit = entry.learnerDefinitionSource ? 6 : 4;
  return entry.translation
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, limit);
}

export type DefinitionLabel = '词典释义' | 'AI 释义' | '我的释义';

export function definitionLabel(entry: DictionaryEntry | null): DefinitionLabel {
  const source = entry?.learnerDefinitionSource ?? null;
  if (source === null) return '词典释义';
  return source === 'ai' ? 'AI 释义' : '我的释义';
}

/** "恢复词典" only where a learner definition replaced a real dictionary entry. */
export function canRestoreDictionary(entry: DictionaryEntry | null): boolean {
  return !!entry?.learnerDefinitionSource && entry.dictionaryTranslation !== null;
}

export function explainPanelTitle(inWordBook: boolean): string {
  return inWordBook ? 'AI 讲解（讲完自动存到这个词上）' : 'AI 讲解';
}

/** The cache text of the word's explanation: headword, line break, sentence. */
export function explainCacheText(headword: string, sentence: string): string {
  return `${headword}\n${sentence}`;
}

export function wordExplainPrompt(headword: string, sentence: string): string {
  return (
    `单词：${headword}\n来源句：${sentence}\n\n请讲解：\n` +
    '1. 在这句里的意思（一句话）\n2. 核心用法与常见搭配\n3. 3 个地道例句\n' +
    '4. 近义词辨析（如有）\n5. 中国学习者易错点（如有）'
  );
}

/** What "加到本片段" hands on: the headword and the first definition line, trimmed. */
export function snippetAddition(
  args: WordSheetArgs,
  state: WordSheetState,
): { word: string; definition: string } {
  const first = state.entry ? (state.entry.translation.split('\n')[0] ?? '') : '';
  return { word: headwordOf(args, state), definition: first.trim() };
}

// ---- The controller.

export class WordSheetController {
  #state: WordSheetState = initialWordSheetState;
  #shown = true;
  #logged = false;
  #loads = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly args: WordSheetArgs,
    private readonly deps: WordSheetDeps,
  ) {}

  get state(): WordSheetState {
    return this.#state;
  }

  get headword(): string {
    return headwordOf(this.args, this.#state);
  }

  get key(): string {
    return keyOf(this.args, this.#state);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The sheet has closed: later results are dropped. */
  close(): void {
    this.#shown = false;
  }

  get shown(): boolean {
    return this.#shown;
  }

  private update(change: Partial<WordSheetState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Opening (again, when a view mounts the same sheet twice): the look-up runs, and one
   * "lookup" practice event per sheet is logged whatever it finds.
   */
  start(): Promise<void> {
    this.#shown = true;
    const first = !this.#logged;
    this.#logged = true;
    const logged = (async () => {
      if (!first) return;
      try {
        await logPracticeEvent(await this.deps.database(), 'lookup', {
          durationMs: LOOKUP_LOG_MS,
          itemKey: `w:${this.args.word.trim().toLowerCase()}`,
        });
      } catch {
        // A lost log line must not spoil the look-up.
      }
    })();
    return Promise.all([logged, this.load()]).then(() => undefined);
  }

  /** Looks the word up and reads its word-book row; a failure leaves the not-found state. */
  async load(): Promise<void> {
    const load = ++this.#loads;
    try {
      const dictionary = await this.deps.dictionary();
      const entry = await dictionary.lookupWord(this.args.word);
      const key = (entry?.word ?? this.args.word).toLowerCase();
      const wordRow = await new WordsDao(await this.deps.database()).findByLemma(key);
      if (load !== this.#loads) return;
      this.update({
        loading: false,
        entry,
        wordRow,
        pendingExplanation: wordRow?.aiExplain ?? null,
      });
    } catch {
      if (load === this.#loads) this.update({ loading: false });
    }
  }

  /** Adds or removes the word; an explanation finished earlier goes onto the new row. */
  async toggleWordInBook(inWordBook: boolean): Promise<void> {
    const words = new WordsDao(await this.deps.database());
    const key = this.key;
    if (inWordBook) {
      await words.removeWord(key);
      return;
    }
    await words.addWord(key, {
      contextSentenceId: this.args.sentenceId ?? null,
      materialId: this.args.materialId ?? null,
    });
    const pending = this.#state.pendingExplanation;
    if (pending !== null) await words.setAiExplain(key, pending);
  }

  /** A finished explanation: kept for a later add, and stored at once when collected. */
  async saveExplanationToWord(text: string, inWordBook: boolean): Promise<void> {
    this.update({ pendingExplanation: text });
    if (inWordBook) await new WordsDao(await this.deps.database()).setAiExplain(this.key, text);
  }

  /**
   * The definition editor: "ai" only for an AI proposal accepted unchanged, "me" otherwise;
   * an empty text removes the learner definition. The sheet then loads again.
   */
  async openDefinitionEditor(
    edit: EditDefinition,
    aiProposal = false,
    prefillText?: string,
  ): Promise<void> {
    const prefill = prefillText ?? this.#state.entry?.translation ?? '';
    const text = await edit({ prefill, aiProposal });
    if (text === undefined || !this.#shown) return;
    const source: LearnerDefinitionSource = aiProposal && text === prefill ? 'ai' : 'me';
    await new DictEditsDao(await this.deps.database()).saveLearnerDefinition(
      this.key,
      text,
      source,
    );
    await this.load();
  }

  async requestAiDefinition(edit: EditDefinition): Promise<void> {
    this.update({ aiDefinitionBusy: true, aiDefinitionError: null });
    let answer: string;
    try {
      const explainer = await this.deps.explainer();
      answer = await explainer.defineWordWithAi(this.headword, this.args.sentence);
    } catch (error) {
      this.update({ aiDefinitionBusy: false, aiDefinitionError: describeAiError(error) });
      return;
    }
    if (!this.#shown) return;
    this.update({ aiDefinitionBusy: false });
    await this.openDefinitionEditor(edit, true, answer);
  }

  async restoreDictionaryDefinition(): Promise<void> {
    await new DictEditsDao(await this.deps.database()).deleteLearnerDefinition(this.key);
    await this.load();
  }
}
