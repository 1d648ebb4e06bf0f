// Review keys. Three families share the shape "prefix:rest" and must not be mixed up:
// - thing keys name what a review item trains (the `ukey` of `review_items`, and "w:" for words);
// - plan keys name a task of today's plan ("i:" there is a review item id, not a set item id);
// - plan group keys keep two tasks on the same sentence or text off the same day.
// Each family is its own branded string type, so one cannot be passed where another is expected.
import { alignmentHitCount, type AlignmentResult } from '../../services/speech/alignment';
import { hexDigest } from '../../data/shared-ops/hex-digest';

declare const family: unique symbol;
type Branded<F extends string> = string & { readonly [family]: F };

export type ThingKey = Branded<'thing'>;
export type PlanKey = Branded<'plan'>;
export type PlanGroupKey = Branded<'planGroup'>;

/** A thing key parsed into what it names. */
export type ParsedThingKey =
  | { readonly kind: 'word'; readonly wordId: number }
  | { readonly kind: 'sentence'; readonly sentenceId: number }
  | { readonly kind: 'setItem'; readonly setItemId: number }
  | { readonly kind: 'chatMessage'; readonly chatMessageId: number }
  | { readonly kind: 'chatCorrection'; readonly chatSessionId: number; readonly index: number }
  | { readonly kind: 'examMistake'; readonly examId: number; readonly questionId: number }
  | { readonly kind: 'quizMistake'; readonly quizId: number; readonly questionId: number }
  | { readonly kind: 'pronunciationText'; readonly digest: string }
  | { readonly kind: 'snippetWord'; readonly materialId: number; readonly word: string };

export type ParsedPlanKey =
  | { readonly kind: 'word'; readonly wordId: number }
  | { readonly kind: 'reviewItem'; readonly reviewItemId: number }
  | { readonly kind: 'dictation'; readonly sentenceId: number };

export type ParsedPlanGroupKey =
  | { readonly kind: 'sentence'; readonly sentenceId: number }
  | { readonly kind: 'text'; readonly text: string };

const DECIMAL = /^[+-]?\d+$/;

/** A decimal integer, or undefined for anything else (blanks, hex, beyond 2^53). */
export function parseKeyInteger(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Text before the first colon; undefined without a colon. */
export function keyPrefix(key: string): string | undefined {
  const colon = key.indexOf(':');
  return colon < 0 ? undefined : key.slice(0, colon);
}

/**
 * The id of a key: the rest after the first colon as an integer. So an "f:" key (whose rest
 * holds a second colon) and a "p:#" key have none.
 */
export function keyId(key: string): number | undefined {
  const colon = key.indexOf(':');
  return colon < 0 ? undefined : parseKeyInteger(key.slice(colon + 1));
}

/** The word id of a "w:" key, or undefined when the key is no "w:" key or its id does not parse. */
export function wordIdOfKey(key: string): number | undefined {
  return key.startsWith('w:') ? parseKeyInteger(key.slice(2)) : undefined;
}

const GRADING_KEY = /^[wsi]:\d+$/;

/** Word, sentence and set-item keys: the ones a practice set hands to grading. */
export function isValidGradingKey(key: string): boolean {
  return GRADING_KEY.test(key);
}

function pairOf(rest: string): [number, number] | undefined {
  const parts = rest.split(':');
  if (parts.length !== 2) return undefined;
  const a = parseKeyInteger(parts[0]);
  const b = parseKeyInteger(parts[1]);
  return a === undefined || b === undefined ? undefined : [a, b];
}

const SHA1_HEX = /^[0-9a-f]{40}$/;

/** What a thing key names, or undefined for a text of no known form. */
export function parseThingKey(key: string): ParsedThingKey | undefined {
  if (key.startsWith('p:#')) {
    const digest = key.slice(3);
    return SHA1_HEX.test(digest) ? { kind: 'pronunciationText', digest } : undefined;
  }
  const prefix = keyPrefix(key);
  if (prefix === undefined) return undefined;
  const rest = key.slice(prefix.length + 1);
  switch (prefix) {
    case 'w':
    case 's':
    case 'i':
    case 'm': {
      const id = parseKeyInteger(rest);
      if (id === undefined) return undefined;
      if (prefix === 'w') return { kind: 'word', wordId: id };
      if (prefix === 's') return { kind: 'sentence', sentenceId: id };
      if (prefix === 'i') return { kind: 'setItem', setItemId: id };
      return { kind: 'chatMessage', chatMessageId: id };
    }
    case 'f':
    case 'e':
    case 'q': {
      const pair = pairOf(rest);
      if (!pair) return undefined;
      if (prefix === 'f') return { kind: 'chatCorrection', chatSessionId: pair[0], index: pair[1] };
      if (prefix === 'e') return { kind: 'examMistake', examId: pair[0], questionId: pair[1] };
      return { kind: 'quizMistake', quizId: pair[0], questionId: pair[1] };
    }
    case 'p': {
      const colon = rest.indexOf(':');
      if (colon < 0) return undefined;
      const materialId = parseKeyInteger(rest.slice(0, colon));
      const word = rest.slice(colon + 1);
      return materialId === undefined || word === ''
        ? undefined
        : { kind: 'snippetWord', materialId, word };
    }
    default:
      return undefined;
  }
}

/** Builders of thing keys. */
export const thingKey = {
  word: (wordId: number) => `w:${wordId}` as ThingKey,
  sentence: (sentenceId: number) => `s:${sentenceId}` as ThingKey,
  setItem: (setItemId: number) => `i:${setItemId}` as ThingKey,
  chatMessage: (messageId: number) => `m:${messageId}` as ThingKey,
  chatCorrection: (sessionId: number, index: number) => `f:${sessionId}:${index}` as ThingKey,
  examMistake: (examId: number, questionId: number) => `e:${examId}:${questionId}` as ThingKey,
  quizMistake: (quizId: number, questionId: number) => `q:${quizId}:${questionId}` as ThingKey,
  snippetWord: (materialId: number, word: string) =>
    `p:${materialId}:${word.toLowerCase()}` as ThingKey,
  /** A key read from storage (a `ukey`) or handed over by another feature. */
  of: (text: string) => text as ThingKey,
} as const;

/** The thing key of a practice-set entry: its word, else its sentence, else the entry itself. */
export function setEntryKey(entry: {
  readonly id: number;
  readonly wordId: number | null;
  readonly sentenceId: number | null;
}): ThingKey {
  if (entry.wordId !== null) return thingKey.word(entry.wordId);
  if (entry.sentenceId !== null) return thingKey.sentence(entry.sentenceId);
  return thingKey.setItem(entry.id);
}

/** Builders of plan keys. */
export const planKey = {
  word: (wordId: number) => `w:${wordId}` as PlanKey,
  reviewItem: (reviewItemId: number) => `i:${reviewItemId}` as PlanKey,
  dictation: (sentenceId: number) => `d:${sentenceId}` as PlanKey,
} as const;

export function parsePlanKey(key: string): ParsedPlanKey | undefined {
  const prefix = keyPrefix(key);
  const id = keyId(key);
  if (id === undefined) return undefined;
  if (prefix === 'w') return { kind: 'word', wordId: id };
  if (prefix === 'i') return { kind: 'reviewItem', reviewItemId: id };
  if (prefix === 'd') return { kind: 'dictation', sentenceId: id };
  return undefined;
}

/** Builders of plan group keys. */
export const planGroupKey = {
  sentence: (sentenceId: number) => `s:${sentenceId}` as PlanGroupKey,
  text: (en: string) => `e:${en.trim().toLowerCase()}` as PlanGroupKey,
} as const;

export function parsePlanGroupKey(key: string): ParsedPlanGroupKey | undefined {
  if (key.startsWith('e:')) return { kind: 'text', text: key.slice(2) };
  if (key.startsWith('s:')) {
    const id = parseKeyInteger(key.slice(2));
    return id === undefined ? undefined : { kind: 'sentence', sentenceId: id };
  }
  return undefined;
}

/**
 * For each key that starts with `prefix`, the rest as an integer, in key order; keys whose rest
 * does not parse are left out.
 */
export function idsFromKeys(keys: Iterable<string>, prefix: string): number[] {
  const ids: number[] = [];
  for (const key of keys) {
    if (!key.startsWith(prefix)) continue;
    const id = parseKeyInteger(key.slice(prefix.length));
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * The key of a sentence: "s:" with its id when it has a row, else "p:#" with the SHA-1 of the
 * trimmed, lower-cased text. Asynchronous because the digest comes from WebCrypto.
 */
export async function sentenceReviewKey(
  sentenceId: number | null | undefined,
  text: string,
): Promise<ThingKey> {
  if (sentenceId != null && sentenceId > 0) return thingKey.sentence(sentenceId);
  return `p:#${await hexDigest('SHA-1', text.trim().toLowerCase())}` as ThingKey;
}

/** The form two corrections are compared in: case, quote style and punctuation ignored. */
export function normalizeForMatch(text: string): string {
  return text
    .toLowerCase()
    .replace(/\u2019/g, "'")
    .replace(/[^a-z0-9']+/g, ' ')
    .trim();
}

/**
 * Whether two corrections say the same English. A text that normalises to nothing (Chinese, or
 * only punctuation) equals no other: matching on it would merge unrelated corrections.
 */
export function sameCorrectionText(a: string, b: string): boolean {
  const normal = normalizeForMatch(a);
  return normal !== '' && normal === normalizeForMatch(b);
}

/** Hits of a pronunciation comparison. */
export function hitCount(diff: Pick<AlignmentResult, 'words'>): number {
  return alignmentHitCount({ words: diff.words, extras: [] });
}

/** Hits over compared words; 1.0 when there were no words. */
export function hitRatio(diff: Pick<AlignmentResult, 'words'>): number {
  return diff.words.length === 0 ? 1.0 : hitCount(diff) / diff.words.length;
}
