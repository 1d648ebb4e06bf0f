// Small pieces of the lenient readers of JSON replies that the subtitle jobs share.
import { withoutThinkBlocks } from '../../services/ai/json-finder';

/** The text as JSON (null included), or undefined when it is none; for stored text. */
export function decodeJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The reply without reasoning blocks, trimmed. */
export function withoutThinking(text: string): string {
  return withoutThinkBlocks(text).trim();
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
