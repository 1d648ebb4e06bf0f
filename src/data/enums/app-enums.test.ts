/*
 * Checks how stored text becomes an enumeration member again and how members map to positions,
 * labels and grades. The first group passes exact names, wrong case, blanks and non-strings to the
 * parsers and expects either the named member or the fallback of that reader. The second group
 * pins declaration order and numeric thresholds, since labels are picked by position.
 */
import { describe, expect, it } from 'vitest';
import {
  CallStatus,
  Grade,
  gradeForSwipe,
  masteryStageOf,
  MediaState,
  panelTabFromSetting,
  recallModeLabel,
  RecallMode,
  rtProtocolOfConfig,
  tutorModeFromStored,
  type Grade as GradeMember,
} from './app-enums';

describe('parsing stored names', () => {
  // Names are looked up in a set of declared members after a string check, so the inherited name
  // 'toString' finds nothing, and neither do positions, whether as '0' or 2.
  it.each([
    ['ended', 'ended'],
    ['Ended', 'failed'],
    ['', 'failed'],
    ['toString', 'failed'],
    ['0', 'failed'],
    [2, 'failed'],
    [null, 'failed'],
  ])('CallStatus %j with fallback failed -> %s', (stored, expected) => {
    expect(CallStatus.parse(stored, 'failed')).toBe(expected);
  });

  it('reads an unknown name as undefined when that is the fallback', () => {
    expect(MediaState.parse('gone', undefined)).toBeUndefined();
    expect(MediaState.parse('permission', undefined)).toBe('permission');
  });

  it.each([
    [undefined, 'chapters'],
    ['', 'chapters'],
    ['summary', 'chapters'],
    ['points', 'points'],
    ['playlist', 'playlist'],
    ['chapters', 'chapters'],
  ])('chapterPanelTab %j opens %s', (stored, expected) => {
    expect(panelTabFromSetting(stored)).toBe(expected);
  });

  it.each([
    [undefined, 'chat'],
    ['quiz', 'chat'],
    ['repeat', 'repeat'],
    ['notes', 'notes'],
  ])('tutor mode %j -> %s', (stored, expected) => {
    expect(tutorModeFromStored(stored)).toBe(expected);
  });

  // Empty parts count: 'qwen||' splits into three parts and passes, while 'volc|app' gives two and
  // is rejected before its protocol is looked at.
  it.each([
    ['volc|app|token', 'volc'],
    ['openai|wss://x.example/rt|model|extra', 'openai'],
    ['qwen||', 'qwen'],
    ['volc|app', undefined],
    ['azure|a|b', undefined],
    ['VOLC|a|b', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('realtime configuration %j -> %s', (config, expected) => {
    expect(rtProtocolOfConfig(config)).toBe(expected);
  });
});

describe('positions and mappings', () => {
  it('keeps the grade positions the scheduler relies on', () => {
    // Reordering the members would shift these numbers without a type error.
    const grades: GradeMember[] = ['forgot', 'hard', 'good', 'easy'];
    expect(grades.map((g) => Grade.position(g))).toEqual([0, 1, 2, 3]);
    expect(Grade.values).toEqual(grades);
  });

  it.each([
    ['left', 'good'],
    ['down', 'hard'],
    ['right', 'forgot'],
  ] as const)('swipe %s grades %s', (dir, grade) => {
    expect(gradeForSwipe(dir)).toBe(grade);
  });

  it('labels recall modes by position', () => {
    expect(RecallMode.values.map(recallModeLabel)).toEqual(['英→中', '听音', '中→英']);
  });

  // The counts sit on both sides of the limits 3 and 14; the mark wins even with 0 successes.
  it.each([
    [false, 0, 'learning'],
    [false, 2, 'learning'],
    [false, 3, 'familiar'],
    [false, 13, 'familiar'],
    [false, 14, 'mastered'],
    [true, 0, 'mastered'],
  ])('mastered mark %s with %i successes -> %s', (marked, count, stage) => {
    expect(masteryStageOf(marked, count)).toBe(stage);
  });

  it('writes the text form as enumeration and member name', () => {
    expect(CallStatus.textOf('ended')).toBe('CallStatus.ended');
    expect(CallStatus.ended).toBe('ended');
  });
});
