/*
 * Checks the script loop and the routine that may switch to WebAssembly against zlib's `crc32`
 * over the same generated bytes: at boundary lengths, on an unaligned view and over split input.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CRC_START, crcResult, crcUpdate, crcUpdateScript } from './crc32';

describe('crc32', () => {
  // Lengths around the eight-byte step and the fast path's threshold and window, and bytes
  // with the high bit set.
  const bytes = Uint8Array.from(
    { length: (1 << 20) + 4099 },
    (_, i) => (i * 151 + (i >> 3)) & 0xff,
  );

  it.each([0, 1, 7, 8, 9, 15, 16, 17, 4095, 4096, 4097, 4099, 1 << 20, (1 << 20) + 4099])(
    'matches zlib over %i bytes',
    (length) => {
      const data = bytes.subarray(0, length);
      expect(crcResult(crcUpdate(CRC_START, data))).toBe(crc32(data));
      expect(crcResult(crcUpdateScript(CRC_START, data))).toBe(crc32(data));
    },
  );

  it('matches zlib on a view that starts off a word boundary', () => {
    const data = bytes.subarray(3, 3 + 70001);
    expect(crcResult(crcUpdate(CRC_START, data))).toBe(crc32(data));
  });

  it('gives the same value however the bytes are split', () => {
    let crc = CRC_START;
    const whole = bytes.subarray(0, 300000);
    // The pieces are 3, 0, 997, 9, 7991 and 291000 bytes long. The last two reach the 4096-byte
    // threshold, so one running value has to pass from the script loop to the fast path unchanged.
    for (const [from, to] of [
      [0, 3],
      [3, 3],
      [3, 1000],
      [1000, 1009],
      [1009, 9000],
      [9000, 300000],
    ]) {
      crc = crcUpdate(crc, whole.subarray(from, to));
    }
    expect(crcResult(crc)).toBe(crc32(whole));
  });
});
