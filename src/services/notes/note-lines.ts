// Study notes copied from elsewhere (a chat answer, a memo, a vocabulary table) read line by line
// on the device: an English line opens an entry, a line that does not begin with a Latin letter
// adds to the entry before it.
import { LATIN_LETTER, WORD_LETTER } from '../../data/shared-ops';

export type NoteItemKind = 'word' | 'phrase' | 'sentence' | 'point';

export interface NoteItem {
  readonly kind: NoteItemKind;
  readonly text: string;
  readonly meaning: string;
  readonly note: string;
  /** With its slashes or brackets, as written; "" when none. */
  readonly phonetic: string;
  /** Milliseconds into a video; -1 when the item has no time. */
  readonly time: number;
}

const LINE_BREAK = /\r?\n/;
const EMPHASIS = /\*\*|__|`/g;
const HEADING = /^#{1,6}\s*/;
const LIST_MARKER = /^(?:[-*•·●▪◦]|\d{1,3}[.、)）]|[（(]\d{1,3}[)）]|[A-Za-z][.)](?=\s))\s*/;
/**
 * An entry line begins with a Latin letter of any kind (apple, éclair, Über); a full-width one
 * belongs to Chinese text.
 */
export const latinStartPattern = new RegExp(`^${LATIN_LETTER}`, 'u');
const LATIN_OR_MARK = new RegExp(`^${WORD_LETTER}$`, 'u');
/** The "Chinese" test: CJK symbols and punctuation, unified ideographs, full-width forms. */
export const cjkCharPattern = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const WHITE = /\s/;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
const PHONETIC_MAX = 48;
const WORD_SPLIT = /\s+/;
const SENTENCE_END = /[.?!]$/;

// The line's shapes are read by hand rather than by patterns with a lazy part next to `\s*`:
// those retry every split of a run of spaces, which is quadratic in the run.

const isWhite = (ch: string) => WHITE.test(ch);
const isAsciiLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
const isLatinOrMark = (ch: string) => isAsciiLetter(ch.charCodeAt(0)) || LATIN_OR_MARK.test(ch);
const isWordChar = (ch: string) =>
  isLatinOrMark(ch) || ch === "'" || ch === '’' || ch === '-' || ch === '.' || ch === ' ';
const isCutChar = (ch: string) => isWhite(ch) || '(（:：-–—|'.includes(ch);
const isSeparatorDash = (ch: string) => ch === '-' || ch === '–' || ch === '—' || ch === '|';

/** For each index, the first index at or after it that is not white space (the length at most). */
function nonWhiteFrom(line: string): Int32Array {
  const next = new Int32Array(line.length + 1);
  next[line.length] = line.length;
  for (let i = line.length - 1; i >= 0; i--) next[i] = isWhite(line[i]) ? next[i + 1] : i;
  return next;
}

function lastTerminator(line: string): number {
  for (let i = line.length - 1; i >= 0; i--) if (LINE_TERMINATOR.test(line[i])) return i;
  return -1;
}

/**
 * Words, white space, a phonetic in slashes or brackets (1 to 48 characters on one line), then
 * the rest after its white space: [words, phonetic, rest], or null.
 */
function phoneticLine(line: string, next: Int32Array): [string, string, string] | null {
  if (!latinStartPattern.test(line)) return null;
  let wordsEnd = 1;
  while (wordsEnd < line.length && isWordChar(line[wordsEnd])) wordsEnd++;
  // The words end before their trailing spaces: those go with the white space that follows.
  while (wordsEnd > 1 && line[wordsEnd - 1] === ' ') wordsEnd--;
  const open = next[wordsEnd];
  const close = line[open] === '/' ? '/' : line[open] === '[' ? ']' : null;
  if (close === null) return null;
  let end = open + 1;
  while (
    end < line.length &&
    end - open <= PHONETIC_MAX &&
    line[end] !== close &&
    line[end] !== '\n'
  ) {
    end++;
  }
  if (line[end] !== close || end - open < 2 || end - open > PHONETIC_MAX + 1) return null;
  const rest = line.slice(next[end + 1]);
  if (LINE_TERMINATOR.test(rest)) return null;
  return [line.slice(0, wordsEnd), line.slice(open, end + 1), rest];
}

/**
 * Text, a separator (a tab, ":", "：", "=", or a dash or bar between white space) with white
 * space around it, then more text: [before, after], or null. Of several separators the first
 * after the shortest text before it counts, as a lazy pattern would take it.
 */
function separatedLine(line: string, next: Int32Array): [string, string] | null {
  const last = lastTerminator(line);
  const firstTerminator = line.search(LINE_TERMINATOR);
  const beforeMax = Math.min(firstTerminator < 0 ? line.length : firstTerminator, line.length - 1);
  /** The text after a separator that ends at `from`, or null when none can follow. */
  const after = (from: number): string | null => {
    const text = next[from];
    if (text < line.length) return text > last ? line.slice(text) : null;
    // Only white space follows: its last character is the text, unless it ends a line.
    return text > from && line.length - 1 > last ? line.slice(line.length - 1) : null;
  };
  const separatorAt = (at: number): string | null => {
    if (at >= line.length) return null;
    const ch = line[at];
    if (ch === '\t' || ch === ':' || ch === '：' || ch === '=') {
      const found = after(at + 1);
      if (found !== null) return found;
    }
    if (
      at + 2 < line.length &&
      isWhite(ch) &&
      isSeparatorDash(line[at + 1]) &&
      isWhite(line[at + 2])
    ) {
      return after(at + 3);
    }
    return null;
  };
  let before = 1;
  while (before <= beforeMax) {
    const runEnd = next[before];
    // Within a run of white space the separator is tried from its end backwards; a later start
    // in the same run has only those places to try.
    for (let at = runEnd; at >= before; at--) {
      const found = separatorAt(at);
      if (found !== null) return [line.slice(0, before), found];
    }
    before = runEnd + 1;
  }
  return null;
}

/** The text without the white space, brackets, colons, dashes and bars it ends with. */
function withoutTrailingCut(text: string): string {
  let end = text.length;
  while (end > 0 && isCutChar(text[end - 1])) end--;
  return text.slice(0, end);
}

/** (meaning, note) of a Chinese text, split at its first "。". */
export function splitMeaningAndNote(text: string): [string, string] {
  const trimmed = text.trim();
  const stop = trimmed.indexOf('。');
  if (stop < 0 || stop === trimmed.length - 1) {
    return [trimmed.endsWith('。') ? trimmed.slice(0, -1) : trimmed, ''];
  }
  return [trimmed.slice(0, stop), trimmed.slice(stop + 1).trim()];
}

export function guessNoteKind(text: string): NoteItemKind {
  const words = text.split(WORD_SPLIT).filter((w) => w !== '').length;
  if (SENTENCE_END.test(text) || words >= 6) return 'sentence';
  return words === 1 ? 'word' : 'phrase';
}

/** An entry of the English with its kind guessed; none when the English is blank. */
export function makePastedItem(
  text: string,
  meaning = '',
  note = '',
  phonetic = '',
): NoteItem | null {
  const en = text.trim();
  if (en === '') return null;
  return { kind: guessNoteKind(en), text: en, meaning: meaning.trim(), note, phonetic, time: -1 };
}

/** One cleaned line that begins with a Latin letter, or none when it holds no English. */
export function parseNoteLine(line: string): NoteItem | null {
  const next = nonWhiteFrom(line);
  const phonetic = phoneticLine(line, next);
  if (phonetic) {
    const [meaning, note] = splitMeaningAndNote(phonetic[2]);
    return makePastedItem(phonetic[0], meaning, note, phonetic[1]);
  }
  const separated = separatedLine(line, next);
  if (separated && !cjkCharPattern.test(separated[0]) && cjkCharPattern.test(separated[1])) {
    const [meaning, note] = splitMeaningAndNote(separated[1]);
    return makePastedItem(separated[0], meaning, note);
  }
  const first = line.search(cjkCharPattern);
  if (first < 1) return makePastedItem(line);
  const english = withoutTrailingCut(line.slice(0, first));
  if (english === '') return null;
  const [meaning, note] = splitMeaningAndNote(line.slice(first));
  return makePastedItem(english, meaning, note);
}

function cleanLine(raw: string): string {
  return raw.replace(EMPHASIS, '').trim().replace(HEADING, '').replace(LIST_MARKER, '').trim();
}

/** The entries of notes fed one raw line at a time, so a long text can be read in pieces. */
export class NoteLinesReader {
  readonly #out: NoteItem[] = [];
  readonly #seen = new Set<string>();
  #current = -1;

  /** The entries so far, in text order. */
  get items(): readonly NoteItem[] {
    return this.#out;
  }

  add(raw: string): void {
    const out = this.#out;
    const line = cleanLine(raw);
    if (line === '') return;
    if (latinStartPattern.test(line)) {
      const item = parseNoteLine(line);
      if (!item) return;
      const key = `${item.kind}:${item.text.toLowerCase()}`;
      if (this.#seen.has(key)) return;
      this.#seen.add(key);
      out.push(item);
      this.#current = out.length - 1;
      return;
    }
    if (this.#current < 0) return;
    const item = out[this.#current];
    out[this.#current] =
      item.meaning === ''
        ? { ...item, meaning: line }
        : { ...item, note: item.note === '' ? line : `${item.note}\n${line}` };
  }
}

/** The lines of a text, as the note readers split it. */
export function noteTextLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

/** The entries of the notes in text order; one per kind and English (case ignored). */
export function parseNoteLines(text: string): NoteItem[] {
  const reader = new NoteLinesReader();
  for (const raw of noteTextLines(text)) reader.add(raw);
  return [...reader.items];
}
