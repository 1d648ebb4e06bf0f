/*
 * Pins down the pure decisions behind the clip page: what a tap or pan means, what is read from a
 * raw map, and which rows a sheet offers. Most cases sit right on a threshold, one value on each
 * side, so changing a limit or swapping `<` for `<=` in the model fails here. Maps go through
 * `clipPageView` first where defaults matter, and its result feeds the text and seek bar
 * functions, as a partial map would.
 */
import { describe, expect, it } from 'vitest';
import {
  clipHeaderText,
  clipPageView,
  isCompactHeight,
  pagerMove,
  repeatButtonLabel,
  repeatSheetChoices,
  seekBarValue,
  speedSheetChoices,
  swipeCommand,
  swipeHintOf,
  tapKind,
} from './lock-clip-model';

describe('taps on the clip page', () => {
  // The window is open-ended at 280 ms: a gap of 279 is a double tap and a gap of 280 starts over
  // as a single one. Without an earlier tap the answer is single.
  it.each([
    [null, 1000, 'single'],
    [1000, 1279, 'double'],
    [1000, 1280, 'single'],
    [1000, 1000, 'double'],
  ] as const)('last tap %s, now %s: %s', (last, now, kind) => {
    expect(tapKind(last, now)).toBe(kind);
  });
});

describe('pans on the clip page', () => {
  // Two questions per row: which axis, then whether it went far (32 px) or fast (350 px/s) enough.
  // A pan of 30 px across counts as horizontal but is too short, and 50 px/s is too slow. In the
  // row with 10 px at 500 px/s the distance falls short, so the velocity decides both sending and
  // direction.
  it.each([
    // [dx, dy, vx, vy, command]
    [30, 0, 50, 0, null],
    [-30, 0, -50, 0, null],
    [32, 0, 50, 0, 'sentence:next'],
    [-32, 0, -50, 0, 'sentence:prev'],
    [0, -20, 0, -400, 'next'],
    [0, -20, 0, -300, null],
    [0, 20, 0, 400, 'prev'],
    [0, -40, 0, 0, 'next'],
    // Short but fast sideways: horizontal by its velocity.
    [10, 5, 500, 100, 'sentence:next'],
    // Longer up than across: vertical, however fast across.
    [20, -30, 0, 0, null],
    [20, -33, 0, 0, 'next'],
  ] as const)('dx %s dy %s vx %s vy %s → %s', (dx, dy, vx, vy, command) => {
    expect(swipeCommand({ dx, dy, vx, vy })).toBe(command);
  });

  // Sideways movement must exceed 1.2 times the vertical. For 30 across, 25 down gives a limit of
  // 30, which is not exceeded, while 24 down gives 28.8, which is.
  it.each([
    [23, 0, null],
    [24, 0, '下一句'],
    [-24, 0, '上一句'],
    [30, 25, null],
    [30, 24, '下一句'],
  ] as const)('hint during a pan of (%s, %s): %s', (dx, dy, hint) => {
    expect(swipeHintOf(dx, dy)).toBe(hint);
  });
});

describe('what the clip page reads of the map', () => {
  it('falls back to its defaults for missing keys', () => {
    // The string among the clips is dropped, not turned into an empty clip, so the count is 2. The
    // duration falls back to 1 rather than 0.
    const view = clipPageView({ clips: [{ title: 'A' }, 'not a map', { title: 'B' }] });
    expect(view.clips.map((c) => c.title)).toEqual(['A', 'B']);
    expect(clipHeaderText(view.index, view.clips.length, view.pass, view.repeat)).toBe(
      '1 / 2  ·  第 1 / 3 遍',
    );
    expect(repeatButtonLabel(view.repeat)).toBe('每段 3 遍');
    expect(view.durationMs).toBe(1);
    expect(view.speed).toBe(1.0);
    expect(view.playing).toBe(false);
  });

  // The index counts from 0 and the header from 1. Repeat 0 means looping, so the pass is left out
  // of the text.
  it.each([
    [2, 12, 1, 3, '3 / 12  ·  第 1 / 3 遍', '每段 3 遍'],
    [0, 4, 2, 0, '1 / 4  ·  当前片段循环', '循环 ∞'],
    [3, 4, 2, 5, '4 / 4  ·  第 2 / 5 遍', '每段 5 遍'],
  ] as const)('index %s of %s, pass %s, repeat %s', (i, n, pass, repeat, header, button) => {
    expect(clipHeaderText(i, n, pass, repeat)).toBe(header);
    expect(repeatButtonLabel(repeat)).toBe(button);
  });

  // The string 'true' and the number 1 are truthy, yet both read as false.
  it('counts a flag only when it is exactly true', () => {
    const view = clipPageView({ playing: 'true', video: 1, subtitles: true });
    expect([view.playing, view.video, view.subtitles]).toEqual([false, false, true]);
  });

  // A duration of 0 is raised to 1, which then caps the position of 500 at 1. A dragged value
  // takes the place of the reported position.
  it.each([
    [{ durationMs: 0, positionMs: 500 }, null, 1],
    [{ durationMs: 10_000, positionMs: 2_500 }, null, 2_500],
    [{ durationMs: 10_000, positionMs: 2_500 }, 7_000, 7_000],
    [{ durationMs: 10_000, positionMs: 12_000 }, null, 10_000],
    [{ durationMs: 10_000, positionMs: -5 }, null, 0],
  ] as const)('seek bar of %o dragged to %s shows %s', (map, drag, shown) => {
    expect(seekBarValue(clipPageView(map), drag)).toBe(shown);
  });

  it.each([
    [449, true],
    [450, false],
  ] as const)('a screen %s high is compact: %s', (height, compact) => {
    expect(isCompactHeight(height)).toBe(compact);
  });

  // Page 0.4 rounds to 0, so the pager counts as already there. One page of distance animates; 2
  // and 4 pages exceed 1.1 and jump.
  it.each([
    [0, 0, 'none'],
    [0.4, 0, 'none'],
    [0, 1, 'animate'],
    [3, 2, 'animate'],
    [0, 2, 'jump'],
    [5, 1, 'jump'],
  ] as const)('pager on page %s, new index %s: %s', (page, index, move) => {
    expect(pagerMove(page, index)).toBe(move);
  });
});

describe('the choice sheets', () => {
  const selected = (rows: { label: string; selected: boolean }[]) =>
    rows.filter((r) => r.selected).map((r) => r.label);

  // 0.8 is a valid speed that the sheet does not list, so no row is marked and the nearest one is
  // not picked instead.
  it.each([
    [1.0, ['1.0x']],
    [0.8, []],
    [2, ['2.0x']],
    [1.25, ['1.25x']],
  ] as const)('speed %s selects %o', (speed, rows) => {
    expect(selected(speedSheetChoices(speed))).toEqual(rows);
  });

  it('writes its labels and commands with one decimal for whole speeds', () => {
    expect(speedSheetChoices(1).map((r) => [r.label, r.command])).toEqual([
      ['0.75x', 'speed:0.75'],
      ['1.0x', 'speed:1.0'],
      ['1.25x', 'speed:1.25'],
      ['1.5x', 'speed:1.5'],
      ['2.0x', 'speed:2.0'],
    ]);
  });

  // The first row takes its repeat from an empty map, which ties the default of 3 to a row that
  // really exists.
  it.each([
    [clipPageView({}).repeat, ['每段 3 遍，再播下一段']],
    [0, ['一直循环当前片段']],
    [4, []],
  ] as const)('repeat %s selects %o', (repeat, rows) => {
    expect(selected(repeatSheetChoices(repeat))).toEqual(rows);
  });

  it('sends repeat 0 for looping', () => {
    expect(repeatSheetChoices(3).map((r) => r.command)).toEqual([
      'repeat:1',
      'repeat:2',
      'repeat:3',
      'repeat:5',
      'repeat:0',
    ]);
  });
});
