// Reading a photo or snippet capture back from its stored JSON (`image_meta`).
import { CaptureCard, EnZhPair, type OcrLine } from './ai-reply-parsing';
import { isJsonObject, type JsonObject } from './json-value';

/** A snippet's content record, as `image_meta` holds it. */
export type SnippetMeta = CaptureCard;

/** An unsaved snippet handed to "/snippet/new": its content and its examples. */
export interface NewSnippet {
  readonly meta: SnippetMeta;
  readonly examples: readonly { readonly en: string; readonly zh: string }[];
}

function fail(key: string): never {
  throw new Error(`片段内容的 ${key} 格式不对`);
}

function text(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(key);
  return value;
}

function optional(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(key);
  return value;
}

function list(object: JsonObject, key: string): readonly unknown[] {
  const value = object[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(key);
  return value;
}

/**
 * The capture stored as JSON text. Missing text, text that is not JSON and JSON that is not an
 * object read as an empty capture; list members of the wrong shape are skipped; a key of the
 * wrong type fails.
 */
export function parsePhotoCaptureResult(json: string | null | undefined): CaptureCard {
  let object: JsonObject = {};
  try {
    const decoded: unknown = JSON.parse(json ?? '{}');
    if (isJsonObject(decoded)) object = decoded;
  } catch {
    object = {};
  }
  const words: EnZhPair[] = [];
  for (const member of list(object, 'words')) {
    if (!isJsonObject(member) || typeof member.en !== 'string') continue;
    const en = member.en.trim();
    if (en === '') continue;
    words.push(new EnZhPair(en, typeof member.zh === 'string' ? member.zh.trim() : ''));
  }
  const ocr: OcrLine[] = [];
  for (const member of list(object, 'ocr')) {
    if (!isJsonObject(member) || typeof member.text !== 'string' || !Array.isArray(member.box)) {
      continue;
    }
    const box = member.box.map((n: unknown) => {
      if (typeof n !== 'number') fail('ocr');
      return n;
    });
    ocr.push({ text: member.text, box });
  }
  const setId = object.setId;
  if (setId !== undefined && setId !== null && typeof setId !== 'number') fail('setId');
  return new CaptureCard(text(object, 'kind', 'photo'), text(object, 'title', '片段'), {
    whatEn: text(object, 'whatEn', ''),
    whatZh: text(object, 'whatZh', ''),
    words,
    hasScene: object.hasScene === true,
    ocr,
    prompt: optional(object, 'prompt'),
    body: optional(object, 'body'),
    setId: typeof setId === 'number' ? Math.trunc(setId) : undefined,
    preview: optional(object, 'preview'),
  });
}
