// The shadowing family's pages and views, as the shell and other families draw them.
export { ShadowingPage, type ShadowingPageProps } from './shadowing-page';
