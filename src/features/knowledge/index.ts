export * from './lesson-points';
export * from './lesson-points-page';
export * from './minute-second';
