// The exams family's pages and views, as the shell and other families draw them.
export { ExamPaperPage } from './exam-paper-page';
export { ExamsPage } from './exams-page';
export { openReviewPaperBuilder } from './paper-builders';
