/*
 * Checks the sample arithmetic on synthetic input, so no microphone or browser is needed. Sine
 * tones of known pitch and loudness go through the resampler, and the result is judged by its
 * length, its zero crossings and its RMS, not sample by sample. The conversion, level and chunking
 * tests use tiny arrays whose exact results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  ByteChunker,
  bytesToPcm16,
  floatToPcm16,
  pcm16ToBytes,
  peakDbfs,
  SILENCE_DBFS,
  StreamResampler,
} from './pcm';

function tone(hz: number, rate: number, seconds: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/**
 * `skip` leaves out that many samples at both ends, where the resampler's filter reaches past the
 * input and the tone fades.
 */
function rms(samples: Float32Array, skip = 0): number {
  let sum = 0;
  for (let i = skip; i < samples.length - skip; i++) sum += samples[i] * samples[i];
  return Math.sqrt(sum / (samples.length - 2 * skip));
}

/**
 * `flush` has to follow `push`, which holds back the outputs whose filter still reaches beyond the
 * input received so far.
 */
function resampleWhole(input: Float32Array, from: number, to: number): Float32Array {
  const r = new StreamResampler(from, to);
  const head = r.push(input);
  const tail = r.flush();
  const out = new Float32Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** Upward zero crossings per second. */
function frequencyOf(samples: Float32Array, rate: number): number {
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
  return (crossings * rate) / samples.length;
}

describe('StreamResampler', () => {
  it.each([
    [48000, 16000, 1000],
    [44100, 16000, 440],
    [48000, 24000, 3000],
    [16000, 24000, 1000],
  ])('%i Hz to %i Hz keeps a %i Hz tone, its loudness and the length', (from, to, hz) => {
    const out = resampleWhole(tone(hz, from, 1), from, to);
    // One second in must give one second out: 48000 samples at a step of 3 yield positions 0, 3, …
    // 47997, which is 16000 outputs.
    expect(out.length).toBe(to);
    // A precision of -1 allows a difference below 5 Hz.
    expect(frequencyOf(out, to)).toBeCloseTo(hz, -1);
    expect(rms(out, 100)).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('keeps a tone above the new Nyquist frequency out instead of folding it into speech', () => {
    // 10 kHz at 48 kHz would fold to 6 kHz at 16 kHz without the low-pass.
    const out = resampleWhole(tone(10000, 48000, 0.5), 48000, 16000);
    expect(rms(out, 100)).toBeLessThan(0.01);
  });

  it('gives the same samples whether fed at once or in uneven pieces', () => {
    const input = tone(700, 48000, 0.3);
    const whole = resampleWhole(input, 48000, 16000);
    // The first piece is a single sample, less than the filter's half width of 27, so that push
    // returns nothing yet.
    const r = new StreamResampler(48000, 16000);
    const parts: number[] = [];
    let at = 0;
    for (const size of [1, 127, 128, 1000, 3, 4096]) {
      parts.push(...r.push(input.subarray(at, at + size)));
      at += size;
    }
    parts.push(...r.push(input.subarray(at)), ...r.flush());
    expect(parts.length).toBe(whole.length);
    parts.forEach((v, i) => expect(v).toBeCloseTo(whole[i], 6));
  });

  it('passes samples through unchanged at the same rate', () => {
    const input = Float32Array.from([0.1, -0.2, 0.3]);
    expect([...resampleWhole(input, 16000, 16000)]).toEqual([...input]);
  });
});

describe('16-bit samples', () => {
  it('clips floats outside -1..1 and writes little-endian bytes', () => {
    const pcm = floatToPcm16(Float32Array.from([0, 1, -1, 2, -2, 0.5]));
    // The two signs scale differently: -1 becomes -32768 but 1 becomes 32767, and 0.5 * 32767 =
    // 16383.5 rounds to 16384.
    expect([...pcm]).toEqual([0, 32767, -32768, 32767, -32768, 16384]);
    const bytes = pcm16ToBytes(Int16Array.from([1, -2, 0x1234]));
    expect([...bytes]).toEqual([1, 0, 0xfe, 0xff, 0x34, 0x12]);
    // The appended 9 is half a sample and must be dropped.
    expect([...bytesToPcm16(Uint8Array.from([...bytes, 9]))]).toEqual([1, -2, 0x1234]);
  });

  it('measures the peak in dBFS', () => {
    expect(peakDbfs(Float32Array.from([0, 0.5, -1]))).toBeCloseTo(0, 5);
    expect(peakDbfs(Float32Array.from([0.01]))).toBeCloseTo(-40, 5);
    expect(peakDbfs(new Float32Array(10))).toBe(SILENCE_DBFS);
  });
});

describe('ByteChunker', () => {
  it('hands out pieces of one size and the rest at the end', () => {
    const out: number[][] = [];
    const chunker = new ByteChunker(4, (c) => out.push([...c]));
    chunker.push(Uint8Array.from([1, 2, 3]));
    chunker.push(Uint8Array.from([4, 5, 6, 7, 8, 9, 10]));
    chunker.flush();
    // A second flush finds nothing pending and must not emit an empty piece.
    chunker.flush();
    expect(out).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10],
    ]);
  });
});
