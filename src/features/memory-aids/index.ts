// Memory aids of a practice set: the page, its cards and their actions, pictures and export.
export { PracticeSetMemoryAidPage, type PracticeSetMemoryAidPageProps } from './memory-aid-page';
export { memoryAidDialogs } from './memory-aid-dialogs';
export { imageClientForRoute } from './hook-pictures';
export { exportMemoryHooks, memoryHooksDocument, memoryHooksPlainText } from './hook-export';
export type { MemoryAidDialogs, MemoryAidServices } from './memory-aid-services';
