// The oral-quiz family's pages and views, as the shell and other families draw them.
export { OralQuizPage, type OralQuizPageServices } from './oral-quiz-page';
export { showOralQuizSetupSheet } from './oral-quiz-setup-sheet';
