// Small pieces of the lenient readers of JSON replies that the subtitle jobs share.
import { withoutThinkBlocks } from '../../services/ai/ai-reply-parsing';

/** The reply without reasoning blocks, trimmed. */
export function withoutThinking(text: string): string {
  return withoutThinkBlocks(text).trim();
}

/** From the first `open` to the last `close` after it, or null. */
export function firstToLastSpan(text: string, open: string, close: string): string | null {
  const first = text.indexOf(open);
  if (first < 0) return null;
  const last = text.lastIndexOf(close);
  return last > first ? text.slice(first, last + 1) : null;
}

export function decodeJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The whole text as JSON, else the span from its first "{" to its last "}". */
export function decodeWholeOrBraces(text: string): unknown {
  const whole = decodeJson(text);
  if (whole) return whole.value;
  const span = firstToLastSpan(text, '{', '}');
  return span === null ? undefined : decodeJson(span)?.value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decimal integer written as text, surrounding whitespace allowed. */
export function parseDecimalInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The body of a JSON string literal (without its quotes) decoded, or undefined. */
export function decodeStringBody(body: string): string | undefined {
  const decoded = decodeJson(`"${body}"`);
  return decoded && typeof decoded.value === 'string' ? decoded.value : undefined;
}

/** The first `max` UTF-16 units of a text, with `tail` added when something was cut. */
export function cutText(text: string, max: number, tail = ''): string {
  return text.length > max ? text.slice(0, max) + tail : text;
}
