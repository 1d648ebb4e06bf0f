// The character-level scanners behind the JSON finder: the string state of a reply, its text as
// the repair rewrites it, and the marks of where each bracket's value can end, each in one pass.

export const TAB = 0x09;
export const LF = 0x0a;
export const CR = 0x0d;
const SPACE = 0x20;
export const QUOTE = 0x22;
const PLUS = 0x2b;
export const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const DIGIT_0 = 0x30;
const DIGIT_1 = 0x31;
const DIGIT_9 = 0x39;
const COLON = 0x3a;
export const LEFT_BRACKET = 0x5b;
export const BACKSLASH = 0x5c;
export const RIGHT_BRACKET = 0x5d;
export const LEFT_BRACE = 0x7b;
export const RIGHT_BRACE = 0x7d;
export const END = -1;
const NONE = -2;

const OUTSIDE = 0;
const INSIDE = 1;
const ESCAPED = 2;

const NON_ASCII_SPACE = /\s/;

/** Whether a UTF-16 unit is one that `\s` matches. */
export function isRegExpSpace(code: number): boolean {
  if (code < 0x80) return code === SPACE || (code >= TAB && code <= CR);
  return NON_ASCII_SPACE.test(String.fromCharCode(code));
}

export function matchesCaselessAt(text: string, at: number, word: string): boolean {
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
export function indexOfCaseless(text: string, word: string, from: number): number {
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

export const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
export const isJsonSpace = (code: number) =>
  code === SPACE || code === LF || code === CR || code === TAB;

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
export function settleFrom(
  text: string,
  start: number,
  repaired: boolean,
  marks: Int32Array,
  meter: { steps: number } | undefined,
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
