// The built-in scenes shipped with the app as "assets/scenes/presets.json", read once.
import { parseSceneScript } from './scene-script';
import type { SceneScript } from '../../data/queries/scenes-dao';

export interface ScenePreset {
  readonly id: string;
  /** "restaurant", "flight", "work", "medical", "map"; anything else shows a speech bubble. */
  readonly icon: string;
  readonly script: SceneScript;
}

export const SCENE_PRESETS_ASSET = 'assets/scenes/presets.json';

/** The presets from the asset's text; fails on text that is no array or an entry without id. */
export function parseScenePresets(text: string): ScenePreset[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('内置情景文件格式不对');
  const presets: ScenePreset[] = [];
  for (const entry of value) {
    const script = parseSceneScript(entry);
    if (!script) continue;
    const { id, icon } = entry as Record<string, unknown>;
    if (typeof id !== 'string') throw new Error('内置情景缺少 id');
    presets.push({ id, icon: typeof icon === 'string' ? icon : 'chat', script });
  }
  return presets;
}

/** The asset's text from the app's own build. */
async function fetchPresetsAsset(): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${SCENE_PRESETS_ASSET}`);
  if (!response.ok) throw new Error(`内置情景加载失败（${response.status}）`);
  return response.text();
}

/**
 * A loader that reads and parses the presets once and keeps them; a failed load keeps nothing,
 * so the next call tries again.
 */
export function createScenePresetsLoader(
  readAsset: () => Promise<string>,
): () => Promise<ScenePreset[]> {
  let loaded: Promise<ScenePreset[]> | null = null;
  return () => {
    loaded ??= readAsset()
      .then(parseScenePresets)
      .catch((error: unknown) => {
        loaded = null;
        throw error;
      });
    return loaded;
  };
}

/** The app's presets, read once per process. */
export const loadScenePresets: () => Promise<ScenePreset[]> =
  createScenePresetsLoader(fetchPresetsAsset);
