// The state of the photo text page and every change it goes through: recognising the lines,
// the AI's organised result, a saved photo restored, and words added to the result. Each
// change returns a new state; the page redraws from it.
import type { MaterialItem, Sentence } from '../../../data/schema/names';
import { CaptureCard, EnZhPair, type OcrLine } from '../../../services/ai/ai-reply-parsing';
import { parsePhotoCaptureResult } from '../../../services/ai/photo-capture-result';

/** One recognised line; the box is in fractions of the image (all 0 when its size is unknown). */
export interface TextLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface SentenceItem {
  readonly pair: EnZhPair;
  readonly rowId: number | null;
  readonly speaker: string | null;
  readonly favourite: boolean;
}

export interface PhotoTextState {
  readonly materialId: number | null;
  readonly imagePath: string;
  readonly materialRow: MaterialItem | null;
  readonly result: CaptureCard | null;
  readonly lines: readonly TextLine[];
  readonly exampleItems: readonly SentenceItem[];
  readonly dialogueItems: readonly SentenceItem[];
  /** Dictionary glosses looked up for the result's words. */
  readonly glosses: Readonly<Record<string, string>>;
  readonly busy: boolean;
  readonly busyText: string;
  /** The last failure, or `NO_AI_SERVICE` for the AI-not-configured prompt. */
  readonly error: string | null;
}

export const RECOGNISING = '识别文字…';
export const ORGANISING = 'AI 整理中…';
export const NO_TEXT_FOUND = '没识别出英文文字，换一张清晰点的试试';
/** Not a message: the page shows its prompt to set up an AI service instead. */
export const NO_AI_SERVICE = 'llm';
/** Tops this close (a hundredth of the image height) count as one row. */
export const SAME_ROW = 0.01;

/** What the page is opened with. */
export interface PhotoTextArgs {
  readonly materialId?: number | null;
  readonly imagePath: string;
  /** A result prepared elsewhere, with its example sentences. */
  readonly prepared?: { readonly card: CaptureCard; readonly examples: readonly EnZhPair[] };
}

/** How the page starts: from a prepared result, by recognising a new photo, or from a saved one. */
export type PhotoTextStart = 'prepared' | 'recognise' | 'restore';

const example = (pair: EnZhPair): SentenceItem => ({
  pair,
  rowId: null,
  speaker: null,
  favourite: false,
});

export function initialPhotoTextState(args: PhotoTextArgs): {
  state: PhotoTextState;
  start: PhotoTextStart;
} {
  const state: PhotoTextState = {
    materialId: args.materialId ?? null,
    imagePath: args.imagePath,
    materialRow: null,
    result: args.prepared?.card ?? null,
    lines: [],
    exampleItems: args.prepared ? args.prepared.examples.map(example) : [],
    dialogueItems: [],
    glosses: {},
    busy: false,
    busyText: '',
    error: null,
  };
  const start = args.prepared ? 'prepared' : state.materialId === null ? 'recognise' : 'restore';
  return { state, start };
}

/** Top to bottom; lines at about the same height left to right. */
export function compareReadingOrder(a: TextLine, b: TextLine): number {
  const dy = a.top - b.top;
  if (Math.abs(dy) <= SAME_ROW) return a.left - b.left;
  return dy;
}

/**
 * Lines in reading order. Rows are bucketed first, so that lines within a hundredth of each
 * other's top always share a row and the order is the same whatever the input order; equal
 * lines keep the recognition order.
 */
export function sortReadingOrder(lines: readonly TextLine[]): TextLine[] {
  const byTop = [...lines].sort((a, b) => a.top - b.top);
  const rows: TextLine[][] = [];
  for (const line of byTop) {
    const row = rows[rows.length - 1];
    if (row && line.top - row[0].top <= SAME_ROW) row.push(line);
    else rows.push([line]);
  }
  const order = new Map(lines.map((line, i) => [line, i]));
  return rows.flatMap((row) =>
    row.sort((a, b) => a.left - b.left || order.get(a)! - order.get(b)!),
  );
}

export function joinLinesForAi(lines: readonly TextLine[]): string {
  return lines.map((line) => line.text).join('\n');
}

export function isSameWord(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export const beginRecognition = (s: PhotoTextState): PhotoTextState => ({
  ...s,
  busy: true,
  error: null,
  busyText: RECOGNISING,
});

export const withLines = (s: PhotoTextState, lines: readonly TextLine[]): PhotoTextState => ({
  ...s,
  lines: textLinesOf(lines),
});

export const reportNoText = (s: PhotoTextState): PhotoTextState => ({ ...s, error: NO_TEXT_FOUND });

export const beginOrganizing = (s: PhotoTextState): PhotoTextState => ({
  ...s,
  busyText: ORGANISING,
});

export const reportNoAiService = (s: PhotoTextState): PhotoTextState => ({
  ...s,
  error: NO_AI_SERVICE,
});

export const reportFailure = (s: PhotoTextState, failure: unknown): PhotoTextState => ({
  ...s,
  error: failure instanceof Error ? failure.message : String(failure),
});

export const endBusy = (s: PhotoTextState): PhotoTextState => ({ ...s, busy: false });

export const withGlosses = (
  s: PhotoTextState,
  glosses: Readonly<Record<string, string>>,
): PhotoTextState => ({ ...s, glosses: { ...s.glosses, ...glosses } });

/** The organiser's answer for the recognised lines. */
export interface OrganizedText {
  readonly title: string;
  readonly whatEn: string;
  readonly whatZh: string;
  readonly words: readonly EnZhPair[];
  readonly examples: readonly EnZhPair[];
}

/** The new result; earlier examples and dialogue go, glosses already looked up stay. */
export function applyOrganized(s: PhotoTextState, organized: OrganizedText): PhotoTextState {
  const ocr: OcrLine[] = s.lines.map((line) => ({
    text: line.text,
    box: [line.left, line.top, line.width, line.height],
  }));
  return {
    ...s,
    result: new CaptureCard('photo', organized.title, {
      whatEn: organized.whatEn,
      whatZh: organized.whatZh,
      hasScene: false,
      ocr,
      words: organized.words.map((w) => new EnZhPair(w.en, w.zh)),
    }),
    exampleItems: organized.examples.map(example),
    dialogueItems: [],
  };
}

/** The page rebuilt from a saved photo material and its sentences in their stored order. */
export function restoreSaved(
  s: PhotoTextState,
  row: MaterialItem,
  sentences: readonly Sentence[],
): PhotoTextState {
  const result = parsePhotoCaptureResult(row.imageMeta);
  const lines = result.ocr.map((line) => ({
    text: line.text,
    left: line.box[0] ?? 0,
    top: line.box[1] ?? 0,
    width: line.box[2] ?? 0,
    height: line.box[3] ?? 0,
  }));
  const pair = (sentence: Sentence) => new EnZhPair(sentence.textEn, sentence.textZh ?? '');
  return {
    ...s,
    materialRow: row,
    imagePath: row.thumbPath ?? '',
    result,
    lines,
    exampleItems: sentences
      .filter((sentence) => sentence.speaker === null)
      .map((sentence) => ({
        pair: pair(sentence),
        rowId: sentence.id,
        speaker: null,
        favourite: sentence.isFavorite,
      })),
    dialogueItems: sentences
      .filter((sentence) => sentence.speaker !== null)
      .map((sentence) => ({
        pair: pair(sentence),
        rowId: sentence.id,
        speaker: sentence.speaker,
        favourite: false,
      })),
  };
}

/** The result with one more word. */
export function appendWord(s: PhotoTextState, word: string, meaning: string): PhotoTextState {
  const card = s.result ?? new CaptureCard('photo', '片段');
  return {
    ...s,
    result: new CaptureCard(card.kind, card.title, {
      whatEn: card.whatEn,
      whatZh: card.whatZh,
      words: [...card.words, new EnZhPair(word, meaning)],
      hasScene: card.hasScene,
      ocr: card.ocr,
      prompt: card.prompt,
      body: card.body,
      setId: card.setId,
      preview: card.preview,
    }),
  };
}

/** The recogniser's lines as the page keeps them: trimmed, none empty, in reading order. */
export function textLinesOf(
  recognized: readonly {
    text: string;
    left: number;
    top: number;
    width: number;
    height: number;
  }[],
): TextLine[] {
  return sortReadingOrder(
    recognized
      .map((line) => ({ ...line, text: line.text.trim() }))
      .filter((line) => line.text !== ''),
  );
}
