// The clip lists the media tools save per material in `ai_cache`. This store finds them and
// their materials; reading the list itself belongs to the media tools (`decode`).
import type { AppDatabase } from '../app-database/app-database';
import type { MaterialItem, Sentence } from '../schema/names';
import { liveMaterialById, sentencesOfMaterial } from './shared-reads';

export const MEDIA_CLIPS_KIND = 'media_clips';
export const MEDIA_CLIPS_KEY_PREFIX = 'media-clips-v1:';

/** Only these kinds of material have clips. */
export const CLIP_MATERIAL_TYPES: readonly string[] = ['video', 'audio', 'youtube'];

export function mediaClipsKey(materialId: number): string {
  return `${MEDIA_CLIPS_KEY_PREFIX}${materialId}`;
}

/** The material id of a clip-list key, or null when the rest of the key is no integer. */
export function materialIdOfClipsKey(key: string): number | null {
  if (!key.startsWith(MEDIA_CLIPS_KEY_PREFIX)) return null;
  const rest = key.slice(MEDIA_CLIPS_KEY_PREFIX.length);
  if (!/^[+-]?\d+$/.test(rest)) return null;
  const id = Number(rest);
  return Number.isSafeInteger(id) ? id : null;
}

export interface SavedClips<C> {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly clips: C;
}

/** Turns the stored text into clips, or null when it holds none the caller accepts. */
export type ClipListDecoder<C> = (
  storedList: string,
  material: MaterialItem,
  sentences: readonly Sentence[],
) => C | null;

/** Hands the stored text over as it is. */
export const storedClipList: ClipListDecoder<string> = (storedList) => storedList;

export class MediaClipsStore<C> {
  constructor(
    private readonly database: AppDatabase,
    private readonly decode: ClipListDecoder<C>,
  ) {}

  /** The clips of a live clip-capable material, with its sentences in order; null otherwise. */
  async clipsOfMaterial(materialId: number): Promise<SavedClips<C> | null> {
    const material = await liveMaterialById(this.database, materialId);
    if (!material || !CLIP_MATERIAL_TYPES.includes(material.type)) return null;
    const row = await this.database.kysely
      .selectFrom('ai_cache')
      .select('response')
      .where('key', '=', mediaClipsKey(materialId))
      .executeTakeFirst();
    if (!row) return null;
    const sentences = await sentencesOfMaterial(this.database, materialId);
    const clips = this.decode(row.response, material, sentences);
    return clips === null ? null : { material, sentences, clips };
  }

  /** Every material's saved clips, the most recently saved first. */
  async allSavedClips(): Promise<SavedClips<C>[]> {
    const rows = await this.database.kysely
      .selectFrom('ai_cache')
      .select('key')
      .where('kind', '=', MEDIA_CLIPS_KIND)
      .orderBy('createdAt', 'desc')
      .execute();
    const sets: SavedClips<C>[] = [];
    for (const { key } of rows) {
      const materialId = materialIdOfClipsKey(key);
      if (materialId === null) continue;
      const saved = await this.clipsOfMaterial(materialId);
      if (saved) sets.push(saved);
    }
    return sets;
  }
}
