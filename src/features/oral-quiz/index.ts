export * from './oral-quiz';
export * from './oral-quiz-dao';
export * from './oral-quiz-session';
export * from './oral-quiz-generation';
export * from './oral-quiz-setup';
export * from './oral-quiz-views';
export * from './oral-quiz-phrases';
export { OralQuizPage, type OralQuizPageServices } from './oral-quiz-page';
export { OralQuizSetupSheet, showOralQuizSetupSheet } from './oral-quiz-setup-sheet';
