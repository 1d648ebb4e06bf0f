// Ranking the entries whose translation contains a Chinese (or any) text: exact sense pieces
// first, early senses before late ones, well-known words before rare ones.
import type { DictionaryEntry } from './dictionary-entry';

const LEADING_POS = /^\s*(?:[a-z]+\.\s*)+/;
const PIECE_SEPARATORS = /[,，;；、]/;
const BRACKETED_NOTE = /[(（[【<《][^)）\]】>》]*[)）\]】>》]/g;
const NO_RANK = 2 ** 30;

interface Ranked {
  readonly entry: DictionaryEntry;
  readonly score: number;
  readonly positionClass: number;
  readonly index: number;
}

function pieceScore(piece: string, query: string): number | null {
  const stripped = piece.endsWith('的') || piece.endsWith('地') ? piece.slice(0, -1) : piece;
  if (piece === query || stripped === query) return 0;
  if (piece.startsWith(query)) return 1;
  if (piece.includes(query)) return 2;
  return null;
}

/** The best score of an entry's sense pieces and the number of that piece, or null. */
function bestPiece(translation: string, query: string): { score: number; piece: number } | null {
  let counter = 0;
  let best: { score: number; piece: number } | null = null;
  for (const line of translation.split('\n')) {
    const bracketed = line.trimStart().startsWith('[');
    for (const raw of line.replace(LEADING_POS, '').split(PIECE_SEPARATORS)) {
      const piece = raw.replace(BRACKETED_NOTE, '').trim();
      // Empty pieces are numbered too: the number says how early in the entry a sense sits.
      counter++;
      if (piece === '') continue;
      const score = pieceScore(piece, query);
      if (score === null) continue;
      const total = score + (bracketed ? 1 : 0);
      if (best === null || total < best.score) best = { score: total, piece: counter };
    }
  }
  return best;
}

function positionClass(piece: number): number {
  if (piece <= 1) return 0;
  return piece <= 3 ? 1 : 2;
}

function rank(frq: number): number {
  return frq <= 0 ? NO_RANK : frq;
}

/** The entries whose sense pieces match the query, best first, at most `limit` of them. */
export function rankMeaningMatches(
  query: string,
  entries: readonly DictionaryEntry[],
  limit: number,
): DictionaryEntry[] {
  const q = query.trim();
  if (q === '' || limit <= 0) return [];
  const kept: Ranked[] = [];
  entries.forEach((entry, index) => {
    const best = bestPiece(entry.translation, q);
    if (best === null) return;
    let score = best.score;
    const first = entry.word.charAt(0);
    if (first !== first.toLowerCase()) score += 2;
    if (entry.exchange?.startsWith('0:')) score += 3;
    kept.push({ entry, score, positionClass: positionClass(best.piece), index });
  });
  kept.sort(
    (a, b) =>
      a.score - b.score ||
      a.positionClass - b.positionClass ||
      b.entry.collins - a.entry.collins ||
      Number(b.entry.oxford) - Number(a.entry.oxford) ||
      rank(a.entry.frq) - rank(b.entry.frq) ||
      a.entry.word.length - b.entry.word.length ||
      a.index - b.index,
  );
  return kept.slice(0, limit).map((ranked) => ranked.entry);
}
