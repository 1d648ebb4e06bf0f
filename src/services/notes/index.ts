export {
  cjkCharPattern,
  guessNoteKind,
  latinStartPattern,
  makePastedItem,
  NoteLinesReader,
  noteTextLines,
  parseNoteLine,
  parseNoteLines,
  splitMeaningAndNote,
  type NoteItem,
  type NoteItemKind,
} from './note-lines';
export {
  NOTES_PIECE_CHARS,
  NotesOrganizer,
  ORGANIZE_CACHE_KIND,
  ORGANIZE_INSTRUCTION,
  ORGANIZE_NOTHING,
  ORGANIZE_SYSTEM_PROMPT,
  ORGANIZE_TRUNCATED,
  organiseCacheKey,
  readNotesAnswer,
  splitNotesIntoChunks,
} from './notes-organizer';
export { KIND_OF_TAG, TAG_OF_KIND, readTaggedItems, type TaggedItem } from './tagged-items';
