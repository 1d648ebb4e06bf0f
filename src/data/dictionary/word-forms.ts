// Cleaning looked-up words and guessing base forms of inflected English words.

// Letters and digits of every script count (café, naïve); a word's last letter keeps the
// accents written after it as marks of their own.
const EDGE_JUNK = /^[^\p{L}\p{N}']+|[^\p{L}\p{M}\p{N}']+$/gu;
const DIACRITIC = /[\u0300-\u036f]/g;
const LIGATURES: Readonly<Record<string, string>> = { æ: 'ae', Æ: 'Ae', œ: 'oe', Œ: 'Oe' };
const LIGATURE = /[æÆœŒ]/g;

/** Trims the word and strips everything but letters, digits and apostrophes from both ends. */
export function cleanLookupWord(word: string): string {
  return word.trim().replace(EDGE_JUNK, '');
}

/**
 * The word without its accents, in the letters the dictionary spells it with (café → cafe,
 * Œuvre → Oeuvre); the word itself when it has none. Letter case does not change.
 */
export function plainLookupForm(word: string): string {
  if (!/[\u0080-\uffff]/.test(word)) return word;
  return word
    .normalize('NFD')
    .replace(DIACRITIC, '')
    .replace(LIGATURE, (ch) => LIGATURES[ch] ?? ch)
    .normalize('NFC');
}

/** The stem without its doubled last letter ("runn" → "run"), or null. */
export function undoubleFinalLetter(stem: string): string | null {
  return stem.length > 2 && stem.at(-1) === stem.at(-2) ? stem.slice(0, -1) : null;
}

/**
 * Lower-cased base forms for an inflected word, most likely first. Only the first rule that
 * applies proposes candidates; an empty list means no rule applies.
 */
export function baseFormCandidates(word: string): string[] {
  const w = word.toLowerCase();
  const n = w.length;
  const withUndoubled = (candidates: string[], stem: string) => {
    const undoubled = undoubleFinalLetter(stem);
    return undoubled === null ? candidates : [...candidates, undoubled];
  };
  if (w.endsWith("'s")) return [w.slice(0, -2)];
  if (w.endsWith('ies') && n >= 5) return [`${w.slice(0, -3)}y`];
  if (w.endsWith('ied') && n >= 5) return [`${w.slice(0, -3)}y`];
  if (w.endsWith('ing') && n >= 6) {
    const stem = w.slice(0, -3);
    return withUndoubled([stem, `${stem}e`], stem);
  }
  if (w.endsWith('ed') && n >= 5) {
    const stem = w.slice(0, -2);
    return withUndoubled([stem, w.slice(0, -1)], stem);
  }
  if (w.endsWith('es') && n >= 5) return [w.slice(0, -2), w.slice(0, -1)];
  if (w.endsWith('s') && n >= 4) return [w.slice(0, -1)];
  return [];
}

/** The base form an exchange text names ("0:go/1:p" → "go"); only a leading "0:" counts. */
export function lemmaFromExchange(exchange: string | null | undefined): string | null {
  if (!exchange?.startsWith('0:')) return null;
  const rest = exchange.slice(2);
  const end = rest.indexOf('/');
  const lemma = end < 0 ? rest : rest.slice(0, end);
  return lemma === '' ? null : lemma;
}
