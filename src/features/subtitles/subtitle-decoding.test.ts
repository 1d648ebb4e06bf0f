/*
 * Checks that one bilingual SubRip text comes out of the decoder the same whichever encoding its
 * bytes are in. The two fixtures are read once at load; the UTF-8 copy is decoded to a reference
 * text, and the UTF-16 and UTF-32 inputs are built from that text in memory. Each variant then
 * goes through decoding, cue parsing and line merging. Short hand-written byte arrays cover the
 * choice between marks and damaged UTF-32.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeSubtitleBytes } from './subtitle-decoding';
import { mergeCuesIntoLines, parseSubtitleCues } from './subtitle-parsing';

const fixture = (name: string) =>
  new Uint8Array(
    readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)),
  );

// The same bilingual SubRip file, once as UTF-8 and once as GBK (made with iconv).
const utf8Bytes = fixture('bilingual.utf8.srt');
const gbkBytes = fixture('bilingual.gbk.srt');
const utf8Text = new TextDecoder().decode(utf8Bytes);

/**
 * U+FEFF is written in the same byte order as the text, so it lands as FF FE or FE FF. The last
 * argument of `setUint16` means little-endian, hence the negation.
 */
function utf16(text: string, bigEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 0xfeff, !bigEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), !bigEndian);
  return bytes;
}

function utf32(text: string, bigEndian: boolean): Uint8Array {
  // Spreading the string walks it by code point, so a surrogate pair becomes one 4-byte unit
  // instead of two invalid ones.
  const points = [0xfeff, ...[...text].map((ch) => ch.codePointAt(0)!)];
  const bytes = new Uint8Array(points.length * 4);
  const view = new DataView(bytes.buffer);
  points.forEach((point, i) => view.setUint32(i * 4, point, !bigEndian));
  return bytes;
}

const withUtf8Mark = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8Bytes]);

describe('decodeSubtitleBytes', () => {
  it('reads the fixtures as the file they stand for', () => {
    // Guards the fixtures themselves: the GBK copy is not valid UTF-8, the UTF-8 one has Chinese.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(gbkBytes)).toThrow();
    expect(utf8Text).toContain('你要去哪儿？');
  });

  it.each([
    ['UTF-8 without a mark', utf8Bytes],
    ['UTF-8 with a mark', withUtf8Mark],
    ['UTF-16 LE with a mark', utf16(utf8Text, false)],
    ['UTF-16 BE with a mark', utf16(utf8Text, true)],
    ['UTF-32 LE with a mark', utf32(utf8Text, false)],
    ['UTF-32 BE with a mark', utf32(utf8Text, true)],
    ['GBK', gbkBytes],
  ])('%s gives the text and the cues of the UTF-8 copy', (_name, bytes) => {
    const text = decodeSubtitleBytes(bytes);
    // A mark left in the output would fail here as a leading U+FEFF, since `TextDecoder` drops it
    // from the reference text.
    expect(text).toBe(utf8Text);
    const cues = parseSubtitleCues(text);
    expect(cues).toEqual(parseSubtitleCues(utf8Text));
    expect(mergeCuesIntoLines(cues).map((l) => [l.en, l.zh])).toEqual([
      ['Where are you going?', '你要去哪儿？'],
      ['I am going home now.', '我现在回家。'],
      ['See you tomorrow!', '明天见！'],
    ]);
  });

  it('takes the mark over the content, and an empty file is empty', () => {
    // "你" in UTF-16 LE is 60 4F: read without the mark it would be "`O".
    expect(decodeSubtitleBytes(new Uint8Array([0xff, 0xfe, 0x60, 0x4f]))).toBe('你');
    expect(decodeSubtitleBytes(new Uint8Array([0xfe, 0xff, 0x4f, 0x60]))).toBe('你');
    expect(decodeSubtitleBytes(new Uint8Array([]))).toBe('');
  });

  // Read as little-endian units, 00 00 11 00 is 0x110000, one past the last code point, and 00 D8
  // 00 00 is the surrogate 0xD800. Each gives one U+FFFD and reading goes on with the next unit.
  it.each([
    // FF FE 00 00 is the UTF-32 LE mark, not UTF-16 LE followed by a NUL.
    ['"你" in UTF-32 LE', [0xff, 0xfe, 0, 0, 0x60, 0x4f, 0, 0], '你'],
    ['"你" in UTF-32 BE', [0, 0, 0xfe, 0xff, 0, 0, 0x4f, 0x60], '你'],
    ['a character beyond the first plane', [0xff, 0xfe, 0, 0, 0x00, 0xf6, 0x01, 0], '😀'],
    ['a value that is no character', [0xff, 0xfe, 0, 0, 0, 0, 0x11, 0, 0x41, 0, 0, 0], '\ufffdA'],
    ['a surrogate on its own', [0xff, 0xfe, 0, 0, 0x00, 0xd8, 0, 0], '\ufffd'],
    ['a cut-off last character', [0xff, 0xfe, 0, 0, 0x41, 0, 0, 0, 0x42, 0], 'A\ufffd'],
  ])('UTF-32: %s', (_name, bytes, text) => {
    expect(decodeSubtitleBytes(new Uint8Array(bytes))).toBe(text);
  });
});
