// Decoding of the JSON-valued settings. A damaged value reads as empty and never throws.

export type JsonObject = { [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function decodeJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The object held by the text, or an empty object. */
export function decodeJsonObject(text: string | undefined): JsonObject {
  const value = decodeJson(text);
  return isJsonObject(value) ? value : {};
}

/**
 * The members of a JSON object in the order they are written. A JavaScript object would list
 * integer-like keys (material ids) in numeric order instead, losing which entry is newest.
 */
export function decodeOrderedEntries(text: string | undefined): [string, unknown][] {
  const value = decodeJson(text);
  if (!isJsonObject(value) || text === undefined) return [];
  const seen = new Set<string>();
  const entries: [string, unknown][] = [];
  for (const key of topLevelKeys(text)) {
    // A repeated key keeps its first place and JSON.parse's (last) value.
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([key, value[key]]);
  }
  return entries;
}

export function encodeOrderedEntries(entries: readonly (readonly [string, unknown])[]): string {
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`;
}

// Only called on text that JSON.parse accepted as an object, so a plain scan suffices.
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}
