// The saved lesson points of a material: one `ai_cache` row "lessonDraft:" + id holding
// {"v", "items", "done"}. Every screen that shows the points reads them here.
import type { AppDatabase } from '../../data/app-database/app-database';

export const LESSON_POINT_KINDS = ['word', 'phrase', 'sentence', 'point'] as const;
export type LessonPointKind = (typeof LESSON_POINT_KINDS)[number];

export interface LessonPoint {
  readonly kind: LessonPointKind;
  readonly en: string;
  readonly zh: string;
  readonly note: string;
  readonly ipa: string;
  /** Media time in ms; −1 without one. */
  readonly ms: number;
}

export function lessonDraftKey(materialId: number): string {
  return `lessonDraft:${materialId}`;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/** A point or null for an element that holds none; throws on a time that is not a number. */
export function parseLessonPoint(element: unknown): LessonPoint | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  const item = element as Record<string, unknown>;
  const en = textOf(item.en);
  if (en === '') return null;
  const kind = LESSON_POINT_KINDS.find((k) => k === item.kind) ?? 'word';
  const rawMs = item.ms;
  if (rawMs !== undefined && typeof rawMs !== 'number') throw new Error('知识点时间无效');
  const ms = rawMs === undefined || !Number.isFinite(rawMs) ? -1 : Math.trunc(rawMs);
  return { kind, en, zh: textOf(item.zh), note: textOf(item.note), ipa: textOf(item.ipa), ms };
}

/**
 * The items of a draft text. A draft that is not an object gives none; elements that hold no
 * point are skipped. `strict`: a broken element empties the whole answer (the points tab);
 * otherwise it is dropped and the rest kept (the theater page).
 */
export function parseLessonDraftItems(response: string, strict: boolean): LessonPoint[] {
  let draft: unknown;
  try {
    draft = JSON.parse(response);
  } catch {
    return [];
  }
  if (typeof draft !== 'object' || draft === null || Array.isArray(draft)) return [];
  const items = (draft as Record<string, unknown>).items;
  if (!Array.isArray(items)) return [];
  const points: LessonPoint[] = [];
  for (const element of items) {
    try {
      const point = parseLessonPoint(element);
      if (point) points.push(point);
    } catch {
      if (strict) return [];
    }
  }
  return points;
}

async function draftResponse(database: AppDatabase, materialId: number): Promise<string> {
  const row = await database.kysely
    .selectFrom('ai_cache')
    .select('response')
    .where('key', '=', lessonDraftKey(materialId))
    .executeTakeFirst();
  return row?.response ?? '{}';
}

/** The material's points; an empty list on any failure. */
export async function fetchLessonPoints(
  database: AppDatabase,
  materialId: number,
): Promise<LessonPoint[]> {
  try {
    return parseLessonDraftItems(await draftResponse(database, materialId), true);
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

/** What a page that loads the draft items is: it may have been left meanwhile. */
export interface LessonDraftPage {
  readonly materialId: number;
  readonly mounted: boolean;
  setLessonItems(items: LessonPoint[]): void;
}

/** Reads the draft's items for the theater page and hands them over while it is shown. */
export async function loadLessonDraftItems(
  database: AppDatabase,
  page: LessonDraftPage,
): Promise<void> {
  let items: LessonPoint[];
  try {
    items = parseLessonDraftItems(await draftResponse(database, page.materialId), false);
  } catch {
    items = [];
  }
  if (page.mounted) page.setLessonItems(items);
}
