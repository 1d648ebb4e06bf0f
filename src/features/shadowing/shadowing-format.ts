// What the shadowing page shows of its reader: the status of the item being read, the chips'
// cycles and labels, the page name and the scene export document.
import type { PlayMode } from '../../data/enums';
import type { MaterialItem, Sentence } from '../../data/schema';
import {
  exportEntry,
  exportHeading,
  exportParagraph,
  type ExportBlock,
  type ExportDocument,
} from '../export';
import { ENDLESS_READINGS } from '../player';

/** What the status and the dots need of the reader. */
export interface ReaderState {
  readonly playMode: PlayMode;
  readonly repeatCount: number;
  readonly endlessItemLoop: boolean;
  readonly repetition: number;
}

/** Readings planned for the current item, as the reader's run counts them. */
export function plannedReadings(state: Omit<ReaderState, 'repetition'>): number {
  if (state.endlessItemLoop) return ENDLESS_READINGS;
  switch (state.playMode) {
    case 'shadow':
    case 'sync':
      return 1;
    case 'loop':
      return state.repeatCount === 0 ? ENDLESS_READINGS : state.repeatCount;
    case 'continuous':
      return state.repeatCount === 0 ? 1 : state.repeatCount;
  }
}

/** The current reading number, 1 before the first, never past the planned count. */
export function readingNumber(state: ReaderState): number {
  const count = plannedReadings(state);
  return Math.min(Math.max(state.repetition, 1), count);
}

export function readingStatusText(state: ReaderState): string {
  const count = plannedReadings(state);
  const n = readingNumber(state);
  if (state.endlessItemLoop) return '单条无限循环';
  if (state.playMode === 'shadow' || state.playMode === 'sync') return '跟读停顿';
  if (state.playMode === 'loop') {
    return state.repeatCount === 0 ? '单条循环' : `循环 · 第 ${n}/${count} 遍`;
  }
  return count <= 1 ? '连播 ×1' : `连播 · 第 ${n}/${count} 遍`;
}

/** Dots under the focus card: one per reading when an item is read 2 to 5 times, else none. */
export function readingDots(state: ReaderState): { count: number; current: number } | null {
  const count = plannedReadings(state);
  if (count < 2 || count > 5) return null;
  return { count, current: readingNumber(state) - 1 };
}

export const REPEAT_COUNTS = [1, 2, 3, 5, 0] as const;
export const READING_RATES = [0.7, 0.85, 1.0, 1.15, 1.3] as const;

export function nextRepeatCount(count: number): number {
  const at = (REPEAT_COUNTS as readonly number[]).indexOf(count);
  if (at < 0) return REPEAT_COUNTS[0];
  return REPEAT_COUNTS[(at + 1) % REPEAT_COUNTS.length];
}

export function repeatLabel(count: number): string {
  return count === 0 ? '∞' : `×${count}`;
}

/** A rate stored by another player may sit between the steps: it counts as before the first. */
export function nextReadingRate(rate: number): number {
  const at = READING_RATES.findIndex((step) => Math.abs(step - rate) < 0.05 - 1e-9);
  return READING_RATES[(at + 1) % READING_RATES.length];
}

/** No decimals when whole, one when that is exact, else two: 1×, 0.7×, 0.85×. */
export function rateLabel(rate: number): string {
  const exactIn = (places: number) => {
    const scaled = rate * 10 ** places;
    return Math.abs(Math.round(scaled) - scaled) < 1e-6;
  };
  const places = exactIn(0) ? 0 : exactIn(1) ? 1 : 2;
  return `${rate.toFixed(places)}×`;
}

/** The play-mode switch shows `sync` as continuous reading. */
export function shownPlayMode(mode: PlayMode): 'continuous' | 'loop' | 'shadow' {
  return mode === 'sync' ? 'continuous' : mode;
}

export const PLAY_MODE_PARTS = [
  { mode: 'continuous', label: '连播' },
  { mode: 'loop', label: '循环' },
  { mode: 'shadow', label: '跟读' },
] as const;

export function shadowingPageName(source: Pick<MaterialItem, 'type'>, part: string | null): string {
  if (source.type === 'wordset') return '逐条跟读';
  switch (part) {
    case 'words':
      return '跟读词条';
    case 'scene':
      return '跟读对话';
    case 'examples':
      return '跟读例句';
    default:
      return source.type === 'scene' ? '逐句跟读' : '朗读跟读';
  }
}

export function twoDigits(index: number): string {
  return String(index + 1).padStart(2, '0');
}

// Scenes: the level, roles and description live in the scene's JSON.
export interface SceneExport {
  readonly title: string;
  readonly level: string;
  readonly description: string;
  readonly roles: readonly string[];
  readonly lines: readonly { speaker: string; en: string; zh: string }[];
}

function sceneMetaOf(json: string | null): Record<string, unknown> {
  if (!json) return {};
  try {
    const value: unknown = JSON.parse(json);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function buildSceneExport(
  scene: Pick<MaterialItem, 'title' | 'sceneMeta'>,
  items: readonly Pick<Sentence, 'speaker' | 'textEn' | 'textZh'>[],
): SceneExport {
  const meta = sceneMetaOf(scene.sceneMeta);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const roles = Array.isArray(meta.roles)
    ? meta.roles.map((role: unknown) =>
        typeof role === 'string' ? role : text((role as { name?: unknown } | null)?.name),
      )
    : [];
  return {
    title: scene.title,
    level: text(meta.level),
    description: text(meta.description),
    roles: roles.filter((role) => role !== ''),
    lines: items.map((item) => ({
      speaker: item.speaker ?? '',
      en: item.textEn,
      zh: item.textZh ?? '',
    })),
  };
}

export function sceneLevelName(level: string): string {
  if (level === 'low') return '初级';
  if (level === 'high') return '高级';
  return '中级';
}

export function sceneExportIsEmpty(data: SceneExport): boolean {
  return data.lines.length === 0 && data.description.trim() === '';
}

export function sceneExportDocument(data: SceneExport): ExportDocument {
  const blocks: ExportBlock[] = [];
  if (data.description.trim() !== '') blocks.push(exportParagraph(data.description));
  blocks.push(exportHeading('对话'));
  for (const line of data.lines) {
    blocks.push(exportEntry(line.en, { note: line.zh || null, label: line.speaker || null }));
  }
  return {
    title: data.title,
    meta: `${sceneLevelName(data.level)} · ${data.roles.join(' / ')} · ${data.lines.length} 句`,
    blocks,
  };
}
