// The knowledge points AI extracts from a lesson (one material): their JSON form, the draft
// that keeps them in `ai_cache` ("lessonDraft:" + id holding {"v", "items", "done"}), and the
// division of the lesson's sentences into extraction chunks with the keys that mark them done.
import type { AppDatabase } from '../../data/app-database/app-database';
import { hexDigest } from '../../data/shared-ops/hex-digest';
import type { Sentence } from '../../data/schema/names';

export const LESSON_POINT_KINDS = ['word', 'phrase', 'sentence', 'point'] as const;
export type LessonPointKind = (typeof LESSON_POINT_KINDS)[number];

export const LESSON_POINT_KIND_LABELS: Readonly<Record<LessonPointKind, string>> = {
  word: '单词',
  phrase: '搭配',
  sentence: '例句',
  point: '知识点',
};

export interface LessonPoint {
  readonly kind: LessonPointKind;
  readonly en: string;
  readonly zh: string;
  readonly note: string;
  readonly ipa: string;
  /** Media time in ms; −1 without one. */
  readonly ms: number;
}

/** The extraction rules the points are made under; a draft of another version is old. */
export const LESSON_RULES_VERSION = 2;
export const LESSON_DRAFT_KIND = 'lessonDraft';
/** A chunk ends before a sentence that starts this long after the chunk's first one. */
export const LESSON_CHUNK_SPAN_MS = 300_000;
/** …or whose English would take the chunk past this many characters. */
export const LESSON_CHUNK_MAX_CHARS = 5000;

export function lessonDraftKey(materialId: number): string {
  return `lessonDraft:${materialId}`;
}

export function isLessonPointKind(value: unknown): value is LessonPointKind {
  return LESSON_POINT_KINDS.some((kind) => kind === value);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** A point, or null for an element that holds none; throws on a time that is not a number. */
export function parseLessonPoint(element: unknown): LessonPoint | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const item = element as Record<string, unknown>;
  const en = textOf(item.en);
  if (en === '') return null;
  const kind = isLessonPointKind(item.kind) ? item.kind : 'word';
  const rawMs = item.ms;
  if (rawMs !== undefined && typeof rawMs !== 'number') throw new Error('知识点时间无效');
  const ms = rawMs === undefined || !Number.isFinite(rawMs) ? -1 : Math.trunc(rawMs);
  return { kind, en, zh: textOf(item.zh), note: textOf(item.note), ipa: textOf(item.ipa), ms };
}

/** The point's JSON object; "ipa" only when there is one. Key order is the stored order. */
export function lessonPointToJson(point: LessonPoint): Record<string, string | number> {
  const json: Record<string, string | number> = {
    kind: point.kind,
    en: point.en,
    zh: point.zh,
    note: point.note,
  };
  if (point.ipa !== '') json.ipa = point.ipa;
  json.ms = point.ms;
  return json;
}

/** The stored item form, under the names the player's panel and the paste import use. */
export const knowledgeItemToJson = lessonPointToJson;
export const knowledgeItemFromJson = parseLessonPoint;

/**
 * The points of a list of draft elements. An element that cannot be read (a time that is not a
 * number) is skipped like one that holds no point, so one bad element never costs the others.
 */
export function readLessonPoints(items: unknown): LessonPoint[] {
  if (!Array.isArray(items)) return [];
  const points: LessonPoint[] = [];
  for (const element of items) {
    try {
      const point = parseLessonPoint(element);
      if (point) points.push(point);
    } catch {
      // Skip only this element.
    }
  }
  return points;
}

export interface LessonDraft {
  readonly points: LessonPoint[];
  readonly done: ReadonlySet<string>;
  /** A stored draft whose "v" is not the current rules' version. */
  readonly oldRules: boolean;
}

const EMPTY_DRAFT: LessonDraft = Object.freeze({
  points: [],
  done: new Set<string>(),
  oldRules: false,
});

/** Reads a draft text; `stored` says whether it came from a row (no row: "{}"). */
export function readLessonDraft(response: string, stored: boolean): LessonDraft {
  let draft: unknown;
  try {
    draft = JSON.parse(response);
  } catch {
    return EMPTY_DRAFT;
  }
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return EMPTY_DRAFT;
  const object = draft as Record<string, unknown>;
  const done = Array.isArray(object.done) ? object.done.map((key) => String(key)) : [];
  return {
    points: readLessonPoints(object.items),
    done: new Set(done),
    oldRules: stored && object.v !== LESSON_RULES_VERSION,
  };
}

/** The stored draft text of a material, or null without a row. */
export async function lessonDraftResponse(
  database: AppDatabase,
  materialId: number,
): Promise<string | null> {
  const row = await database.kysely
    .selectFrom('ai_cache')
    .select('response')
    .where('key', '=', lessonDraftKey(materialId))
    .executeTakeFirst();
  return row ? row.response : null;
}

/** The material's points; an empty list when there is no draft or it cannot be read. */
export async function fetchLessonPoints(
  database: AppDatabase,
  materialId: number,
): Promise<LessonPoint[]> {
  try {
    const response = await lessonDraftResponse(database, materialId);
    return readLessonDraft(response ?? '{}', response !== null).points;
  } catch {
    return [];
  }
}

/** Points with a time first, by time; those without one after them, in their order. */
export function compareByMediaTime(a: LessonPoint, b: LessonPoint): number {
  const ta = a.ms >= 0;
  const tb = b.ms >= 0;
  if (ta && tb) return a.ms - b.ms;
  if (ta) return -1;
  if (tb) return 1;
  return 0;
}

/** The draft text: "v" 1 keeps an old draft's rules mark, else the current version. */
export function lessonDraftJson(
  points: readonly LessonPoint[],
  done: Iterable<string>,
  oldRules: boolean,
): string {
  return JSON.stringify({
    v: oldRules ? 1 : LESSON_RULES_VERSION,
    items: points.map(lessonPointToJson),
    done: [...done],
  });
}

/** Writes the material's draft, replacing the one before. */
export async function saveLessonDraft(
  database: AppDatabase,
  materialId: number,
  draft: { points: readonly LessonPoint[]; done: Iterable<string>; oldRules: boolean },
  nowSeconds: number = Math.floor(Date.now() / 1000),
): Promise<void> {
  const response = lessonDraftJson(draft.points, draft.done, draft.oldRules);
  await database.kysely
    .insertInto('ai_cache')
    .values({
      key: lessonDraftKey(materialId),
      kind: LESSON_DRAFT_KIND,
      response,
      createdAt: nowSeconds,
    })
    .onConflict((c) =>
      c.column('key').doUpdateSet({ kind: LESSON_DRAFT_KIND, response, createdAt: nowSeconds }),
    )
    .execute();
}

// ---- Extraction chunks.

/** Sentences `start` up to, not including, `end` in the lesson's order. */
export interface LessonChunk {
  readonly start: number;
  readonly end: number;
}

export type ChunkSentence = Pick<Sentence, 'startMs' | 'textEn'>;

export function splitLessonIntoChunks(sentences: readonly ChunkSentence[]): LessonChunk[] {
  const chunks: LessonChunk[] = [];
  if (sentences.length === 0) return chunks;
  let first = 0;
  let chars = 0;
  sentences.forEach((sentence, j) => {
    const length = sentence.textEn.length;
    if (
      j !== first &&
      (sentence.startMs - sentences[first].startMs >= LESSON_CHUNK_SPAN_MS ||
        chars + length > LESSON_CHUNK_MAX_CHARS)
    ) {
      chunks.push({ start: first, end: j });
      first = j;
      chars = 0;
    }
    chars += length;
  });
  chunks.push({ start: first, end: sentences.length });
  return chunks;
}

/** "m:ss" of a start time, minutes not padded. */
function minutesSeconds(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** One line per sentence: its index, a tab, its start as m:ss, a tab, its English. */
export function lessonChunkText(sentences: readonly ChunkSentence[], chunk: LessonChunk): string {
  const lines: string[] = [];
  for (let i = chunk.start; i < chunk.end; i++) {
    lines.push(`${i}\t${minutesSeconds(sentences[i].startMs)}\t${sentences[i].textEn}`);
  }
  return lines.join('\n');
}

/** The chunk lines of sentences `start` to `end` − 1, as the request sends them. */
export function chunkLines(sentences: readonly ChunkSentence[], start: number, end: number) {
  return lessonChunkText(sentences, { start, end });
}

/** A chunk's identity: the SHA-1 hex of the rules' tag and its lines. */
export type ChunkKey = string;

/** Changes with any sentence of the chunk, its place or time, and with the rules' version. */
export function lessonChunkKey(chunkText: string): Promise<string> {
  return hexDigest('SHA-1', `lesson${LESSON_RULES_VERSION}\n${chunkText}`);
}

export interface PreparedLessonChunks<S extends ChunkSentence = Sentence> {
  readonly sentences: readonly S[];
  readonly chunks: readonly LessonChunk[];
  /** One per chunk, in chunk order. */
  readonly keys: readonly string[];
}

export async function prepareLessonChunks<S extends ChunkSentence>(
  sentences: readonly S[],
): Promise<PreparedLessonChunks<S>> {
  const chunks = splitLessonIntoChunks(sentences);
  const keys = await Promise.all(
    chunks.map((chunk) => lessonChunkKey(lessonChunkText(sentences, chunk))),
  );
  return { sentences, chunks, keys };
}

// ---- The theater page's points.

/** What a page that loads the draft items is: it may have been left meanwhile. */
export interface LessonDraftPage {
  readonly materialId: number;
  readonly mounted: boolean;
  setLessonItems(items: LessonPoint[]): void;
}

/** Reads the draft's items and hands them over while the page is shown. */
export async function loadLessonDraftItems(
  database: AppDatabase,
  page: LessonDraftPage,
): Promise<void> {
  const items = await fetchLessonPoints(database, page.materialId);
  if (page.mounted) page.setLessonItems(items);
}
