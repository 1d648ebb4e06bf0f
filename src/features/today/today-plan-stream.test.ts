/*
 * Runs the plan stream against an in-memory database and checks when it rebuilds and what value it
 * then holds. Most cases count calls of a spied `loadTodayPlan`, which still does its real work,
 * under fake timers that are stepped by hand. The stream starts its first rebuild in the
 * constructor, so the spy has to be in place before the stream is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import * as bundle from '../review';
import { addMaterial, addSentence, addWord } from '../review/test-support';
import { TodayPlanStream } from './today-plan-stream';

let db: AppDatabase;
let stream: TodayPlanStream | null = null;
beforeEach(() => {
  db = memoryAppDatabase();
});
// Disposing comes first, while the fake clock is still installed, so a pending rebuild timer is
// cleared on the clock that made it.
afterEach(() => {
  stream?.dispose();
  stream = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const engine = (speaks: boolean) =>
  ({ isAvailable: async () => speaks }) as unknown as SpeechEngine;

/**
 * Lets a rebuild's chain of awaits finish by stepping the fake clock 20 times by 1 ms. That stays
 * far below the 800 ms debounce.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('the today-plan stream', () => {
  it('rebuilds once for three writes within 800 ms', async () => {
    vi.useFakeTimers();
    const load = vi.spyOn(bundle, 'loadTodayPlan');
    stream = new TodayPlanStream({ database: db });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    await addWord(db, 'brisk');
    await vi.advanceTimersByTimeAsync(300);
    await addWord(db, 'crisp');
    await vi.advanceTimersByTimeAsync(300);
    await addWord(db, 'fresh');
    // The writes come at about 0, 300 and 600 ms and each restarts the timer, so the rebuild is
    // due 800 ms after the third.
    await vi.advanceTimersByTimeAsync(799);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(stream.latest?.state?.plan.entries).toHaveLength(3);
  });

  it('plans no dictation without a speech engine, and does once one that speaks arrives', async () => {
    vi.useFakeTimers();
    const material = await addMaterial(db);
    for (const text of ['I would like a cup of tea.', 'Where is the station, please?']) {
      await addSentence(db, material, text, { textZh: '中文' });
    }
    const load = vi.spyOn(bundle, 'loadTodayPlan');
    stream = new TodayPlanStream({ database: db });
    await settle();
    expect(load.mock.calls[0][2]?.speechAvailable).toBe(false);
    const kinds = stream.latest?.state?.plan.entries.map((e) => e.candidate.kind) ?? [];
    expect(kinds).not.toContain('dictation');

    // An engine that cannot speak still differs from null, so it causes a rebuild without the
    // debounce.
    stream.engineArrived(engine(false));
    await settle();
    expect(load.mock.calls[1][2]?.speechAvailable).toBe(false);

    stream.engineArrived(engine(true));
    await settle();
    expect(load.mock.calls[2][2]?.speechAvailable).toBe(true);
  });

  it('turns a failure into the stream value and recovers at the next write', async () => {
    vi.useFakeTimers();
    const load = vi.spyOn(bundle, 'loadTodayPlan').mockRejectedValueOnce(new Error('读不出'));
    stream = new TodayPlanStream({ database: db });
    await settle();
    expect((stream.latest?.error as Error).message).toBe('读不出');
    await addWord(db, 'brisk');
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(stream.latest?.state?.plan.entries).toHaveLength(1);
  });

  // Closes the stream while its first rebuild is still running; that result must be dropped too.
  it('reports nothing after it was closed', async () => {
    vi.useFakeTimers();
    stream = new TodayPlanStream({ database: db });
    const heard = vi.fn();
    stream.subscribe(heard);
    stream.dispose();
    await settle();
    await addWord(db, 'brisk');
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).not.toHaveBeenCalled();
  });
});
