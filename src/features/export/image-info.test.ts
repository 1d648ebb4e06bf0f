/*
 * Checks the header reader against pictures built in memory, so no image files are needed. Each
 * accepted input is compared as a whole object, which pins the kind, the displayed size and the
 * orientation together. Refused inputs must give null rather than throw.
 */
import { describe, expect, it } from 'vitest';
import { gradientPng, jpegHeader } from './image-fixtures.ts';
import { readImageInfo } from './image-info.ts';

describe('readImageInfo', () => {
  // Orientation 3 keeps 640 × 480, while 6 and 8 are quarter turns and swap 4000 × 3000 into 3000
  // × 4000.
  it.each([
    ['a PNG', gradientPng(40, 24), { kind: 'png', width: 40, height: 24, orientation: 1 }],
    ['a JPEG', jpegHeader(640, 480), { kind: 'jpeg', width: 640, height: 480, orientation: 1 }],
    [
      'a progressive JPEG',
      jpegHeader(640, 480, { frameMarker: 0xc2 }),
      { kind: 'jpeg', width: 640, height: 480, orientation: 1 },
    ],
    [
      'a JPEG upside down',
      jpegHeader(640, 480, { orientation: 3 }),
      { kind: 'jpeg', width: 640, height: 480, orientation: 3 },
    ],
    [
      'a phone photo turned a quarter',
      jpegHeader(4000, 3000, { orientation: 6 }),
      { kind: 'jpeg', width: 3000, height: 4000, orientation: 6 },
    ],
    [
      'a turned JPEG in little-endian EXIF',
      jpegHeader(4000, 3000, { orientation: 8, littleEndian: true }),
      { kind: 'jpeg', width: 3000, height: 4000, orientation: 8 },
    ],
  ])('reads %s', (_, bytes, info) => {
    expect(readImageInfo(bytes)).toEqual(info);
  });

  // The PNG cut at 20 bytes still has its width but no height; the JPEG cut at 8 bytes ends inside
  // the stored height.
  it.each([
    ['a GIF', new TextEncoder().encode('GIF89a\u0001\u0000\u0001\u0000')],
    ['a WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['a cut-off PNG', gradientPng(4, 4).subarray(0, 20)],
    ['a cut-off JPEG', jpegHeader(640, 480).subarray(0, 8)],
    ['nothing', new Uint8Array()],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readImageInfo(bytes)).toBeNull();
  });
});
