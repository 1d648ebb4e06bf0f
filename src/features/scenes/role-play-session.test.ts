/*
 * Runs the role-play session against an in-memory database, with a fake speaker and microphone the
 * tests steer by hand. Snacks, routes and stored settings land in shared lists that are emptied
 * before each test, and assertions read those lists, the session's fields and the database rows.
 * Timeouts and intervals are faked, so a pause passes only when a test advances the clock, while
 * promises and queries move on through `settle`. A typical test therefore ends a reading, settles,
 * advances the clock, and then looks at the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import { memorySettings } from '../../data/settings/test-support';
import type { SpeechEngine } from '../../services/tts';
import {
  formatRecordSeconds,
  lineHint,
  otherRole,
  RolePlaySession,
  type RolePlayCompletion,
  type RolePlayVoiceInput,
} from './role-play-session';
import { ScenesDao } from '../../data/queries/scenes-dao';
import { parseSceneMeta } from '../../data/queries/scene-meta';

/** A speech engine whose every reading lasts until the test ends it, or until `stop`. */
class FakeSpeech implements SpeechEngine {
  /**
   * Texts in the order they were asked for; a reading that `stop` cut short stays in the list.
   */
  readonly spoken: string[] = [];
  stops = 0;
  /**
   * Resolvers of the readings still open, oldest first. `reading` is true exactly while one is
   * left.
   */
  #pending: (() => void)[] = [];
  async isAvailable() {
    return true;
  }
  /**
   * Leaves no open reading behind, so `reading` doesn't change.
   */
  async speak(text: string) {
    this.spoken.push(text);
  }
  /**
   * The promise stays open until `finish` or `stop`, which holds the session on this line as long
   * as a test needs. The resolver is stored before the call returns, so `reading` is true straight
   * away.
   */
  speakAndWait(text: string) {
    this.spoken.push(text);
    return new Promise<void>((resolve) => this.#pending.push(resolve));
  }
  /** Ends the reading in progress. */
  finish() {
    // Does nothing when no reading is open.
    this.#pending.shift()?.();
  }
  get reading() {
    return this.#pending.length > 0;
  }
  async stop() {
    this.stops++;
    // `splice(0)` empties the list before any resolver runs. The waiting promise resolves just as
    // after a full reading, so the session can't tell a stop from a normal end by the promise
    // alone.
    for (const end of this.#pending.splice(0)) end();
  }
  async dispose() {}
}

class FakeVoice implements RolePlayVoiceInput {
  /**
   * Returned untouched, spaces included, so trimming is left to the session. Null means nothing
   * was recognised.
   */
  heard: string | null = 'hello';
  /**
   * When set, `start` rejects with it and recording never begins.
   */
  startError: Error | null = null;
  released = 0;
  async start() {
    if (this.startError) throw this.startError;
  }
  async stopAndRecognize() {
    return this.heard;
  }
  async release() {
    this.released++;
  }
}

/** Lets promises and the database settle without moving the faked clock. */
async function settle(rounds = 20) {
  // `setImmediate` is left out of the faked timers, so each round is a real turn of the event loop
  // in which resolved promises and queries can continue.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

let db: AppDatabase;
let speech: FakeSpeech;
let voice: FakeVoice;
let routes: { route: string; extra?: unknown }[];
let snacks: string[];
let stored: boolean[];
/**
 * What the typing sheet will give back. It is read when the sheet opens, so a test may set it
 * after the session is built.
 */
let typed: string | undefined;

beforeEach(() => {
  // Only these four are faked. If `setImmediate` were faked as well, `settle` would wait forever
  // on a clock nobody advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  db = memoryAppDatabase();
  speech = new FakeSpeech();
  voice = new FakeVoice();
  routes = [];
  snacks = [];
  stored = [];
  typed = undefined;
});
afterEach(() => {
  // Going back to real timers drops whatever a session still had scheduled, so no late turn
  // reaches the database closed on the next line.
  vi.useRealTimers();
  db.close();
});

/**
 * Inserts one scene with one sentence per entry of `speakers`. The default meta stores no choice,
 * which makes the learner B, so `['B', 'A']` opens on the learner's turn and `['A', 'B']` on the
 * partner's.
 */
async function scene(
  speakers: readonly string[],
  meta: Record<string, unknown> = { roles: ['A', 'B'] },
): Promise<number> {
  const row = await db.kysely
    .insertInto('materials')
    .values({ type: 'scene', title: '问路', sceneMeta: JSON.stringify(meta) })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [idx, speaker] of speakers.entries()) {
    await db.kysely
      .insertInto('sentences')
      .values({
        materialId: row.id,
        idx,
        startMs: 0,
        endMs: 0,
        textEn: `Line ${idx} here`,
        textZh: `第 ${idx} 句`,
        speaker,
      })
      .execute();
  }
  return row.id;
}

async function session(sceneId: number, hideLine?: boolean) {
  const { settings } = await memorySettings();
  // Written before the session exists, so loading already finds it; left out, the settings keep
  // their default.
  if (hideLine !== undefined) await settings.setSceneHideLine(hideLine);
  const model = new RolePlaySession({
    database: db,
    settings,
    materialId: sceneId,
    speechEngine: async () => speech,
    makeVoiceInput: () => voice,
    snacks: {
      isShown: () => true,
      isGatewayOwnerNow: () => false,
      dismissCurrent: () => undefined,
      // Goes into the same list as `showSnack` below, so tests check the text whichever way it was
      // shown.
      show: (snack) => void snacks.push(snack.message),
    },
    // Uses the real query, so tests can count rows in `practice_logs`.
    logPractice: (materialId, sentenceId) =>
      logPracticeEvent(db, 'roleplay', { materialId, sentenceId }),
    setMyRole: (id, role) => new ScenesDao(db).setMyRole(id, role),
    // Records the value only; the settings store made above is not changed by a toggle.
    storeHideLine: (value) => void stored.push(value),
    replaceRoute: (route, extra) => void routes.push({ route, extra }),
    showSnack: (message) => void snacks.push(message),
    openTypedLine: async () => typed,
    openWordLookup: () => undefined,
    selectionHaptic: () => undefined,
    mediumHaptic: () => undefined,
  });
  // Not awaited: a scene that opens with a partner line holds a reading open until the test ends
  // it. `settle` carries the start as far as it can go by then.
  void model.startRolePlay();
  await settle();
  return model;
}

describe('choosing the role', () => {
  // A stored choice wins. Without one, the second listed role is taken, or the first when it is
  // the only one.
  it.each([
    ['the stored choice', { roles: ['A', 'B'], myRole: 'A' }, 'A'],
    ['the second of two roles', { roles: ['A', 'B'] }, 'B'],
    ['the only role', { roles: ['A'] }, 'A'],
    ['a stored role with no roles listed', { myRole: 'B' }, 'B'],
  ])('takes %s', async (_name, meta, role) => {
    const model = await session(await scene(['A', 'B'], meta));
    expect(model.error).toBeNull();
    expect(model.myRole).toBe(role);
  });

  it('shows a Chinese load error for a scene without roles, and plays nothing', async () => {
    const model = await session(await scene(['A', 'B'], {}));
    expect(model.error).toBe('这个情景没有角色，无法开始演练');
    expect(speech.spoken).toEqual([]);
  });

  it('shows the failure of a scene that is gone', async () => {
    const model = await session(404);
    expect(model.error).not.toBeNull();
    expect(model.material).toBeNull();
  });

  // The first listed role that differs is taken, not the next in order: from B in A, B, C that is
  // A, and from A it is B. A lone role falls back to itself.
  it.each([
    [['A', 'B', 'C'], 'B', 'A'],
    [['A', 'B', 'C'], 'A', 'B'],
    [['A'], 'A', 'A'],
  ])('among %j, switching from %s moves to %s', (roles, from, to) => {
    expect(otherRole(roles, from)).toBe(to);
  });
});

describe('turns', () => {
  // Both sessions open on a line of B, the default learner, so nothing is spoken. Only the
  // blind-mode setting differs, and it decides whether the line is shown.
  it("starts at the learner's turn at once when the first line is theirs", async () => {
    const model = await session(await scene(['B', 'A']), true);
    expect(speech.spoken).toEqual([]);
    expect(model.myTurn).toBe(true);
    expect(model.lineShown).toBe(false);
    expect(model.hintShown).toBe(false);
    const shown = await session(await scene(['B', 'A']), false);
    expect(shown.lineShown).toBe(true);
  });

  it("speaks the partner's lines, then opens the summary 350 ms after the app's last line", async () => {
    const id = await scene(['A', 'B', 'A']);
    const model = await session(id);
    expect(speech.spoken).toEqual(['Line 0 here']);
    expect(model.speaking).toBe(true);
    speech.finish();
    await settle();
    expect(model.speaking).toBe(false);
    await vi.advanceTimersByTimeAsync(350);
    expect(model.myTurn).toBe(true);

    // The session trims before it submits, and the answer is filed under line index 1, the
    // learner's only line here.
    typed = '  line one here ';
    await model.typeRolePlayAnswer();
    expect(model.saidTexts.get(1)).toBe('line one here');
    // 649 ms and then 1 ms pin the answer pause to exactly 650: one step earlier the partner must
    // still be silent.
    await vi.advanceTimersByTimeAsync(649);
    expect(speech.spoken).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(speech.spoken).toEqual(['Line 0 here', 'Line 2 here']);
    speech.finish();
    await settle();
    // The same bracket around the shorter pause after a partner line: still no route at 349 ms,
    // one at 350.
    await vi.advanceTimersByTimeAsync(349);
    expect(routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes).toHaveLength(1);
    expect(routes[0].route).toBe(`/scene/${id}/done`);
    const record = routes[0].extra as RolePlayCompletion;
    expect(record).toMatchObject({ sceneId: id, title: '问路', myRole: 'B', roles: ['A', 'B'] });
    expect(record.lines).toHaveLength(1);
    expect(record.lines[0].textEn).toBe('Line 1 here');
    // The record travels as route state, so it must survive as plain data; a Map or Date inside
    // would come back changed and fail here.
    expect(JSON.parse(JSON.stringify(record))).toEqual(record);
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs.map((l) => [l.action, l.materialId])).toEqual([['roleplay', id]]);
    const practised = await db.kysely
      .selectFrom('materials')
      .select('lastPracticedAt')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(practised.lastPracticedAt).not.toBeNull();
  });

  it("opens the summary 650 ms after the learner's last answer, and at once after a skip", async () => {
    const answered = await session(await scene(['B']));
    answered.submitRolePlayAnswer('line zero here');
    await vi.advanceTimersByTimeAsync(649);
    expect(routes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes).toHaveLength(1);

    // Only the routes are emptied. Both sessions share the database, so the single practice log
    // counted at the end comes from the answered session.
    routes = [];
    const skipped = await session(await scene(['B']));
    // A skip advances without a timer, so settling is enough and the clock isn't moved.
    skipped.skipRolePlayLine();
    await settle();
    expect(routes).toHaveLength(1);
    const record = routes[0].extra as RolePlayCompletion;
    expect(record.lines[0].alignment.words.every((w) => w.status === 'missed')).toBe(true);
    expect(skipped.results.size).toBe(1);
    // A skip writes no practice log.
    expect(await db.kysely.selectFrom('practice_logs').selectAll().execute()).toHaveLength(1);
  });

  // With zero lines, position 0 is already past the end, so loading runs through to an empty
  // record.
  it('goes straight to the summary when the scene has no lines', async () => {
    await session(await scene([]));
    expect(routes).toHaveLength(1);
    expect((routes[0].extra as RolePlayCompletion).lines).toEqual([]);
  });

  it('redoing during the speech stops it, and the stopped sequence never goes on', async () => {
    const model = await session(await scene(['B', 'A', 'A', 'B']));
    model.submitRolePlayAnswer('line zero');
    await vi.advanceTimersByTimeAsync(650);
    await settle();
    expect(speech.reading).toBe(true);
    model.retryRolePlayLine(0);
    await settle();
    expect(speech.stops).toBe(1);
    expect(model.speaking).toBe(false);
    expect(model.position).toBe(0);
    expect([...model.shownLines]).toEqual([]);
    expect(model.results.size).toBe(0);
    // Far longer than the 350 and 650 ms pauses, so any timer left from the old run would have
    // fired.
    await vi.advanceTimersByTimeAsync(5000);
    expect(speech.spoken).toEqual(['Line 1 here']);
    expect(model.myTurn).toBe(true);
  });

  it('redoing an early line drops every later line and result', async () => {
    const model = await session(await scene(['B', 'B', 'A']));
    model.submitRolePlayAnswer('line zero here');
    model.submitRolePlayAnswer('line one here');
    expect(model.results.size).toBe(2);
    model.retryRolePlayLine(0);
    expect([...model.results.keys()]).toEqual([]);
    expect(model.position).toBe(0);
    // The answers' pending advances belong to the old run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(speech.spoken).toEqual([]);
  });

  it('a new turn starts blind without hint, and a hint asked for during the pause stays', async () => {
    const model = await session(await scene(['A', 'B', 'A', 'B']), true);
    speech.finish();
    await settle();
    // The pause after the partner's line: the card is up already.
    expect(model.myTurn).toBe(true);
    model.showHint();
    await vi.advanceTimersByTimeAsync(350);
    expect(model.hintShown).toBe(true);
    model.showLine();
    model.submitRolePlayAnswer('line one here');
    // The answer sets up position 2 at once, hiding the line and dropping the hint while the
    // partner is still to speak. Position 3 is set up again when its own turn begins.
    expect([model.lineShown, model.hintShown]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(650);
    await settle();
    speech.finish();
    await settle();
    await vi.advanceTimersByTimeAsync(350);
    expect(model.myTurn).toBe(true);
    expect([model.lineShown, model.hintShown]).toEqual([false, false]);
  });

  it('typing only spaces changes nothing', async () => {
    const model = await session(await scene(['B', 'A']));
    // Trimmed to an empty string, which is never submitted; a sheet that returns undefined ends
    // the same way.
    typed = '   ';
    await model.typeRolePlayAnswer();
    expect(model.results.size).toBe(0);
    expect(model.position).toBe(0);
  });

  it('blind mode: off shows the line and clears the hint; on hides it and keeps the hint', async () => {
    const model = await session(await scene(['B', 'A']), true);
    model.showHint();
    // A visible line makes the hint pointless, so turning blind mode off clears it. Turning it on
    // again only hides the line.
    model.toggleSceneHideLine();
    expect([model.hideLine, model.lineShown, model.hintShown]).toEqual([false, true, false]);
    model.showHint();
    model.toggleSceneHideLine();
    expect([model.hideLine, model.lineShown, model.hintShown]).toEqual([true, false, true]);
    expect(stored).toEqual([false, true]);
  });

  it('switching role stores the new role and starts the scene over', async () => {
    const id = await scene(['A', 'B'], { roles: ['A', 'B', 'C'] });
    const model = await session(id);
    expect(model.myRole).toBe('B');
    // The speech is stopped and the role written before the route is replaced, so the scene that
    // starts over can load the new choice. From B in A, B, C the switch goes to A.
    await model.switchRolePlayRole();
    expect(speech.stops).toBeGreaterThan(0);
    expect(routes).toEqual([{ route: `/scene/${id}/roleplay`, extra: undefined }]);
    const row = await db.kysely
      .selectFrom('materials')
      .select('sceneMeta')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Read back from the row, because the role is kept in the scene's meta JSON.
    expect(parseSceneMeta(row.sceneMeta).myRole).toBe('A');
  });

  it('leaving while the app speaks stops the speech, frees the microphone, and nothing follows', async () => {
    const model = await session(await scene(['A', 'A', 'B']));
    expect(speech.reading).toBe(true);
    // `stop` ends the open reading, yet position stays 0 and the second A line is never spoken: a
    // disposed session ignores the wake-up.
    model.dispose();
    await settle();
    expect(speech.reading).toBe(false);
    expect(voice.released).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(speech.spoken).toEqual(['Line 0 here']);
    expect(model.position).toBe(0);
  });
});

describe('hold to talk', () => {
  it('counts the seconds, then compares what was heard', async () => {
    const model = await session(await scene(['B', 'A']));
    await model.startHoldToTalk();
    expect(model.recording).toBe(true);
    // The counter starts once the microphone is open and adds one per 1000 ms interval, so 3000 ms
    // gives 3.
    await vi.advanceTimersByTimeAsync(3000);
    expect(model.recordSeconds).toBe(3);
    voice.heard = '  line zero here ';
    await model.finishHoldToTalk();
    expect(model.recording).toBe(false);
    expect(model.recognising).toBe(false);
    expect(model.saidTexts.get(0)).toBe('line zero here');
  });

  // Null and blank text both trim down to an empty string, so no answer is submitted and the same
  // line stays current.
  it.each([
    ['nothing heard', null],
    ['only spaces heard', '   '],
  ])('keeps the turn open with a snack when %s', async (_name, heard) => {
    const model = await session(await scene(['B', 'A']));
    voice.heard = heard;
    await model.startHoldToTalk();
    await model.finishHoldToTalk();
    expect(snacks).toEqual(['没听清，按住再说一次']);
    expect(model.myTurn).toBe(true);
  });

  it('shows a microphone failure and records nothing', async () => {
    const model = await session(await scene(['B', 'A']));
    // The rejection arrives before `recording` is set, so there is no take to undo, only the
    // message to show.
    voice.startError = new Error('没有麦克风权限');
    await model.startHoldToTalk();
    expect(snacks).toEqual(['没有麦克风权限']);
    expect(model.recording).toBe(false);
  });

  it('refuses to record while the app reads the learner their own line', async () => {
    const model = await session(await scene(['B', 'A']));
    // Not awaited, since the reading stays open until `finish`. `speaking` is set before the
    // method first waits, so the check below needs no settling.
    void model.listenToCurrentLine();
    expect(model.speaking).toBe(true);
    await model.startHoldToTalk();
    expect(model.recording).toBe(false);
    speech.finish();
    await settle();
    expect(model.speaking).toBe(false);
  });
});

describe('turn views', () => {
  // Four words are cut to two plus an ellipsis; a line of one or two words comes back whole,
  // without the ellipsis.
  it.each([
    ['Could you help me', 'Could you …'],
    ['Thank you', 'Thank you'],
    ['Hi', 'Hi'],
  ])('hints %j as %j', (line, hint) => {
    expect(lineHint(line)).toBe(hint);
  });

  // 75 splits into 1 minute and 15 seconds, and each part is padded to two digits.
  it.each([
    [5, '00:05'],
    [75, '01:15'],
    [600, '10:00'],
  ])('shows %i recorded seconds as %s', (seconds, text) => {
    expect(formatRecordSeconds(seconds)).toBe(text);
  });
});
