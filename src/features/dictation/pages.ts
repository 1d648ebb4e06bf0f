// The dictation family's pages and views, as the shell and other families draw them.
export { DictationPage, type DictationPageProps } from './dictation-page';
