// Deciding what is worth a dictionary look-up, and the key words are matched under.

/**
 * A Latin letter of any kind (a, é, Ü, Œ) as a RegExp source for the `u` flag; a full-width
 * letter belongs to Chinese text and is not one. An English word is made of these: café, naïve
 * and Über are words as apple is.
 */
export const LATIN_LETTER = String.raw`(?:(?=\p{L})(?![\uff00-\uffef])\p{Script=Latin})`;

/** A letter of a word: a Latin letter, or an accent written as a mark of its own after one. */
export const WORD_LETTER = String.raw`(?:${LATIN_LETTER}|\p{M})`;

const LOOKUP_PHRASE = new RegExp(String.raw`^${LATIN_LETTER}(?:${WORD_LETTER}|[ '’-])*$`, 'u');
const MAX_LOOKUP_WORDS = 3;

/** True when the text is an English word or a phrase of at most three words. */
export function isLookupPhrase(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  if (trimmed.split(/\s+/).length > MAX_LOOKUP_WORDS) return false;
  return LOOKUP_PHRASE.test(trimmed);
}

/** Lower case, straight apostrophes, nothing but a–z, 0–9 and the apostrophe. */
export function normalizeWordKey(word: string): string {
  return word
    .toLowerCase()
    .replace(/’/g, "'")
    .replace(/[^a-z0-9']+/g, '');
}
