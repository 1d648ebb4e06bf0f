// The saved lesson points of a material live with the other knowledge-point logic; the player
// reads them from there.
export {
  compareByMediaTime,
  fetchLessonPoints,
  LESSON_POINT_KINDS,
  lessonDraftKey,
  loadLessonDraftItems,
  parseLessonPoint,
  type LessonDraftPage,
  type LessonPoint,
  type LessonPointKind,
} from '../../knowledge/lesson-points';
