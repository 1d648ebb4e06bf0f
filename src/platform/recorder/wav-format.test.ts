import { describe, expect, it } from 'vitest';
import { buildWav, readWavFormat } from './wav-format';

// The header written out by hand, little-endian, for four bytes of PCM.
const header = (rate: number[], byteRate: number[]) => [
  ...[0x52, 0x49, 0x46, 0x46], // "RIFF"
  ...[40, 0, 0, 0], // 4 + 36
  ...[0x57, 0x41, 0x56, 0x45], // "WAVE"
  ...[0x66, 0x6d, 0x74, 0x20], // "fmt "
  ...[16, 0, 0, 0],
  ...[1, 0], // PCM
  ...[1, 0], // one channel
  ...rate,
  ...byteRate,
  ...[2, 0], // block align
  ...[16, 0], // bits per sample
  ...[0x64, 0x61, 0x74, 0x61], // "data"
  ...[4, 0, 0, 0],
];

describe('buildWav', () => {
  it.each([
    // 16000 = 0x3e80, 32000 = 0x7d00
    { rate: 16000, bytes: header([0x80, 0x3e, 0, 0], [0x00, 0x7d, 0, 0]) },
    // 24000 = 0x5dc0, 48000 = 0xbb80
    { rate: 24000, bytes: header([0xc0, 0x5d, 0, 0], [0x80, 0xbb, 0, 0]) },
  ])('writes the 44-byte header at $rate Hz byte for byte', ({ rate, bytes }) => {
    const wav = buildWav(new Uint8Array([9, 8, 7, 6]), rate);
    expect([...wav]).toEqual([...bytes, 9, 8, 7, 6]);
    expect(readWavFormat(wav)).toEqual({
      audioFormat: 1,
      channels: 1,
      sampleRate: rate,
      bitsPerSample: 16,
    });
  });
});
