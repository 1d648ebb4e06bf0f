export * from './lesson-points';
export * from './lesson-points-page';
export * from './minute-second';
export * from './knowledge-items';
export * from './knowledge-extraction';
export * from './knowledge-lessons';
export * from './knowledge-export';
