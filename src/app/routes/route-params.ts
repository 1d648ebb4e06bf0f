// Reading route and query parameters. Locations are made by the app from stored values, so a
// malformed query value reads as absent rather than failing the page.

const DECIMAL_ID = /^[0-9]+$/;
const LENIENT_INT = /^[+-]?[0-9]+$/;

/** A path `:id`: digits only, within the safe integer range; anything else cannot be built. */
export function parseDecimalId(text: string | undefined): number | undefined {
  if (text === undefined || !DECIMAL_ID.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A query integer: an optional sign and digits (blanks around allowed); else absent. */
export function parseLenientInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  if (!LENIENT_INT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Number('-0') is -0; an index or a count of minutes has no sign of zero.
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

/** A query flag: only the text "1" is true. */
export function parseFlag(text: string | null | undefined): boolean {
  return text === '1';
}

/** A tri-state flag: absent → no preference, "1" → true, anything else → false. */
export function parseOptionalFlag(text: string | null | undefined): boolean | undefined {
  if (text === null || text === undefined) return undefined;
  return text === '1';
}

/** Comma-separated names: each trimmed, empty ones dropped, repeats merged (first kept). */
export function parseNameList(text: string | null | undefined): string[] {
  if (!text) return [];
  const names: string[] = [];
  for (const part of text.split(',')) {
    const name = part.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** A query text; absent stays absent. */
export function parseText(text: string | null | undefined): string | undefined {
  return text === null || text === undefined ? undefined : text;
}
