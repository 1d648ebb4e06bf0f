// The lessons that have knowledge points, for the practice-sets tab's "AI 知识点" card.
import type { AppDatabase } from '../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../data/db/watch';
import { LESSON_DRAFT_KIND, lessonDraftKey, readLessonDraft } from '../knowledge';

export interface LessonsSummary {
  readonly lessons: number;
  readonly points: number;
}

export async function lessonsSummary(database: AppDatabase): Promise<LessonsSummary> {
  // Dropping the last character of lesson 0's key leaves the prefix common to the lessons, which
  // holds only while the key ends in the lesson id.
  const prefix = lessonDraftKey(0).slice(0, -1);
  const rows = await database.kysely
    .selectFrom('ai_cache')
    .select(['key', 'response'])
    .where('kind', '=', LESSON_DRAFT_KIND)
    .execute();
  let lessons = 0;
  let points = 0;
  for (const row of rows) {
    if (!row.key.startsWith(prefix)) continue;
    const count = readLessonDraft(row.response, true).points.length;
    // A draft without points is no lesson here: drafts with 3, 0 and 5 points give 2 lessons and 8
    // points.
    if (count === 0) continue;
    lessons += 1;
    points += count;
  }
  return { lessons, points };
}

export function watchLessonsSummary(database: AppDatabase): WatchedQuery<LessonsSummary> {
  // The watched table must stay the one `lessonsSummary` reads, or the card would miss changes.
  return watchQuery(database.sql, ['ai_cache'], () => lessonsSummary(database));
}

export function lessonsCardSubtitle(summary: LessonsSummary): string {
  return `${summary.lessons} 节课 · ${summary.points} 条 · 合成练习集、批量导出`;
}
