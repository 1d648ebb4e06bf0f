// The gallery pick of the avatar in a browser: an image input, then the picture scaled to at
// most 512 px wide on a canvas, in its own format where the canvas can write it.
import { inputFilePicker } from '../../../platform/pickers/shared-storage.browser';
import {
  AVATAR_MAX_WIDTH,
  AVATAR_QUALITY,
  fileExtensionOf,
  type PickedImage,
} from './profile-controller';

const CANVAS_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
};

export const IMAGE_UNREADABLE = '这张图片打不开，换一张试试';

/** The picture as stored: unchanged when narrow enough, else scaled down to 512 px wide. */
export async function scaleAvatarImage(file: Blob & { name?: string }): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new Error(IMAGE_UNREADABLE, { cause: error });
  }
  try {
    const ownExtension = fileExtensionOf(file.name ?? '');
    if (bitmap.width <= AVATAR_MAX_WIDTH) {
      return {
        bytes: new Uint8Array(await file.arrayBuffer()),
        extension: ownExtension || (CANVAS_TYPES[file.type] ?? ''),
      };
    }
    const width = AVATAR_MAX_WIDTH;
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(IMAGE_UNREADABLE);
    context.drawImage(bitmap, 0, 0, width, height);
    const type = CANVAS_TYPES[file.type] ? file.type : 'image/jpeg';
    const blob = await canvas.convertToBlob({ type, quality: AVATAR_QUALITY });
    const extension =
      type === file.type && ownExtension !== '' ? ownExtension : (CANVAS_TYPES[type] ?? '.jpg');
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension };
  } finally {
    bitmap.close();
  }
}

/** Opens the image chooser; null when the learner picked nothing. */
export async function pickAvatarImage(
  choose: () => Promise<File[]> = () => inputFilePicker(['image/*'], false),
): Promise<PickedImage | null> {
  const [file] = await choose();
  return file ? scaleAvatarImage(file) : null;
}
