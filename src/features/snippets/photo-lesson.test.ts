/*
 * Feeds canned recognised lines through recognizeTextBlocks and compares the texts that come out,
 * so trimming, dropping and row sorting are checked together without real recognition. The
 * recogniser comes from an opener function, which lets the last test pass one that throws and see
 * whether it still gets closed.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextRecognizer, type RecognizedLine } from '../../platform/ocr/text-recognizer';
import { recognizeTextBlocks } from './photo-lesson';

const line = (text: string, left: number, top: number): RecognizedLine => ({
  text,
  left,
  top,
  width: 0.1,
  height: 0.03,
});

describe('recognizeTextBlocks', () => {
  // In the chain cases 0.300 opens a row, 0.309 lies 0.009 below it and joins, and 0.318 lies
  // 0.018 below and opens the next row. Sorting the first row by left then puts b (0.2) before a
  // (0.3).
  it.each<[string, RecognizedLine[], string[]]>([
    [
      'reads a printed row left to right when the tops differ by under 1 %',
      [line('Gate', 0.5, 0.305), line('Check in', 0.1, 0.3), line('Exit', 0.1, 0.6)],
      ['Check in', 'Gate', 'Exit'],
    ],
    [
      // 0.300, 0.309, 0.318: each near its neighbour, the outer two not. Compared pairwise the
      // order would depend on the input order; in rows it is always the same.
      'orders a chain of close tops the same whatever the input order (one way)',
      [line('c', 0.1, 0.318), line('a', 0.3, 0.3), line('b', 0.2, 0.309)],
      ['b', 'a', 'c'],
    ],
    [
      'orders a chain of close tops the same whatever the input order (the other way)',
      [line('b', 0.2, 0.309), line('a', 0.3, 0.3), line('c', 0.1, 0.318)],
      ['b', 'a', 'c'],
    ],
    [
      'drops empty lines and trims the rest',
      [line('  Menu ', 0.1, 0.1), line('   ', 0.1, 0.2), line('Soup', 0.1, 0.3)],
      ['Menu', 'Soup'],
    ],
  ])('%s', async (_label, lines, order) => {
    const recognizer = new FakeTextRecognizer(lines);
    const blocks = await recognizeTextBlocks(new Blob(['x']), async () => recognizer);
    expect(blocks.map((b) => b.text)).toEqual(order);
  });

  it('closes the recogniser when recognition fails', async () => {
    let closed = false;
    const failing = {
      recognizeLatin: async () => {
        throw new Error('文字识别失败，请换一张图片再试');
      },
      close: async () => {
        closed = true;
      },
    };
    // Awaited before the flag is read, because close runs in a finally block on the way to this
    // rejection.
    await expect(recognizeTextBlocks(new Blob(['x']), async () => failing)).rejects.toThrow(
      '文字识别失败',
    );
    expect(closed).toBe(true);
  });
});
