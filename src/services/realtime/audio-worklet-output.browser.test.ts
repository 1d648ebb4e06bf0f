/*
 * Real AudioWorklet rendering in an offline context checks what reaches the destination, sample by
 * sample. Both tests hold rendering at an early frame, let port messages arrive during the pause,
 * then resume and inspect the rendered channel.
 */
import { describe, expect, it } from 'vitest';
import { createAudioWorkletOutput } from './audio-worklet-output';

const RATE = 24000;

describe('AudioWorklet output', () => {
  it('plays the written samples in order through a real worklet', async () => {
    const context = new OfflineAudioContext(1, RATE / 2, RATE);
    const output = createAudioWorkletOutput({ createContext: () => context });
    await output.open({ sampleRate: RATE, bufferMs: 2000, startBufferMs: 60 });

    // The ramp runs from 1/400 to 200/400 and repeats, with no zero in it, so the first non-zero
    // rendered sample marks where playback began.
    const written = Float32Array.from({ length: 4800 }, (_, i) => ((i % 200) + 1) / 400);
    // slice copies, and write transfers the copy's buffer away; `written` itself stays readable
    // for the comparison.
    output.write(written.slice(0, 2400));
    output.write(written.slice(2400));
    // Rendering stops early on; by then the pieces have reached the audio thread.
    const suspended = context.suspend(256 / RATE).then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await context.resume();
    });
    const rendered = (await context.startRendering()).getChannelData(0);
    await suspended;

    const first = rendered.findIndex((v) => v !== 0);
    expect(first).toBeGreaterThanOrEqual(0);
    expect(Array.from(rendered.subarray(first, first + written.length))).toEqual(
      Array.from(written),
    );
    // 4,800 samples fit well inside the 12,000 rendered frames, so a piece played twice would show
    // up here.
    expect(rendered.subarray(first + written.length).every((v) => v === 0)).toBe(true);
    await output.close();
  });

  it('drops buffered samples on reopen', async () => {
    const context = new OfflineAudioContext(1, RATE / 4, RATE);
    const output = createAudioWorkletOutput({ createContext: () => context });
    await output.open({ sampleRate: RATE, bufferMs: 2000, startBufferMs: 60 });
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    // Both messages arrive while rendering is held, so no quantum plays between them.
    const suspended = context.suspend(256 / RATE).then(async () => {
      // 4,800 samples exceed the start threshold of 1,440 frames (60 ms at 24,000 Hz), so playback
      // does not stay silent merely for want of data.
      output.write(new Float32Array(4800).fill(0.5));
      await pause();
      output.reopen();
      await pause();
      await context.resume();
    });
    const rendered = (await context.startRendering()).getChannelData(0);
    await suspended;
    expect(rendered.every((v) => v === 0)).toBe(true);
  });
});
