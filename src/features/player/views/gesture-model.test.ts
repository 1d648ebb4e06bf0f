/*
 * Checks the gesture arithmetic as pure functions, with no player or DOM. Tables of cases feed
 * pixels, times and levels in and compare the results, concentrating on the edges: clamping,
 * rounding, thresholds and layers with no size yet. The cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSpeedLabel,
  holdSpeedBanner,
  levelAfterDrag,
  levelIcon,
  levelKindAt,
  levelPercent,
  levelStepApplies,
  seekDragShown,
  seekPreviewLines,
  seekTarget,
} from './gesture-model';

const HOUR = 3_600_000;

describe('seekTarget', () => {
  // The half-width case moves 90000 * 150 / 300 = 45000 ms from 10000, giving 55000. With width 0
  // the divisor is 400: 90000 * 100 / 400 = 22500.
  it.each([
    ['90-s clip, full width forward', 90_000, 0, 300, 300, 90_000],
    ['90-s clip, half width from 10 s', 90_000, 10_000, 150, 300, 55_000],
    ['one hour, full width moves two minutes', HOUR, 600_000, 300, 300, 720_000],
    ['zero duration: two minutes, no upper bound', 0, 50 * 60_000, 300, 300, 52 * 60_000],
    ['before the start seeks to 0', 90_000, 5_000, -300, 300, 0],
    ['past the end seeks to the end', 90_000, 80_000, 300, 300, 90_000],
    ['not laid out: width 400', 90_000, 0, 100, 0, 22_500],
    ['rounded to whole ms', 90_000, 0, 1, 7, 12_857],
  ])('%s', (_name, durationMs, dragStartMs, distancePx, layerWidth, expected) => {
    expect(seekTarget({ durationMs, dragStartMs, distancePx, layerWidth })).toBe(expected);
  });

  // The threshold of 8 px is inclusive and ignores direction.
  it.each([
    [7, false],
    [-7, false],
    [8, true],
    [-8, true],
  ])('a drag of %i px shows and seeks: %s', (distance, shown) => {
    expect(seekDragShown(distance)).toBe(shown);
  });

  // Seconds are cut towards zero: 900 ms counts as 0 and shows the hint, 15400 ms as 15.
  it.each([
    ['a whole second back', 9_000, 10_000, 60_000, '0:09 / 1:00', '后退 1 秒'],
    ['under a second away', 10_900, 10_000, 60_000, '0:10 / 1:00', '左右滑调进度'],
    ['forward', 25_400, 10_000, 60_000, '0:25 / 1:00', '快进 15 秒'],
    ['unknown duration shows no total', 70_000, 10_000, 0, '1:10', '快进 60 秒'],
  ])('preview: %s', (_name, target, start, duration, time, delta) => {
    expect(seekPreviewLines(target, start, duration)).toEqual({ time, delta });
  });
});

describe('levels', () => {
  // Width 0 is treated as 1, so 0.4 falls left of the middle at 0.5.
  it.each([
    ['left half is brightness', 100, 400, 'brightness'],
    ['middle is volume', 200, 400, 'volume'],
    ['unlaid width 1', 0.4, 0, 'brightness'],
  ])('%s', (_name, x, width, kind) => {
    expect(levelKindAt(x, width)).toBe(kind);
  });

  // A full change takes 400 * 0.7 = 280 px, so 140 px up adds 0.5.
  it.each([
    ['up raises', 0.5, -140, 400, 1],
    ['down lowers', 0.5, 70, 400, 0.25],
    ['clamped at 0', 0.2, 1000, 400, 0],
    ['unlaid height 400', 0.5, -28, 0, 0.6],
  ])('after drag: %s', (_name, start, distance, height, expected) => {
    expect(levelAfterDrag(start, distance, height)).toBeCloseTo(expected, 6);
  });

  it.each([
    [0.5, 0.509, false],
    [0.5, 0.491, false],
    [0.5, 0.51, true],
    [0.5, 0.4, true],
  ])('from %f to %f applies: %s', (shown, next, applies) => {
    expect(levelStepApplies(next, shown)).toBe(applies);
  });

  // Each boundary value belongs to the higher icon: 0.5 is already high volume.
  it.each([
    ['volume', 0, 'volume-muted', '0%'],
    ['volume', 0.49, 'volume-low', '49%'],
    ['volume', 0.5, 'volume-high', '50%'],
    ['brightness', 0.29, 'brightness-low', '29%'],
    ['brightness', 0.3, 'brightness-high', '30%'],
  ] as const)('%s at %f shows %s and %s', (kind, level, icon, text) => {
    expect(levelIcon(kind, level)).toBe(icon);
    expect(levelPercent(level)).toBe(text);
  });
});

describe('speed labels', () => {
  it.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [0.75, '0.75x'],
    [3, '3.0x'],
  ])('%f reads %s', (rate, label) => {
    expect(formatSpeedLabel(rate)).toBe(label);
  });

  // Below 2 a hold plays at 2; from 2 upwards it plays at 3.
  it.each([
    [1.5, '2.0x 加速中 · 松开恢复'],
    [2, '3.0x 加速中 · 松开恢复'],
  ])('hold banner at speed %f', (speed, text) => {
    expect(holdSpeedBanner(speed)).toBe(text);
  });
});
