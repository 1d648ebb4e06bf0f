/*
 * Runs ShadowingModel against an in-memory database and checks the lines it builds, the snacks it
 * shows and the practice rows it writes. The page helper wires the model to stub services and
 * keeps the recorder callbacks, so a test can report a take without a microphone. Those callbacks
 * exist only once loadShadowingLines has reached makeRecorder, so a test must load before it calls
 * result or recorded. Snacks and translation requests collect in arrays shared by the whole suite.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import type { AlignmentResult } from '../../services/speech/alignment';
import type { SpeechEngine } from '../../services/tts';
import { addMaterial, addSentence, addWord, itemByKey, seconds } from '../review/test-support';
import { ShadowingModel } from './shadowing-session';

/**
 * A fixed clock lets the stored practice time be compared exactly.
 */
const NOW = new Date('2025-03-10T09:00:00+08:00');

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** `hits` of `words` words hit, the rest missed. */
function take(words: number, hits: number): AlignmentResult {
  // The hits come first: take(3, 1) gives w0 as hit and w1 and w2 as missed.
  return {
    words: Array.from({ length: words }, (_, i) => ({
      word: `w${i}`,
      status: i < hits ? 'hit' : 'missed',
    })),
    extras: [],
  };
}

const engine = (available: boolean): SpeechEngine => ({
  isAvailable: () => Promise.resolve(available),
  speak: () => Promise.resolve(),
  speakAndWait: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  dispose: () => Promise.resolve(),
});

describe('shadowing', () => {
  const snacks: string[] = [];
  const translationRequests: string[][] = [];
  let settings: Awaited<ReturnType<typeof memorySettings>>['settings'];
  beforeEach(async () => {
    settings = (await memorySettings()).settings;
  });
  function page(services: {
    materialId: number;
    setId?: number;
    part?: string;
    available?: boolean;
    texts?: string[][];
  }) {
    // Snacks are emptied for each model built, while translationRequests is not; a test that
    // checks the requests clears them itself.
    snacks.length = 0;
    let onResult: ((index: number, result: AlignmentResult) => void) | undefined;
    let onRecorded: ((ms: number) => void) | undefined;
    const model = new ShadowingModel({
      database: db,
      settings,
      materialId: services.materialId,
      setId: services.setId,
      part: services.part,
      speechEngine: () => Promise.resolve(engine(services.available ?? true)),
      recognizer: null,
      // The texts handed to the reader are recorded here. The fixed currentIndex of 0 makes the
      // first line the one that a recording is logged for.
      makeReader: (texts) => {
        services.texts?.push(texts);
        return { currentIndex: 0 } as never;
      },
      makeRecorder: (callbacks) => {
        onResult = callbacks.onResult;
        onRecorded = callbacks.onRecorded;
        return {};
      },
      // The stub knows one word, apple, and answers null for the rest, in the order asked.
      lookUpTranslations: (texts) => {
        translationRequests.push([...texts]);
        return Promise.resolve(texts.map((en) => (en === 'apple' ? '苹果' : null)));
      },
      showSnack: (snack) => void snacks.push(snack.message),
      clock: () => NOW,
    });
    return {
      model,
      result: (i: number, r: AlignmentResult) => onResult!(i, r),
      recorded: (ms: number) => onRecorded!(ms),
    };
  }

  it('words of a capture become lines −1, −2, −3; a capture that does not read has none', async () => {
    const material = await addMaterial(db, 'Photo');
    // Covers four shapes: a full pair, a missing meaning, an English word with spaces around it
    // plus an empty meaning, and an empty English word. The last yields no line, so three remain.
    const meta = {
      words: [{ en: 'apple', zh: '苹果' }, { en: 'pear' }, { en: ' kiwi ', zh: '' }, { en: '' }],
    };
    await db.kysely
      .updateTable('materials')
      .set({ imageMeta: JSON.stringify(meta) })
      .where('id', '=', material)
      .execute();
    const { model } = page({ materialId: material, part: 'words' });
    await model.loadShadowingLines();
    expect(model.lines.map((l) => [l.id, l.idx, l.textEn, l.textZh])).toEqual([
      [-1, 0, 'apple', '苹果'],
      [-2, 1, 'pear', null],
      [-3, 2, 'kiwi', null],
    ]);
    // Here words is a string instead of a list. The capture then yields no lines, and the load
    // ends in the message for nothing to read.
    await db.kysely
      .updateTable('materials')
      .set({ imageMeta: '{"words":"x"}' })
      .where('id', '=', material)
      .execute();
    const broken = page({ materialId: material, part: 'words' }).model;
    await broken.loadShadowingLines();
    expect(broken.error).toBe('没有可跟读的内容');
  });

  it('splits a scene by speaker, warns without an English voice, and logs takes', async () => {
    const material = await addMaterial(db, 'Cafe');
    const a = await addSentence(db, material, 'Hi there', { speaker: 'A' });
    // This sentence has no speaker, so the scene part must leave it out.
    await addSentence(db, material, 'Example one');
    const texts: string[][] = [];
    const { model, result, recorded } = page({
      materialId: material,
      part: 'scene',
      available: false,
      texts,
    });
    await model.loadShadowingLines();
    expect(texts).toEqual([['Hi there']]);
    expect(snacks).toEqual(['设备缺少英文语音，暂无法朗读']);
    const touched = await db.kysely
      .selectFrom('materials')
      .select('lastPracticedAt')
      .where('id', '=', material)
      .executeTakeFirstOrThrow();
    expect(touched.lastPracticedAt).toBe(seconds(NOW));

    recorded(1234.4);
    result(0, take(3, 1));
    // Both callbacks start their writes without returning a promise, so the test waits briefly
    // before it reads the tables.
    await new Promise((r) => setTimeout(r, 50));
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs).toMatchObject([
      { action: 'record', durationMs: 1234, sentenceId: a, materialId: material },
    ]);
    // One hit in three words is enough of a miss to leave a review item marked weak in
    // pronunciation, keyed by the stored sentence id.
    expect(await itemByKey(db, `s:${a}`)).toMatchObject({ weak: 'pron', source: 'Cafe' });
  });

  it('a word set fills a missing meaning from the dictionary for words only', async () => {
    const set = await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Fruit' } as never)
      .executeTakeFirstOrThrow();
    const setId = Number(set.insertId);
    const word = await addWord(db, 'apple');
    const sentence = await addSentence(db, await addMaterial(db), 'apple');
    await db.kysely
      .insertInto('set_items')
      .values([
        { setId, kind: 'word', en: 'apple', wordId: word, position: 0 },
        { setId, kind: 'sentence', sentenceId: sentence, position: 1 },
        { setId, kind: 'term', en: 'zzz', position: 2 },
        { setId, kind: 'term', en: 'apple', zh: '我的苹果', position: 3 },
      ] as never)
      .execute();
    const { model } = page({ materialId: -1, setId });
    translationRequests.length = 0;
    await model.loadShadowingLines();
    // One request for all the words without a meaning of their own.
    expect(translationRequests).toEqual([['apple', 'zzz']]);
    expect(model.material).toMatchObject({ id: -1, type: 'wordset', title: 'Fruit' });
    expect(model.lines.map((l) => [l.id, l.textZh])).toEqual([
      [-1, '苹果'],
      [-2, null],
      [-3, null],
      [-4, '我的苹果'],
    ]);
    // The stored word id appears for the linked word only; the other three items have none.
    expect(model.itemKeys.map((k) => k.wordId)).toEqual([word, null, null, null]);
  });
});
