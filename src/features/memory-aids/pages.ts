// The memory-aids family's pages and views, as the shell and other families draw them.
export { PracticeSetMemoryAidPage } from './memory-aid-page';
