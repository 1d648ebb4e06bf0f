// The knowledge family's pages and views, as the shell and other families draw them.
export { KnowledgeLessonsPage } from './knowledge-lessons-page';
export { LessonKnowledgePage } from './lesson-knowledge-page';
export { PasteImportPage } from './paste-import-page';
export { KnowledgeSidePanel } from './points-side-panel';
