// The shadowing family's door: what other families and the shell take of its logic.
export { exportSceneScript } from './scene-export';
export { linesOfPart, MISSING_MATERIAL, type ShadowingPart } from './shadowing-session';
