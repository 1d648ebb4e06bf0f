// The first frame of an imported video, kept as the material's thumbnail so the library row
// shows the picture instead of an empty box. Made once, the first time the row is drawn.
import type { MaterialItem } from '../../../data/schema';
import type { MaterialsDao } from '../../../data/queries/materials-dao';
import type { SqlValue } from '../../../data/db/types';

/** Twice the library tile's width, for a sharp picture on a dense screen. */
const THUMB_WIDTH = 192;
const FRAME_TIMEOUT_MS = 15_000;

export const thumbnailPathOf = (materialId: number) => `thumbs/material-${materialId}.jpg`;

/** A video material stored on the device that has no thumbnail yet. */
export function needsVideoThumbnail(material: MaterialItem): boolean {
  const path = material.mediaPath;
  if (material.type !== 'video' || !path || material.thumbPath) return false;
  // An online video has no file to read a frame from.
  return !/^[a-z][a-z0-9+.-]*:/i.test(path);
}

/** The video's first frame as a JPEG, THUMB_WIDTH wide in the video's own shape. */
export async function firstFrameJpeg(media: Blob): Promise<Blob> {
  const url = URL.createObjectURL(media);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('读取视频画面超时')), FRAME_TIMEOUT_MS);
      video.addEventListener(
        'loadeddata',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => {
          clearTimeout(timer);
          reject(new Error('视频无法读取'));
        },
        { once: true },
      );
      video.src = url;
    });
    if (!video.videoWidth || !video.videoHeight) throw new Error('视频没有画面');
    const canvas = document.createElement('canvas');
    canvas.width = THUMB_WIDTH;
    canvas.height = Math.max(1, Math.round((THUMB_WIDTH * video.videoHeight) / video.videoWidth));
    canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('无法生成缩略图'))),
        'image/jpeg',
        0.82,
      ),
    );
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * Writes the first frame of the material's video to the documents folder and records it as the
 * material's thumbnail; returns its path. The row is only written when it still has none.
 */
export async function makeVideoThumbnail(
  dao: MaterialsDao,
  material: MaterialItem,
  grab: (media: Blob) => Promise<Blob> = firstFrameJpeg,
): Promise<string> {
  const mediaPath = material.mediaPath!;
  const media = mediaPath.startsWith('/')
    ? await dao.shared.readBlob(mediaPath)
    : await dao.files.readBlob('documents', mediaPath);
  const jpeg = await grab(media);
  const path = thumbnailPathOf(material.id);
  await dao.files.writeBlob('documents', path, jpeg);
  const { sql, parameters } = dao.database.kysely
    .updateTable('materials')
    .set({ thumbPath: path })
    .where('id', '=', material.id)
    .where('thumbPath', 'is', null)
    .compile();
  // A stamp of one row: the library behind reads that row again, not its whole list.
  await dao.database.sql.executeStamp(
    { table: 'materials', column: 'thumb_path', ids: [material.id] },
    sql,
    parameters as readonly SqlValue[],
  );
  return path;
}

// Tried once per material while the app runs: a video that cannot be read keeps its icon.
const tried = new Set<number>();

/** Makes the thumbnail in the background; a failure leaves the row as it was. */
export function ensureVideoThumbnail(dao: MaterialsDao, material: MaterialItem): void {
  if (!needsVideoThumbnail(material) || tried.has(material.id)) return;
  tried.add(material.id);
  void makeVideoThumbnail(dao, material).catch(() => undefined);
}
