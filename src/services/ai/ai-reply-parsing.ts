// The records read from AI replies: the tutor's feedback, English/Chinese pairs and capture cards.

import type { ReviewCorrection, ReviewWord } from '../../data/queries/chat-review';
import { isJsonObject, type JsonObject } from './json-value';

/** A present optional text of the wrong type is a fault of the reply, not something to guess. */
function optionalText(object: JsonObject, key: string): string {
  // Missing and null are treated alike and give an empty text; 0 or false are present values and
  // reach the throw.
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`字段 ${key} 应为文本`);
  return value;
}

// The same shapes as a stored teacher's review; this reader is the strict one, for AI replies.
export type TutorWord = ReviewWord;
export type TutorCorrection = ReviewCorrection;

/**
 * Holds one tutor reply; each part defaults to empty, so `new TutorFeedback()` is a complete value
 * that callers can read without null checks.
 */
export class TutorFeedback {
  constructor(
    readonly newWords: readonly TutorWord[] = [],
    readonly corrections: readonly TutorCorrection[] = [],
    readonly advice: string = '',
    readonly fluency: string = '',
  ) {}

  toJson(): JsonObject {
    // Entries are rebuilt field by field, so the output shares no entry objects with this record
    // and carries no extra keys.
    return {
      newWords: this.newWords.map((w) => ({ word: w.word, zh: w.zh })),
      corrections: this.corrections.map((c) => ({
        original: c.original,
        better: c.better,
        note: c.note,
      })),
      advice: this.advice,
      fluency: this.fluency,
    };
  }

  /**
   * JSON.stringify looks for this spelling, so a record nested in a larger value is written in the
   * same form as toJson gives.
   */
  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The tutor's feedback; anything but an object gives the empty feedback. */
export function parseTutorFeedback(value: unknown): TutorFeedback {
  if (!isJsonObject(value)) return new TutorFeedback();
  const newWords: TutorWord[] = [];
  // A `newWords` that is not an array counts as absent and does not throw.
  if (Array.isArray(value.newWords)) {
    for (const item of value.newWords) {
      // An entry without a text `word` is skipped, but one with a word and a non-text `zh` throws
      // out of the whole parse. One such entry therefore loses the feedback, not just that word.
      if (isJsonObject(item) && typeof item.word === 'string') {
        newWords.push({ word: item.word, zh: optionalText(item, 'zh') });
      }
    }
  }
  const corrections: TutorCorrection[] = [];
  if (Array.isArray(value.corrections)) {
    for (const item of value.corrections) {
      // Both texts must be present for a correction to be kept; only `note` may be missing.
      if (
        isJsonObject(item) &&
        typeof item.original === 'string' &&
        typeof item.better === 'string'
      ) {
        corrections.push({
          original: item.original,
          better: item.better,
          note: optionalText(item, 'note'),
        });
      }
    }
  }
  return new TutorFeedback(
    newWords,
    corrections,
    optionalText(value, 'advice'),
    optionalText(value, 'fluency'),
  );
}

/**
 * The constructor stores its texts as given; trimming and the rule that `en` is not blank belong
 * to parseEnZhPair.
 */
export class EnZhPair {
  constructor(
    readonly en: string,
    readonly zh: string = '',
  ) {}

  toJson(): { en: string; zh: string } {
    return { en: this.en, zh: this.zh };
  }

  toJSON(): { en: string; zh: string } {
    return this.toJson();
  }
}

/** An English/Chinese pair, or undefined unless "en" holds text that is not blank. */
export function parseEnZhPair(value: unknown): EnZhPair | undefined {
  if (!isJsonObject(value) || typeof value.en !== 'string') return undefined;
  const en = value.en.trim();
  // This return comes before `zh` is read, so { en: ' ', zh: 5 } gives undefined, while { en:
  // 'hi', zh: 5 } throws.
  if (en === '') return undefined;
  return new EnZhPair(en, optionalText(value, 'zh').trim());
}

export interface OcrLine {
  readonly text: string;
  readonly box: readonly number[];
}

/**
 * Everything here may be omitted. The constructor gives the first five fields empty defaults and
 * leaves the rest undefined.
 */
export interface CaptureCardFields {
  whatEn?: string;
  whatZh?: string;
  words?: readonly EnZhPair[];
  hasScene?: boolean;
  ocr?: readonly OcrLine[];
  prompt?: string;
  body?: string;
  setId?: number;
  preview?: string;
}

/** The saved result of a photo or scene capture. */
export class CaptureCard {
  readonly whatEn: string;
  readonly whatZh: string;
  readonly words: readonly EnZhPair[];
  readonly hasScene: boolean;
  readonly ocr: readonly OcrLine[];
  readonly prompt?: string;
  readonly body?: string;
  readonly setId?: number;
  readonly preview?: string;

  constructor(
    readonly kind: string,
    readonly title: string,
    fields: CaptureCardFields = {},
  ) {
    // `??` replaces only null and undefined, so an explicit empty text or false is kept.
    this.whatEn = fields.whatEn ?? '';
    this.whatZh = fields.whatZh ?? '';
    this.words = fields.words ?? [];
    this.hasScene = fields.hasScene ?? false;
    this.ocr = fields.ocr ?? [];
    // These four get no default, because toJson uses undefined to decide that a key is left out.
    this.prompt = fields.prompt;
    this.body = fields.body;
    this.setId = fields.setId;
    this.preview = fields.preview;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      kind: this.kind,
      title: this.title,
      whatEn: this.whatEn,
      whatZh: this.whatZh,
      words: this.words.map((w) => w.toJson()),
      hasScene: this.hasScene,
    };
    // An empty `ocr` list is omitted, unlike `words`, which is written even as []. Each box is
    // copied, so changing the JSON cannot alter the card.
    if (this.ocr.length > 0) json.ocr = this.ocr.map((l) => ({ text: l.text, box: [...l.box] }));
    // The tests are against undefined, not truthiness, so an empty prompt or a `setId` of 0 is
    // still written.
    if (this.prompt !== undefined) json.prompt = this.prompt;
    if (this.setId !== undefined) json.setId = this.setId;
    if (this.preview !== undefined) json.preview = this.preview;
    if (this.body !== undefined) json.body = this.body;
    return json;
  }

  toJSON(): JsonObject {
    return this.toJson();
  }
}
