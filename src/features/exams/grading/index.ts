export * from './photo-reading';
export * from './handwritten-answers';
