// Turning a model's reply into JSON. Models wrap the JSON they were asked for in reasoning
// blocks, Markdown fences or prose, and break its syntax with raw line breaks or trailing
// commas; the attempts below run in a fixed order and never throw.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const THINK_BLOCK = /<think>[\s\S]*?<\/think>/gi;
const FENCE = /```(?:json)?\s*([\s\S]*?)```/gi;
const TRAILING_COMMA = /,\s*([}\]])/g;

/** The first JSON value found in a reply, or undefined. */
export function extractJson(text: string): JsonValue | undefined {
  let source = text.trim();
  if (source === '') return undefined;
  source = source.replace(THINK_BLOCK, '').trim();

  const whole = tryParseJson(source);
  if (whole !== undefined) return whole;

  for (const match of source.matchAll(FENCE)) {
    const fenced = tryParseJson(match[1].trim());
    if (fenced !== undefined) return fenced;
  }

  for (let start = 0; start < source.length; start++) {
    const ch = source[start];
    if (ch !== '{' && ch !== '[') continue;
    const end = findMatchingBracket(source, start);
    if (end > start) {
      const inner = tryParseJson(source.slice(start, end + 1));
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

function decode(text: string): JsonValue | undefined {
  try {
    const value = JSON.parse(text) as JsonValue;
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/** Parses the text, or its repaired form once; a decoded null counts as nothing. */
export function tryParseJson(text: string): JsonValue | undefined {
  if (text === '') return undefined;
  try {
    const value = JSON.parse(text) as JsonValue;
    return value === null ? undefined : value;
  } catch {
    const repaired = repairJson(text);
    if (repaired === text) return undefined;
    return decode(repaired);
  }
}

/**
 * Escapes raw line breaks and tabs inside strings, drops raw carriage returns there, and
 * removes commas before a closing bracket (inside strings too: the repair is only tried on
 * text that does not parse as it is).
 */
export function repairJson(text: string): string {
  let out = '';
  let inString = false;
  let escaped = false;
  for (const ch of text) {
    if (!inString) {
      out += ch;
      if (ch === '"') inString = true;
    } else if (escaped) {
      out += ch;
      escaped = false;
    } else if (ch === '\\') {
      out += ch;
      escaped = true;
    } else if (ch === '"') {
      out += ch;
      inString = false;
    } else if (ch === '\n') {
      out += '\\n';
    } else if (ch === '\r') {
      // dropped
    } else if (ch === '\t') {
      out += '\\t';
    } else {
      out += ch;
    }
  }
  return out.replace(TRAILING_COMMA, '$1');
}

/**
 * The index of the bracket closing the one at `start` ("{" pairs with "}", anything else with
 * "]"), skipping brackets inside strings; -1 when it is never closed.
 */
export function findMatchingBracket(text: string, start: number): number {
  const open = text[start] === '{' ? '{' : '[';
  const close = open === '{' ? '}' : ']';
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === open) depth++;
    else if (ch === close) {
      if (depth === 1) return i;
      depth--;
    }
  }
  return -1;
}

/** A present optional text of the wrong type is a fault of the reply, not something to guess. */
function optionalText(object: JsonObject, key: string): string {
  const value = object[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`字段 ${key} 应为文本`);
  return value;
}

export interface TutorWord {
  readonly word: string;
  readonly zh: string;
}

export interface TutorCorrection {
  readonly original: string;
  readonly better: string;
  readonly note: string;
}

export class TutorFeedback {
  constructor(
    readonly newWords: readonly TutorWord[] = [],
    readonly corrections: readonly TutorCorrection[] = [],
    readonly advice: string = '',
    readonly fluency: string = '',
  ) {}

  toJson(): JsonObject {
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

  toJSON(): JsonObject {
    return this.toJson();
  }
}

/** The tutor's feedback; anything but an object gives the empty feedback. */
export function parseTutorFeedback(value: unknown): TutorFeedback {
  if (!isJsonObject(value)) return new TutorFeedback();
  const newWords: TutorWord[] = [];
  if (Array.isArray(value.newWords)) {
    for (const item of value.newWords) {
      if (isJsonObject(item) && typeof item.word === 'string') {
        newWords.push({ word: item.word, zh: optionalText(item, 'zh') });
      }
    }
  }
  const corrections: TutorCorrection[] = [];
  if (Array.isArray(value.corrections)) {
    for (const item of value.corrections) {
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
  if (en === '') return undefined;
  return new EnZhPair(en, optionalText(value, 'zh').trim());
}

export interface OcrLine {
  readonly text: string;
  readonly box: readonly number[];
}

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
    this.whatEn = fields.whatEn ?? '';
    this.whatZh = fields.whatZh ?? '';
    this.words = fields.words ?? [];
    this.hasScene = fields.hasScene ?? false;
    this.ocr = fields.ocr ?? [];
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
    if (this.ocr.length > 0) json.ocr = this.ocr.map((l) => ({ text: l.text, box: [...l.box] }));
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
