// The phonetic line shown under a snippet's words, looked up for all of them in one request.
import type { PhoneticToken } from '../../data/dictionary/dictionary-entry';
import { phoneticsOfTexts } from '../../data/dictionary/phonetics-of-texts';

/**
 * The known lines plus a line for every word that has none yet. A failing look-up ends the
 * filling quietly with the known lines.
 */
export async function withMissingPhonetics(
  words: readonly { readonly en: string }[],
  known: ReadonlyMap<string, string>,
  phoneticsOf: (text: string) => Promise<PhoneticToken[]>,
): Promise<Map<string, string> | null> {
  const missing = [...new Set(words.map((w) => w.en))].filter((en) => !known.has(en));
  if (missing.length === 0) return null;
  const found = new Map(known);
  try {
    const tokens = await phoneticsOfTexts(phoneticsOf, missing);
    missing.forEach((en, i) => {
      found.set(
        en,
        tokens[i]!.map((t) => t.phonetic)
          .filter((p): p is string => p !== null && p !== '')
          .join(' '),
      );
    });
  } catch {
    // The known lines stay.
  }
  return found;
}
