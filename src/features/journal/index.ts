export * from './journal-ai';
export * from './journal-operations';
export * from './journal-practice-set';
export * from './journal-screen-state';
export * from './journal-start';
export * from './journal-streams';
export * from './journal-titles';
export * from './participants-sheet-state';
