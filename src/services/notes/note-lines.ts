// Study notes copied from elsewhere (a chat answer, a memo, a vocabulary table) read line by line
// on the device: an English line opens an entry, a line that does not begin with a Latin letter
// adds to the entry before it.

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
const LATIN_START = /^[A-Za-z]/;
const IPA_LINE = /^([A-Za-z][A-Za-z'’\-. ]*?)\s*(\/[^/\n]{1,48}\/|\[[^\]\n]{1,48}\])\s*(.*)$/;
const SEPARATOR_LINE = /^(.+?)\s*(?:\t|[:：=]|\s[-–—|]\s)\s*(.+)$/;
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
const TRAILING_CUT = /[\s(（:：\-–—|]+$/;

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
  const words = text.split(/\s+/).filter((w) => w !== '').length;
  if (/[.?!]$/.test(text) || words >= 6) return 'sentence';
  return words === 1 ? 'word' : 'phrase';
}

function makeItem(text: string, meaning = '', note = '', phonetic = ''): NoteItem | null {
  const en = text.trim();
  if (en === '') return null;
  return { kind: guessNoteKind(en), text: en, meaning: meaning.trim(), note, phonetic, time: -1 };
}

/** One cleaned line that begins with a Latin letter, or none when it holds no English. */
export function parseNoteLine(line: string): NoteItem | null {
  const ipa = IPA_LINE.exec(line);
  if (ipa) {
    const [meaning, note] = splitMeaningAndNote(ipa[3]);
    return makeItem(ipa[1], meaning, note, ipa[2]);
  }
  const separated = SEPARATOR_LINE.exec(line);
  if (separated && !CJK.test(separated[1]) && CJK.test(separated[2])) {
    const [meaning, note] = splitMeaningAndNote(separated[2]);
    return makeItem(separated[1], meaning, note);
  }
  const first = line.search(CJK);
  if (first < 1) return makeItem(line);
  const english = line.slice(0, first).replace(TRAILING_CUT, '');
  if (english === '') return null;
  const [meaning, note] = splitMeaningAndNote(line.slice(first));
  return makeItem(english, meaning, note);
}

function cleanLine(raw: string): string {
  return raw.replace(EMPHASIS, '').trim().replace(HEADING, '').replace(LIST_MARKER, '').trim();
}

/** The entries of the notes in text order; one per kind and English (case ignored). */
export function parseNoteLines(text: string): NoteItem[] {
  const out: NoteItem[] = [];
  const seen = new Set<string>();
  let current = -1;
  for (const raw of text.split(LINE_BREAK)) {
    const line = cleanLine(raw);
    if (line === '') continue;
    if (LATIN_START.test(line)) {
      const item = parseNoteLine(line);
      if (!item) continue;
      const key = `${item.kind}:${item.text.toLowerCase()}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
      current = out.length - 1;
      continue;
    }
    if (current < 0) continue;
    const item = out[current];
    out[current] =
      item.meaning === ''
        ? { ...item, meaning: line }
        : { ...item, note: item.note === '' ? line : `${item.note}\n${line}` };
  }
  return out;
}
