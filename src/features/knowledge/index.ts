export * from './lesson-points';
export * from './lesson-points-page';
