import { describe, expect, it } from 'vitest';
import { makePictureCard } from './picture-card';

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return new Uint8Array(await blob!.arrayBuffer());
}

async function sizeOf(png: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  return [bitmap.width, bitmap.height];
}

async function pixel(png: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(x, y, 1, 1).data];
}

describe('picture card', () => {
  it.each([
    { still: [1920, 1080], size: [1920, 1080] },
    { still: [720, 1280], size: [720, 1280] },
    { still: null, size: [1280, 720] },
  ])('a still of $still gives a PNG of $size', async ({ still, size }) => {
    const bytes = still ? await pngOf(still[0], still[1]) : null;
    const card = await makePictureCard(
      bytes,
      'Keep the moment you are watching.',
      '记住你正在看的这一刻。',
    );
    expect([...card.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await sizeOf(card)).toEqual(size);
    // the top-left corner keeps the still (or the dark canvas); the box darkens the middle near the bottom
    const corner = await pixel(card, 2, 2);
    expect(corner.slice(0, 3)).toEqual(still ? [0x33, 0x66, 0xcc] : [0x0c, 0x0d, 0x0f]);
  });

  it('bytes that are not an image fail', async () => {
    await expect(makePictureCard(new Uint8Array([1, 2, 3]), 'Hi', null)).rejects.toBeTruthy();
  });
});
