// Cutting English text into tappable words and the plain text between them.
import { LATIN_LETTER, WORD_LETTER } from '../../data/shared-ops';

/**
 * A word: a Latin letter, then Latin letters, accents written as marks of their own,
 * apostrophes (straight or curly) and hyphens.
 */
const WORD = new RegExp(String.raw`${LATIN_LETTER}(?:${WORD_LETTER}|['’-])*`, 'gu');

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
