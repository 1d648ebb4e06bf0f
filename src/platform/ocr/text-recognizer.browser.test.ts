// English text drawn on a canvas is read back as its lines, top to bottom, with boxes that
// lie where the lines were drawn.
import { afterAll, describe, expect, it } from 'vitest';
import { BrowserTextRecognizer } from './text-recognizer.browser';

const recognizer = new BrowserTextRecognizer();
afterAll(() => recognizer.close());

async function drawn(lines: readonly string[]): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 900;
  canvas.height = 120 + lines.length * 90;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000000';
  context.font = '48px sans-serif';
  lines.forEach((line, i) => context.fillText(line, 40, 100 + i * 90));
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
}

describe('BrowserTextRecognizer', () => {
  it('reads English lines in order, with their boxes as fractions of the picture', async () => {
    const text = ['Check in at Gate 12', 'Boarding starts at noon', 'Have a nice flight'];
    const progress: number[] = [];
    const lines = await recognizer.recognizeLatin(await drawn(text), (p) => progress.push(p));
    expect(lines.map((l) => l.text)).toEqual(text);
    for (const [i, line] of lines.entries()) {
      expect(line.left).toBeGreaterThan(0.02);
      expect(line.left).toBeLessThan(0.08);
      expect(line.width).toBeGreaterThan(0.3);
      // Drawn on baselines 90 px apart in a picture of 390 px.
      expect(line.top).toBeGreaterThan((100 + i * 90 - 60) / 390);
      expect(line.top).toBeLessThan((100 + i * 90) / 390);
    }
    expect(progress.at(-1)).toBe(1);
  }, 120_000);

  it('finds nothing on a blank picture', async () => {
    expect(await recognizer.recognizeLatin(await drawn([]))).toEqual([]);
  }, 120_000);
});
