// Memory aids of a practice set: the page, its cards and their actions, pictures and export.
export { memoryAidDialogs } from './memory-aid-dialogs';
export { type MemoryAidServices } from './memory-aid-services';
