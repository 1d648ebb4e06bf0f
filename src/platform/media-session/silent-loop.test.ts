/*
 * Checks the silent loop from two sides: the WAV bytes are read back at their header offsets, and
 * play and pause are followed on a plain object handed in through the factory argument. That
 * object keeps its own paused flag and play count, so the loop's decisions can be seen without
 * real audio. The loop reacts to the play promise in a later microtask, so the tests yield before
 * they go on.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSilentLoop, silentWav, type SilentLoopElement } from './silent-loop';

describe('silentWav', () => {
  it('is a mono 8-bit PCM file of the zero line', () => {
    const wav = silentWav(0.5, 8000);
    const view = new DataView(wav.buffer);
    const text = (at: number, n: number) => String.fromCharCode(...wav.slice(at, at + n));
    expect([text(0, 4), text(8, 4), text(36, 4)]).toEqual(['RIFF', 'WAVE', 'data']);
    // The RIFF size leaves out its own first 8 bytes: 44 + 4000 = 4044 bytes in all, so 4036 here.
    expect(view.getUint32(4, true)).toBe(wav.length - 8);
    expect(view.getUint32(40, true)).toBe(4000);
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 8000, 8,
    ]);
    expect(wav.slice(44).every((b) => b === 128)).toBe(true);
  });
});

describe('createBrowserSilentLoop', () => {
  function element(refuse = false) {
    const made = {
      loop: false,
      src: '',
      paused: true,
      plays: 0,
      async play() {
        made.plays++;
        // Thrown after the count and before the flag changes: a refused start adds to plays but
        // leaves paused true, so the next call tries again.
        if (refuse) throw new Error('NotAllowedError');
        made.paused = false;
      },
      pause() {
        made.paused = true;
      },
    };
    return made satisfies SilentLoopElement;
  }

  it('makes one looping element, starts it once and pauses it', async () => {
    const made: ReturnType<typeof element>[] = [];
    const loop = createBrowserSilentLoop(() => {
      const e = element();
      made.push(e);
      return e;
    });
    loop.setPlaying(true);
    await Promise.resolve();
    loop.setPlaying(true);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ loop: true, plays: 1 });
    expect(made[0].src).toMatch(/^blob:/);
    expect(loop.playing).toBe(true);
    loop.setPlaying(false);
    expect(loop.playing).toBe(false);
  });

  it('a refused start is tried again at the next call', async () => {
    const e = element(true);
    const loop = createBrowserSilentLoop(() => e);
    loop.setPlaying(true);
    await Promise.resolve();
    loop.setPlaying(true);
    expect(e.plays).toBe(2);
    expect(loop.playing).toBe(false);
  });

  it('a stop while the start is pending wins', async () => {
    const e = element();
    const loop = createBrowserSilentLoop(() => e);
    loop.setPlaying(true);
    loop.setPlaying(false);
    // A timer turn lets the play callback run; it finds the loop no longer wanted and pauses
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(e.paused).toBe(true);
  });
});
