import { describe, expect, it } from 'vitest';
import { UtteranceSegmenter } from './utterance-segmenter';

const RATE = 16000;
const CHUNK_MS = 100;
const CHUNK_SAMPLES = (RATE * CHUNK_MS) / 1000;

/** 100 ms of a 440 Hz tone at the given amplitude (0 … 1), as 16-bit little-endian PCM. */
function chunk(amplitude: number): Uint8Array {
  const bytes = new Uint8Array(CHUNK_SAMPLES * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < CHUNK_SAMPLES; i++) {
    view.setInt16(
      i * 2,
      Math.round(Math.sin((2 * Math.PI * 440 * i) / RATE) * amplitude * 32767),
      true,
    );
  }
  return bytes;
}

const speech = () => chunk(0.3);
// RMS of a sine is amplitude / √2: 0.01 gives about 0.007, under the loudness line.
const quiet = () => chunk(0.01);

/** Feeds `seconds` of chunks; returns the lengths in seconds of the utterances cut. */
function feed(segmenter: UtteranceSegmenter, pattern: (t: number) => Uint8Array, seconds: number) {
  const cut: number[] = [];
  for (let t = 0; t < (seconds * 1000) / CHUNK_MS; t++) {
    const out = segmenter.feed(pattern(t));
    if (out) cut.push(out.byteLength / 2 / RATE);
  }
  return cut;
}

describe('UtteranceSegmenter', () => {
  it('never cuts quiet input, and keeps no leading quiet', () => {
    const segmenter = new UtteranceSegmenter(RATE);
    expect(feed(segmenter, quiet, 60)).toEqual([]);
    expect(segmenter.totalSamples).toBe(0);
  });

  it('keeps 44 s of speech with pauses under 2.5 s together as one utterance', () => {
    const segmenter = new UtteranceSegmenter(RATE);
    // Four seconds of speech, then two of quiet, to 44 s; the speech ends at 44 s.
    const pattern = (t: number) => (t < 440 && t % 60 < 40 ? speech() : quiet());
    expect(feed(segmenter, pattern, 44)).toEqual([]);
    // No pause closed it; the quiet after it reaches the 45 s limit first.
    expect(feed(segmenter, quiet, 5)).toEqual([45]);
  });

  it('closes an utterance after 2.5 s of quiet, the quiet included', () => {
    const segmenter = new UtteranceSegmenter(RATE);
    const pattern = (t: number) => (t < 30 ? speech() : quiet());
    expect(feed(segmenter, pattern, 5.4)).toEqual([]);
    expect(feed(segmenter, quiet, 0.1)).toEqual([5.5]);
  });

  it('cuts 50 s of continuous speech at 45 s', () => {
    const segmenter = new UtteranceSegmenter(RATE);
    const cut = feed(segmenter, speech, 50);
    expect(cut).toEqual([45]);
    // The rest is the start of the next utterance.
    expect(segmenter.totalSamples).toBe(5 * RATE);
  });

  it('drops what it held on reset, and ignores a chunk without a whole sample', () => {
    const segmenter = new UtteranceSegmenter(24000);
    expect(segmenter.feed(new Uint8Array(1))).toBeNull();
    segmenter.feed(speech());
    segmenter.reset();
    expect(segmenter.totalSamples).toBe(0);
    expect(feed(segmenter, quiet, 3)).toEqual([]);
  });
});
