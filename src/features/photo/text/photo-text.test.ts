/*
 * Checks the photo text page's model without a browser or a real recogniser. The first two groups
 * call the pure functions directly: sorting recognised lines, then chaining state changes by
 * passing each returned state to the next. The last group drives `PhotoTextPage` against an
 * in-memory database, with a fake host that records snack texts and word lookups. Saved results
 * are checked by reading the material row back, so the controller, its DAO and the JSON form of
 * the card are exercised together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app-database/app-database';
import { memoryAppDatabase } from '../../../data/app-database/test-support';
import { materialById, sentencesOfMaterial } from '../../../data/queries/shared-reads';
import { CaptureCard, EnZhPair } from '../../../services/ai/ai-reply-parsing';
import { addMaterial, addSentence } from '../../review/test-fixtures';
import { PhotoTextPage } from './photo-text-controller';
import {
  applyOrganized,
  beginRecognition,
  compareReadingOrder,
  initialPhotoTextState,
  isSameWord,
  joinLinesForAi,
  restoreSaved,
  sortReadingOrder,
  withGlosses,
  withLines,
  type TextLine,
} from './photo-text-state';

/**
 * Width and height are fixed because sorting looks only at `left` and `top`.
 */
const line = (text: string, left: number, top: number): TextLine => ({
  text,
  left,
  top,
  width: 0.2,
  height: 0.03,
});

describe('reading order', () => {
  it.each([
    {
      a: line('right', 0.6, 0.305),
      b: line('left', 0.1, 0.3),
      sign: 1,
      label: 'tops 0.005 apart: by left',
    },
    {
      a: line('lower', 0.1, 0.32),
      b: line('upper', 0.6, 0.3),
      sign: 1,
      label: 'tops 0.02 apart: top first',
    },
    { a: line('same', 0.1, 0.3), b: line('same', 0.1, 0.3), sign: 0, label: 'equal boxes tie' },
  ])('$label', ({ a, b, sign }) => {
    // In the first case the tops differ by 0.005, within `SAME_ROW`, so the result is 0.6 - 0.1
    // and the sign is 1. In the second they differ by 0.02, so the tops decide although the lower
    // line is further left.
    expect(Math.sign(compareReadingOrder(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. The sum is compared because `toBe` tells 0 from
    // -0, so expecting `-sign` would fail for the tie.
    expect(Math.sign(compareReadingOrder(b, a)) + sign).toBe(0);
  });

  // Sorted by top the values are 0.2, 0.204, 0.208 and 0.5. Each is measured against the first
  // line of its row, and 0.208 - 0.2 is within 0.01, so three lines share a row and are ordered by
  // left: 0.1, 0.3, 0.5. "Exit" begins a new row.
  it('buckets rows, so a drifting row still reads left to right', () => {
    const lines = [
      line('Gate', 0.5, 0.208),
      line('Exit', 0.1, 0.5),
      line('Check in', 0.1, 0.2),
      line('here', 0.3, 0.204),
    ];
    expect(sortReadingOrder(lines).map((l) => l.text)).toEqual([
      'Check in',
      'here',
      'Gate',
      'Exit',
    ]);
    expect(joinLinesForAi(sortReadingOrder(lines))).toBe('Check in\nhere\nGate\nExit');
  });

  // Boxes are all zero when the image size is unknown. Top and left then tie for every pair, and
  // the index in the input decides.
  it('keeps recognition order for lines with zero boxes', () => {
    const zero = (text: string): TextLine => ({ text, left: 0, top: 0, width: 0, height: 0 });
    const lines = [zero('first'), zero('second'), zero('third')];
    expect(sortReadingOrder(lines).map((l) => l.text)).toEqual(['first', 'second', 'third']);
  });
});

describe('state changes', () => {
  const organized = {
    title: 'Airport sign',
    whatEn: 'A sign at the airport',
    whatZh: '机场指示牌',
    words: [new EnZhPair('check in', '办理登机')],
    examples: [new EnZhPair('Where do I check in?', '在哪里办理登机？')],
  };

  it('picks the start from the arguments', () => {
    expect(initialPhotoTextState({ imagePath: 'a.jpg' }).start).toBe('recognise');
    expect(initialPhotoTextState({ imagePath: 'a.jpg', materialId: 4 }).start).toBe('restore');
    const prepared = initialPhotoTextState({
      imagePath: 'a.jpg',
      prepared: { card: new CaptureCard('photo', 'T'), examples: [new EnZhPair('Hi.', '你好。')] },
    });
    expect(prepared.start).toBe('prepared');
    expect(prepared.state.exampleItems).toEqual([
      { pair: new EnZhPair('Hi.', '你好。'), rowId: null, speaker: null, favourite: false },
    ]);
  });

  it('applyOrganized writes the lines as ocr boxes and replaces examples, keeping glosses', () => {
    let s = initialPhotoTextState({ imagePath: 'a.jpg' }).state;
    // Given bottom line first; `withLines` puts "Check in" (top 0.2) before "Gate 3" (top 0.4),
    // which the `ocr` order below confirms.
    s = withLines(beginRecognition(s), [line('Gate 3', 0.1, 0.4), line('Check in', 0.1, 0.2)]);
    s = applyOrganized(s, { ...organized, examples: [new EnZhPair('Old.', '旧的')] });
    s = withGlosses(s, { 'check in': '办理登机手续' });
    // The second call is the point of the test: "Old." from the first must be gone, while the
    // gloss added in between must survive.
    s = applyOrganized(s, organized);
    expect(s.result?.toJson()).toEqual({
      kind: 'photo',
      title: 'Airport sign',
      whatEn: 'A sign at the airport',
      whatZh: '机场指示牌',
      words: [{ en: 'check in', zh: '办理登机' }],
      hasScene: false,
      ocr: [
        { text: 'Check in', box: [0.1, 0.2, 0.2, 0.03] },
        { text: 'Gate 3', box: [0.1, 0.4, 0.2, 0.03] },
      ],
    });
    expect(s.exampleItems.map((i) => i.pair.en)).toEqual(['Where do I check in?']);
    expect(s.glosses).toEqual({ 'check in': '办理登机手续' });
  });

  it('restoreSaved splits sentences with a speaker into dialogue lines', async () => {
    const db = memoryAppDatabase();
    const m = await addMaterial(db, 'Photo');
    const card = new CaptureCard('photo', 'Menu', {
      ocr: [{ text: 'Soup', box: [0.1, 0.2, 0.3, 0.05] }],
    });
    await db.kysely
      .updateTable('materials')
      .set({ imageMeta: JSON.stringify(card.toJson()), thumbPath: 'images/img_1.jpg' })
      .where('id', '=', m)
      .execute();
    await addSentence(db, m, 'A: soup?', { speaker: 'A', textZh: '汤？' } as never);
    // Has no `textZh`, which is restored as an empty string. It is stored as a favourite, yet
    // dialogue items come back with `favourite` false, since `restoreSaved` carries the flag over
    // for examples only.
    await addSentence(db, m, 'B: yes.', { speaker: 'B', isFavorite: 1 } as never);
    const s = restoreSaved(
      initialPhotoTextState({ imagePath: '', materialId: m }).state,
      (await materialById(db, m))!,
      await sentencesOfMaterial(db, m),
    );
    expect(s.imagePath).toBe('images/img_1.jpg');
    expect(s.lines).toEqual([{ text: 'Soup', left: 0.1, top: 0.2, width: 0.3, height: 0.05 }]);
    expect(s.exampleItems).toEqual([]);
    expect(s.dialogueItems.map((i) => [i.speaker, i.pair.en, i.pair.zh, i.favourite])).toEqual([
      ['A', 'A: soup?', '汤？', false],
      ['B', 'B: yes.', '', false],
    ]);
  });

  it('isSameWord ignores letter case', () => {
    expect(isSameWord('Check In', 'check in')).toBe(true);
    expect(isSameWord('check-in', 'check in')).toBe(false);
  });
});

describe('adding words', () => {
  let db: AppDatabase;
  beforeEach(() => {
    // A new database for each test, so the last one can expect the materials table to be empty.
    db = memoryAppDatabase();
  });

  // Builds a controller whose prepared card already lists "Check In", and returns the arrays its
  // host writes to. `materialId` decides whether saving reaches the database.
  function page(materialId: number | null) {
    const snacks: string[] = [];
    const lookups: number[] = [];
    const controller = new PhotoTextPage(
      {
        imagePath: 'a.jpg',
        materialId,
        prepared: {
          card: new CaptureCard('photo', 'Sign', { words: [new EnZhPair('Check In', '登机')] }),
          examples: [],
        },
      },
      db,
      {
        isShown: () => true,
        showSnack: (text) => void snacks.push(text),
        // Records the word count at the time of the call, so a 2 proves that the new word was in
        // the state before the lookup began.
        lookUpPhotoWords: async (c) => void lookups.push(c.state.result!.words.length),
      },
    );
    return { controller, snacks, lookups };
  }

  it('adds a new word, stores the card on the material and looks it up', async () => {
    const m = await addMaterial(db, 'Photo');
    // A marker in another column, to show later that saving the card changes `image_meta` alone.
    await db.kysely
      .updateTable('materials')
      .set({ sourceUrl: 'keep' })
      .where('id', '=', m)
      .execute();
    const { controller, snacks, lookups } = page(m);
    expect(await controller.addWordToCapture('boarding pass', '登机牌')).toBe(true);
    const row = (await materialById(db, m))!;
    expect(JSON.parse(row.imageMeta!).words).toEqual([
      { en: 'Check In', zh: '登机' },
      { en: 'boarding pass', zh: '登机牌' },
    ]);
    expect(row.sourceUrl).toBe('keep');
    expect(lookups).toEqual([2]);
    expect(snacks).toEqual(['已加到单词和固定搭配']);
  });

  it('refuses a word already listed in other letters, naming it as typed', async () => {
    const m = await addMaterial(db, 'Photo');
    const { controller, snacks } = page(m);
    expect(await controller.addWordToCapture('check in', '办理登机')).toBe(false);
    expect(controller.state.result?.words).toHaveLength(1);
    // Still null, so the refusal returned before anything was saved.
    expect((await materialById(db, m))!.imageMeta).toBeNull();
    expect(snacks).toEqual(['「check in」已在词表中']);
  });

  it('stores nothing for a new photo without a material', async () => {
    const { controller } = page(null);
    await controller.addWordToCapture('gate', '登机口');
    expect(controller.state.result?.words.map((w) => w.en)).toEqual(['Check In', 'gate']);
    // With a null material id `saveCaptureWords` returns early and creates no row; the word lives
    // only in the page's state.
    expect(await db.kysely.selectFrom('materials').selectAll().execute()).toEqual([]);
  });
});
