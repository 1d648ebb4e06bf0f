import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import { memorySettings } from '../../data/settings/test-support';
import type { AlignmentResult } from '../../services/speech/alignment';
import type { SpeechEngine } from '../../services/tts';
import { ReviewDao } from './review-dao';
import { ReviewDeckModel } from './review-deck';
import { ShadowingModel } from '../shadowing/shadowing-session';
import {
  addMaterial,
  addReviewItem,
  addSentence,
  addWord,
  itemByKey,
  seconds,
} from './test-fixtures';

const NOW = new Date('2025-03-10T09:00:00+08:00');
const SOON = seconds(new Date('2025-03-12T04:00:00+08:00'));

let db: AppDatabase;
beforeEach(() => {
  db = memoryAppDatabase();
});
afterEach(() => db.close());

/** `hits` of `words` words hit, the rest missed. */
function take(words: number, hits: number): AlignmentResult {
  return {
    words: Array.from({ length: words }, (_, i) => ({
      word: `w${i}`,
      status: i < hits ? 'hit' : 'missed',
    })),
    extras: [],
  };
}

describe('recordPracticeResult', () => {
  const dao = () => new ReviewDao(db, { clock: () => NOW });
  const attempts = () => db.kysely.selectFrom('attempts').selectAll().execute();

  it('a weak take of three words or more makes a "pron" item due in two days at 04:00', async () => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'I am on it');
    await dao().recordPracticeResult(
      'I am on it',
      'practice',
      material,
      take(4, 3),
      sentence,
      null,
      '我来',
    );
    expect(await itemByKey(db, `s:${sentence}`)).toMatchObject({
      kind: 'sentence',
      weak: 'pron',
      origin: 'pron',
      materialId: material,
      source: 'Friends',
      zh: '我来',
      lastScore: 0.75,
    });
    expect(seconds((await itemByKey(db, `s:${sentence}`))!.due!)).toBe(SOON);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({ mode: 'shadow', source: 'practice', score: 0.75 });
    expect(JSON.parse(attempt.detail!)).toEqual({ miss: ['w3'] });
  });

  it('a short weak take, and a line without a stored id, only log the attempt', async () => {
    await dao().recordPracticeResult('Go on', 'practice', -1, take(2, 1), -3, null, null);
    expect(await db.kysely.selectFrom('review_items').selectAll().execute()).toEqual([]);
    const [attempt] = await attempts();
    expect(attempt).toMatchObject({ itemId: null, sentenceId: null, score: 0.5 });
  });

  it.each([
    ['a good take clears the mark, due stays', 'pron', 12, 20, 19, null, 12],
    ['a fair take changes only the score', 'pron', 12, 20, 17, 'pron', 12],
    ['a weak take pulls a far due in', null, 10, 20, 10, 'pron', 0],
    ['a weak take keeps a near due', null, 1, 20, 10, 'pron', 1],
    ['a weak take on a marked item keeps its due', 'pron', 10, 20, 10, 'pron', 10],
  ])('%s', async (_, weak, dueDays, words, hits, wantWeak, wantDueDays) => {
    const due = seconds(NOW) + dueDays * 86_400;
    const id = await addReviewItem(db, 'p:#x', { weak, due });
    // Same text up to case and spaces: one "p:#" key.
    const { sentenceReviewKey } = await import('./review-keys');
    const key = await sentenceReviewKey(null, 'Hold On');
    await db.kysely.updateTable('review_items').set({ ukey: key }).where('id', '=', id).execute();
    await dao().recordPracticeResult(
      '  hold on ',
      'practice',
      null,
      take(words, hits),
      null,
      null,
      null,
    );
    const item = (await itemByKey(db, key))!;
    expect(item.weak ?? null).toBe(wantWeak);
    expect(item.lastScore).toBe(hits / words);
    expect(seconds(item.due!)).toBe(wantDueDays === 0 ? SOON : seconds(NOW) + wantDueDays * 86_400);
    expect((await attempts())[0].itemId).toBe(id);
  });
});

const engine = (available: boolean): SpeechEngine => ({
  isAvailable: () => Promise.resolve(available),
  speak: () => Promise.resolve(),
  speakAndWait: () => Promise.resolve(),
  stop: () => Promise.resolve(),
  dispose: () => Promise.resolve(),
});

describe('review deck of a word set', () => {
  const snacks = {
    isShown: () => true,
    isGatewayOwnerNow: () => false,
    dismissCurrent() {},
    show() {},
  };

  it('shuffles the set cards, touches the set, and names a missing set "词集"', async () => {
    const set = await db.kysely
      .insertInto('word_sets')
      .values({ name: 'Unit 2' } as never)
      .executeTakeFirstOrThrow();
    const setId = Number(set.insertId);
    for (const [i, en] of ['one', 'two', 'three'].entries()) {
      await db.kysely
        .insertInto('set_items')
        .values({ setId, kind: 'term', en, position: i } as never)
        .execute();
    }
    // Always the first remaining index: Fisher-Yates rotates the list by one.
    const deck = new ReviewDeckModel({
      database: db,
      setId,
      speechEngine: () => Promise.resolve(null),
      snacks,
      clock: () => NOW,
      random: () => 0,
    });
    await deck.loadReviewDeck();
    expect(deck.title).toBe('Unit 2');
    expect(deck.cards.map((c) => c.en)).toEqual(['two', 'three', 'one']);
    const row = await db.kysely
      .selectFrom('word_sets')
      .select('lastPracticedAt')
      .executeTakeFirstOrThrow();
    expect(row.lastPracticedAt).toBe(seconds(NOW));

    const missing = new ReviewDeckModel({
      database: db,
      setId: 999,
      speechEngine: () => Promise.resolve(null),
      snacks,
      clock: () => NOW,
    });
    await missing.loadReviewDeck();
    expect(missing.title).toBe('词集');
    expect(missing.cards).toEqual([]);
  });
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
      makeReader: (texts) => {
        services.texts?.push(texts);
        return { currentIndex: 0 } as never;
      },
      makeRecorder: (callbacks) => {
        onResult = callbacks.onResult;
        onRecorded = callbacks.onRecorded;
        return {};
      },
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
    await new Promise((r) => setTimeout(r, 50));
    const logs = await db.kysely.selectFrom('practice_logs').selectAll().execute();
    expect(logs).toMatchObject([
      { action: 'record', durationMs: 1234, sentenceId: a, materialId: material },
    ]);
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
    expect(model.itemKeys.map((k) => k.wordId)).toEqual([word, null, null, null]);
  });
});

describe('loadPlanItemDetails', () => {
  it('gives details only for keys whose row still exists', async () => {
    const material = await addMaterial(db, 'Friends');
    const sentence = await addSentence(db, material, 'How you doin?', { textZh: '你好吗' });
    const word = await addWord(db, 'doin', { note: '做' });
    const kept = await addReviewItem(db, 'x:1', { en: 'kept', prompt: 'p' });
    const gone = await addReviewItem(db, 'x:2', { en: 'gone' });
    await db.kysely.deleteFrom('review_items').where('id', '=', gone).execute();
    const details = await new ReviewDao(db).loadPlanItemDetails([
      `w:${word}`,
      `i:${kept}`,
      `i:${gone}`,
      `d:${sentence}`,
      'w:999',
      'd:999',
      'e:1',
    ]);
    expect([...details.keys()].sort()).toEqual([`d:${sentence}`, `i:${kept}`, `w:${word}`].sort());
    expect(details.get(`d:${sentence}`)).toMatchObject({
      en: 'How you doin?',
      zh: '你好吗',
      source: 'Friends',
      sentenceId: sentence,
    });
    expect(details.get(`i:${kept}`)).toMatchObject({ en: 'kept', prompt: 'p' });
    expect(details.get(`w:${word}`)).toMatchObject({ en: 'doin', zh: '做' });
  });
});
