export * from './paper-questions';
export * from './paper-ai';
export * from './exams-dao';
export * from './review-paper';
export * from './practice-paper';
export * from './exam-services';
export { openReviewPaperBuilder, openPracticePaperBuilder } from './paper-builders';
export { ExamsPage } from './exams-page';
export { ExamPaperPage } from './exam-paper-page';
