// The flashcard kit, the word and review cards, and the daily review page. Pages import this
// module lazily: its views carry their style sheet.
export * from './flashcard-kit';
export * from './card-texts';
export * from './daily-review-model';
export * from './flashcard-views';
export * from './card-blocks';
export * from './word-card-face';
export * from './review-card-memory-aid';
export * from './shadow-recorder-bar';
export * from './review-card';
export * from './card-hooks';
export * from './daily-review-page';
