// The short line of lesson points and word-book words that occur in one sentence.
import type { Sentence } from '../../../data/schema/names';
import type { LessonPoint } from '../../knowledge';

/** A lesson point this close to a sentence (before its start or after its end) belongs to it. */
export const POINT_SLACK_MS = 1500;
export const MAX_POINT_ENTRIES = 3;
export const EMPTY_POINTS_HINT = '本句暂无知识点或生词 · 点词收藏或点「知识提取」自动补充';

export interface PointsWord {
  readonly lemma: string;
  readonly note: string | null;
}

export interface PointsSources {
  readonly sentences: readonly Pick<Sentence, 'textEn' | 'startMs' | 'endMs'>[];
  readonly lessonPoints: readonly Pick<LessonPoint, 'en' | 'zh' | 'ms'>[];
  /** Newest first. */
  readonly words: readonly PointsWord[];
}

/** A word run: letters of any script with their marks ("café", "naïve"), digits, apostrophes. */
const WORD_RUN = /[\p{L}\p{M}\p{N}']+/gu;
const WORD_CHAR = /^[\p{L}\p{M}\p{N}']$/u;
const PLAIN_WORD = /^[a-z0-9']+$/;

const isWordChar = (ch: string | undefined): boolean => ch !== undefined && WORD_CHAR.test(ch);

/** The character that ends just before `at`, a surrogate pair taken whole. */
function charBefore(text: string, at: number): string | undefined {
  return at > 0 ? [...text.slice(Math.max(0, at - 2), at)].pop() : undefined;
}

function charAt(text: string, at: number): string | undefined {
  const code = text.codePointAt(at);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

/**
 * Whether `key` stands in `text` as a word of its own: no word character joins it on a side
 * where the key itself ends in one ("well-known" in "a well-known fact", not in
 * "unwell-known"; "café" not inside "cafés"). For a key of one plain word this is being one of
 * the text's words.
 */
function standsAsWord(text: string, key: string): boolean {
  const guardStart = isWordChar(charAt(key, 0));
  const guardEnd = isWordChar(charBefore(key, key.length));
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    if (guardStart && isWordChar(charBefore(text, at))) continue;
    if (guardEnd && isWordChar(charAt(text, at + key.length))) continue;
    return true;
  }
  return false;
}

interface WordIndex {
  /** Each entry's trimmed, lower-cased lemma. */
  readonly keys: readonly string[];
  /** A key of one plain word → its first (newest) entry. */
  readonly single: ReadonlyMap<string, number>;
  /** Entries whose key holds a space, found anywhere in the text. */
  readonly phrases: readonly number[];
  /** Entries of one word with other units ("e.g.", "well-known"), found as a word. */
  readonly joined: readonly number[];
}

// One index per word-book list: every sentence's line is drawn from the same list.
const indexes = new WeakMap<readonly PointsWord[], WordIndex>();

function wordIndex(words: readonly PointsWord[]): WordIndex {
  const known = indexes.get(words);
  if (known) return known;
  const keys = words.map((w) => w.lemma.trim().toLowerCase());
  const single = new Map<string, number>();
  const phrases: number[] = [];
  const joined: number[] = [];
  keys.forEach((key, at) => {
    if (key === '') return;
    if (key.includes(' ')) phrases.push(at);
    else if (!PLAIN_WORD.test(key)) joined.push(at);
    else if (!single.has(key)) single.set(key, at);
  });
  const made = { keys, single, phrases, joined };
  indexes.set(words, made);
  return made;
}

/**
 * The plain words of the lines, lower-cased: the one-word entries of the word book that can
 * show in their points. Every other entry (phrases, words with dots or hyphens) is few and is
 * read whole, so a line's points never depend on the other lines of the page.
 */
export function pointsWordKeys(sentences: readonly Pick<Sentence, 'textEn'>[]): string[] {
  const keys = new Set<string>();
  for (const sentence of sentences) {
    for (const word of sentence.textEn.toLowerCase().match(WORD_RUN) ?? []) keys.add(word);
  }
  return [...keys];
}

export function pointsLine(
  sources: PointsSources,
  index: number,
  options: { withEmptyHint?: boolean } = {},
): string | null {
  const sentence = sources.sentences[index];
  if (!sentence) return null;
  const text = sentence.textEn.toLowerCase();
  const taken = new Set<string>();
  const entries: string[] = [];
  const take = (key: string, entry: string) => {
    taken.add(key);
    entries.push(entry);
  };
  for (const point of sources.lessonPoints) {
    if (entries.length >= MAX_POINT_ENTRIES) break;
    const en = point.en.trim();
    const key = en.toLowerCase();
    if (key === '' || taken.has(key)) continue;
    const near =
      point.ms >= 0 &&
      point.ms >= sentence.startMs - POINT_SLACK_MS &&
      point.ms <= sentence.endMs + POINT_SLACK_MS;
    if (near || (key.length >= 2 && text.includes(key))) {
      const zh = point.zh.trim();
      take(key, zh === '' ? en : `${en} ${zh}`);
    }
  }
  if (entries.length < MAX_POINT_ENTRIES && sources.words.length > 0) {
    const index = wordIndex(sources.words);
    const found = new Set<number>();
    for (const word of text.match(WORD_RUN) ?? []) {
      const at = index.single.get(word);
      if (at !== undefined) found.add(at);
    }
    for (const at of index.phrases) {
      if (text.includes(index.keys[at])) found.add(at);
    }
    for (const at of index.joined) {
      if (standsAsWord(text, index.keys[at])) found.add(at);
    }
    // Word-book order (newest first) decides which three are shown.
    for (const at of [...found].sort((a, b) => a - b)) {
      if (entries.length >= MAX_POINT_ENTRIES) break;
      const key = index.keys[at];
      if (taken.has(key)) continue;
      const note = (sources.words[at].note ?? '').trim();
      take(key, note === '' ? key : `${key} ${note}`);
    }
  }
  if (entries.length === 0) return options.withEmptyHint ? EMPTY_POINTS_HINT : null;
  const head = sources.lessonPoints.length > 0 ? '要点' : '生词';
  return `${head} · ${entries.join(' · ')}`;
}
