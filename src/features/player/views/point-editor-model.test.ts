/*
 * Pins the rules of the point editor's model with plain data, rendering no sheet. Drafts go
 * through draftWithPickedLine and savedPoint, and line lists go through filterPickerLines. The
 * last cases check the minute and second text shown beside a line's start time.
 */
import { describe, expect, it } from 'vitest';
import { formatMinuteSecond, type LessonPoint } from '../../knowledge';
import {
  draftWithPickedLine,
  filterPickerLines,
  initialPointDraft,
  savedPoint,
  type PointDraft,
} from './point-editor-model';

/**
 * Starts as an empty new word without a time (ms −1), so each case spells out only the fields it
 * depends on.
 */
const draft = (over: Partial<PointDraft> = {}): PointDraft => ({
  kind: 'word',
  en: '',
  zh: '',
  note: '',
  ms: -1,
  ...over,
});

const line = { startMs: 75_003_000, textEn: 'Take it easy.', textZh: '别紧张。' };

describe('picking a subtitle line', () => {
  // The draft's default kind is word, so the last two rows also expect sentence although they are
  // about other fields.
  it.each([
    ['word becomes sentence', draft({ kind: 'word' }), { kind: 'sentence', zh: '别紧张。' }],
    ['phrase stays', draft({ kind: 'phrase' }), { kind: 'phrase', zh: '别紧张。' }],
    ['point stays', draft({ kind: 'point' }), { kind: 'point', zh: '别紧张。' }],
    ['typed Chinese is kept', draft({ zh: '放松' }), { kind: 'sentence', zh: '放松' }],
    [
      'English and time always overwritten',
      draft({ en: 'old', ms: 10 }),
      { kind: 'sentence', zh: '别紧张。' },
    ],
  ] as const)('%s', (_name, before, expected) => {
    const after = draftWithPickedLine(before, line);
    expect(after).toMatchObject({ ...expected, en: 'Take it easy.', ms: 75_003_000 });
  });

  it('a line without Chinese leaves the field empty', () => {
    expect(draftWithPickedLine(draft(), { ...line, textZh: null }).zh).toBe('');
  });
});

describe('saving', () => {
  const existing: LessonPoint = {
    kind: 'phrase',
    en: 'take off',
    zh: '起飞',
    note: '',
    ipa: 'teɪk ɒf',
    ms: 42_000,
  };

  // The Chinese is filled in, so only the blank English can cause the null. %j prints the
  // whitespace escaped, which keeps the case names readable.
  it.each(['', '   ', '\n\t'])('blank English %j keeps the sheet open', (en) => {
    expect(savedPoint(draft({ en, zh: '中文' }), null)).toBeNull();
  });

  it('trims the fields and keeps the time and ipa of an edited point', () => {
    // A draft carries no ipa, so savedPoint has to take it from the existing point passed as its
    // second argument.
    const edited = { ...initialPointDraft(existing, existing.kind), zh: ' 脱下 ', note: ' 衣服 ' };
    expect(savedPoint(edited, existing)).toEqual({
      point: {
        kind: 'phrase',
        en: 'take off',
        zh: '脱下',
        note: '衣服',
        ipa: 'teɪk ɒf',
        ms: 42_000,
      },
    });
  });

  it('a new point keeps ms −1 and no ipa', () => {
    expect(savedPoint(draft({ en: ' hello ' }), null)).toEqual({
      point: { kind: 'word', en: 'hello', zh: '', note: '', ipa: '', ms: -1 },
    });
  });
});

describe('filterPickerLines', () => {
  const lines = [
    { startMs: 0, textEn: 'Good Morning', textZh: '早上好' },
    { startMs: 1, textEn: 'See you', textZh: null },
    { startMs: 2, textEn: 'morning run', textZh: '晨跑' },
  ];
  // The expected numbers are startMs values, which here equal each line's position, so order is
  // checked as well.
  it.each([
    ['capitals match small letters', 'MORNING', [0, 2]],
    ['small letters', 'morning', [0, 2]],
    ['Chinese', '晨', [2]],
    ['spaces list every line', '   ', [0, 1, 2]],
    ['nothing matches', 'xyz', []],
  ])('%s', (_name, query, starts) => {
    expect(filterPickerLines(lines, query).map((l) => l.startMs)).toEqual(starts);
  });

  // Part seconds are dropped, not rounded (59,999 gives 0:59), and minutes run past 60 without
  // turning into hours.
  it.each([
    [0, '0:00'],
    [59_999, '0:59'],
    [75 * 60_000 + 3_000, '75:03'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatMinuteSecond(ms)).toBe(text);
  });
});
