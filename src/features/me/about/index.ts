// The about page and the update check.
export * from './about-model';
export * from './changelog';
export * from './update-check';
export { AboutPage, type AboutPageDeps, type AboutPageProps } from './about-page';
export { ChangelogView, showUpdateDialog } from './about-dialogs';
