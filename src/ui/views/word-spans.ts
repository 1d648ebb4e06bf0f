// Cutting English text into tappable words and the plain text between them.

/** A Latin letter of any kind (café, Über), but not a full-width one, which is Chinese text. */
const LATIN_LETTER = String.raw`(?:(?=\p{L})(?![\uff00-\uffef])\p{Script=Latin})`;
/**
 * A word: a Latin letter, then Latin letters, accents written as marks of their own,
 * apostrophes (straight or curly) and hyphens.
 */
const WORD = new RegExp(String.raw`${LATIN_LETTER}(?:${LATIN_LETTER}|\p{M}|['’-])*`, 'gu');

export type TextSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'word'; readonly text: string };

export function buildWordSpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let copied = 0;
  for (const match of text.matchAll(WORD)) {
    const at = match.index;
    if (at > copied) spans.push({ kind: 'plain', text: text.slice(copied, at) });
    spans.push({ kind: 'word', text: match[0] });
    copied = at + match[0].length;
  }
  if (copied < text.length) spans.push({ kind: 'plain', text: text.slice(copied) });
  return spans;
}
