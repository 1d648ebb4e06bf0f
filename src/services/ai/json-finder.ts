// Finding the JSON in a model's reply, in linear time. Models wrap the JSON they were asked for
// in reasoning blocks, Markdown fences or prose, and break its syntax with raw line breaks or
// trailing commas; the attempts below run in a fixed order and never throw.

import { isJsonObject, type JsonObject, type JsonValue } from './json-value';

const TRAILING_COMMA = /,\s*([}\]])/g;

/**
 * Counts the characters a read goes over (the finder's own scans and what it hands to the
 * built-in decoder); tests bound how the count grows with the reply.
 */
export interface ReadMeter {
  steps: number;
}

/** The text without `<think>`…`</think>` blocks (tags in any case); an unclosed one stays. */
export function withoutThinkBlocks(text: string): string {
  let out = '';
  let copied = 0;
  let search = 0;
  for (;;) {
    const open = indexOfCaseless(text, '<think>', search);
    if (open < 0) break;
    const close = indexOfCaseless(text, '</think>', open + 7);
    // Without a closing tag after this one, none is after any later opening tag either.
    if (close < 0) break;
    out += text.slice(copied, open);
    copied = search = close + 8;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/**
 * The bodies of the fenced blocks (three backticks, an optional "json", the body, three
 * backticks), in order; `anyCaseTag` lets the tag be written in any case.
 */
export function fencedBlockBodies(text: string, anyCaseTag: boolean): string[] {
  const bodies: string[] = [];
  let search = 0;
  for (;;) {
    const open = text.indexOf('```', search);
    if (open < 0) break;
    let body = open + 3;
    const tagged = anyCaseTag
      ? matchesCaselessAt(text, body, 'json')
      : text.startsWith('json', body);
    if (tagged) body += 4;
    while (body < text.length && isRegExpSpace(text.charCodeAt(body))) body++;
    const close = text.indexOf('```', body);
    // An unclosed fence: no later one can close either.
    if (close < 0) break;
    bodies.push(text.slice(body, close));
    search = close + 3;
  }
  return bodies;
}

/**
 * The strict reading some answers are held to: the whole reply as JSON, else the span from its
 * first "{" to its last "}" as JSON, else undefined (a decoded null too). Nothing is repaired
 * and no other bracket is tried, so two separate objects fail. One scan each way.
 */
export function decodeWholeOrBraces(text: string, meter?: ReadMeter): JsonValue | undefined {
  const whole = meteredDecode(text, meter);
  if (whole !== undefined) return whole;
  const first = text.indexOf('{');
  if (meter) meter.steps += first < 0 ? text.length : first + 1;
  if (first < 0) return undefined;
  const last = text.lastIndexOf('}');
  if (meter) meter.steps += last < 0 ? text.length : text.length - last;
  if (last < first) return undefined;
  return meteredDecode(text.slice(first, last + 1), meter);
}

function meteredDecode(text: string, meter: ReadMeter | undefined): JsonValue | undefined {
  if (meter) meter.steps += text.length;
  // A JSON text ends in one of these; anything else (say 5 MB of "[") is refused unread.
  if (!endsLikeJson(text)) return undefined;
  return decode(text);
}

/** Whether the text's last non-space unit can end a JSON text. */
function endsLikeJson(text: string): boolean {
  let end = text.length - 1;
  while (end >= 0 && isJsonSpace(text.charCodeAt(end))) end--;
  if (end < 0) return false;
  const code = text.charCodeAt(end);
  // "}", "]", a string's quote, a digit, or the last letter of true, false and null.
  return (
    code === RIGHT_BRACE ||
    code === RIGHT_BRACKET ||
    code === QUOTE ||
    isDigit(code) ||
    code === 0x65 ||
    code === 0x6c
  );
}

/** The first JSON value found in a reply, or undefined. */
export function extractJson(text: string, meter?: ReadMeter): JsonValue | undefined {
  let source = text.trim();
  if (source === '') return undefined;
  source = withoutThinkBlocks(source).trim();
  if (meter) meter.steps += 2 * text.length;

  const whole = meteredParse(source, meter);
  if (whole !== undefined) return whole;

  if (meter) meter.steps += source.length;
  for (const body of fencedBlockBodies(source, true)) {
    const fenced = meteredParse(body.trim(), meter);
    if (fenced !== undefined) return fenced;
  }
  return firstBracketedJson(source, false, meter);
}

/**
 * The first JSON object in a reply, found as `extractJson` finds a value but passing over lists
 * in prose; a reply that is JSON as a whole gives only that value.
 */
export function extractJsonObject(text: string, meter?: ReadMeter): JsonObject | undefined {
  let source = text.trim();
  if (source === '') return undefined;
  source = withoutThinkBlocks(source).trim();
  if (meter) meter.steps += 2 * text.length;

  const whole = meteredParse(source, meter);
  if (whole !== undefined) return isJsonObject(whole) ? whole : undefined;

  if (meter) meter.steps += source.length;
  for (const body of fencedBlockBodies(source, true)) {
    const fenced = meteredParse(body.trim(), meter);
    if (isJsonObject(fenced)) return fenced;
  }
  const found = firstBracketedJson(source, true, meter);
  return isJsonObject(found) ? found : undefined;
}

/** `tryParseJson`, counting the text once as it is and once repaired. */
function meteredParse(text: string, meter: ReadMeter | undefined): JsonValue | undefined {
  if (meter) meter.steps += 2 * text.length;
  return tryParseJson(text);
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
  // The repair keeps a text's last unit, so neither form can parse without a JSON ending.
  if (!endsLikeJson(text)) return undefined;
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
  // Copied in runs between the units that change, so a long reply costs one scan.
  let out = '';
  let copied = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!inString) {
      if (code === QUOTE) inString = true;
    } else if (escaped) {
      escaped = false;
    } else if (code === BACKSLASH) {
      escaped = true;
    } else if (code === QUOTE) {
      inString = false;
    } else if (code === LF || code === CR || code === TAB) {
      out += text.slice(copied, i) + (code === LF ? '\\n' : code === TAB ? '\\t' : '');
      copied = i + 1;
    }
  }
  out = copied === 0 ? text : out + text.slice(copied);
  return out.includes(',') ? out.replace(TRAILING_COMMA, '$1') : out;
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

// ---- The first "{" or "[" whose span to its matching bracket parses.
//
// Tried one start after another, each span parsed as it is and then repaired, this takes
// quadratic time on replies such as thousands of unclosed brackets. Instead, one validating
// read from a start settles that start and every bracket it opens: a nested value that closes
// before the read fails parses on its own, and one still open when the read fails fails at the
// same character on its own. A start is read afresh only when no earlier read saw it outside a
// string. Two unsettled reads alive at one place see each other's strings inverted (a
// backslash outside a string ends a read), so at most two are alive anywhere: linear time.

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_1 = 0x31;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
const LEFT_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const RIGHT_BRACKET = 0x5d;
const LEFT_BRACE = 0x7b;
const RIGHT_BRACE = 0x7d;
const END = -1;
const NONE = -2;

const OUTSIDE = 0;
const INSIDE = 1;
const ESCAPED = 2;

const NON_ASCII_SPACE = /\s/;

/** Whether a UTF-16 unit is one that `\s` matches. */
function isRegExpSpace(code: number): boolean {
  if (code < 0x80) return code === SPACE || (code >= TAB && code <= CR);
  return NON_ASCII_SPACE.test(String.fromCharCode(code));
}

function matchesCaselessAt(text: string, at: number, word: string): boolean {
  if (at + word.length > text.length) return false;
  for (let i = 0; i < word.length; i++) {
    const a = text.charCodeAt(at + i);
    const b = word.charCodeAt(i);
    // Only ASCII letters fold, as in a case-insensitive pattern without the u flag.
    if (a !== b && !(a >= 0x41 && a <= 0x5a && a + 0x20 === b)) return false;
  }
  return true;
}

/** `word` is lower case. */
function indexOfCaseless(text: string, word: string, from: number): number {
  for (let i = from; i + word.length <= text.length; i++) {
    if (matchesCaselessAt(text, i, word)) return i;
  }
  return -1;
}

/** The string state after one character, as `repairJson` and `findMatchingBracket` track it. */
function nextStringState(state: number, code: number): number {
  if (state === OUTSIDE) return code === QUOTE ? INSIDE : OUTSIDE;
  if (state === ESCAPED) return INSIDE;
  if (code === BACKSLASH) return ESCAPED;
  return code === QUOTE ? OUTSIDE : INSIDE;
}

interface CharReader {
  /** The next unit, or END. */
  next(): number;
  /** Where in the text the unit last returned came from. */
  readonly at: number;
  /** Where in the text the next unit will be read; reading ahead moves it past `at`. */
  readonly reached: number;
}

class PlainReader implements CharReader {
  at = -1;
  #next: number;

  constructor(
    private readonly text: string,
    start: number,
  ) {
    this.#next = start;
  }

  get reached(): number {
    return this.#next;
  }

  next(): number {
    if (this.#next >= this.text.length) return END;
    this.at = this.#next++;
    return this.text.charCodeAt(this.at);
  }
}

/** The text from a start as `repairJson` rewrites it, read one unit at a time. */
class RepairedReader implements CharReader {
  at = -1;
  #next: number;
  #state = OUTSIDE;
  #pending = NONE;
  #pendingAt = 0;
  #pulledAt = 0;
  // Spaces read ahead after a comma that stayed, then the unit that ended them.
  #spaces: number[] = [];
  #spacesAt: number[] = [];
  #spaceIndex = 0;
  #held = NONE;
  #heldAt = 0;

  constructor(
    private readonly text: string,
    start: number,
  ) {
    this.#next = start;
  }

  get reached(): number {
    return this.#next;
  }

  /** The first rewrite: line breaks and tabs in strings escaped, carriage returns dropped. */
  #pull(): number {
    if (this.#pending !== NONE) {
      const code = this.#pending;
      this.#pending = NONE;
      this.#pulledAt = this.#pendingAt;
      return code;
    }
    while (this.#next < this.text.length) {
      const at = this.#next++;
      const code = this.text.charCodeAt(at);
      const state = this.#state;
      this.#state = nextStringState(state, code);
      if (state === INSIDE) {
        if (code === CR) continue;
        if (code === LF || code === TAB) {
          this.#pending = code === LF ? 0x6e : 0x74;
          this.#pendingAt = at;
          this.#pulledAt = at;
          return BACKSLASH;
        }
      }
      this.#pulledAt = at;
      return code;
    }
    return END;
  }

  next(): number {
    if (this.#spaceIndex < this.#spaces.length) {
      this.at = this.#spacesAt[this.#spaceIndex];
      return this.#spaces[this.#spaceIndex++];
    }
    let code: number;
    let at: number;
    if (this.#held !== NONE) {
      code = this.#held;
      at = this.#heldAt;
      this.#held = NONE;
    } else {
      code = this.#pull();
      at = this.#pulledAt;
    }
    if (code !== COMMA) {
      this.at = at;
      return code;
    }
    // The second rewrite: a comma before spaces and a closing bracket goes, with the spaces.
    this.#spaces.length = 0;
    this.#spacesAt.length = 0;
    this.#spaceIndex = 0;
    for (;;) {
      const ahead = this.#pull();
      if (ahead !== END && isRegExpSpace(ahead)) {
        this.#spaces.push(ahead);
        this.#spacesAt.push(this.#pulledAt);
        continue;
      }
      if (ahead === RIGHT_BRACE || ahead === RIGHT_BRACKET) {
        this.#spaces.length = 0;
        this.#spacesAt.length = 0;
        this.at = this.#pulledAt;
        return ahead;
      }
      this.#held = ahead;
      this.#heldAt = this.#pulledAt;
      this.at = at;
      return COMMA;
    }
  }
}

const EXPECT_VALUE = 0;
const ARRAY_FIRST = 1;
const OBJECT_FIRST = 2;
const EXPECT_KEY = 3;
const EXPECT_COLON = 4;
const AFTER_VALUE = 5;

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
const isJsonSpace = (code: number) => code === SPACE || code === LF || code === CR || code === TAB;

function isHexDigit(code: number): boolean {
  return isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);
}

const SIMPLE_ESCAPES = new Set([QUOTE, BACKSLASH, SLASH, 0x62, 0x66, 0x6e, 0x72, 0x74]);
const LITERAL_TAILS = new Map([
  [0x74, 'rue'],
  [0x66, 'alse'],
  [0x6e, 'ull'],
]);

/**
 * Reads JSON from the bracket at `start` (as it is, or as repaired) as far as it is valid, and
 * marks each bracket it opened: the closing index + 1 when its value closed, -1 when it was
 * still open where the reading failed.
 */
function settleFrom(
  text: string,
  start: number,
  repaired: boolean,
  marks: Int32Array,
  meter: ReadMeter | undefined,
): void {
  const reader: CharReader = repaired
    ? new RepairedReader(text, start)
    : new PlainReader(text, start);
  try {
    readFrom(reader, marks);
  } finally {
    // Everything up to the last unit read, and the units read ahead of it.
    if (meter) meter.steps += reader.reached - start + 1;
  }
}

function readFrom(reader: CharReader, marks: Int32Array): void {
  const opened: number[] = [];
  const closers: number[] = [];
  let back = NONE;
  let backAt = 0;
  let at = 0;
  const next = (): number => {
    if (back !== NONE) {
      const code = back;
      back = NONE;
      at = backAt;
      return code;
    }
    const code = reader.next();
    at = reader.at;
    return code;
  };
  const readString = (): boolean => {
    for (;;) {
      const code = next();
      if (code === QUOTE) return true;
      if (code === END || code < SPACE) return false;
      if (code !== BACKSLASH) continue;
      const escaped = next();
      if (SIMPLE_ESCAPES.has(escaped)) continue;
      if (escaped !== 0x75) return false;
      for (let k = 0; k < 4; k++) if (!isHexDigit(next())) return false;
    }
  };
  /** The unit after the number, or NONE when it is no JSON number. */
  const readNumber = (first: number): number => {
    let code = first === MINUS ? next() : first;
    if (code === DIGIT_0) code = next();
    else if (code >= DIGIT_1 && code <= DIGIT_9) while (isDigit((code = next())));
    else return NONE;
    if (code === DOT) {
      if (!isDigit(next())) return NONE;
      while (isDigit((code = next())));
    }
    if (code === 0x65 || code === 0x45) {
      code = next();
      if (code === PLUS || code === MINUS) code = next();
      if (!isDigit(code)) return NONE;
      while (isDigit((code = next())));
    }
    return code;
  };
  const fail = () => {
    for (const open of opened) marks[open] = -1;
  };

  let state = EXPECT_VALUE;
  for (;;) {
    let code = next();
    while (isJsonSpace(code)) code = next();
    let closes = false;
    switch (state) {
      case EXPECT_VALUE:
      case ARRAY_FIRST: {
        if (state === ARRAY_FIRST && code === RIGHT_BRACKET) {
          closes = true;
        } else if (code === LEFT_BRACE || code === LEFT_BRACKET) {
          opened.push(at);
          closers.push(code === LEFT_BRACE ? RIGHT_BRACE : RIGHT_BRACKET);
          state = code === LEFT_BRACE ? OBJECT_FIRST : ARRAY_FIRST;
        } else if (code === QUOTE) {
          if (!readString()) return fail();
          state = AFTER_VALUE;
        } else if (code === MINUS || isDigit(code)) {
          const after = readNumber(code);
          if (after === NONE) return fail();
          back = after;
          backAt = at;
          state = AFTER_VALUE;
        } else {
          const tail = LITERAL_TAILS.get(code);
          if (tail === undefined) return fail();
          for (let k = 0; k < tail.length; k++) {
            if (next() !== tail.charCodeAt(k)) return fail();
          }
          state = AFTER_VALUE;
        }
        break;
      }
      case OBJECT_FIRST:
      case EXPECT_KEY:
        if (state === OBJECT_FIRST && code === RIGHT_BRACE) closes = true;
        else if (code === QUOTE && readString()) state = EXPECT_COLON;
        else return fail();
        break;
      case EXPECT_COLON:
        if (code !== COLON) return fail();
        state = EXPECT_VALUE;
        break;
      default: {
        const closer = closers[closers.length - 1];
        if (code === COMMA) state = closer === RIGHT_BRACE ? EXPECT_KEY : EXPECT_VALUE;
        else if (code === closer) closes = true;
        else return fail();
      }
    }
    if (closes) {
      marks[opened.pop()!] = at + 1;
      closers.pop();
      if (opened.length === 0) return;
      state = AFTER_VALUE;
    }
  }
}

/**
 * What trying each "{" or "[" (only "{" for `objectsOnly`) in order gives: the span from it to
 * its matching bracket (see `findMatchingBracket`) through `tryParseJson`, the first that parses.
 */
function firstBracketedJson(
  text: string,
  objectsOnly: boolean,
  meter: ReadMeter | undefined,
): JsonValue | undefined {
  let plain: Int32Array | null = null;
  let repaired: Int32Array | null = null;
  // A value can only close at a closing bracket of its kind further on.
  const lastBrace = text.lastIndexOf('}');
  const lastBracket = objectsOnly ? -1 : text.lastIndexOf(']');
  const stop = Math.max(lastBrace, lastBracket);
  if (meter) meter.steps += 3 * text.length;
  for (let start = 0; start < stop; start++) {
    const code = text.charCodeAt(start);
    if (code === LEFT_BRACE) {
      if (start > lastBrace) continue;
    } else if (objectsOnly || code !== LEFT_BRACKET || start > lastBracket) {
      continue;
    }
    plain ??= new Int32Array(text.length);
    if (plain[start] === 0 && code === LEFT_BRACE) {
      // An object goes on with a key, its end or (repaired away) a comma; anything else fails
      // both reads at once, settled here without starting them.
      let at = start + 1;
      while (at < text.length && isJsonSpace(text.charCodeAt(at))) at++;
      const next = at < text.length ? text.charCodeAt(at) : END;
      if (meter) meter.steps += at - start + 1;
      if (next !== QUOTE && next !== RIGHT_BRACE) {
        plain[start] = -1;
        if (next !== COMMA) {
          repaired ??= new Int32Array(text.length);
          repaired[start] = -1;
        }
      }
    }
    if (plain[start] === 0) settleFrom(text, start, false, plain, meter);
    let end = plain[start];
    if (end < 0) {
      repaired ??= new Int32Array(text.length);
      if (repaired[start] === 0) settleFrom(text, start, true, repaired, meter);
      end = repaired[start];
    }
    if (end > 0) {
      const value = meteredParse(text.slice(start, end), meter);
      if (value !== undefined) return value;
    }
  }
  return undefined;
}
