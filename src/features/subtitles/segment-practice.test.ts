/*
 * Pins the texts and choices that the segment page derives from plain numbers: clip lengths, the
 * subtitle summary, the bottom action and clip numbers. The cases sit mostly at rounding and
 * clamping edges.
 */
import { describe, expect, it } from 'vitest';
import {
  clipDurationText,
  clipNumber,
  segmentBottomAction,
  subtitleSummary,
} from './segment-practice';

describe('clip duration texts', () => {
  // 59,600 ms rounds to 60 s and so reads as a whole minute. 200,000,000 ms is held at 99,999 s,
  // which is 1666 * 60 + 39.
  it.each([
    [59_600, '1分钟'],
    [300, '1秒'],
    [0, '1秒'],
    [59_400, '59秒'],
    [95_000, '1分35秒'],
    [120_000, '2分钟'],
    [3_600_000, '60分钟'],
    [200_000_000, '1666分39秒'],
  ] as const)('%s ms reads %s', (ms, text) => {
    expect(clipDurationText(ms)).toBe(text);
  });
});

describe('the intro and the bottom button', () => {
  const lines = (spans: [number, number][]) =>
    spans.map(([startMs, endMs]) => ({ startMs, endMs }));

  // The span from 1,000 to 61,000 is exactly one minute; one millisecond more rounds up to two.
  it.each([
    [lines([[0, 2_000]]), '1 句字幕 · 约 1 分钟'],
    [
      lines([
        [1_000, 5_000],
        [5_000, 61_000],
      ]),
      '2 句字幕 · 约 1 分钟',
    ],
    [
      lines([
        [1_000, 5_000],
        [5_000, 61_001],
      ]),
      '2 句字幕 · 约 2 分钟',
    ],
  ] as const)('%o reads %s', (sentences, text) => {
    expect(subtitleSummary(sentences)).toBe(text);
  });

  it.each([
    [3, 10, 'play'],
    [0, 10, 'segment'],
    [0, 0, 'recognize'],
  ] as const)('%s clips and %s sentences: %s', (clips, sentences, action) => {
    expect(segmentBottomAction(clips, sentences)).toBe(action);
  });

  it('numbers clips from 01', () => {
    expect([0, 8, 9, 99].map(clipNumber)).toEqual(['01', '09', '10', '100']);
  });
});
