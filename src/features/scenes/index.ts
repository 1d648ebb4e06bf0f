// The scenes family's door: what other families and the shell take of its logic.
export { type RolePlayVoiceInput } from './role-play-session';
export { parseRolePlayCompletion } from './role-play-summary';
export { readSceneExpressions, readSceneScript, SceneAiService } from './scene-ai';
export { type CustomSceneRequest } from './scene-library';
export { loadScenePresets } from './scene-presets';
