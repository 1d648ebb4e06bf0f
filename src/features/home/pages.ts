// The home family's pages and views, as the shell and other families draw them.
export { HomePage, type HomeServices, type HomeSources } from './home-page';
