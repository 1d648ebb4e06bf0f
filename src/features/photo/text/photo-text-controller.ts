// The photo text page's state holder and its word-list operations. The page hands in how it
// shows a snack bar and looks words up; every change after a wait happens only while the
// page is still shown.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { PhotoMaterialsDao } from './photo-materials-dao';
import {
  appendWord,
  initialPhotoTextState,
  isSameWord,
  type PhotoTextArgs,
  type PhotoTextStart,
  type PhotoTextState,
} from './photo-text-state';

export const WORD_ADDED = '已加到单词和固定搭配';
export const wordAlreadyListed = (word: string) => `「${word}」已在词表中`;
export const PAGE_SNACK_MS = 4000;

export interface PhotoTextPageHost {
  isShown(): boolean;
  /** A 4-second snack bar. */
  showSnack(text: string, durationMs: number): void;
  /** Looks up the words of the result that have no gloss yet. */
  lookUpPhotoWords(controller: PhotoTextPage): Promise<void>;
}

export class PhotoTextPage {
  readonly start: PhotoTextStart;
  readonly #host: PhotoTextPageHost;
  readonly #dao: PhotoMaterialsDao;
  readonly #listeners = new Set<(state: PhotoTextState) => void>();
  #state: PhotoTextState;

  constructor(args: PhotoTextArgs, database: AppDatabase, host: PhotoTextPageHost) {
    const { state, start } = initialPhotoTextState(args);
    this.#state = state;
    this.start = start;
    this.#host = host;
    this.#dao = new PhotoMaterialsDao(database);
  }

  get state(): PhotoTextState {
    return this.#state;
  }

  /** One state change; the page redraws. */
  update(change: (state: PhotoTextState) => PhotoTextState): void {
    this.#state = change(this.#state);
    for (const listener of this.#listeners) listener(this.#state);
  }

  subscribe(listener: (state: PhotoTextState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  showPageSnack(text: string): void {
    if (this.#host.isShown()) this.#host.showSnack(text, PAGE_SNACK_MS);
  }

  /** Adds a word or collocation unless the list has it in any letter case. */
  async addWordToCapture(word: string, meaning: string): Promise<boolean> {
    const words = this.#state.result?.words ?? [];
    if (words.some((pair) => isSameWord(pair.en, word))) {
      this.showPageSnack(wordAlreadyListed(word));
      return false;
    }
    this.update((state) => appendWord(state, word, meaning));
    await this.saveCaptureWords();
    await this.#host.lookUpPhotoWords(this);
    this.showPageSnack(WORD_ADDED);
    return true;
  }

  /** Stores the result with its words on the photo material; a new photo has none yet. */
  async saveCaptureWords(): Promise<void> {
    const { materialId, result } = this.#state;
    if (materialId === null || result === null) return;
    await this.#dao.saveImageMeta(materialId, result);
  }
}
