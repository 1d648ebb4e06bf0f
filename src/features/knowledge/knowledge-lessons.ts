// The lessons that have knowledge points: every stored lesson draft with points whose material
// still exists, the newest draft first, followed live as drafts are saved.
import type { AppDatabase } from '../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../data/db/watch';
import { materialsByIds } from '../../data/queries/shared-reads';
import { LESSON_DRAFT_KIND, readLessonDraft, type LessonPoint } from './lesson-points';

export interface KnowledgeLesson {
  readonly materialId: number;
  readonly title: string;
  /** Never empty. */
  readonly items: LessonPoint[];
  /** When the draft was last saved, in seconds. */
  readonly savedAt: number;
}

const DECIMAL_ID = /^\d+$/;

export async function readKnowledgeLessons(database: AppDatabase): Promise<KnowledgeLesson[]> {
  const rows = await database.kysely
    .selectFrom('ai_cache')
    .select(['key', 'response', 'createdAt'])
    .where('kind', '=', LESSON_DRAFT_KIND)
    .execute();
  const byId = new Map<number, (typeof rows)[number]>();
  for (const row of rows) {
    const tail = row.key.slice(row.key.lastIndexOf(':') + 1);
    if (!DECIMAL_ID.test(tail)) continue;
    const id = Number(tail);
    if (!Number.isSafeInteger(id)) continue;
    byId.set(id, row);
  }
  const materials = await materialsByIds(database, [...byId.keys()]);
  const lessons: KnowledgeLesson[] = [];
  for (const material of materials) {
    const row = byId.get(material.id)!;
    const items = readLessonDraft(row.response ?? '{}', true).points;
    if (items.length === 0) continue;
    lessons.push({
      materialId: material.id,
      title: material.title,
      items,
      savedAt: Number(row.createdAt),
    });
  }
  // Newest first; equal times keep a fixed order.
  return lessons.sort((a, b) => b.savedAt - a.savedAt || b.materialId - a.materialId);
}

/** Re-read whenever a draft or a material changes (a deleted material drops its lesson). */
export function watchKnowledgeLessons(database: AppDatabase): WatchedQuery<KnowledgeLesson[]> {
  return watchQuery(database.sql, ['ai_cache', 'materials'], () => readKnowledgeLessons(database));
}

/** "3月3日": the local date a lesson was last saved. */
export function lessonSavedDay(savedAtSeconds: number): string {
  const date = new Date(savedAtSeconds * 1000);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The lessons of the list whose ids are selected, in list order. */
export function selectedLessons(
  lessons: readonly KnowledgeLesson[],
  selection: ReadonlySet<number>,
): KnowledgeLesson[] {
  return lessons.filter((lesson) => selection.has(lesson.materialId));
}

export function lessonsHeaderLine(lessons: readonly KnowledgeLesson[]): string {
  const items = lessons.reduce((sum, lesson) => sum + lesson.items.length, 0);
  return `${lessons.length} 节课 · ${items} 条 · 长按多选，合成一个练习集复习或一起导出`;
}
