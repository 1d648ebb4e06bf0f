/*
 * Exercises the page model over an in-memory database and in-memory settings, with stubs for the
 * voice, the recorder and the translation lookup. A case inserts its rows first, because the model
 * reads them while loading; it then drives the reader or the model and compares the stored rows,
 * the snack messages, the cancel count or the haptics. The database is one module variable that
 * the insert and log helpers share, renewed around every test. The last group leaves the model out
 * and checks how the reader pauses around a task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import type { RecordingController } from '../../services/speech/recording-controller';
import type { SpeechEngine } from '../../services/tts';
import { recordingHaptics, setHaptics } from '../../platform/haptics';
import { SequenceReader } from '../player';
import { ShadowingPageModel } from './shadowing-page-model';

let db: AppDatabase;
// A new database per test keeps rows and logs of one case out of the next, so exact log counts
// hold.
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/**
 * The casts to never let one helper write to tables named at run time, which the typed query
 * builder would refuse; a wrong column therefore shows up when the query runs, not when it
 * compiles. The insert id comes back as a bigint, so it is turned into a number before it is
 * compared with ids read from rows.
 */
async function insert(table: string, values: Record<string, unknown>): Promise<number> {
  const row = await db.kysely
    .insertInto(table as never)
    .values(values as never)
    .executeTakeFirstOrThrow();
  return Number(row.insertId);
}

/**
 * Readings resolve at once, so a whole run ends without timers. The text is recorded before the
 * failure check, which means a failing text still appears in the spoken list.
 */
function voice(fail: string | null = null) {
  const spoken: string[] = [];
  const engine = {
    isAvailable: async () => true,
    speak: async () => undefined,
    speakAndWait: async (text: string) => {
      spoken.push(text);
      if (fail && text === fail) throw new Error('朗读失败');
    },
    stop: async () => undefined,
    dispose: async () => undefined,
  } as unknown as SpeechEngine;
  return { engine, spoken };
}

/**
 * Callers give either a material or a set; the defaults, −1 and null, stand for the one left out.
 * The load is awaited here, so the reader exists when a test receives the model.
 */
async function pageOver(options: {
  materialId?: number;
  setId?: number;
  fail?: string;
  part?: string;
}) {
  const { settings } = await memorySettings();
  const { engine, spoken } = voice(options.fail ?? null);
  const snacks: string[] = [];
  const cancels = { count: 0 };
  const model = new ShadowingPageModel({
    database: db,
    settings,
    materialId: options.materialId ?? -1,
    setId: options.setId ?? null,
    part: options.part ?? null,
    speechEngine: async () => engine,
    recognizer: async () => null,
    makeRecorder: () =>
      ({
        // Counts the cancel calls the model makes; no take is ever running in these tests.
        cancelRecording: async () => void cancels.count++,
        dispose: async () => undefined,
      }) as unknown as RecordingController,
    lookUpTranslations: async (texts) => texts.map((en) => (en === 'apple' ? '苹果' : null)),
    showSnack: (snack) => void snacks.push(snack.message),
  });
  await model.load();
  return { model, settings, spoken, snacks, cancels };
}

/**
 * The first item is linked to a words row and the second is not, which is what decides whether an
 * item can show a mastery mark. Ids are returned in position order, so items[1] belongs to reader
 * index 1.
 */
async function wordSet() {
  const setId = await insert('word_sets', { name: 'Fruit' });
  const apple = await insert('words', { lemma: 'apple' });
  const items = [
    await insert('set_items', { setId, kind: 'word', wordId: apple, en: 'apple', position: 0 }),
    await insert('set_items', { setId, kind: 'line', en: 'I like pears.', position: 1 }),
  ];
  return { setId, apple, items };
}

const logs = () =>
  db.kysely
    .selectFrom('practice_logs')
    .select(['action', 'materialId', 'sentenceId', 'setId', 'itemKey', 'durationMs'])
    .orderBy('id')
    .execute();

describe('shadowing page', () => {
  it('logs each reading started with the mode, the set and the item key', async () => {
    const { setId, items } = await wordSet();
    const { model, spoken } = await pageOver({ setId });
    const reader = model.reader!;
    // Two repeats in loop mode read the selected item twice and then end, so selecting index 1
    // gives two spoken texts and two logs.
    reader.repeatCount = 2;
    reader.setMode('loop');
    await reader.playerSelectItemAt(1);
    expect(spoken).toEqual(['I like pears.', 'I like pears.']);
    // The model does not wait for its log writes, so the rows may arrive after the reader has
    // finished; the check polls for them.
    await vi.waitFor(async () => expect(await logs()).toHaveLength(2));
    expect(await logs()).toEqual([
      {
        action: 'loop',
        materialId: null,
        sentenceId: null,
        setId,
        itemKey: `i:${items[1]}`,
        durationMs: 0,
      },
      {
        action: 'loop',
        materialId: null,
        sentenceId: null,
        setId,
        itemKey: `i:${items[1]}`,
        durationMs: 0,
      },
    ]);
    model.dispose();
  });

  // The model's last index starts at −1. Selecting 0 only records it, going from 0 to 1 cancels
  // once, and selecting 1 again leaves the index unchanged, so the count stays at 1.
  it('cancels a take when the item changes, not on the first item or a replay', async () => {
    const { setId } = await wordSet();
    const { model, cancels } = await pageOver({ setId });
    const reader = model.reader!;
    reader.setMode('shadow');
    await reader.playerSelectItemAt(0);
    expect(cancels.count).toBe(0);
    await reader.playerSelectItemAt(1);
    expect(cancels.count).toBe(1);
    await reader.playerSelectItemAt(1);
    expect(cancels.count).toBe(1);
    model.dispose();
  });

  // Index 1 has no linked word and gives null; index 0 goes from off to on and back.
  it('marks a linked word mastered and back, and shows no mark on other set items', async () => {
    const { setId, apple } = await wordSet();
    const { model } = await pageOver({ setId });
    expect(model.markAt(1)).toBeNull();
    expect(model.markAt(0)).toEqual({ kind: 'mastered', on: false });
    const stored = async () =>
      db.kysely
        .selectFrom('words')
        .select(['mastered', 'masteredAt'])
        .where('id', '=', apple)
        .executeTakeFirstOrThrow();
    await model.toggleMark(0);
    expect(model.markAt(0)).toEqual({ kind: 'mastered', on: true });
    expect((await stored()).mastered).toBe(1);
    await model.toggleMark(0);
    // Taking the mark away must clear the time as well as the flag, so the word ends as it began.
    expect(await stored()).toEqual({ mastered: 0, masteredAt: null });
    model.dispose();
  });

  // The star shown after the toggle comes from rows read back from the database, not from a flag
  // flipped in memory.
  it('stars a stored sentence and reads the star back into the items', async () => {
    const materialId = await insert('materials', { type: 'image', title: 'Menu' });
    const first = await insert('sentences', {
      materialId,
      idx: 0,
      startMs: 0,
      endMs: 0,
      textEn: 'Tea?',
    });
    const { model } = await pageOver({ materialId });
    expect(model.markAt(0)).toEqual({ kind: 'favorite', on: false });
    await model.toggleMark(0);
    expect(model.markAt(0)).toEqual({ kind: 'favorite', on: true });
    const row = await db.kysely
      .selectFrom('sentences')
      .select('isFavorite')
      .where('id', '=', first)
      .executeTakeFirstOrThrow();
    expect(row.isFavorite).toBe(1);
    // Starring a sentence also creates its review item, keyed by `s:` and the sentence id.
    const review = await db.kysely.selectFrom('review_items').select('ukey').execute();
    expect(review).toEqual([{ ukey: `s:${first}` }]);
    model.dispose();
  });

  // The same material is opened twice. Without a part its sentence row is read; with 'words' the
  // items are built from the image's JSON and have no sentence row behind them, so their log
  // carries a null sentence id and they show no star.
  it.each([
    ['stored sentences', undefined, true],
    ['built word items', 'words', false],
  ])(
    'logs readings of %s with the material and only a stored sentence id',
    async (_, part, stored) => {
      const materialId = await insert('materials', {
        type: 'image',
        title: 'Menu',
        imageMeta: JSON.stringify({ words: [{ en: 'tea', zh: '茶' }] }),
      });
      const sentenceId = await insert('sentences', {
        materialId,
        idx: 0,
        startMs: 0,
        endMs: 0,
        textEn: 'Tea, please.',
      });
      const { model } = await pageOver({ materialId, part });
      model.reader!.setMode('loop');
      await model.reader!.playerSelectItemAt(0);
      await vi.waitFor(async () => expect(await logs()).toHaveLength(1));
      expect((await logs())[0]).toMatchObject({
        action: 'loop',
        materialId,
        sentenceId: stored ? sentenceId : null,
        setId: null,
        itemKey: null,
      });
      expect(model.markAt(0)?.kind ?? null).toBe(stored ? 'favorite' : null);
      model.dispose();
    },
  );

  // The model clears the reader's error before it shows the message, so later notices of the same
  // run do not repeat it. No showReadingError is passed here, hence the plain snack.
  it('shows a reading failure once and clears it', async () => {
    const { setId } = await wordSet();
    const { model, snacks } = await pageOver({ setId, fail: 'apple' });
    await model.reader!.playerSelectItemAt(0);
    expect(snacks).toEqual(['朗读失败']);
    expect(model.reader!.errorText).toBeNull();
    model.dispose();
  });

  // Three presses reach 5 and the fourth wraps to 0. The play mode is checked afterwards because a
  // changed repeat count must not switch it.
  it('stores the chips: repeat under loops, rate under speed, without changing the mode', async () => {
    const { setId } = await wordSet();
    const { model, settings } = await pageOver({ setId });
    model.cycleRepeat();
    model.cycleRepeat();
    model.cycleRepeat();
    expect(model.reader!.repeatCount).toBe(5);
    expect(settings.loops).toBe(5);
    model.cycleRepeat();
    expect(settings.loops).toBe(0);
    expect(model.reader!.playMode).toBe('continuous');
    model.cycleRate();
    expect(model.reader!.rate).toBe(1.15);
    expect(settings.speed).toBe(1.15);
    model.dispose();
  });

  it('clicks for the chips and the subtitle mode, and taps lightly for a mastery mark', async () => {
    const felt = recordingHaptics();
    // The haptics target is global to the module, so the finally block resets it even when an
    // expectation fails.
    setHaptics(felt);
    try {
      const { setId } = await wordSet();
      const { model } = await pageOver({ setId });
      model.cycleRepeat();
      model.cycleRate();
      model.setSubtitleMode('en');
      expect(felt.performed).toEqual(['selection', 'selection', 'selection']);
      await model.toggleMark(1); // no mark: nothing to feel
      await model.toggleMark(0);
      expect(felt.performed).toEqual(['selection', 'selection', 'selection', 'light']);
      model.dispose();
    } finally {
      setHaptics(null);
    }
  });

  // Loading ends normally for an empty set: the problem is reported as error text, and loading
  // still turns false so that the page can show it.
  it('shows the error text for a word set without items', async () => {
    const setId = await insert('word_sets', { name: 'Empty' });
    const { model } = await pageOver({ setId });
    expect(model.error).toBe('没有可跟读的内容');
    expect(model.loading).toBe(false);
  });
});

describe('runPaused', () => {
  function reader() {
    const { engine } = voice();
    const r = new SequenceReader(['a', 'b'], engine);
    r.setMode('loop');
    return r;
  }

  // The playing flag is set by hand, so no run is under way. The task must see it off, its failure
  // must still reach the caller, and reading must resume exactly once in spite of it.
  it('stops a playing reader and reads on afterwards, also after a failure', async () => {
    const r = reader();
    r.playing = true;
    const run = vi.spyOn(r, 'play');
    await expect(
      r.runPaused(async () => {
        expect(r.playing).toBe(false);
        throw new Error('sheet failed');
      }),
    ).rejects.toThrow('sheet failed');
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Both rows end without a resume, for different reasons: the first reader was not playing
  // beforehand, while the second was, but it is waiting for the learner when the task ends.
  it.each([
    ['an idle reader', false, false],
    ["the learner's turn", true, true],
  ])('does not read on after %s', async (_, playing, turn) => {
    const r = reader();
    r.playing = playing;
    const run = vi.spyOn(r, 'play');
    await r.runPaused(async () => {
      r.waitingForShadow = turn;
    });
    expect(run).not.toHaveBeenCalled();
  });
});
