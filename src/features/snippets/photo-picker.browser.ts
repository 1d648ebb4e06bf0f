// The camera or gallery pick in a browser: an image input (with `capture` for the camera),
// then the picture scaled on a canvas to at most 2200 px wide, as JPEG at quality 0.92.
import {
  PHOTO_MAX_WIDTH,
  PHOTO_QUALITY,
  PhotoPickerError,
  type PickedPhoto,
} from './photo-capture';

export const PHOTO_UNREADABLE = '这张图片打不开，换一张试试';

function chooseImage(fromCamera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // The rear camera where the device has one; desktop browsers offer the file chooser.
    if (fromCamera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** How a picked picture is re-encoded. */
export interface PhotoScale {
  readonly maxWidth: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

const SNIPPET_SCALE: PhotoScale = { maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY };

/** The picture as stored: JPEG, by default at most 2200 px wide. */
export async function scalePhoto(
  file: Blob,
  scale: PhotoScale = SNIPPET_SCALE,
): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new Error(PHOTO_UNREADABLE, { cause: error });
  }
  try {
    const width = Math.min(scale.maxWidth, bitmap.width);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PHOTO_UNREADABLE);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: scale.quality });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: '.jpg' };
  } finally {
    bitmap.close();
  }
}

export async function pickPhotoInBrowser(
  fromCamera: boolean,
  choose: (fromCamera: boolean) => Promise<File | null> = chooseImage,
  scale: PhotoScale = SNIPPET_SCALE,
): Promise<PickedPhoto | null> {
  let file: File | null;
  try {
    file = await choose(fromCamera);
  } catch (error) {
    // The page's own refusals (no user gesture, blocked by policy) are the picker's failures.
    if (error instanceof DOMException) {
      const code = error.name === 'NotAllowedError' ? 'permission-denied' : error.name;
      throw new PhotoPickerError(code, error.message);
    }
    throw error;
  }
  return file ? scalePhoto(file, scale) : null;
}
