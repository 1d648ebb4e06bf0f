/*
 * Feeds short file heads to the media check, some built byte by byte and one read from a real GBK
 * subtitle, and expects containers and audio frames to pass and text, padding or too few bytes to
 * fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildWav } from '../../platform/recorder/wav-format';
import { looksLikeMedia } from './media-signature';
import { MEDIA_STUB } from './media-test-support';

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);
const subtitle = new Uint8Array(
  readFileSync(new URL('../../../test/fixtures/subtitles/bilingual.gbk.srt', import.meta.url)),
);

describe('looksLikeMedia', () => {
  // The QuickTime row spells "wide" in bytes 4 to 7. The padded MP3 row is found by the scan at
  // index 3, where 0xFF is followed by 0xFB, whose top three bits are set.
  it.each<[string, Uint8Array]>([
    ['a WAV file', buildWav(new Uint8Array(64), 16000)],
    ['an MP4 file', text(MEDIA_STUB)],
    ['an old QuickTime file', bytes(0, 0, 0, 8, 0x77, 0x69, 0x64, 0x65)],
    ['Matroska or WebM', bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81)],
    ['an MP3 with a tag', text('ID3\u0004\u0000\u0000\u0000\u0000')],
    ['an MP3 frame after padding', bytes(0, 0, 0, 0xff, 0xfb, 0x90, 0x64)],
    ['an ADTS AAC frame', bytes(0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc)],
    ['FLAC', text('fLaC\u0000\u0000\u0000\u0022')],
    ['Ogg', text('OggS\u0000\u0002\u0000\u0000')],
  ])('takes %s', (_what, head) => {
    expect(looksLikeMedia(head)).toBe(true);
  });

  // Two rows hold a frame-like pair and are refused earlier: three bytes by the length check,
  // UTF-16 text by its leading mark.
  it.each<[string, Uint8Array]>([
    ['nothing', bytes()],
    ['three bytes', bytes(0xff, 0xfb, 0x90)],
    ['UTF-8 text', text('1\n00:00:01,000 --> 00:00:02,000\nHello.\n')],
    ['UTF-8 text with a mark', text('\ufeffHello ÿ world')],
    ['UTF-16 text', bytes(0xff, 0xfe, 0x48, 0, 0x69, 0, 0xff, 0xfe)],
    ['a GBK subtitle', subtitle],
    ['zeros', new Uint8Array(4096)],
  ])('refuses %s', (_what, head) => {
    expect(looksLikeMedia(head)).toBe(false);
  });
});
