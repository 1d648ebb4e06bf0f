// The tutor family's pages and views, as the shell and other families draw them.
export { TutorPage } from './tutor-page';
export { tutorDialogs } from './views/tutor-dialogs';
