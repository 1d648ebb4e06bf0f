/*
 * Makes real cards in a browser and judges them by their pixels. A plain one-colour still serves
 * as the background, so every pixel that differs from it belongs to the box or its text;
 * `changedArea` finds that box and `textBands` then finds the rows of text inside it. The finished
 * PNG is decoded again before it is looked at, so encoding is covered as well.
 */
import { describe, expect, it } from 'vitest';
import { makePictureCard } from './picture-card';

async function pngOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  // The same colour that the tests spell out as [0x33, 0x66, 0xcc].
  ctx.fillStyle = '#3366cc';
  ctx.fillRect(0, 0, width, height);
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
  return new Uint8Array(await blob!.arrayBuffer());
}

async function sizeOf(png: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  return [bitmap.width, bitmap.height];
}

/**
 * Drawn at its own size, so that pixel coordinates are card coordinates.
 */
async function imageOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

const rgbAt = (image: ImageData, x: number, y: number) => {
  // Four bytes a pixel, row by row. Rounding comes first because callers pass midpoints, which may
  // be halves.
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return [image.data[at], image.data[at + 1], image.data[at + 2]];
};

const near = (a: readonly number[], b: readonly number[], within: number) =>
  a.every((value, i) => Math.abs(value - b[i]) <= within);

/** The rectangle of every pixel the card changed from the plain background. */
function changedArea(image: ImageData, background: readonly number[]) {
  // Starts inside out, so the first differing pixel sets all four sides; with none, `right` and
  // `bottom` stay −1.
  let left = image.width;
  let right = -1;
  let top = image.height;
  let bottom = -1;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      // The tolerance has to stay small: on the dark canvas the box changes the channels by only
      // about 5 or 6.
      if (near(rgbAt(image, x, y), background, 2)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, right, top, bottom };
}

/** Runs of rows, top to bottom, that hold near-white text pixels between `left` and `right`. */
function textBands(image: ImageData, area: ReturnType<typeof changedArea>): [number, number][] {
  const bands: [number, number][] = [];
  for (let y = area.top; y <= area.bottom; y++) {
    let lit = false;
    for (let x = area.left; x <= area.right && !lit; x++) {
      // All three channels must be bright. The blue still reaches at most 204 × 0.58 ≈ 118 under
      // the box, so the background cannot pass for text.
      lit = rgbAt(image, x, y).every((value) => value > 200);
    }
    const last = bands[bands.length - 1];
    // A lit row directly below the last band extends it; after an unlit row a new band begins.
    if (lit && last && last[1] === y - 1) last[1] = y;
    else if (lit) bands.push([y, y]);
  }
  return bands;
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
    // The opening bytes of the PNG signature.
    expect([...card.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await sizeOf(card)).toEqual(size);
    const image = await imageOf(card);
    const [W, H] = size;
    const background = still ? [0x33, 0x66, 0xcc] : [0x0c, 0x0d, 0x0f];
    // Outside the box the still (or the dark canvas) is untouched; the box and its text sit
    // centred near the bottom.
    const box = changedArea(image, background);
    expect(Math.abs((box.left + box.right) / 2 - W / 2)).toBeLessThanOrEqual(2);
    expect(box.left).toBeGreaterThan(0);
    expect(box.top).toBeGreaterThan(H / 2);
    // The text ends at 0.92 H and the padding adds 0.03 H, so the edge is expected at 0.95 H.
    expect(box.bottom).toBeGreaterThan(0.9 * H);
    expect(box.bottom).toBeLessThan(0.96 * H);
    // The box darkens what lies under it: its edge, away from the text, is the background
    // under 42 % black.
    const edge = rgbAt(image, box.left + 3, (box.top + box.bottom) / 2);
    expect(
      near(
        edge,
        background.map((v) => v * 0.58),
        3,
      ),
    ).toBe(true);
    // The English and, below it, the Chinese line in white inside the box, clear of its edges.
    const bands = textBands(image, box);
    // At least two and not exactly two: a sentence that wraps on a narrow card adds bands.
    expect(bands.length).toBeGreaterThanOrEqual(2);
    expect(bands[0][0]).toBeGreaterThan(box.top + 0.02 * H);
    expect(bands[bands.length - 1][1]).toBeLessThan(box.bottom - 0.02 * H);
  });

  it('a card without Chinese has one shorter box of English only', async () => {
    const still = await pngOf(1920, 1080);
    const both = await imageOf(await makePictureCard(still, 'See you soon.', '回头见。'));
    const alone = await imageOf(await makePictureCard(still, 'See you soon.', null));
    const background = [0x33, 0x66, 0xcc];
    const withChinese = changedArea(both, background);
    const englishOnly = changedArea(alone, background);
    expect(textBands(alone, englishOnly)).toHaveLength(1);
    expect(textBands(both, withChinese)).toHaveLength(2);
    // Both boxes stand on the same line; the Chinese only raises the top.
    expect(englishOnly.bottom).toBe(withChinese.bottom);
    expect(englishOnly.top).toBeGreaterThan(withChinese.top);
  });

  it('bytes that are not an image fail', async () => {
    // The decoding error reaches the caller; it does not fall back to the dark canvas.
    await expect(makePictureCard(new Uint8Array([1, 2, 3]), 'Hi', null)).rejects.toBeTruthy();
  });
});
