// The plain lenient reading of a JSON reply: the whole text, else the span from its first "{" to
// its last "}". Every step is one linear scan, so a reply of many unclosed braces costs no more
// than reading it once or twice (a pattern such as /\{[\s\S]*\}/ retries from every brace).

/**
 * Counts the characters a reader hands to the built-in scans and decoders, all linear in what
 * they are given; tests bound how the count grows with the reply.
 */
export interface ReadMeter {
  steps: number;
}

/** From the first `open` to the last `close` after it, or null. */
export function firstToLastSpan(
  text: string,
  open: string,
  close: string,
  meter?: ReadMeter,
): string | null {
  const first = text.indexOf(open);
  if (meter) meter.steps += first < 0 ? text.length : first + 1;
  if (first < 0) return null;
  const last = text.lastIndexOf(close);
  if (meter) meter.steps += last < 0 ? text.length : text.length - last;
  return last > first ? text.slice(first, last + 1) : null;
}

/** The text as JSON (null included), or undefined when it is none. */
export function decodeJson(text: string, meter?: ReadMeter): { value: unknown } | undefined {
  if (meter) meter.steps += text.length;
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** The whole text as JSON, else the span from its first "{" to its last "}". */
export function decodeWholeOrBraces(text: string, meter?: ReadMeter): unknown {
  const whole = decodeJson(text, meter);
  if (whole) return whole.value;
  const span = firstToLastSpan(text, '{', '}', meter);
  return span === null ? undefined : decodeJson(span, meter)?.value;
}
