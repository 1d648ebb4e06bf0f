// The lines of text recognised in a photo.
export * from './text-lines';
