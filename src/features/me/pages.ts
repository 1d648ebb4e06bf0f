// The me family's pages and views, as the shell and other families draw them.
export { MePage, type MePageServices } from './page/me-page';
export { PrivacyDataPage, type PrivacyPageServices } from './page/privacy-page';
