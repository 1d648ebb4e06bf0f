// Paper dictation and intensive listening.
export { type ListeningPlayer } from './dictation-page-model';
