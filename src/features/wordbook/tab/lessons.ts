// The lessons that have knowledge points, for the practice-sets tab's "AI 知识点" card.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../../data/db/watch';
import { PRACTICED_STAMP_COLUMN } from '../../../data/queries/shared-reads';
import { readKnowledgeLessons } from '../../knowledge';

export interface LessonsSummary {
  readonly lessons: number;
  readonly points: number;
}

/** Counted over the same lessons the lessons page lists. */
export async function lessonsSummary(database: AppDatabase): Promise<LessonsSummary> {
  const lessons = await readKnowledgeLessons(database);
  return {
    lessons: lessons.length,
    points: lessons.reduce((sum, lesson) => sum + lesson.items.length, 0),
  };
}

export function watchLessonsSummary(database: AppDatabase): WatchedQuery<LessonsSummary> {
  // The lessons' titles and points only: a practice stamp changes neither.
  return watchQuery(database.sql, ['ai_cache', 'materials'], () => lessonsSummary(database), {
    ignores: [PRACTICED_STAMP_COLUMN],
  });
}

export function lessonsCardSubtitle(summary: LessonsSummary): string {
  return `${summary.lessons} 节课 · ${summary.points} 条 · 合成练习集、批量导出`;
}
