// The answer shape the notes organiser and the lesson extraction both ask for:
// {"items":[{"t":"w","en":"","zh":"","n":"","ipa":""}]}, or the list alone.
import { extractJson, type ReadMeter } from '../ai/json-finder';
import type { NoteItemKind } from './note-lines';

// A map, not an object literal: a tag such as "constructor" must not find a built-in.
export const KIND_OF_TAG: ReadonlyMap<string, NoteItemKind> = new Map([
  ['w', 'word'],
  ['p', 'phrase'],
  ['s', 'sentence'],
  ['k', 'point'],
]);

export const TAG_OF_KIND: Readonly<Record<NoteItemKind, string>> = {
  word: 'w',
  phrase: 'p',
  sentence: 's',
  point: 'k',
};

/** One item of an answer, its texts trimmed; `entry` is the object it was read from. */
export interface TaggedItem {
  readonly kind: NoteItemKind;
  readonly en: string;
  readonly zh: string;
  readonly note: string;
  readonly ipa: string;
  readonly entry: Readonly<Record<string, unknown>>;
}

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

/**
 * The items of an answer in order, the first of each kind and English (case ignored); items
 * without English are skipped, a tag other than the four counts as a word, and text that is no
 * JSON gives none.
 */
export function readTaggedItems(text: string, meter?: ReadMeter): TaggedItem[] {
  let value: unknown = extractJson(text, meter);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    value = (value as Record<string, unknown>).items;
  }
  if (!Array.isArray(value)) return [];
  const out: TaggedItem[] = [];
  const seen = new Set<string>();
  for (const element of value) {
    if (meter) meter.steps += 1;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const en = textForm(entry.en);
    if (en === '') continue;
    const kind = KIND_OF_TAG.get(String(entry.t)) ?? 'word';
    const key = `${kind}:${en.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      kind,
      en,
      zh: textForm(entry.zh),
      note: textForm(entry.n),
      ipa: textForm(entry.ipa),
      entry,
    });
  }
  return out;
}
