// Finding the JSON in a model's reply, in linear time. Models wrap the JSON they were asked for
// in reasoning blocks, Markdown fences or prose, and break its syntax with raw line breaks or
// trailing commas; the attempts below run in a fixed order and never throw.

import type { JsonValue } from './json-value';
import {
  TAB,
  LF,
  CR,
  QUOTE,
  COMMA,
  LEFT_BRACKET,
  BACKSLASH,
  RIGHT_BRACKET,
  LEFT_BRACE,
  RIGHT_BRACE,
  END,
  isRegExpSpace,
  matchesCaselessAt,
  indexOfCaseless,
  isDigit,
  isJsonSpace,
  settleFrom,
} from './json-scan';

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

/**
 * The strictest reading: the whole reply, surrounding white space aside, as JSON, else undefined
 * (a decoded null too). Nothing around it is skipped and nothing is repaired.
 */
export function decodeWholeJson(text: string, meter?: ReadMeter): JsonValue | undefined {
  return meteredDecode(text, meter);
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
  return firstBracketedJson(source, meter);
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

/**
 * What trying each "{" or "[" in order gives: the span from it to
 * its matching bracket (see `findMatchingBracket`) through `tryParseJson`, the first that parses.
 */
function firstBracketedJson(text: string, meter: ReadMeter | undefined): JsonValue | undefined {
  let plain: Int32Array | null = null;
  let repaired: Int32Array | null = null;
  // A value can only close at a closing bracket of its kind further on.
  const lastBrace = text.lastIndexOf('}');
  const lastBracket = text.lastIndexOf(']');
  const stop = Math.max(lastBrace, lastBracket);
  if (meter) meter.steps += 3 * text.length;
  for (let start = 0; start < stop; start++) {
    const code = text.charCodeAt(start);
    if (code === LEFT_BRACE) {
      if (start > lastBrace) continue;
    } else if (code !== LEFT_BRACKET || start > lastBracket) {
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
