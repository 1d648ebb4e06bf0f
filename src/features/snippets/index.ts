export * from './photo-capture';
export * from './photo-lesson';
// The snippet content record is read in many places; it lives with the AI reply readers.
export { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
