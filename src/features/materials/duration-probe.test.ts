/*
 * Tests WAV length reading on bytes built by hand, then the Node probe on files in a temporary
 * folder. The helpers nest: fmt uses chunk, and riff joins chunks behind a RIFF header, so a case
 * can leave out a chunk or misstate its size. The probe tests separate an unknown length, answered
 * with null, from a failure, which rejects.
 */
import * as fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { buildWav } from '../../platform/recorder/wav-format';
import { createNodeDurationProbe } from './duration-probe.node';
import {
  blobWavDurationMs,
  probeDurationQuietly,
  wavDurationMs,
} from '../../platform/player/duration-probe';

/**
 * RIFF chunks start at even offsets, so an odd body gets one zero byte that the size field does
 * not count: a 7-byte body takes 8 + 7 + 1 = 16 bytes and states 7.
 */
function chunk(id: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + body.byteLength + (body.byteLength % 2));
  out.set(new TextEncoder().encode(id), 0);
  new DataView(out.buffer).setUint32(4, body.byteLength, true);
  out.set(body, 8);
  return out;
}

/**
 * Describes 16-bit stereo PCM at 44.1 kHz, little-endian. Only the byte rate varies, since the
 * length is worked out from it; 0 makes the case that must not divide.
 */
function fmt(byteRate: number): Uint8Array {
  const body = new Uint8Array(16);
  const v = new DataView(body.buffer);
  v.setUint16(0, 1, true);
  v.setUint16(2, 2, true);
  v.setUint32(4, 44100, true);
  v.setUint32(8, byteRate, true);
  v.setUint16(12, 4, true);
  v.setUint16(14, 16, true);
  return chunk('fmt ', body);
}

/** RIFF/WAVE with the given chunks; `dataSize` overrides the size written in the data chunk. */
function riff(chunks: Uint8Array[], dataSize?: number): Uint8Array {
  const body = chunks.reduce((n, c) => n + c.byteLength, 0);
  const out = new Uint8Array(12 + body);
  out.set(new TextEncoder().encode('RIFF'), 0);
  // The RIFF size leaves out the first 8 bytes but counts the 4 of 'WAVE'.
  new DataView(out.buffer).setUint32(4, 4 + body, true);
  out.set(new TextEncoder().encode('WAVE'), 8);
  let at = 12;
  for (const c of chunks) {
    out.set(c, at);
    if (dataSize !== undefined && new TextDecoder().decode(c.slice(0, 4)) === 'data') {
      // Written into the joined output, so the chunk passed in keeps its true size and only the
      // header misstates it.
      new DataView(out.buffer).setUint32(at + 4, dataSize, true);
    }
    at += c.byteLength;
  }
  return out;
}

const stereo = 176400; // 44.1 kHz, 16-bit, two channels

describe('wavDurationMs', () => {
  it.each<[string, Uint8Array, number | null]>([
    ['the recorder form (16 kHz mono)', buildWav(new Uint8Array(48000), 16000), 1500],
    [
      'a LIST chunk of odd size before the data',
      riff([
        fmt(stereo),
        chunk('LIST', new Uint8Array(7)),
        chunk('data', new Uint8Array(stereo / 2)),
      ]),
      500,
    ],
    [
      'a data size past the end of the file',
      riff([fmt(stereo), chunk('data', new Uint8Array(stereo / 4))], stereo * 10),
      250,
    ],
    [
      'a streamed size of 0xFFFFFFFF',
      riff([fmt(stereo), chunk('data', new Uint8Array(stereo))], 0xffffffff),
      1000,
    ],
    ['no fmt chunk before the data', riff([chunk('data', new Uint8Array(100))]), null],
    ['a byte rate of 0', riff([fmt(0), chunk('data', new Uint8Array(100))]), null],
    ['no data chunk', riff([fmt(stereo)]), null],
    ['an MP3 frame', Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), null],
    ['too short', new TextEncoder().encode('RIFF'), null],
  ])('%s', (_what, bytes, expected) => {
    // The array's own length is given as the file size, which bounds a misstated data size: 44,100
    // bytes really present at 176,400 a second give 250 ms, whatever the header claims.
    expect(wavDurationMs(bytes, bytes.byteLength)).toBe(expected);
  });

  it('reads only the head of a Blob but measures by its whole size', async () => {
    // Five seconds at 32,000 bytes a second, 160,000 bytes of sound.
    const big = buildWav(new Uint8Array(32000 * 5), 16000);
    expect(await blobWavDurationMs(new Blob([big as Uint8Array<ArrayBuffer>]))).toBe(5000);
  });
});

describe('node duration probe', () => {
  let baseDir: string;
  beforeEach(() => {
    baseDir = tempBaseDir();
  });
  afterEach(() => fs.rm(baseDir, { recursive: true, force: true }));

  it('reads a WAV without ffprobe, and answers unknown for what it cannot read', async () => {
    const files = createNodeFiles(baseDir);
    await files.writeBytes('documents', 'media/a.wav', buildWav(new Uint8Array(3200), 16000));
    await files.writeBytes('documents', 'media/b.mp4', new Uint8Array([0, 0, 0, 0x18]));
    // A program that does not exist: the WAV answer can then come only from the header (3200 bytes
    // / 32 = 100 ms), and the other file's failed run becomes null.
    const probe = createNodeDurationProbe({ baseDir, ffprobe: 'no-such-ffprobe' });
    expect(await probe.durationMs({ root: 'documents', path: 'media/a.wav' })).toBe(100);
    expect(await probe.durationMs({ root: 'documents', path: 'media/b.mp4' })).toBeNull();
    // A missing file fails the probe; the import reads that as an unknown length.
    const missing = { root: 'documents', path: 'media/none.wav' } as const;
    // Opening the WAV to read its head is what rejects; a missing file with another extension
    // would go to ffprobe and answer null.
    await expect(probe.durationMs(missing)).rejects.toThrow();
    expect(await probeDurationQuietly(probe, missing)).toBeNull();
  });

  it('never leaves the root for a path with parent segments', async () => {
    const probe = createNodeDurationProbe({ baseDir });
    // A failed ffprobe run gives null, so this rejection can come only from the path check, before
    // any program is started.
    await expect(probe.durationMs({ root: 'documents', path: '../../etc/passwd' })).rejects.toThrow(
      '文件路径无效',
    );
  });
});
