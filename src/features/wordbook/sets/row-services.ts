// What the list rows need of their host: look-ups, speech, the swipe writes and the messages.
import { createContext, useContext } from 'react';
import type { DictionaryEntry } from '../../../data/dictionary/dictionary-entry';
import type { WordSetWithCounts } from '../../../data/queries';
import type { Sentence } from '../../../data/schema';
import type { SwipeWrites } from './row-swipes';

export interface RowServices {
  /** `lookupWordExact`; null when the service is not ready or knows no such word. */
  lookupExact(word: string): Promise<DictionaryEntry | null>;
  /** What `lookupExact` last found for the word, at once; undefined when not asked yet. */
  knownExact?(word: string): DictionaryEntry | null | undefined;
  speak(text: string): void;
  readonly writes: SwipeWrites;
  /** Replaces the snack bar by the message with "撤销" for 4 seconds. */
  showUndo(message: string, undo: () => Promise<void>): void;
  /** The sentence a word was collected from, for rows whose list was read without it. */
  contextSentenceOf(wordId: number): Promise<Sentence | null>;
  openWordDetail(args: {
    word: string;
    sentence: string;
    sentenceId?: number;
    materialId?: number;
  }): void;
  openSentence(args: {
    sentence: string;
    translation?: string;
    sourceLabel: string;
    route: string | null;
  }): void;
  pushRoute(route: string): void;
  /** True only when confirmed. */
  confirm(title: string, detail: string, confirmLabel: string): Promise<boolean>;
  setSentenceFavorite(sentenceId: number, favorite: boolean): Promise<void>;
  openSetMenu(set: WordSetWithCounts): Promise<boolean>;
  lightHaptic(): void;
}

export const RowServicesContext = createContext<RowServices | null>(null);

export function useRowServices(): RowServices {
  const services = useContext(RowServicesContext);
  if (!services) throw new Error('the list rows need their RowServicesContext');
  return services;
}
