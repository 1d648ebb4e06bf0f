// Playing materials: the sentence player, the A–B loop and its sheet, the system media controls.
export * from './ab-loop-controller';
export * from './ab-loop-format';
export * from './sentence-player';
export * from './sequence-reader';
export * from './background-audio-handler';
export * from './player-settings';
export * from './ab-loop-sheet';
export { setFullscreenOrientation, setSystemFullscreen } from '../../../platform/player/fullscreen';
export * from './leave-guard';
export * from './material-startup';
export * from './practice-startup';
export * from './shadowing-attempt';
export * from './sync-recordings';
export * from './dictation-autoplay';
