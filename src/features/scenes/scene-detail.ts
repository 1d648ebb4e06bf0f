// The scene detail page's logic: loading a scene, the role it preselects, its bar's texts, the
// preview's cut, and starting, regenerating and reading lines aloud.
import type { AppDatabase } from '../../data/app-database/app-database';
import { sentencesOfMaterial } from '../../data/queries';
import { mapSelectedRow, type MaterialItem, type Sentence } from '../../data/schema';
import { AI_NOT_CONFIGURED, showAiErrorSnack, type AiErrorSnackHost } from '../../services/ai';
import { generateSceneScript, type SceneAiService } from './scene-ai';
import { sceneAgeLabel } from './scene-library';
import { sceneLevelLabel } from './scene-script';
import type { ScenesDao } from '../../data/queries/scenes-dao';
import { parseSceneMeta, type SceneMeta } from '../../data/queries/scene-meta';

/** Lines the preview shows before "展开全部". */
export const PREVIEW_LINES = 4;

export type SceneMode = 'shadow' | 'roleplay';

export interface LoadedScene {
  readonly row: MaterialItem;
  readonly lines: readonly Sentence[];
  readonly meta: SceneMeta;
}

/** The scene row with its lines in order, or null when there is no such scene. */
export async function loadScene(
  database: AppDatabase,
  sceneId: number,
): Promise<LoadedScene | null> {
  const row = await database.kysely
    .selectFrom('materials')
    .selectAll()
    .where('id', '=', sceneId)
    .executeTakeFirst();
  if (!row) return null;
  const material = mapSelectedRow('materials', row);
  return {
    row: material,
    lines: await sentencesOfMaterial(database, sceneId),
    meta: parseSceneMeta(material.sceneMeta),
  };
}

/** The stored role, else the second role, else the first, else none. */
export function preselectedRole(meta: SceneMeta): string | null {
  if (meta.myRole !== undefined && meta.myRole !== '') return meta.myRole;
  return meta.roles[1] ?? meta.roles[0] ?? null;
}

export function sceneModeOf(value: string | undefined): SceneMode {
  return value === 'shadow' ? 'shadow' : 'roleplay';
}

export function sceneOriginLabel(meta: SceneMeta, createdAt: Date, now: Date = new Date()): string {
  if (meta.source === 'preset') return '内置场景';
  const kind = meta.source === 'ai' ? 'AI 生成 · ' : '自定义 · ';
  return kind + sceneAgeLabel(createdAt, now);
}

export function sceneDetailSubtitle(scene: LoadedScene, now: Date = new Date()): string {
  return `${sceneLevelLabel(scene.meta.level)} · ${scene.lines.length} 句 · ${sceneOriginLabel(
    scene.meta,
    scene.row.createdAt,
    now,
  )}`;
}

/** The lines shown and how many stay hidden. */
export function previewCut<T>(
  lines: readonly T[],
  showAll: boolean,
): { shown: readonly T[]; hidden: number } {
  if (showAll || lines.length <= PREVIEW_LINES) return { shown: lines, hidden: 0 };
  return { shown: lines.slice(0, PREVIEW_LINES), hidden: lines.length - PREVIEW_LINES };
}

export interface SceneStartServices {
  readonly dao: Pick<ScenesDao, 'setMyRole'>;
  /** Stops the speech of a preview line, when one was started; waits for it. */
  readonly stopSpeech: () => Promise<void>;
  readonly storeMode: (mode: SceneMode) => Promise<void> | void;
  readonly isShown: () => boolean;
  readonly openRoute: (path: string) => void;
}

/** Speech stopped, role and mode stored, then the practice opened over the page. */
export async function startScenePractice(
  services: SceneStartServices,
  sceneId: number,
  mode: SceneMode,
  role: string | null,
): Promise<void> {
  await services.stopSpeech();
  if (role !== null) await services.dao.setMyRole(sceneId, role);
  await services.storeMode(mode);
  if (services.isShown()) services.openRoute(`/scene/${sceneId}/${mode}`);
}

export interface SceneRegenerateServices {
  readonly dao: Pick<ScenesDao, 'replaceScript'>;
  readonly sceneAi: () => Promise<SceneAiService>;
  readonly snacks: AiErrorSnackHost;
  readonly confirm: () => Promise<boolean>;
  readonly isShown: () => boolean;
  readonly setRegenerating: (on: boolean) => void;
  /** Reads the scene again, as on opening. */
  readonly reload: () => Promise<void>;
}

/** After a confirmation, a new dialogue on the same topic replaces every line. */
export async function regenerateScene(
  services: SceneRegenerateServices,
  scene: LoadedScene,
  role: string | null,
): Promise<void> {
  if (!(await services.confirm())) return;
  if (!services.isShown()) return;
  services.setRegenerating(true);
  try {
    const service = await services.sceneAi();
    if (!service.client) {
      showAiErrorSnack(services.snacks, new Error(AI_NOT_CONFIGURED));
      return;
    }
    const topic = scene.meta.description !== '' ? scene.meta.description : scene.row.title;
    const script = await generateSceneScript(service, topic, scene.meta.level, role ?? undefined);
    await services.dao.replaceScript(scene.row.id, script);
    await services.reload();
  } catch (error) {
    showAiErrorSnack(services.snacks, error);
  } finally {
    if (services.isShown()) services.setRegenerating(false);
  }
}
