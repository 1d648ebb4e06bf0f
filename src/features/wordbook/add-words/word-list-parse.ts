// Word lists read on the device: the note-line reading first, then a plain split of each line
// for lists it finds nothing in (quoted words, odd separators).
import { LATIN_LETTER } from '../../../data/shared-ops';
import { NoteLinesReader, noteTextLines } from '../../../services/notes/note-lines';

/** One entry of the list the learner reviews before saving. Mutable: the sheet owns it. */
export interface ImportCandidate {
  english: string;
  chinese: string;
  /** As obtained, slashes and all; shown between one more pair of slashes. */
  phonetic: string;
  selected: boolean;
  /** Its lemma is in the word book already ("已有"). */
  inWordBook: boolean;
}

export interface WordRecord {
  readonly english: string;
  readonly chinese: string;
  readonly phonetic: string;
}

export const EMPTY_TEXT_MESSAGE = '请先粘贴内容或选择文件';
export const NOTHING_PARSED_MESSAGE = '本地未识别出英文词条，试试「AI 整理」';
export const SET_NAME_MAX_CHARS = 24;

const LINE_BREAK = /\r?\n/;
const FALLBACK_MARKER = /^[\d]+[.)、\s]+|^[-*•]\s+/;
const FALLBACK_SEPARATOR = /\t|\s*[|｜,，]\s*|\s+[-–—]\s+|\s{2,}/;
const LATIN = new RegExp(LATIN_LETTER, 'u');

/** The plain split of each line, for lists the note-line reading finds nothing in. */
class FallbackReader {
  readonly records: WordRecord[] = [];
  readonly #seen = new Set<string>();

  add(raw: string): void {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const rest = line.replace(FALLBACK_MARKER, '').trim();
    if (rest === '') return;
    const pieces = rest.split(FALLBACK_SEPARATOR);
    const english = pieces[0].trim();
    if (!LATIN.test(english)) return;
    const key = english.toLowerCase();
    if (this.#seen.has(key)) return;
    this.#seen.add(key);
    this.records.push({ english, chinese: pieces.slice(1).join(' ').trim(), phonetic: '' });
  }
}

/** Lines read between two pauses of a long parse. */
export const PARSE_CHUNK_LINES = 2_000;

/**
 * The parse of a word list as steps: after every `chunkLines` lines it yields the share of the
 * lines read (below 1), and it returns the records.
 */
export function* wordListParseSteps(
  text: string,
  chunkLines = PARSE_CHUNK_LINES,
): Generator<number, WordRecord[], void> {
  const lines = noteTextLines(text.trim());
  const notes = new NoteLinesReader();
  const fallback = new FallbackReader();
  for (let i = 0; i < lines.length; i++) {
    notes.add(lines[i]);
    // The plain split counts only while the note reading has found nothing.
    if (notes.items.length === 0) fallback.add(lines[i]);
    if ((i + 1) % chunkLines === 0 && i + 1 < lines.length) yield (i + 1) / lines.length;
  }
  const out: WordRecord[] = [];
  const seen = new Set<string>();
  for (const item of notes.items) {
    const english = item.text.trim();
    if (english === '') continue;
    const key = english.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ english, chinese: item.meaning.trim(), phonetic: item.phonetic.trim() });
  }
  return out.length > 0 ? out : fallback.records;
}

/** The entries of a word list in text order, first occurrence of each English (case ignored). */
export function parseWordListRecords(text: string): WordRecord[] {
  const steps = wordListParseSteps(text, Number.MAX_SAFE_INTEGER);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export interface ChunkedParseOptions {
  /** The share of the lines read so far, in [0, 1). */
  readonly onProgress: (share: number) => void;
  /** Lets the page draw and take input between chunks. */
  readonly pause: () => Promise<void>;
  readonly chunkLines?: number;
}

/** `parseWordListRecords` in chunks, pausing and reporting progress between them. */
export async function parseWordListRecordsInChunks(
  text: string,
  { onProgress, pause, chunkLines }: ChunkedParseOptions,
): Promise<WordRecord[]> {
  const steps = wordListParseSteps(text, chunkLines);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    onProgress(step.value);
    await pause();
  }
}

/** New candidates: words already in the word book start unticked. */
export function candidatesOf(
  records: readonly WordRecord[],
  known: ReadonlySet<string>,
): ImportCandidate[] {
  return records.map((record) => {
    const inWordBook = known.has(record.english.toLowerCase());
    return {
      english: record.english,
      chinese: record.chinese,
      phonetic: record.phonetic,
      inWordBook,
      selected: !inWordBook,
    };
  });
}

/** The first line of 1 to 24 characters (heading marks dropped), else a dated default. */
export function deriveSetName(text: string, today: Date = new Date()): string {
  for (const raw of text.split(LINE_BREAK)) {
    const line = raw
      .trim()
      .replace(/^#+\s*/, '')
      .trim();
    if (line.length >= 1 && line.length <= SET_NAME_MAX_CHARS) return line;
  }
  return `导入练习集 ${today.getMonth() + 1}/${today.getDate()}`;
}

/** The file's name without its extension: the default set name of a file import. */
export function fileSetNameHint(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}
