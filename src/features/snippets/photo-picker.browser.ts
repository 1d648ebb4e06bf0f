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

/** The picture as stored: JPEG, at most 2200 px wide. */
export async function scalePhoto(file: Blob): Promise<PickedPhoto> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new Error(PHOTO_UNREADABLE, { cause: error });
  }
  try {
    const width = Math.min(PHOTO_MAX_WIDTH, bitmap.width);
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error(PHOTO_UNREADABLE);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: PHOTO_QUALITY });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: '.jpg' };
  } finally {
    bitmap.close();
  }
}

export async function pickPhotoInBrowser(
  fromCamera: boolean,
  choose: (fromCamera: boolean) => Promise<File | null> = chooseImage,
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
  return file ? scalePhoto(file) : null;
}
