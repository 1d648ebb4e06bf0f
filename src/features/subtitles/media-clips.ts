// The listening clips saved per material, and the stamp that ties them to the exact media and
// subtitles they were made from: after any edit of the subtitles the clips count as absent.
// The lock-screen study and the clip player read the clips through the loaders below.
import type { AppDatabase } from '../../data/app-database/app-database';
import {
  MEDIA_CLIPS_KIND,
  MediaClipsStore,
  mediaClipsKey,
  type ClipListDecoder,
} from '../../data/queries';
import { toEpochSeconds, type MaterialItem, type Sentence } from '../../data/schema';
import { hexDigest } from '../../data/shared-ops/hex-digest';
import { decodeJson, isObject } from './reply-reading';

export interface MediaClip {
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
}

export type StampedMaterial = Pick<MaterialItem, 'mediaPath' | 'durationMs'>;
export type StampedSentence = Pick<Sentence, 'startMs' | 'endMs' | 'textEn' | 'textZh'>;

/**
 * SHA-256 (lower-case hex) of the compact JSON text of
 * [mediaPath, durationMs, [startMs, endMs, textEn, textZh], ...], sentences in `idx` order.
 */
export function mediaClipsStamp(
  material: StampedMaterial,
  sentences: readonly StampedSentence[],
): Promise<string> {
  const parts: unknown[] = [material.mediaPath ?? null, material.durationMs ?? null];
  for (const s of sentences) parts.push([s.startMs, s.endMs, s.textEn, s.textZh ?? null]);
  return hexDigest('SHA-256', JSON.stringify(parts));
}

/** A stored clip list as read, before its stamp is compared. */
export interface StoredClipList {
  readonly stamp: string;
  readonly clips: readonly MediaClip[];
}

/**
 * The stored text as a stamp and a playable clip list: titled clips from 0 ms on, each
 * starting exactly where the one before ends. Anything else makes the whole list absent.
 */
export function readStoredClipList(text: string): StoredClipList | null {
  const decoded = decodeJson(text)?.value;
  if (!isObject(decoded) || typeof decoded.stamp !== 'string') return null;
  const list = decoded.clips;
  if (!Array.isArray(list) || list.length === 0) return null;
  const clips: MediaClip[] = [];
  let previousEnd = 0;
  for (const element of list) {
    if (!isObject(element)) return null;
    const { title, startMs, endMs } = element;
    if (typeof title !== 'string' || title.trim() === '') return null;
    if (!Number.isInteger(startMs) || !Number.isInteger(endMs)) return null;
    const start = startMs as number;
    const end = endMs as number;
    if (start < 0 || start >= end || start !== previousEnd) return null;
    clips.push({ title, startMs: start, endMs: end });
    previousEnd = end;
  }
  return { stamp: decoded.stamp, clips };
}

const decodeForStore: ClipListDecoder<StoredClipList> = (text) => readStoredClipList(text);

async function stampedClips(
  stored: StoredClipList | null,
  material: StampedMaterial,
  sentences: readonly StampedSentence[],
): Promise<MediaClip[] | null> {
  if (!stored || stored.stamp !== (await mediaClipsStamp(material, sentences))) return null;
  return [...stored.clips];
}

/** The saved clips of these very subtitles, or null. */
export async function loadSavedClips(
  database: AppDatabase,
  material: Pick<MaterialItem, 'id'> & StampedMaterial,
  sentences: readonly StampedSentence[],
): Promise<MediaClip[] | null> {
  const row = await database.kysely
    .selectFrom('ai_cache')
    .select('response')
    .where('key', '=', mediaClipsKey(material.id))
    .executeTakeFirst();
  return row ? stampedClips(readStoredClipList(row.response), material, sentences) : null;
}

export interface SavedClipSet {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly clips: readonly MediaClip[];
}

async function checkedSet(
  saved: {
    material: MaterialItem;
    sentences: readonly Sentence[];
    clips: StoredClipList;
  } | null,
): Promise<SavedClipSet | null> {
  // The store checks that the material is live and of a media type; it must also have media.
  if (!saved || !saved.material.mediaPath) return null;
  const clips = await stampedClips(saved.clips, saved.material, saved.sentences);
  return clips ? { material: saved.material, sentences: saved.sentences, clips } : null;
}

/** The clips of a live media material whose subtitles are unchanged since they were saved. */
export async function loadSavedClipSet(
  database: AppDatabase,
  materialId: number,
): Promise<SavedClipSet | null> {
  return checkedSet(
    await new MediaClipsStore(database, decodeForStore).clipsOfMaterial(materialId),
  );
}

/** Every material's valid saved clips, the most recently saved first. */
export async function listSavedClipSets(database: AppDatabase): Promise<SavedClipSet[]> {
  const sets: SavedClipSet[] = [];
  for (const saved of await new MediaClipsStore(database, decodeForStore).allSavedClips()) {
    const set = await checkedSet(saved);
    if (set) sets.push(set);
  }
  return sets;
}

/** Replaces the material's saved clips, stamped with these subtitles. */
export async function saveMediaClips(
  database: AppDatabase,
  material: Pick<MaterialItem, 'id'> & StampedMaterial,
  sentences: readonly StampedSentence[],
  clips: readonly MediaClip[],
  now: Date = new Date(),
): Promise<void> {
  const response = JSON.stringify({
    stamp: await mediaClipsStamp(material, sentences),
    clips: clips.map(({ title, startMs, endMs }) => ({ title, startMs, endMs })),
  });
  await database.kysely
    .insertInto('ai_cache')
    .orReplace()
    .values({
      key: mediaClipsKey(material.id),
      kind: MEDIA_CLIPS_KIND,
      response,
      createdAt: toEpochSeconds(now),
    })
    .execute();
}
