/*
 * Checks the sample buffer behind audio output: when it starts to sound, when it falls silent, and
 * what flushing and overfilling do. Every case runs twice, on the class itself and on the
 * processor evaluated from source text, both behind one small interface. The cases push numbered
 * ramps and render 128-sample quanta, so a lost, repeated or misplaced sample shows up as a wrong
 * value.
 */
import { describe, expect, it } from 'vitest';
import { pcmOutputProcessorSource } from './audio-worklet-output';
import { PcmOutputRing } from './pcm-output-ring';

const QUANTUM = 128;
/**
 * Goes through Float32Array because the ring stores 32-bit floats; expected values kept as plain
 * doubles would differ by rounding.
 */
const ramp = (from: number, count: number) =>
  Float32Array.from({ length: count }, (_, i) => (from + i) / 10000);

interface Ring {
  push(samples: Float32Array): void;
  flush(): void;
  render(out: Float32Array): void;
}

/** Renders `quanta` render quanta and returns them joined. */
function renderQuanta(ring: Ring, quanta: number): number[] {
  const out: number[] = [];
  for (let q = 0; q < quanta; q++) {
    // A sample that render leaves unwritten stays NaN, which fails both the silence checks and the
    // ramp comparisons.
    const buffer = new Float32Array(QUANTUM).fill(NaN);
    ring.render(buffer);
    out.push(...buffer);
  }
  return out;
}

// The worklet runs the ring from its source text, so the same checks run on the class as
// written and on the processor built from that text.
type MakeRing = (capacity: number, startFrames: number) => Ring;

function processorRing(capacity: number, startFrames: number): Ring {
  type Port = { onmessage: ((event: { data: unknown }) => void) | null };
  class StubProcessor {
    port: Port = { onmessage: null };
  }
  let Registered:
    | (new (options: unknown) => StubProcessor & {
        process(inputs: unknown[], outputs: Float32Array[][]): boolean;
      })
    | null = null;
  // The two worklet globals are passed in as parameters, so the source runs outside an audio
  // thread and hands its class to the stub registration.
  new Function('AudioWorkletProcessor', 'registerProcessor', pcmOutputProcessorSource())(
    StubProcessor,
    (name: string, ctor: typeof Registered) => {
      expect(name).toBe('lirn-pcm-output');
      Registered = ctor;
    },
  );
  const node = new Registered!({ processorOptions: { capacity, startFrames } });
  return {
    // Calling the handler directly makes the message take effect before the next render.
    push: (samples) => node.port.onmessage!({ data: samples }),
    flush: () => node.port.onmessage!({ data: 'flush' }),
    render: (out) => expect(node.process([], [[out]])).toBe(true),
  };
}

describe.each<[string, MakeRing]>([
  ['PcmOutputRing', (capacity, start) => new PcmOutputRing(capacity, start)],
  ['the worklet processor', processorRing],
])('%s', (_name, makeRing) => {
  it('waits for the start buffer, then plays in order and goes silent when dry', () => {
    const ring = makeRing(48000, 200);
    ring.push(ramp(0, 150));
    expect(renderQuanta(ring, 1).every((v) => v === 0)).toBe(true);
    ring.push(ramp(150, 150));
    const played = renderQuanta(ring, 3);
    expect(played.slice(0, 300)).toEqual(Array.from(ramp(0, 300)));
    expect(played.slice(300).every((v) => v === 0)).toBe(true);
  });

  it('plays a remainder shorter than the start buffer once it has waited that long', () => {
    const ring = makeRing(48000, 300);
    ring.push(ramp(0, 50));
    // Each silent quantum adds 128 after the check, so the first three see 0, 128 and 256, all
    // below 300; the fourth sees 384 and plays.
    const waited = renderQuanta(ring, 3); // 384 frames of waiting
    expect(waited.every((v) => v === 0)).toBe(true);
    expect(renderQuanta(ring, 1).slice(0, 50)).toEqual(Array.from(ramp(0, 50)));
  });

  it('gathers the start buffer again after running dry', () => {
    const ring = makeRing(48000, 256);
    ring.push(ramp(0, 256));
    // Two quanta take exactly 256 samples, and an empty ring counts as not started, so the 200
    // that follow must wait.
    renderQuanta(ring, 2);
    ring.push(ramp(1000, 200));
    expect(renderQuanta(ring, 1).every((v) => v === 0)).toBe(true);
    ring.push(ramp(1200, 100));
    expect(renderQuanta(ring, 1)).toEqual(Array.from(ramp(1000, 128)));
  });

  it('drops what is buffered on flush', () => {
    const ring = makeRing(48000, 0);
    ring.push(ramp(0, 1000));
    renderQuanta(ring, 1);
    ring.flush();
    expect(renderQuanta(ring, 1).every((v) => v === 0)).toBe(true);
    ring.push(ramp(5000, 128));
    expect(renderQuanta(ring, 1)).toEqual(Array.from(ramp(5000, 128)));
  });

  it('wraps around its buffer and drops what does not fit', () => {
    const ring = makeRing(300, 0);
    ring.push(ramp(0, 256));
    // Leaves the ring empty with its read position at 256, so the next 250 samples fill 44 slots
    // up to the end and 206 from the start.
    renderQuanta(ring, 2);
    ring.push(ramp(256, 250)); // wraps past the end of the 300-sample buffer
    ring.push(ramp(506, 100)); // only 50 fit
    const played = renderQuanta(ring, 3);
    expect(played.slice(0, 300)).toEqual(Array.from(ramp(256, 300)));
    expect(played.slice(300).every((v) => v === 0)).toBe(true);
  });
});
