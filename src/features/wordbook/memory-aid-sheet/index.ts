export { MemoryAidSheet, openMemoryAidSheet, type MemoryAidSheetProps } from './memory-aid-sheet';
export {
  ENTRY_CHIP_LIMIT,
  MEMORY_STYLES,
  MemoryAidSheetModel,
  memoryRequirement,
  memorySnippetTitle,
  type MemoryAidSheetServices,
  type MemoryAidSheetView,
} from './memory-aid-sheet-model';
