/*
 * Checks the text functions behind the word card face and the status chips by calling them
 * directly, with no database or rendering. Tables pair inputs with the exact Chinese text a
 * learner reads, so a label changed in the code must be changed here too. The cases sit on the
 * borders where one rule gives way to the next, such as 18 against 19 letters or interval 13
 * against 14.
 */
import { describe, expect, it } from 'vitest';
import {
  dictationWords,
  effectiveRecallMode,
  mistakeTexts,
  reviewStatusChip,
  taskStatusChip,
  wordFontSizes,
  wordMeaningLines,
} from './card-texts';

describe('wordMeaningLines', () => {
  // In the second row the note is trimmed before it is compared and the blank line is skipped.
  // Without a note the cut to four lines leaves a to d; a note takes one of the four places,
  // leaving a to c.
  it.each([
    { note: '苹果', dict: 'n. 苹果\n苹果树', lines: ['苹果', 'n. 苹果', '苹果树'] },
    { note: ' 苹果 ', dict: '苹果\n  \nn. 苹果树', lines: ['苹果', 'n. 苹果树'] },
    { note: null, dict: 'a\nb\nc\nd\ne\nf\ng', lines: ['a', 'b', 'c', 'd'] },
    { note: '一', dict: 'a\nb\nc\nd\ne\nf\ng', lines: ['一', 'a', 'b', 'c'] },
    { note: '', dict: null, lines: [] },
    { note: null, dict: 'vt. 放弃\r\nvi. 认输', lines: ['vt. 放弃', 'vi. 认输'] },
    // The paste import stores the first dictionary lines joined as the meaning.
    {
      note: 'n. 苹果；苹果树',
      dict: 'n. 苹果\n苹果树\nn. 苹果公司',
      lines: ['n. 苹果；苹果树', 'n. 苹果公司'],
    },
    {
      note: 'vt. 放弃; 认输',
      dict: 'vt. 放弃；认输\nvi. 投降',
      lines: ['vt. 放弃; 认输', 'vi. 投降'],
    },
    // Only whole parts count: a longer meaning holding the text does not hide the line.
    { note: '苹果树', dict: '苹果\n树', lines: ['苹果树', '苹果', '树'] },
  ])('note $note and dictionary $dict give $lines', ({ note, dict, lines }) => {
    expect(wordMeaningLines(note, dict)).toEqual(lines);
  });

  // Only produce prompts with the meaning, so an empty list changes that mode and leaves listen
  // alone.
  it('falls back from produce to recognize only without any meaning line', () => {
    expect(effectiveRecallMode('produce', [])).toBe('recognize');
    expect(effectiveRecallMode('produce', ['苹果'])).toBe('produce');
    expect(effectiveRecallMode('listen', [])).toBe('listen');
  });

  it('sets words of 18 letters large and of 19 smaller', () => {
    expect(wordFontSizes('a'.repeat(18))).toEqual({ front: 38, back: 30 });
    expect(wordFontSizes('a'.repeat(19))).toEqual({ front: 28, back: 24 });
  });
});

describe('the status chip of the daily review', () => {
  const word = (reps: number, lapses: number, interval: number, mastered = false) => ({
    reps,
    lapses,
    interval,
    mastered,
  });

  // Rows two and three differ in interval alone: at 14 the stubborn chip ends even with 4 lapses.
  // Only the familiar stage has a label of its own, so a missing word reads the same as one still
  // being learned.
  it.each([
    { name: 'a new word', again: false, w: word(0, 0, 0), text: '#01 · 新词', tone: 'plain' },
    {
      name: 'stubborn at interval 13',
      again: false,
      w: word(1, 4, 13),
      text: '#01 · 顽固词(忘4次)',
      tone: 'stubborn',
    },
    {
      name: 'mastered at interval 14',
      again: false,
      w: word(1, 4, 14),
      text: '#01 · 巩固中',
      tone: 'plain',
    },
    { name: 'familiar', again: false, w: word(2, 3, 5), text: '#01 · 已熟悉', tone: 'plain' },
    { name: 'learning', again: false, w: word(1, 0, 1), text: '#01 · 巩固中', tone: 'plain' },
    { name: 'no word', again: false, w: null, text: '#01 · 巩固中', tone: 'plain' },
    { name: 'again wins', again: true, w: word(1, 5, 2), text: '#01 · 本轮重来', tone: 'again' },
  ])('$name reads $text', ({ again, w, text, tone }) => {
    expect(reviewStatusChip(0, again, w)).toEqual({ text, tone });
  });

  it.each([
    [0, '#01'],
    [11, '#12'],
    [122, '#123'],
  ])('numbers card %i as %s', (index, number) => {
    // The space after the number matters: a bare "#12" would also match the start of "#123".
    expect(reviewStatusChip(index, true, null).text.startsWith(number + ' ')).toBe(true);
  });
});

describe('the status chip of the today session', () => {
  // Recognize has no long label here: it falls through to the task kind, and words gives 单词.
  it.each([
    { mode: 'listen', text: '#03 · 听音辨义' },
    { mode: 'produce', text: '#03 · 看中说英' },
    { mode: 'recognize', text: '#03 · 单词' },
  ] as const)('a word card in $mode reads $text', ({ mode, text }) => {
    expect(taskStatusChip('#03', 'words', false, false, 0, mode).text).toBe(text);
  });

  it('lets again win over stubborn', () => {
    expect(taskStatusChip('#03', 'fix', true, true, 5)).toEqual({
      text: '#03 · 本轮重来',
      tone: 'again',
    });
    expect(taskStatusChip('#03', 'fix', false, true, 5).text).toBe('#03 · 顽固词(忘5次)');
  });
});

describe('small texts', () => {
  it('splits a dictated sentence at runs of white space', () => {
    expect(dictationWords('  I  love\ttea ')).toEqual(['I', 'love', 'tea']);
  });

  it('captions exam and conversation mistakes by their origin', () => {
    expect(mistakeTexts('exam', '期中卷')).toMatchObject({
      caption: '你写的',
      source: '试卷错题 · 期中卷',
    });
    expect(mistakeTexts('chat', '聊聊旅行')).toMatchObject({
      caption: '你当时说',
      source: '对话《聊聊旅行》',
    });
    // Without a title there is no source line at all, rather than one with empty 《》.
    expect(mistakeTexts('chat', null).source).toBeNull();
  });
});
