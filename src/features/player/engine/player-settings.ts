// The settings all players share, and the two material-row operations used while playing.
import type { AppDatabase } from '../../../data/app-database/app-database';
import { materialById } from '../../../data/queries/shared-reads';
import type { MaterialItem } from '../../../data/schema/names';
import { decodeOrderedEntries } from '../../../data/settings/json-values';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';

/** Positions below this are not worth resuming. */
export const MIN_RESUME_MS = 3000;
/** Written as the position of a material played to its end: it starts over. */
export const RESUME_START_OVER = -1;

export function readSpeed(settings: SettingsAccessor): number {
  return settings.speed;
}

/** Material id (decimal text) → position in ms, oldest entry first; junk reads as empty. */
export function readResumeMap(settings: SettingsAccessor): Map<string, number> {
  const map = new Map<string, number>();
  try {
    for (const [key, value] of decodeOrderedEntries(settings.store.getString('resume') ?? '{}')) {
      if (typeof value === 'number' && Number.isFinite(value)) map.set(key, Math.trunc(value));
    }
  } catch {
    return new Map();
  }
  return map;
}

export function readResumePosition(settings: SettingsAccessor, materialId: number): number | null {
  return settings.resumePosition(materialId) ?? null;
}

/** Makes the material the newest entry; only the newest 200 are kept. */
export function saveResumePosition(
  settings: SettingsAccessor,
  materialId: number,
  positionMs: number,
): Promise<void> {
  return settings.setResumePosition(materialId, positionMs);
}

export function isAudioMaterial(material: Pick<MaterialItem, 'type'>): boolean {
  return material.type === 'audio';
}

export async function loadMaterial(database: AppDatabase, id: number): Promise<MaterialItem> {
  const material = await materialById(database, id);
  if (!material) throw new Error('素材不存在');
  return material;
}

/** Writes back the length the player measured; no other column changes. */
export async function saveMeasuredDuration(
  database: AppDatabase,
  materialId: number,
  durationMs: number,
): Promise<void> {
  await database.kysely
    .updateTable('materials')
    .set({ durationMs: Math.trunc(durationMs) })
    .where('id', '=', materialId)
    .execute();
}
