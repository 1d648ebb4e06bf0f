// Deciding what is worth a dictionary look-up, and the key words are matched under.

const LOOKUP_PHRASE = /^[A-Za-z][A-Za-z '’-]*$/;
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
