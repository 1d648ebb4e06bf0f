/*
 * Drives RolePlayModel through loading, partner speech, the learner's turn and leaving, against an
 * in-memory database and a fake speech engine. Each spoken line stays pending until the test
 * finishes it, so a test can stop the model in the middle of a line and inspect it. The tests
 * therefore start a model call without awaiting it, let it settle, finish the line, and only then
 * await the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import type { SpeechEngine } from '../../services/tts';
import { addSentence } from '../review/test-support';
import { RolePlayModel } from './role-play';

const NOW = new Date('2025-03-10T09:00:00+08:00');

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

describe('RolePlayModel', () => {
  interface Spoken {
    text: string;
    finish: () => void;
  }
  // Set afresh by scene(), along with finished, so a test must build its model before reading
  // either.
  let spoken: Spoken[];
  let finished: number;
  const engine: SpeechEngine = {
    isAvailable: async () => true,
    speak: async () => undefined,
    speakAndWait: (text) => new Promise<void>((resolve) => spoken.push({ text, finish: resolve })),
    // Resolves every line still pending, which lets a model awaiting speech carry on after
    // dispose(). Resolving an already finished line again does nothing.
    stop: async () => {
      for (const s of spoken) s.finish();
    },
    dispose: async () => undefined,
  };
  const snacks = {
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent() {},
    show() {},
  };

  async function scene(speakers: string[], roles: string[]) {
    const material = await db.kysely
      .insertInto('materials')
      .values({ type: 'scene', title: '问路', sceneMeta: JSON.stringify({ roles }) } as never)
      .executeTakeFirstOrThrow();
    const id = Number(material.insertId);
    for (const [i, speaker] of speakers.entries()) {
      await addSentence(db, id, `Line ${i}.`, { speaker, idx: i });
    }
    spoken = [];
    finished = 0;
    return new RolePlayModel({
      database: db,
      settings: (await memorySettings()).settings,
      materialId: id,
      speechEngine: async () => engine,
      snacks,
      finish: () => void finished++,
      // Replaces the 350 ms pause between partner lines, so the tests do not wait in real time.
      delay: async () => undefined,
      clock: () => NOW,
    });
  }

  // A zero timeout fires after the queued promise callbacks, giving the model time to reach its
  // next speakAndWait. Awaiting the model call here instead would hang, since it is itself waiting
  // for finish().
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("starts at the learner's turn when the first line is the learner's", async () => {
    const model = await scene(['Tom', 'Ann'], ['Ann', 'Tom']);
    await model.loadRolePlay();
    expect(model.myRole).toBe('Tom');
    expect(model.learnerTurn).toBe(true);
    expect(model.currentIndex).toBe(0);
    expect(spoken).toHaveLength(0);
  });

  it('speaks partner lines up to the turn, then on after the learner, then finishes', async () => {
    const model = await scene(['Ann', 'Tom', 'Ann'], ['Ann', 'Tom']);
    const loading = model.loadRolePlay();
    await settle();
    expect(spoken.map((s) => s.text)).toEqual(['Line 0.']);
    spoken[0].finish();
    await loading;
    expect(model.learnerTurn).toBe(true);
    expect(model.currentIndex).toBe(1);
    const going = model.learnerSpoke();
    await settle();
    spoken[1].finish();
    await going;
    expect(finished).toBe(1);
  });

  it('leaving during a partner line stops the run without errors or changes', async () => {
    const model = await scene(['Ann', 'Ann', 'Tom'], ['Ann', 'Tom']);
    const loading = model.loadRolePlay();
    await settle();
    model.dispose();
    await expect(loading).resolves.toBeUndefined();
    expect(model.currentIndex).toBe(0);
    expect(model.error).toBeNull();
    expect(spoken).toHaveLength(1);
    expect(finished).toBe(0);
  });
});
