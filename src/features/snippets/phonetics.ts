// The phonetic line shown under a snippet's words, looked up once per word.
import type { PhoneticToken } from '../../data/dictionary/offline-dictionary';

/**
 * The known lines plus a line for every word that has none yet. A failing look-up ends the
 * filling quietly; what was found so far is kept.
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
    for (const en of missing) {
      const tokens = await phoneticsOf(en);
      found.set(
        en,
        tokens
          .map((t) => t.phonetic)
          .filter((p): p is string => p !== null && p !== '')
          .join(' '),
      );
    }
  } catch {
    // What was found so far is kept.
  }
  return found;
}
