/*
 * Tests the PCM decoder and the player that feeds decoded pieces to an output stream a little
 * ahead of the clock. A recording output and a hand-moved clock replace audio hardware and real
 * timers, so the timing cases give exact numbers. Samples go in as little-endian bytes, cut at
 * chosen places, and the recorded pieces are compared with the expected floats. Enqueuing on a
 * started player feeds at once; later pieces go out only when the clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import {
  Pcm16Decoder,
  PcmStreamPlayer,
  type PcmOutput,
  type PcmOutputOptions,
  type PlayerClock,
} from './pcm-stream-player';

class FakeOutput implements PcmOutput {
  opened: PcmOutputOptions | null = null;
  closed = false;
  reopened = 0;
  pieces: Float32Array[] = [];

  async open(options: PcmOutputOptions) {
    this.opened = options;
  }
  write(samples: Float32Array) {
    this.pieces.push(samples);
  }
  reopen() {
    // Only counts the call and keeps the recorded pieces, so a test that looks at output after a
    // clear must empty them itself.
    this.reopened++;
  }
  async close() {
    this.closed = true;
  }
  get samples(): number[] {
    return this.pieces.flatMap((piece) => Array.from(piece));
  }
}

/**
 * Time stands still except in `advance`, so everything enqueued between two advances happens at
 * the same instant.
 */
class FakeClock implements PlayerClock {
  time = 0;
  ticks: (() => void)[] = [];
  now = () => this.time;
  every(ms: number, tick: () => void) {
    // Ties the fake to the player's feed interval, since `advance` steps by the same 40 ms.
    expect(ms).toBe(40);
    this.ticks.push(tick);
    return () => {
      this.ticks = this.ticks.filter((t) => t !== tick);
    };
  }
  /** Moves on in 40 ms timer steps. */
  advance(ms: number) {
    for (let t = 0; t < ms; t += 40) {
      // The last step is shorter when `ms` is no multiple of 40, and the ticks still run after it:
      // 100 gives 40, 40 and 20.
      this.time += Math.min(40, ms - t);
      for (const tick of [...this.ticks]) tick();
    }
  }
}

/** Little-endian 16-bit bytes of the given sample values. */
function pcmBytes(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  // The explicit little-endian flag keeps the bytes the same whatever the machine's own byte
  // order.
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return bytes;
}

function split(bytes: Uint8Array, sizes: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 0;
  for (const size of sizes) {
    // `subarray` clamps at the end, so sizes may add up to more than there is: 1, 2, 3, 5, 7, 11
    // over 28 bytes ends with a chunk of 10.
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  if (at < bytes.length) chunks.push(bytes.subarray(at));
  return chunks;
}

async function startedPlayer() {
  const output = new FakeOutput();
  const clock = new FakeClock();
  const player = new PcmStreamPlayer(output, clock);
  await player.start();
  return { output, clock, player };
}

// Extremes, signs and both byte halves, repeated so chunks cut through them everywhere.
const VALUES = Array.from(
  { length: 6001 },
  (_, i) => [0, 1, -1, 32767, -32768, 256, -256, 0x1234, -0x1234][i % 9],
);
/**
 * Dividing a 16-bit value by a power of two is exact in a 32-bit float, so the tests can compare
 * without a tolerance.
 */
const EXPECTED = VALUES.map((v) => v / 32768);

describe('Pcm16Decoder', () => {
  it.each([
    ['even chunks', [2, 4, 6]],
    ['one byte at a time', [1, 1, 1, 1, 1, 1, 1]],
    ['odd sizes that carry a byte across chunks', [1, 2, 3, 5, 7, 11]],
    ['empty chunks between odd ones', [3, 0, 0, 1, 0, 5]],
  ])('decodes the same samples from %s', (_name, sizes) => {
    const decoder = new Pcm16Decoder();
    const bytes = pcmBytes(VALUES.slice(0, 14));
    const out = split(bytes, sizes).flatMap((chunk) => Array.from(decoder.decode(chunk)));
    expect(out).toEqual(EXPECTED.slice(0, 14));
  });

  it('forgets a carried byte on reset', () => {
    const decoder = new Pcm16Decoder();
    // One byte makes no sample and is kept as a low byte. Without the reset it would pair with the
    // 0xfe of -2 and give 0xfeff, which is -257.
    decoder.decode(Uint8Array.from([0xff]));
    decoder.reset();
    expect(Array.from(decoder.decode(pcmBytes([-2])))).toEqual([-2 / 32768]);
  });
});

describe('PcmStreamPlayer', () => {
  it('opens a 24 kHz output with a 2 s buffer and a 60 ms start buffer', async () => {
    const { output } = await startedPlayer();
    expect(output.opened).toEqual({ sampleRate: 24000, bufferMs: 2000, startBufferMs: 60 });
  });

  it.each([
    ['uneven chunks with odd sizes', [1, 2, 3, 4799, 5, 1, 0, 2401, 4800]],
    ['single bytes then a large rest', [1, 1, 1, 1, 1]],
    ['one chunk', []],
  ])('plays every sample once, in order, from %s', async (_name, sizes) => {
    const { output, clock, player } = await startedPlayer();
    // All 6001 samples last about 250 ms, below the 400 ms lead, so they are written during these
    // calls without waiting for a tick.
    for (const chunk of split(pcmBytes(VALUES), sizes)) player.enqueue(chunk);
    clock.advance(2000);
    expect(output.samples).toEqual(EXPECTED);
    expect(output.pieces.every((piece) => piece.length > 0 && piece.length <= 2400)).toBe(true);
    expect(player.queuedSamples).toBe(0);
  });

  it('cuts a chunk into pieces of 2400 samples', async () => {
    const { output, player } = await startedPlayer();
    player.enqueue(pcmBytes(new Array(6000).fill(1)));
    expect(output.pieces.map((piece) => piece.length)).toEqual([2400, 2400, 1200]);
  });

  it('keeps under 400 ms of audio ahead of the clock', async () => {
    const { output, clock, player } = await startedPlayer();
    player.enqueue(pcmBytes(new Array(24000 * 2).fill(0))); // two seconds in 100 ms pieces
    // Pieces go out at leads of 0, 100, 200 and 300 ms; at 400 the lead is no longer below the
    // limit.
    expect(output.pieces).toHaveLength(4);
    expect(player.pushedMs).toBe(400);
    clock.advance(40);
    expect(output.pieces).toHaveLength(5);
    // Of the ticks at 80, 120, 160 and 200 ms only the one at 120 finds a lead below 400 (500 -
    // 120 = 380), so one piece is added. At 200 the lead is exactly 400 and nothing goes out.
    clock.advance(160);
    expect(player.pushedMs).toBe(600);
    expect(player.pushedMs - player.elapsedMs).toBeLessThanOrEqual(500);
    expect(player.heardMs).toBe(200);
    // Ends at 2200 ms, before the clock reset due at 2400, so the pushed time can still be read.
    clock.advance(2000);
    expect(player.pushedMs).toBe(2000);
  });

  it('counts as audible while queued and for 150 ms after the end, and resets its clock 400 ms after', async () => {
    const { clock, player } = await startedPlayer();
    expect(player.isAudible).toBe(false);
    player.enqueue(pcmBytes(new Array(4800 * 3).fill(0))); // 600 ms
    expect(player.isAudible).toBe(true);
    clock.advance(720);
    expect(player.isAudible).toBe(true); // end of audio at 600 ms, tail to 750 ms
    clock.advance(40);
    expect(player.isAudible).toBe(false);
    expect(player.pushedSamples).toBe(14400);
    // The reset happens in a feed tick, not in the getters, so the steps must land on or after
    // 1000 ms.
    clock.advance(240); // 1000 ms: 400 ms after the end
    expect(player.pushedSamples).toBe(0);
    expect(player.elapsedMs).toBe(0);
    expect(player.totalPushedSamples).toBe(14400);

    // The next answer starts a fresh clock.
    player.enqueue(pcmBytes(new Array(2400).fill(0)));
    clock.advance(40);
    expect(player.pushedMs).toBe(100);
    expect(player.elapsedMs).toBe(40);
    expect(player.totalPushedSamples).toBe(16800);
  });

  it('clears at once: queue, clock and buffered output, and a carried byte', async () => {
    const { output, clock, player } = await startedPlayer();
    player.enqueue(pcmBytes(new Array(24000).fill(100)));
    player.enqueue(Uint8Array.from([0x7f])); // half a sample left over
    // By 80 ms five of the ten pieces have gone out, so the clear has both queued and already
    // pushed audio to drop.
    clock.advance(80);
    player.clear();
    expect(output.reopened).toBe(1);
    expect(player.isAudible).toBe(false);
    expect(player.queuedSamples).toBe(0);
    expect(player.pushedSamples).toBe(0);

    output.pieces = [];
    // A surviving 0x7f would become the low byte of the first sample and shift both values.
    player.enqueue(pcmBytes([-5, 6]));
    expect(output.samples).toEqual([-5 / 32768, 6 / 32768]);
  });

  it('stops: closes the output, stops the timer and ignores later audio', async () => {
    const { output, clock, player } = await startedPlayer();
    // Four pieces are written at once and six stay queued, so stopping has to discard waiting
    // audio as well.
    player.enqueue(pcmBytes(new Array(24000).fill(1)));
    await player.stop();
    expect(output.closed).toBe(true);
    expect(clock.ticks).toHaveLength(0);
    const written = output.pieces.length;
    player.enqueue(pcmBytes([1, 2]));
    clock.advance(400);
    expect(output.pieces).toHaveLength(written);
    expect(player.isAudible).toBe(false);
  });

  it('holds audio that arrives before start and plays it once started', async () => {
    const output = new FakeOutput();
    const player = new PcmStreamPlayer(output, new FakeClock());
    player.enqueue(pcmBytes([1, 2, 3]));
    expect(output.pieces).toHaveLength(0);
    // The timer's first tick would come 40 ms later and this clock never moves, so the samples
    // must be fed by `start` itself.
    await player.start();
    expect(output.samples).toEqual([1 / 32768, 2 / 32768, 3 / 32768]);
  });
});
