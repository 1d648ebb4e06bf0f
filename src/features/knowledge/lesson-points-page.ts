// The steps of the lesson-points page and of the player's knowledge-point side panel that do
// not draw anything: loading what the page shows, adding or editing one point, and the side
// panel's edit with its undoable removal. The screens hand in the editor and the snack bar.
import type { AppDatabase } from '../../data/app-database/app-database';
import { materialById, sentencesOfMaterial } from '../../data/queries/shared-reads';
import type { MaterialItem, Sentence } from '../../data/schema/names';
import type { JsonObject, SettingsAccessor } from '../../data/settings';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import {
  lessonDraftResponse,
  prepareLessonChunks,
  readLessonDraft,
  type LessonChunk,
  type LessonPoint,
  type LessonPointKind,
} from './lesson-points';

export const LESSON_EXTRACTION_FEATURE = '提取知识点';
export const POINT_SNACK_MS = 4000;
export const UNDO_LABEL = '撤销';

export type PointsSort = 'kind' | 'time';

/** The database and the chat client the extraction asks; no client without an AI service. */
export interface LessonPointExtractor {
  readonly database: AppDatabase;
  readonly client: LlmChatClient | null;
}

/** The extractor over the configured chat client, which it labels for the usage log. */
export function provideLessonPointExtractor(
  database: AppDatabase,
  client: LlmChatClient | null,
): LessonPointExtractor {
  return { database, client: client ? client.withFeature(LESSON_EXTRACTION_FEATURE) : null };
}

export function deletedPointMessage(point: LessonPoint): string {
  return `已删除「${point.en}」`;
}

/** What the page installs in one step once its load is done. */
export interface LessonPointsPageLoad {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly chunks: readonly LessonChunk[];
  readonly chunkKeys: readonly string[];
  readonly extractor: LessonPointExtractor;
  readonly aiPrices: JsonObject;
  readonly sort: PointsSort;
  readonly points: LessonPoint[];
  readonly done: Set<string>;
  readonly oldRules: boolean;
  readonly loading: false;
}

export interface LessonPointsLoadDeps {
  readonly database: AppDatabase;
  readonly materialId: number;
  readonly extractor: Promise<LessonPointExtractor> | (() => Promise<LessonPointExtractor>);
  readonly settings: Promise<SettingsAccessor> | (() => Promise<SettingsAccessor>);
}

export interface LessonPointsLoadTarget {
  readonly mounted: boolean;
  install(load: LessonPointsPageLoad): void;
}

const awaited = <T>(value: Promise<T> | (() => Promise<T>)) =>
  typeof value === 'function' ? value() : value;

/**
 * Reads the material, its sentences and draft, waits for the extractor and the settings and
 * installs it all while the page is shown. A draft that cannot be read loads as none; a bad
 * point in it is skipped and the rest, the done chunks included, are read on.
 */
export async function loadLessonPointsPage(
  deps: LessonPointsLoadDeps,
  page: LessonPointsLoadTarget,
): Promise<void> {
  const material = await materialById(deps.database, deps.materialId);
  if (!material) throw new Error('素材不存在');
  const sentences = await sentencesOfMaterial(deps.database, deps.materialId);
  const response = await lessonDraftResponse(deps.database, deps.materialId);
  const [extractor, settings] = await Promise.all([
    awaited(deps.extractor),
    awaited(deps.settings),
  ]);
  const draft = readLessonDraft(response ?? '{}', response !== null);
  const prepared = await prepareLessonChunks(sentences);
  if (!page.mounted) return;
  page.install({
    material,
    sentences,
    chunks: prepared.chunks,
    chunkKeys: prepared.keys,
    extractor,
    aiPrices: settings.aiPrices,
    sort: settings.pointsSort === 'time' ? 'time' : 'kind',
    points: draft.points,
    done: new Set(draft.done),
    oldRules: draft.oldRules && draft.points.length > 0,
    loading: false,
  });
}

/** What the point editor closes with. */
export type PointEditorResult = { readonly delete: true } | { readonly point: LessonPoint };

/** Opens the point editor: offered kind, point or none, the lesson's sentences or none. */
export type ShowPointEditor = (
  kind: LessonPointKind,
  point: LessonPoint | null,
  sentences: readonly Sentence[] | null,
) => Promise<PointEditorResult | null | undefined>;

export interface LessonPointsPageHandle {
  readonly mounted: boolean;
  /** The kind the list shows, or "all". */
  readonly shownKind: LessonPointKind | 'all';
  readonly sentences: readonly Sentence[];
  readonly points: readonly LessonPoint[];
  setPoints(points: LessonPoint[]): void;
  /** The page's undoable delete (it saves the draft itself). */
  deleteWithUndo(point: LessonPoint): void;
  saveDraft(): Promise<void>;
}

export async function addOrEditLessonPoint(
  page: LessonPointsPageHandle,
  showEditor: ShowPointEditor,
  point: LessonPoint | null = null,
): Promise<void> {
  const kind = point ? point.kind : page.shownKind === 'all' ? 'word' : page.shownKind;
  const result = await showEditor(kind, point, page.sentences);
  if (!result || !page.mounted) return;
  if ('delete' in result) {
    if (point) page.deleteWithUndo(point);
    return;
  }
  const points = [...page.points];
  if (point) {
    const at = points.indexOf(point);
    // Removed meanwhile: the edit has nothing left to change.
    if (at < 0) return;
    points[at] = result.point;
  } else {
    points.push(result.point);
  }
  page.setPoints(points);
  await page.saveDraft();
}

export interface PointSnack {
  readonly message: string;
  readonly actionLabel: string;
  readonly durationMs: number;
  readonly onAction: () => void;
}

export interface SidePanelHandle {
  readonly mounted: boolean;
  /** The kind a new point starts with; "" for none. */
  readonly defaultKind: LessonPointKind | '';
  readonly points: readonly LessonPoint[];
  setPoints(points: LessonPoint[]): void;
  showSnack(snack: PointSnack): void;
}

/** Edits the side panel's list in memory; the media time of an edited point stays. */
export async function editSidePanelPoint(
  panel: SidePanelHandle,
  showEditor: ShowPointEditor,
  point: LessonPoint | null = null,
): Promise<void> {
  const kind = point ? point.kind : panel.defaultKind || 'word';
  const result = await showEditor(kind, point, null);
  if (!result || !panel.mounted) return;
  if ('delete' in result) {
    if (!point) return;
    const at = panel.points.indexOf(point);
    if (at < 0) return;
    panel.setPoints(panel.points.filter((_, i) => i !== at));
    panel.showSnack({
      message: deletedPointMessage(point),
      actionLabel: UNDO_LABEL,
      durationMs: POINT_SNACK_MS,
      onAction: () => {
        if (!panel.mounted) return;
        const points = [...panel.points];
        points.splice(Math.min(at, points.length), 0, point);
        panel.setPoints(points);
      },
    });
    return;
  }
  const edited = result.point;
  if (!point) {
    panel.setPoints([...panel.points, edited]);
    return;
  }
  const at = panel.points.indexOf(point);
  if (at < 0) return;
  const points = [...panel.points];
  points[at] = { ...edited, ms: point.ms };
  panel.setPoints(points);
}
