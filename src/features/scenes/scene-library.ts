// The scene library's logic: which scenes are the learner's own, the card texts, and the flows
// that open a preset, have the AI write a scene, and delete the chosen scenes.
import type { MaterialItem } from '../../data/schema';
import { AI_NOT_CONFIGURED, showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import { generateSceneScript, recommendSceneScript, type SceneAiService } from './scene-ai';
import type { ScenePreset } from './scene-presets';
import { sceneLevelLabel } from './scene-script';
import type { ScenesDao } from '../../data/queries/scenes-dao';
import { parseSceneMeta } from '../../data/queries/scene-meta';

/** Recent words offered to a recommended dialogue. */
export const RECENT_WORDS_FOR_SCENE = 8;

/** Whole local calendar days from the date of `then` to the date of `now`. */
export function calendarDaysBetween(then: Date, now: Date): number {
  const a = new Date(then.getFullYear(), then.getMonth(), then.getDate());
  const b = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounding absorbs the hour a daylight-saving change adds or takes.
  return Math.round((b.getTime() - a.getTime()) / 86_400_000);
}

/** "今天", "昨天", "N 天前", "上周", else month/day. A future date reads as today. */
export function sceneAgeLabel(createdAt: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(createdAt, now);
  if (days < 1) return '今天';
  if (days === 1) return '昨天';
  if (days <= 6) return `${days} 天前`;
  if (days <= 13) return '上周';
  return `${createdAt.getMonth() + 1}/${createdAt.getDate()}`;
}

/** Every scene but the stored presets, in the store's order; an unreadable meta counts as own. */
export function ownScenes(rows: readonly MaterialItem[]): MaterialItem[] {
  return rows.filter((row) => parseSceneMeta(row.sceneMeta).source !== 'preset');
}

export function mySceneSubtitle(row: MaterialItem, now: Date = new Date()): string {
  const meta = parseSceneMeta(row.sceneMeta);
  return `${sceneLevelLabel(meta.level)} · ${meta.roles.join(' / ')} · ${sceneAgeLabel(row.createdAt, now)}`;
}

export function presetCardLine(preset: ScenePreset): string {
  return `${preset.script.lines.length} 句 · ${preset.script.roles.length} 角色`;
}

/** The set with the id removed when present, added otherwise. */
export function toggledId(ids: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ids);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** What the custom scene sheet returns: topic trimmed and never empty, role trimmed. */
export interface CustomSceneRequest {
  readonly topic: string;
  readonly role: string;
  readonly level: string;
}

/** The sheet's result from its fields, or null while the topic is blank. */
export function customSceneRequest(
  topic: string,
  role: string,
  level: string,
): CustomSceneRequest | null {
  const trimmed = topic.trim();
  if (trimmed === '') return null;
  return { topic: trimmed, role: role.trim(), level };
}

export interface SceneLibraryFlowServices {
  readonly dao: ScenesDao;
  readonly sceneAi: () => Promise<SceneAiService>;
  /** The lemmas of the most recently added words that are not mastered, newest first. */
  readonly recentWords: (limit: number) => Promise<readonly string[]>;
  /** The `chatLevel` setting, "low" while the settings load. */
  readonly readLevel: () => string;
  /** Stores `chatLevel` when the settings are loaded; not awaited. */
  readonly storeLevel: (level: string) => void;
  readonly snacks: AiErrorSnackHost;
  readonly openScene: (sceneId: number) => void;
  readonly isShown: () => boolean;
  readonly setBusy: (busy: boolean) => void;
}

/** Set while a preset opens, so further taps are dropped until its page is pushed. */
export interface PresetOpening {
  current: boolean;
}

/**
 * Opens the preset's stored scene, storing the preset first when it is not there yet. A tap while
 * another preset opens does nothing: a double tap pushes one page.
 */
export async function openPresetScene(
  services: Pick<SceneLibraryFlowServices, 'dao' | 'openScene' | 'isShown'>,
  preset: ScenePreset,
  opening: PresetOpening = { current: false },
): Promise<void> {
  if (opening.current) return;
  opening.current = true;
  try {
    const id = await services.dao.storePresetOnce(preset.script, preset.id);
    if (services.isShown()) services.openScene(id);
  } finally {
    opening.current = false;
  }
}

/** The shared tail of both AI flows: busy while writing, the snack on failure, then open. */
async function writeScene(
  services: SceneLibraryFlowServices,
  level: string,
  write: (service: SceneAiService) => Promise<number>,
): Promise<void> {
  services.storeLevel(level);
  services.setBusy(true);
  try {
    const service = await services.sceneAi();
    if (!service.client) {
      showAiErrorSnack(services.snacks, new Error(AI_NOT_CONFIGURED));
      return;
    }
    const id = await write(service);
    if (services.isShown()) services.openScene(id);
  } catch (error) {
    showAiErrorSnack(services.snacks, error);
  } finally {
    if (services.isShown()) services.setBusy(false);
  }
}

export async function createCustomScene(
  services: SceneLibraryFlowServices,
  ask: (initialLevel: string) => Promise<CustomSceneRequest | undefined>,
): Promise<void> {
  const request = await ask(services.readLevel());
  if (!request || !services.isShown()) return;
  await writeScene(services, request.level, async (service) => {
    const script = await generateSceneScript(
      service,
      request.topic,
      request.level,
      request.role === '' ? undefined : request.role,
    );
    return services.dao.insertScene(script, 'custom');
  });
}

export async function createRecommendedScene(
  services: SceneLibraryFlowServices,
  ask: (initialLevel: string) => Promise<string | undefined>,
): Promise<void> {
  const level = await ask(services.readLevel());
  if (level === undefined || !services.isShown()) return;
  await writeScene(services, level, async (service) => {
    const words = await services.recentWords(RECENT_WORDS_FOR_SCENE);
    const script = await recommendSceneScript(service, level, words);
    return services.dao.insertScene(script, 'ai');
  });
}

/**
 * Deletes the chosen scenes after a confirmation; `clear` empties the selection at once. A
 * cancelled confirmation keeps the selection.
 */
export async function deleteSelectedScenes(
  dao: Pick<ScenesDao, 'deleteScene'>,
  selected: ReadonlySet<number>,
  confirm: (title: string, message: string) => Promise<boolean>,
  clear: () => void,
): Promise<void> {
  const n = selected.size;
  if (n === 0) return;
  if (!(await confirm('删除', `删除 ${n} 个场景？`))) return;
  const ids = [...selected];
  clear();
  for (const id of ids) await dao.deleteScene(id);
}
