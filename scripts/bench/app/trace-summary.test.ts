/*
 * Checks the trace summary against one small hand-built trace, serialised to JSON as the
 * summariser expects. A page thread and a worker share a process, and both have tasks and samples,
 * so figures from the worker would show up in the results if the threads were mixed. The same
 * events are then passed without their wrapper object.
 */
import { describe, expect, it } from 'vitest';
import { summariseTrace } from './trace-summary';

const MAIN = { pid: 1, tid: 10 };
const WORKER = { pid: 1, tid: 20 };
/**
 * Chunks carry this thread's id, so they count for the page only through the id they share with a
 * Profile event sent on MAIN.
 */
const SAMPLER = { pid: 1, tid: 30 };

const meta = (at: { pid: number; tid: number }, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  ...at,
  args: { name },
});
/**
 * Trace durations are in microseconds, hence the factor of 1000.
 */
const task = (at: { pid: number; tid: number }, ms: number) => ({
  name: 'RunTask',
  ph: 'X',
  ts: 1,
  dur: ms * 1000,
  ...at,
});
const frame = (functionName: string, extra: object = {}) => ({ functionName, ...extra });

/**
 * A trace as Chromium writes one: each thread's profile announced on that thread, its chunks
 * sent from the sampler's own thread; frames of native code without a file or a line.
 */
const trace = {
  traceEvents: [
    meta(MAIN, 'CrRendererMain'),
    meta(WORKER, 'DedicatedWorker thread'),
    task(MAIN, 120),
    task(MAIN, 30),
    task(WORKER, 900),
    { name: 'Profile', ph: 'P', ts: 0, id: '0x1', ...MAIN, args: { data: {} } },
    { name: 'Profile', ph: 'P', ts: 0, id: '0x2', ...WORKER, args: { data: {} } },
    {
      name: 'ProfileChunk',
      ph: 'P',
      ts: 1,
      id: '0x1',
      ...SAMPLER,
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: frame('(root)') },
              {
                id: 2,
                parent: 1,
                callFrame: frame('render', {
                  url: 'http://x/assets/page-a1.js',
                  lineNumber: 2,
                  columnNumber: 9,
                }),
              },
              { id: 3, parent: 2, callFrame: frame('getBoundingClientRect', { scriptId: 0 }) },
              { id: 4, parent: 1, callFrame: frame('(idle)') },
            ],
            // 10 ms in the layout read, 5 in render itself, idle time left out.
            samples: [3, 3, 2, 4],
          },
          timeDeltas: [0, 5000, 5000, 5000],
        },
      },
    },
    {
      name: 'ProfileChunk',
      ph: 'P',
      ts: 1,
      id: '0x2',
      ...SAMPLER,
      args: {
        data: {
          cpuProfile: {
            nodes: [{ id: 1, callFrame: frame('workerBusy', { url: 'http://x/w.js' }) }],
            samples: [1, 1],
          },
          timeDeltas: [0, 400000],
        },
      },
    },
  ],
};

describe('summariseTrace', () => {
  it("reads only the page's thread: its long tasks and its functions, self and with callees", () => {
    const summary = summariseTrace(JSON.stringify(trace));
    // The 30 ms task is under the 50 ms limit, and the 900 ms one ran on the worker.
    expect(summary.longTasks).toEqual([120]);
    expect(summary.hottest).toEqual([
      { at: 'getBoundingClientRect script 0', selfMs: 10, totalMs: 10 },
      { at: 'render page-a1.js:3:10', selfMs: 5, totalMs: 15 },
    ]);
    // Ranked by total time, render comes first: its own 5 ms plus its callee's 10.
    expect(summary.widest[0]).toEqual({ at: 'render page-a1.js:3:10', selfMs: 5, totalMs: 15 });
  });

  it('takes a bare list of events too', () => {
    expect(summariseTrace(JSON.stringify(trace.traceEvents)).longTasks).toEqual([120]);
  });
});
