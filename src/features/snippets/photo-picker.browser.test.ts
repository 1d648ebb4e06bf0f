/*
 * Draws real pictures, sends them through scalePhoto or pickPhotoInBrowser and decodes the result
 * to measure it, so it has to run where OffscreenCanvas and createImageBitmap exist. The file
 * chooser is replaced by a function argument, which makes picking, cancelling and refusing
 * possible without a user gesture.
 */
import { describe, expect, it } from 'vitest';
import { pickPhotoInBrowser, scalePhoto } from './photo-picker.browser';
import { PhotoPickerError } from './photo-capture';

async function picture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function sizeOf(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}

describe('scalePhoto', () => {
  // The height follows the width: 1500 * 2200 / 3000 = 1100. The 800 px picture is below the limit
  // and keeps its size, as scaling never enlarges.
  it.each([
    [3000, 1500, 2200, 1100],
    [800, 600, 800, 600],
  ])('stores %i × %i as a JPEG of %i × %i', async (w, h, width, height) => {
    const photo = await scalePhoto(await picture(w, h));
    expect(photo.extension).toBe('.jpg');
    // A JPEG stream starts with FF D8 FF; the input is a PNG, so these bytes show that it was
    // re-encoded.
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await sizeOf(photo.bytes)).toEqual([width, height]);
  });

  it('scales to a given width and quality', async () => {
    const big = await picture(3200, 2400);
    const photo = await pickPhotoInBrowser(true, async () => big as File, {
      maxWidth: 1600,
      quality: 0.8,
    });
    expect(await sizeOf(photo!.bytes)).toEqual([1600, 1200]);
  });

  it('refuses what is not a picture with a clear message', async () => {
    await expect(scalePhoto(new Blob(['not an image']))).rejects.toThrow('这张图片打不开');
  });
});

describe('pickPhotoInBrowser', () => {
  it('gives nothing for a cancelled pick and turns a refusal into a picker error', async () => {
    expect(await pickPhotoInBrowser(true, async () => null)).toBeNull();
    const refused = pickPhotoInBrowser(true, async () => {
      throw new DOMException('Permission dismissed', 'NotAllowedError');
    });
    // One rejected promise can be checked twice, since it keeps its error.
    await expect(refused).rejects.toBeInstanceOf(PhotoPickerError);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
