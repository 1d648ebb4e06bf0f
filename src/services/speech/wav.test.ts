/*
 * Checks the WAV helpers and the cutting of a recording into sentence pieces, byte by byte. Small
 * builders put RIFF files together by hand, so that chunk order, padding and wrong sizes can be
 * chosen, and patterned data bytes show which part of a recording a piece holds. The cutting tests
 * write a recording into a fresh temporary folder, run `cutSegments` on it and read the pieces
 * back through `findWavData`. The folders are removed together after the last cutting test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import type { AppFiles } from '../../platform/files/app-files';
import { buildWav, findWavData, readWavFormat } from '../../platform/recorder/wav-format';
import { cutSegments, type CutSegment } from './wav';

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

function u32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  // `true` asks for little-endian, the byte order of RIFF sizes.
  new DataView(out.buffer).setUint32(0, n, true);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A chunk with its id, declared size (the real size unless given) and bytes. */
function chunk(id: string, bytes: Uint8Array, declared = bytes.byteLength): Uint8Array {
  // RIFF chunks start on even offsets, so an odd body gets one zero byte that the declared size
  // leaves out: 3 bytes declare 3 but take 8 + 3 + 1 = 12 in the file.
  const pad = bytes.byteLength % 2 === 1 ? new Uint8Array(1) : new Uint8Array(0);
  return concat(ascii(id), u32(declared), bytes, pad);
}

/**
 * The 8-byte header and 16-byte body of the `fmt ` chunk, cut from a header without data. With the
 * 12 bytes that `riff` puts in front, the next chunk starts at byte 36.
 */
const FMT = buildWav(new Uint8Array(0), 16000).subarray(12, 36);

function riff(...chunks: Uint8Array[]): Uint8Array {
  const body = concat(...chunks);
  // The RIFF size counts what follows the size field, so the 4 bytes of `WAVE` are added to the
  // chunks.
  return concat(ascii('RIFF'), u32(body.byteLength + 4), ascii('WAVE'), body);
}

/** Data bytes that show where they came from: byte k of the data is k mod 251. */
const pattern = (length: number) => Uint8Array.from({ length }, (_, k) => k % 251);

describe('buildWav', () => {
  it('writes the 44-byte header for 16 kHz mono 16-bit PCM', () => {
    const wav = buildWav(new Uint8Array([1, 2, 3, 4]), 16000);
    const v = new DataView(wav.buffer);
    expect(wav.byteLength).toBe(48);
    expect(String.fromCharCode(...wav.subarray(0, 4))).toBe('RIFF');
    // The 48 bytes of the file less the 8 taken by `RIFF` and this size field.
    expect(v.getUint32(4, true)).toBe(40);
    expect(String.fromCharCode(...wav.subarray(8, 16))).toBe('WAVEfmt ');
    expect([v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true)]).toEqual([
      16, 1, 1,
    ]);
    // 16000 samples of 2 bytes in one channel make 32000 bytes per second.
    expect([v.getUint32(24, true), v.getUint32(28, true)]).toEqual([16000, 32000]);
    expect([v.getUint16(32, true), v.getUint16(34, true)]).toEqual([2, 16]);
    expect(String.fromCharCode(...wav.subarray(36, 40))).toBe('data');
    expect(v.getUint32(40, true)).toBe(4);
    expect([...wav.subarray(44)]).toEqual([1, 2, 3, 4]);
    expect(readWavFormat(wav)).toEqual({
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    });
  });
});

describe('findWavData', () => {
  // The inner chunk takes 8 + 7 + 1 pad = 16 bytes, so the whole list takes 8 + 4 + 16 = 28 and
  // the data behind it starts at 36 + 28 + 8 = 72.
  const list = chunk('LIST', concat(ascii('INFO'), chunk('ISFT', ascii('Lavf60\0'))));
  // Without a usable data chunk the answer is byte 44 and the file size less 44: 57 - 44 = 13 for
  // the cut-off header, 12 - 44 = -32 for the short file. The negative length must stay as it is,
  // since `cutSegments` takes it as the sign of a damaged header.
  const cases: Array<[string, Uint8Array, { offset: number; length: number }]> = [
    ['our own header', buildWav(pattern(10), 16000), { offset: 44, length: 10 }],
    [
      'a LIST chunk before data',
      riff(FMT, list, chunk('data', pattern(6))),
      { offset: 36 + list.byteLength + 8, length: 6 },
    ],
    [
      'an odd-sized chunk is padded to an even size',
      riff(FMT, chunk('junk', pattern(3)), chunk('data', pattern(4))),
      { offset: 36 + 12 + 8, length: 4 },
    ],
    [
      'no data chunk: everything after byte 44',
      riff(FMT, chunk('junk', pattern(20))),
      { offset: 44, length: 20 },
    ],
    [
      'a declared size larger than the file is cut to the file',
      riff(FMT, chunk('data', pattern(100), 1_000_000)),
      { offset: 44, length: 100 },
    ],
    [
      'a size that wraps past 2^31 is read unsigned',
      riff(FMT, chunk('data', pattern(8), 0xffffffff)),
      { offset: 44, length: 8 },
    ],
    [
      'a chunk header cut off at the end',
      concat(riff(FMT, chunk('junk', pattern(10))), ascii('dat')),
      { offset: 44, length: 13 },
    ],
    ['a file shorter than a header', ascii('RIFF\0\0\0\0WAVE'), { offset: 44, length: -32 }],
  ];

  it.each(cases)('%s', (_label, bytes, expected) => {
    expect(findWavData(bytes)).toEqual(expected);
  });
});

describe('cutSegments', () => {
  let files: AppFiles;
  let base: string;
  const made: string[] = [];

  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'lirn-wav-'));
    // `base` is overwritten before each test, so the list keeps the earlier folders for the
    // clean-up.
    made.push(base);
    files = createNodeFiles(base);
  });

  afterAll(async () => {
    await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  const RUN = 'recordings/sync_1700000000000.wav';
  const seg = (index: number, startMs: number, endMs: number): CutSegment => ({
    index,
    startMs,
    endMs,
    path: null,
  });

  async function piece(path: string): Promise<{ data: number[]; declared: number }> {
    const bytes = await files.readBytes('documents', path);
    const { offset, length } = findWavData(bytes);
    // A piece has the plain 44-byte header even when its recording carries extra chunks.
    expect(offset).toBe(44);
    return { data: [...bytes.subarray(offset, offset + length)], declared: length };
  }

  // Each case: the recording's data length, the segment, and the expected piece as
  // [first data byte, byte count] of the recording, or null for no piece.
  const cases: Array<[string, number, [number, number], [number, number] | null]> = [
    ['400 ms gets the 800 ms tail: 1200 ms', 64000, [0, 400], [0, 38400]],
    ['a later segment starts at its own byte', 64000, [500, 900], [16000, 38400]],
    ['the tail is clamped to the end of the data', 64000, [1500, 1900], [48000, 16000]],
    ['starts after the end of the data', 64000, [2500, 2900], null],
    ['begins within the last 300 ms', 64000, [1800, 1900], null],
    ['exactly 9600 bytes after clamping', 64000, [1700, 1750], [54400, 9600]],
    ['9598 bytes after clamping', 63998, [1700, 1750], null],
    ['an odd data length: the cut ends on an even byte', 64001, [1500, 1900], [48000, 16000]],
  ];

  // At 32 bytes per ms, `[1500, 1900]` runs from 48000 to (1900 + 800) * 32 = 86400, which is
  // clamped to 64000 and leaves 16000 bytes. A start at 1700 ms leaves 64000 - 54400 = 9600, the
  // smallest piece that is written.
  it.each(cases)('%s', async (_label, dataBytes, [startMs, endMs], expected) => {
    await files.writeBytes('documents', RUN, buildWav(pattern(dataBytes), 16000));
    const segment = seg(12, startMs, endMs);
    await cutSegments(RUN, [segment], { files });
    const name = 'recordings/sync_1700000000000_12.wav';
    if (expected === null) {
      expect(segment.path).toBeNull();
      // A null path alone would not show that no file was left behind.
      expect(await files.exists('documents', name)).toBe(false);
      return;
    }
    expect(segment.path).toBe(name);
    const [from, count] = expected;
    const { data, declared } = await piece(name);
    expect(declared).toBe(count);
    expect(data).toEqual([...pattern(dataBytes).subarray(from, from + count)]);
  });

  it('finds the samples behind extra chunks and replaces an earlier piece', async () => {
    const list = chunk('LIST', concat(ascii('INFO'), chunk('ISFT', ascii('rec'))));
    await files.writeBytes('documents', RUN, riff(FMT, list, chunk('data', pattern(64000))));
    await files.writeText('documents', 'recordings/sync_1700000000000_3.wav', 'old');
    // The middle segment starts at byte 63680 and has only 320 bytes left. It is skipped, and the
    // loop must still go on to the one after it.
    const segments = [seg(3, 100, 500), seg(4, 1990, 2000), seg(5, 1000, 1400)];
    await cutSegments(RUN, segments, { files });
    expect(segments.map((s) => s.path)).toEqual([
      'recordings/sync_1700000000000_3.wav',
      null,
      'recordings/sync_1700000000000_5.wav',
    ]);
    // 100 ms is data byte 3200, where the pattern reads 188, 189, 190. The list takes 24 bytes
    // here, so a cut counted from byte 44 would start 24 bytes too early.
    expect((await piece('recordings/sync_1700000000000_3.wav')).data.slice(0, 3)).toEqual([
      ...pattern(64000).subarray(3200, 3203),
    ]);
  });

  it('fails as a whole on a missing recording or a damaged header', async () => {
    const segment = seg(1, 0, 1000);
    await expect(cutSegments('recordings/none.wav', [segment], { files })).rejects.toThrow(
      /不存在/,
    );
    // The length of -32 makes the call throw before its loop, so no segment is touched.
    await files.writeBytes('documents', RUN, ascii('RIFF\0\0\0\0WAVE'));
    await expect(cutSegments(RUN, [segment], { files })).rejects.toThrow(/损坏/);
    expect(segment.path).toBeNull();
  });
});
