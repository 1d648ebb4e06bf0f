// A video's row draws a play mark on the video background, never a picture. An earlier build
// made each video's first frame itself, as thumbs/material-<id>.jpg in the documents folder,
// and recorded it as the row's thumb_path. This removes those frames and their records, and
// nothing else: an image material's picture and any file a learner brought stay.
import { sql } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppFiles } from '../../platform/files/app-files';
import { MEDIA_ROOT } from '../shared-ops/media-names';

const FRAME_FOLDER = 'thumbs';
const FRAME_NAME = /^material-\d+\.jpg$/;

/** Where the earlier build put the first frame of video material `id`. */
export const madeVideoFramePath = (id: number) => `${FRAME_FOLDER}/material-${id}.jpg`;

export interface FrameStore {
  readonly database: AppDatabase;
  readonly files: AppFiles;
}

/**
 * Deletes the frames the app made for videos (those a video row records, and those left by a
 * deleted row) and clears the records. A file that any other row still names stays. Cheap when
 * there is nothing to do, so it can run at every start; a failure leaves the rest to the next.
 */
export async function removeMadeVideoFrames(store: FrameStore): Promise<void> {
  const { database, files } = store;
  // Only rows naming a file of the frames' folder matter; the rest cannot hold one.
  const rows = await database.kysely
    .selectFrom('materials')
    .select(['id', 'type', 'mediaPath', 'thumbPath'])
    .where((eb) =>
      eb.or([
        eb('thumbPath', 'like', `${FRAME_FOLDER}/%`),
        eb('mediaPath', 'like', `${FRAME_FOLDER}/%`),
      ]),
    )
    .execute();
  const recorded = new Set<string>();
  const kept = new Set<string>();
  for (const row of rows) {
    if (row.type === 'video' && row.thumbPath === madeVideoFramePath(row.id)) {
      recorded.add(row.thumbPath);
    } else if (row.thumbPath !== null) {
      kept.add(row.thumbPath);
    }
    if (row.mediaPath !== null) kept.add(row.mediaPath);
  }
  const left = (await files.list(MEDIA_ROOT, FRAME_FOLDER).catch(() => []))
    .filter((entry) => entry.kind === 'file' && FRAME_NAME.test(entry.name))
    .map((entry) => `${FRAME_FOLDER}/${entry.name}`);
  for (const path of new Set([...recorded, ...left])) {
    if (!kept.has(path)) await files.remove(MEDIA_ROOT, path);
  }
  if (recorded.size === 0) return;
  await database.kysely
    .updateTable('materials')
    .set({ thumbPath: null })
    .where('type', '=', 'video')
    .where('thumbPath', '=', sql<string>`${`${FRAME_FOLDER}/material-`} || id || '.jpg'`)
    .execute();
}
