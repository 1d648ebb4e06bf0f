// Deciding what shared or copied text opens: the word look-up for a word or a short phrase,
// the sentence sheet for anything else.
import { LATIN_LETTER, WORD_LETTER, isLookupPhrase } from '../../data/shared-ops';

const EDGE_NON_LETTERS = new RegExp(
  String.raw`^(?:(?!${LATIN_LETTER})[^])+|(?:(?!${WORD_LETTER})[^])+$`,
  'gu',
);

/** Removes every run of characters other than letters of a word at the start and at the end. */
export function letterTrim(text: string): string {
  return text.replace(EDGE_NON_LETTERS, '');
}

export type SharedTextTarget =
  | { readonly kind: 'word'; readonly word: string }
  | { readonly kind: 'sentence'; readonly sentence: string };

/** Shared text: a word or a phrase of up to three words is looked up; the rest is a sentence. */
export function classifySharedText(text: string): SharedTextTarget {
  const trimmed = text.trim();
  const word = letterTrim(trimmed);
  return isLookupPhrase(word) ? { kind: 'word', word } : { kind: 'sentence', sentence: trimmed };
}

/** A copied text worth offering a look-up for: the letter-trimmed word, else nothing. */
export function clipLookupWord(clip: string): string | undefined {
  const word = letterTrim(clip);
  return isLookupPhrase(word) ? word : undefined;
}

export const clipOfferText = (word: string): string => `刚复制了「${word}」，查一下？`;
export const CLIP_OFFER_ACTION = '查词';
export const CLIP_OFFER_MS = 6000;
export const CLIP_OFFER_DELAY_MS = 500;
