// Phonetics of many texts in one request: the texts are read as one, and since a token never
// spans two texts, they part again by each text's count of whitespace-separated pieces.
import type { PhoneticToken } from './dictionary-entry';

const pieceCount = (text: string) => text.split(/\s+/).filter((piece) => piece !== '').length;

/** The tokens of each text, in order; fails when the answer does not have one per piece. */
export async function phoneticsOfTexts(
  phoneticsOf: (text: string) => Promise<readonly PhoneticToken[]>,
  texts: readonly string[],
): Promise<PhoneticToken[][]> {
  const counts = texts.map(pieceCount);
  const total = counts.reduce((sum, count) => sum + count, 0);
  const tokens = total === 0 ? [] : await phoneticsOf(texts.join('\n'));
  if (tokens.length !== total) throw new Error('音标查询结果与词数不符');
  let at = 0;
  return counts.map((count) => {
    at += count;
    return tokens.slice(at - count, at);
  });
}
