// The review family's pages and views, as the shell and other families draw them.
export { CardSlot, DictationCheckList, ReviewStatusRow } from './flashcards/card-blocks';
export { DailyReviewPage, type DailyReviewPageServices } from './flashcards/daily-review-page';
export { ListenButton, SwipeFlashcard } from './flashcards/flashcard-views';
export { type MemoryAidServices } from './flashcards/review-card-memory-aid';
export {
  ReviewCard,
  reviewCardGradeButtons,
  reviewCardPreviewLabels,
  scoreOfCard,
} from './flashcards/review-card';
export { ShadowRecorderBar } from './flashcards/shadow-recorder-bar';
export { type DictionaryLookup, WordCardFace } from './flashcards/word-card-face';
