// A scene in memory: a short dialogue with its roles, read from an AI reply or a preset entry.
import type { SceneLine, SceneScript } from '../../data/queries/scenes-dao';

export type SceneLevel = 'low' | 'mid' | 'high';

export const SCENE_LEVELS: readonly SceneLevel[] = ['low', 'mid', 'high'];

/** "初级", "中级", "高级"; any other value reads as "中级". */
export function sceneLevelLabel(level: string): string {
  if (level === 'low') return '初级';
  if (level === 'high') return '高级';
  return '中级';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A script from a decoded JSON value, or null when it has no title or fewer than two usable
 * lines. `level`, when given, replaces the value's own level.
 */
export function parseSceneScript(value: unknown, level?: string): SceneScript | null {
  if (!isObject(value)) return null;
  const title = typeof value.title === 'string' ? value.title.trim() : '';
  const lines: SceneLine[] = [];
  if (Array.isArray(value.lines)) {
    for (const entry of value.lines) {
      if (!isObject(entry) || typeof entry.speaker !== 'string' || typeof entry.en !== 'string') {
        continue;
      }
      const en = entry.en.trim();
      if (en === '') continue;
      lines.push({
        speaker: entry.speaker.trim(),
        en,
        zh: typeof entry.zh === 'string' ? entry.zh.trim() : '',
      });
    }
  }
  if (title === '' || lines.length < 2) return null;
  const roles: string[] = Array.isArray(value.roles)
    ? value.roles.filter((role): role is string => typeof role === 'string').map((r) => r.trim())
    : [];
  for (const line of lines) {
    if (!roles.includes(line.speaker)) roles.push(line.speaker);
  }
  return {
    title,
    description: typeof value.description === 'string' ? value.description.trim() : '',
    level: level ?? (typeof value.level === 'string' ? value.level : 'mid'),
    roles,
    lines,
  };
}
