// The add-words sheet's state and actions: three inputs (an AI topic, pasted text, a file) turn
// into candidates the learner ticks, edits and refines, then saves into the word book and,
// optionally, a practice set. Views subscribe; nothing here opens a dialog itself.
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import { dictionaryUnavailableText } from '../../../data/dictionary/dictionary-unavailable';
import type { WordPair } from '../../../data/queries/memory-hooks-dao';
import {
  AI_NOT_CONFIGURED,
  AiServiceError,
  showAiErrorSnack,
  type AiErrorSnack,
  type AiErrorSnackHost,
} from '../../../services/ai/ai-errors';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import {
  NO_ORGANIZED_ENTRIES,
  ORGANIZE_MAX_CHARS,
  candidatesAfterAdjustment,
  candidatesOfNoteItems,
  candidatesOfPairs,
  requestAdjustedWordList,
  requestTopicWordList,
} from './word-list-ai';
import {
  EMPTY_TEXT_MESSAGE,
  NOTHING_PARSED_MESSAGE,
  candidatesOf,
  deriveSetName,
  fileSetNameHint,
  parseWordListRecordsInChunks,
  type ImportCandidate,
  type WordRecord,
} from './word-list-parse';
import { SAVE_FAILED_PREFIX } from '../memory-aid-sheet/memory-aid-sheet-model';
import { LostWriteError, saveImportedWords, type SaveOutcome } from './save-imported-words';

import {
  CLIPBOARD_EMPTY,
  FILE_EMPTY,
  FILE_UNREADABLE,
  PICK_FILE_TITLE,
  RANDOM_TOPICS,
  SHEET_SNACK_MS,
  WORD_LIST_EXTENSIONS,
  type AddWordsArgs,
  type AddWordsMode,
  type AddWordsServices,
  type AddWordsView,
} from './add-words-contract';

const pauseForPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const NO_LEMMAS: ReadonlySet<string> = new Set();

/** Words per dictionary request of the fill: a huge list still shows its first words soon. */
export const DICTIONARY_FILL_CHUNK = 300;

/** The empty fields of a candidate from its entry; whether anything changed. */
function fillCandidate(
  candidate: ImportCandidate,
  entry: Pick<DictionaryEntry, 'phonetic' | 'translation'> | null,
): boolean {
  if (!entry) return false;
  let changed = false;
  const phonetic = (entry.phonetic ?? '').trim();
  if (candidate.phonetic === '' && phonetic !== '') {
    candidate.phonetic = phonetic;
    changed = true;
  }
  if (candidate.chinese === '') {
    const chinese = (entry.translation ?? '')
      .split(/[\r\n]+/)
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .slice(0, 2)
      .join('；');
    if (chinese !== '') {
      candidate.chinese = chinese;
      changed = true;
    }
  }
  return changed;
}

export class AddWordsModel extends ChangeNotifier {
  readonly #services: AddWordsServices;
  readonly #view: AddWordsView;
  #gone = false;
  #saving = false;

  readonly targetSetId: number | null;
  readonly targetSetName: string | null;

  mode: AddWordsMode = 'aiTopic';
  topicText = '';
  pasteText = '';
  followUpText = '';
  setNameText = '';
  fileName: string | null = null;
  fileText = '';
  /** Null: the input step; a list: the review step. */
  candidates: ImportCandidate[] | null = null;
  adjustmentHistory: string[] = [];
  candidateNote: string | null = null;
  /** Set when the dictionary could not fill the list: it says so instead of leaving it bare. */
  dictionaryNote: string | null = null;
  busy = false;
  /** The share of the text "本地解析" has read while it runs, else null. */
  parseProgress: number | null = null;
  createPracticeSet = true;

  constructor(services: AddWordsServices, view: AddWordsView, args: AddWordsArgs = {}) {
    super();
    this.#services = services;
    this.#view = view;
    this.targetSetId = args.targetSetId ?? null;
    this.targetSetName = args.targetSetName ?? null;
  }

  get hasTarget(): boolean {
    return this.targetSetId !== null;
  }

  get isShown(): boolean {
    return !this.#gone;
  }

  get selectedCount(): number {
    return this.candidates?.filter((c) => c.selected).length ?? 0;
  }

  get allSelected(): boolean {
    return (this.candidates ?? []).every((c) => c.selected);
  }

  /** The sheet is on screen (again, when a view mounts twice). */
  opened(): void {
    this.#gone = false;
  }

  /** The sheet has closed: later results are dropped. */
  dispose(): void {
    this.#gone = true;
  }

  #changed(): void {
    if (!this.#gone) this.notifyListeners();
  }

  #followedLemmas: ReadonlySet<string> | null = null;

  /** The word book's lemmas as the view last saw them; used when the services give none. */
  followLemmas(lemmas: ReadonlySet<string> | null): void {
    this.#followedLemmas = lemmas;
  }

  #known(): ReadonlySet<string> {
    const read = this.#services.knownLemmas;
    return (read ? read() : this.#followedLemmas) ?? NO_LEMMAS;
  }

  #snackHost(): AiErrorSnackHost {
    const host = this.#services.snacks;
    return {
      isShown: () => !this.#gone,
      isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
      dismissCurrent: () => host.dismissCurrent(),
      show: (snack) => host.show(snack),
    };
  }

  /** Replaces the snack on screen, while the sheet is shown. */
  showSheetSnack(message: string): void {
    if (this.#gone) return;
    this.#services.snacks.dismissCurrent();
    this.#services.snacks.show({ message, durationMs: SHEET_SNACK_MS });
  }

  // ---- Inputs.

  setMode(mode: AddWordsMode): void {
    if (this.busy) return;
    this.mode = mode;
    this.#changed();
  }

  setTopicText(text: string): void {
    this.topicText = text;
    this.#changed();
  }

  setPasteText(text: string): void {
    this.pasteText = text;
    this.#changed();
  }

  setFollowUpText(text: string): void {
    this.followUpText = text;
    this.#changed();
  }

  setSetNameText(text: string): void {
    this.setNameText = text;
    this.#changed();
  }

  setCreatePracticeSet(on: boolean): void {
    this.createPracticeSet = on;
    this.#changed();
  }

  fillTopic(text: string): void {
    this.topicText = text;
    this.#changed();
    this.#view.focusTopic();
  }

  /** One of the fixed topics, never the one already in the input. */
  fillRandomTopic(): void {
    const current = this.topicText.trim();
    const choices = RANDOM_TOPICS.filter((topic) => topic !== current);
    const random = this.#services.random ?? Math.random;
    const index = Math.min(choices.length - 1, Math.floor(random() * choices.length));
    this.fillTopic(choices[index]);
  }

  clearTopic(): void {
    this.setTopicText('');
  }

  clearPaste(): void {
    this.setPasteText('');
  }

  async pasteFromClipboard(): Promise<void> {
    const text = (await this.#services.readClipboardText().catch(() => '')).trim();
    if (this.#gone) return;
    if (text === '') {
      this.showSheetSnack(CLIPBOARD_EMPTY);
      return;
    }
    this.setPasteText(text);
  }

  async pickWordListFile(): Promise<void> {
    if (this.busy) return;
    try {
      const picked = await this.#services.pickTextFile(WORD_LIST_EXTENSIONS, PICK_FILE_TITLE);
      if (!picked || this.#gone) return;
      if (picked.text.trim() === '') {
        this.showSheetSnack(FILE_EMPTY);
        return;
      }
      this.fileName = picked.name;
      this.fileText = picked.text;
      this.#changed();
    } catch {
      this.showSheetSnack(FILE_UNREADABLE);
    }
  }

  // ---- The candidate list.

  toggleCandidate(candidate: ImportCandidate): void {
    candidate.selected = !candidate.selected;
    this.#changed();
  }

  toggleAllCandidates(): void {
    const list = this.candidates ?? [];
    const all = list.every((c) => c.selected);
    for (const candidate of list) candidate.selected = !all;
    this.#changed();
  }

  resetImport(): void {
    this.candidates = null;
    this.candidateNote = null;
    this.adjustmentHistory = [];
    this.followUpText = '';
    this.#changed();
  }

  /** Installs a new list (the common last step of the parse, the organise and the topic list). */
  applyCandidates(list: ImportCandidate[], note: string | null, setName: string): void {
    this.adjustmentHistory = [];
    this.candidateNote = note;
    this.dictionaryNote = null;
    this.followUpText = '';
    this.setNameText = setName;
    this.candidates = list;
    this.#changed();
    void this.fillFromDictionary(list);
  }

  /**
   * Phonetic and Chinese from the offline dictionary for single words, empty fields only, so the
   * learner's own entries are never overwritten. Looked up a chunk at a time, each chunk drawn
   * as it arrives; a failure ends the fill quietly.
   */
  async fillFromDictionary(list: readonly ImportCandidate[]): Promise<void> {
    const pending = list.filter(
      (c) => (c.phonetic === '' || c.chinese === '') && !c.english.includes(' '),
    );
    try {
      for (let at = 0; at < pending.length; at += DICTIONARY_FILL_CHUNK) {
        const chunk = pending.slice(at, at + DICTIONARY_FILL_CHUNK);
        const words = chunk.map((c) => c.english);
        const entries = await this.#services.lookupWords(words);
        if (this.#gone) return;
        let changed = false;
        chunk.forEach((candidate, i) => {
          // An English edited meanwhile was looked up again by the edit (a change of case is not).
          if (candidate.english.toLowerCase() !== words[i]!.toLowerCase()) return;
          if (fillCandidate(candidate, entries[i] ?? null)) changed = true;
        });
        if (changed) this.#changed();
      }
    } catch (error) {
      // The dictionary is a help here, not a need: the list stays, and says why it is bare.
      if (this.#gone || this.candidates !== list) return;
      this.dictionaryNote = `${dictionaryUnavailableText(error)}。音标和释义没有自动补上，可以手动填写`;
      this.#changed();
    }
  }

  // ---- Local parse.

  /**
   * "本地解析" on the paste text, or the file text with the file's name as set name. A long text
   * is read in chunks with the share read in `parseProgress`, so the sheet keeps drawing.
   */
  async parseWordListLocally(text: string, setNameHint?: string | null): Promise<void> {
    const t = text.trim();
    if (t === '') {
      this.showSheetSnack(EMPTY_TEXT_MESSAGE);
      return;
    }
    if (this.busy) return;
    this.#view.blur();
    this.busy = true;
    this.parseProgress = 0;
    this.#changed();
    let records: WordRecord[];
    try {
      records = await parseWordListRecordsInChunks(t, {
        onProgress: (share) => {
          this.parseProgress = share;
          this.#changed();
        },
        pause: this.#services.pause ?? pauseForPage,
      });
    } finally {
      this.busy = false;
      this.parseProgress = null;
      this.#changed();
    }
    if (this.#gone) return;
    if (records.length === 0) {
      this.showSheetSnack(NOTHING_PARSED_MESSAGE);
      return;
    }
    const hint = setNameHint?.trim() ?? '';
    this.applyCandidates(candidatesOf(records, this.#known()), null, hint || deriveSetName(t));
  }

  parsePaste(): Promise<void> {
    return this.parseWordListLocally(this.pasteText);
  }

  parseFile(): Promise<void> {
    return this.parseWordListLocally(this.fileText, this.#fileHint());
  }

  #fileHint(): string | null {
    return this.fileName === null ? null : fileSetNameHint(this.fileName);
  }

  // ---- AI operations.

  /** The shared frame of the AI operations: busy while running, every failure in a snack. */
  async #runAi(work: () => Promise<void>): Promise<void> {
    this.#view.blur();
    this.busy = true;
    this.#changed();
    try {
      await work();
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    } finally {
      if (!this.#gone) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  async #aiClient(): Promise<SnippetAiClient> {
    const ai = await this.#services.snippetAi();
    if (!ai.client) throw new AiServiceError(AI_NOT_CONFIGURED);
    return ai;
  }

  organizePaste(): Promise<void> {
    return this.organizeWordListWithAi(this.pasteText);
  }

  organizeFile(): Promise<void> {
    return this.organizeWordListWithAi(this.fileText, this.#fileHint());
  }

  async organizeWordListWithAi(text: string, setNameHint?: string | null): Promise<void> {
    const t = text.trim();
    if (t === '') {
      this.showSheetSnack(EMPTY_TEXT_MESSAGE);
      return;
    }
    if (this.busy) return;
    await this.#runAi(async () => {
      const organizer = await this.#services.notesOrganizer();
      if (!organizer.client) throw new AiServiceError(AI_NOT_CONFIGURED);
      if (this.#gone) return;
      const sent = t.length > ORGANIZE_MAX_CHARS ? t.slice(0, ORGANIZE_MAX_CHARS) : t;
      const items = await organizer.organizeNotes(sent);
      if (this.#gone) return;
      const list = candidatesOfNoteItems(items, this.#known());
      if (list.length === 0) {
        this.showSheetSnack(NO_ORGANIZED_ENTRIES);
        return;
      }
      const hint = setNameHint?.trim() ?? '';
      this.applyCandidates(list, `AI 已自动整理出 ${list.length} 条词汇`, hint || deriveSetName(t));
    });
  }

  async generateTopicWordList(): Promise<void> {
    const topic = this.topicText.trim();
    if (topic === '' || this.busy) return;
    await this.#runAi(async () => {
      const ai = await this.#aiClient();
      const { title, pairs } = await requestTopicWordList(ai, topic);
      if (this.#gone) return;
      this.applyCandidates(candidatesOfPairs(pairs, this.#known()), null, title);
    });
  }

  /** A follow-up request: a chip's text, or the follow-up input's. */
  async adjustWordList(requestText?: string): Promise<void> {
    const request = (requestText ?? this.followUpText).trim();
    const current = this.candidates;
    if (!current || request === '' || this.busy) return;
    await this.#runAi(async () => {
      const ai = await this.#aiClient();
      const ticks = new Map<string, boolean>();
      for (const c of current) ticks.set(c.english.toLowerCase(), c.selected);
      const pairs: WordPair[] = current.map((c) => ({ en: c.english, zh: c.chinese }));
      const answer = await requestAdjustedWordList(
        ai,
        pairs,
        this.adjustmentHistory,
        request,
        this.topicText.trim(),
        this.setNameText.trim(),
      );
      if (this.#gone) return;
      const list = candidatesAfterAdjustment(
        answer.pairs,
        ticks,
        this.candidates ?? current,
        this.#known(),
      );
      this.adjustmentHistory = [...this.adjustmentHistory, request];
      this.followUpText = '';
      this.candidateNote = answer.reply;
      if (answer.title !== '') this.setNameText = answer.title;
      this.candidates = list;
      this.#changed();
      void this.fillFromDictionary(list);
    });
  }

  // ---- Editing and saving.

  async editCandidate(candidate: ImportCandidate): Promise<void> {
    const result = await this.#view.editEntry(candidate.english, candidate.chinese);
    if (!result || this.#gone) return;
    if (result.delete) {
      this.candidates = (this.candidates ?? []).filter((c) => c !== candidate);
      this.#changed();
      return;
    }
    if (result.english === '') return;
    const changed = result.english.toLowerCase() !== candidate.english.toLowerCase();
    candidate.english = result.english;
    candidate.chinese = result.chinese;
    if (changed) candidate.phonetic = '';
    this.#changed();
    if (changed) await this.fillFromDictionary([candidate]);
  }

  async speak(text: string): Promise<void> {
    await this.#services.speak(text);
  }

  /** Whether the ticked candidates are being saved. */
  get saving(): boolean {
    return this.#saving;
  }

  /**
   * Saves the ticked candidates, closes the sheet and says what was done. A failed save says
   * why in a snack and keeps the list, so it can be saved again.
   */
  async saveImportedWords(): Promise<SaveOutcome | null> {
    const list = this.candidates ?? [];
    // A second tap while the first save runs would make a second set.
    if (!list.some((c) => c.selected) || this.#saving) return null;
    this.#saving = true;
    this.#changed();
    let outcome: SaveOutcome | null;
    try {
      outcome = await saveImportedWords(await this.#services.database(), list, {
        targetSetId: this.targetSetId,
        targetSetName: this.targetSetName,
        createPracticeSet: this.createPracticeSet,
        setName: this.setNameText,
      });
    } catch (error) {
      // A cut batch already says what was and was not saved.
      const prefix = error instanceof LostWriteError ? '' : SAVE_FAILED_PREFIX;
      showAiErrorSnack(this.#snackHost(), error, prefix);
      return null;
    } finally {
      this.#saving = false;
      this.#changed();
    }
    if (!outcome || this.#gone) return outcome;
    const snacks = this.#services.snacks;
    this.#view.close();
    const snack: AiErrorSnack = {
      message: outcome.message,
      durationMs: SHEET_SNACK_MS,
      ...(outcome.action ? { action: outcome.action } : {}),
    };
    snacks.dismissCurrent();
    snacks.show(snack);
    return outcome;
  }
}
