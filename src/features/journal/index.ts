// The journal family's door: what other families and the shell take of its logic.
export { requestAlternatives, requestLineTranslation, requestPolish } from './journal-ai';
export { type JournalDrillServices } from './journal-drill';
export { type JournalOperationServices } from './journal-operations';
export { saveAsPracticeSet } from './journal-practice-set';
export { type JournalStartServices, openTodayJournal, startNewJournalEntry } from './journal-start';
export { journalLinesStream } from './journal-streams';
