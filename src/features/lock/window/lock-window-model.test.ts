/*
 * Pins the pure functions behind the lock window with tables of inputs and expected results; no
 * DOM or host is needed. Many rows sit on either side of a threshold, so a changed comparison
 * shows up at once. Times and dates are passed in as arguments, which keeps the results
 * independent of when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFontSize,
  cardMaxLines,
  cardMeaning,
  collapses,
  countdownStart,
  decimalText,
  flingCommand,
  lockCardKey,
  lockClockCompact,
  lockClockDate,
  lockClockTime,
  lockListKey,
  lockSpeedLabel,
  nextBatchAction,
  nextLockSpeed,
  progressCounter,
  progressEnd,
  releaseVelocity,
  speedHighlighted,
  statusText,
  wordListRowExtent,
  wordListScrollTarget,
} from './lock-window-model';

describe('the speed chip', () => {
  // 1.01 is near enough to 1 to leave the chip plain and steps on like 1.0; 1.48 steps on like
  // 1.5. 0.8 matches no step and goes to 1.0.
  it.each([
    // speed, label, highlighted, command the tap sends
    [0.8, '0.8x', true, 'speed:1.0'],
    [1.01, '1.01x', false, 'speed:1.25'],
    [1.5, '1.5x', true, 'speed:0.75'],
    [1.0, '1x', false, 'speed:1.25'],
    [0.75, '0.75x', true, 'speed:1.0'],
    [1.25, '1.25x', true, 'speed:1.5'],
    [1.48, '1.48x', true, 'speed:0.75'],
  ])('at %s reads %s, highlighted %s, and a tap sends %s', (speed, label, lit, command) => {
    expect(lockSpeedLabel(speed)).toBe(label);
    expect(speedHighlighted(speed)).toBe(lit);
    // The next speed is a plain number, so 0.8 gives 1, and decimalText is what turns it into
    // "1.0".
    expect(`speed:${decimalText(nextLockSpeed(speed))}`).toBe(command);
  });

  it.each([
    [1, '1.0'],
    [0.7, '0.7'],
    [1.5, '1.5'],
    [1.2, '1.2'],
  ])('writes %s as %s in a command', (value, text) => expect(decimalText(value)).toBe(text));
});

describe('the word card', () => {
  // 21/22 and 33/34 are the edges of the length buckets. The last two rows show that the line flag
  // wins over the length.
  it.each([
    ['a'.repeat(21), false, 50],
    ['a'.repeat(22), false, 40],
    ['a'.repeat(33), false, 40],
    ['a'.repeat(34), false, 32],
    ['a'.repeat(5), true, 26],
    ['a'.repeat(60), true, 26],
  ])('sizes %s (line %s) at %i', (text, line, size) => expect(cardFontSize(text, line)).toBe(size));

  it('wraps a line item in four lines, a phrase in two, and keeps a word on one', () => {
    expect(cardMaxLines('put off', false)).toBe(2);
    expect(cardMaxLines('serendipity', false)).toBe(1);
    // This text has a space too, but the line flag is tested first.
    expect(cardMaxLines('It rains.', true)).toBe(4);
  });

  // Only the ends are trimmed; a line break inside the meaning stays.
  it.each([
    ['', '（没有释义）'],
    ['   \n ', '（没有释义）'],
    ['  苹果\n水果 ', '苹果\n水果'],
  ])('shows the meaning %j as %j', (zh, shown) => expect(cardMeaning(zh)).toBe(shown));
});

describe('the clock', () => {
  // Sunday 7 July 2024, 09:03 local time.
  const sunday = new Date(2024, 6, 7, 9, 3);

  it('shows 09:03 over 7月7日 星期日, and both on one line in the compact form', () => {
    // getDay indexes the weekday names, so 0 has to pick 日.
    expect(sunday.getDay()).toBe(0);
    expect(lockClockTime(sunday)).toBe('09:03');
    expect(lockClockDate(sunday)).toBe('7月7日 星期日');
    expect(lockClockCompact(sunday)).toBe('09:03  ·  7月7日 星期日');
  });

  it('names Monday 一 and writes hours on the 24-hour clock', () => {
    expect(lockClockDate(new Date(2024, 11, 30, 23, 59))).toBe('12月30日 星期一');
    expect(lockClockTime(new Date(2024, 11, 30, 23, 59))).toBe('23:59');
  });
});

describe('the writing countdown', () => {
  const now = 1_000_000;
  // A gap of 0 is raised to 1 ms, which avoids dividing by zero, and 120 000 is cut to 60 000, so
  // 30 s is half. A writeAt 2 s ahead would give a negative part and is held at 0.
  it.each([
    // writeAt, gap, elapsed fraction, duration
    [now - 3000, 6000, 0.5, 6000],
    [now, 0, 0, 1],
    [now - 5, 0, 1, 1],
    [now - 30_000, 120_000, 0.5, 60_000],
    [now + 2000, 6000, 0, 6000],
  ])('writeAt %i with gap %i starts at %s of %i ms', (writeAt, gap, elapsed, duration) => {
    const start = countdownStart(writeAt, gap, now);
    expect(start.elapsed).toBeCloseTo(elapsed, 9);
    expect(start.durationMs).toBe(duration);
    expect(start.remainingMs).toBeCloseTo(duration * (1 - elapsed), 6);
  });
});

describe('gestures', () => {
  it.each([
    [-250, null],
    [250, null],
    [-251, 'next'],
    [251, 'prev'],
    [0, null],
  ])('a fling at %s px/s sends %s', (v, command) => expect(flingCommand(v)).toBe(command));

  it('measures the release over the last 100 ms', () => {
    const samples = [
      { t: 900, x: 400, y: 0 },
      { t: 1000, x: 300, y: 0 },
      { t: 1100, x: 275, y: 0 },
      { t: 1200, x: 250, y: 0 },
    ];
    // Only the samples at 1100 and 1200 count: (250 − 275) × 1000 / 100 = −250. Measured from 900
    // it would be −500.
    expect(releaseVelocity(samples).x).toBe(-250);
    // A lone sample spans no time, so the result is zero instead of a division by zero.
    expect(releaseVelocity([{ t: 5, x: 1, y: 1 }])).toEqual({ x: 0, y: 0 });
  });

  // Both limits are exclusive, and either one is enough: −701 px/s collapses the page after only
  // 10 px.
  it.each([
    [-0.18 * 1000, 0, false],
    [-0.19 * 1000, 0, true],
    [-10, -701, true],
    [-10, -700, false],
  ])('an offset of %s with a release at %s px/s collapses: %s', (offset, v, collapsed) =>
    expect(collapses(offset, 1000, v)).toBe(collapsed),
  );
});

describe('the header and the status line', () => {
  it('counts from one and offers the next group once the goal is reached', () => {
    expect(progressCounter(0, 0, 0)).toBe('1/0  ·  掌握 0/0');
    // With no words, 0 mastered already meets a goal of 0; the check for at least one word keeps
    // the pill away.
    expect(progressEnd(0, 0, 0, true)).toEqual({ kind: 'bar', value: 0 });
    expect(progressEnd(10, 8, 8, true)).toEqual({
      kind: 'pill',
      text: '这组掌握 8/10 · 换下一组 ›',
      action: 'nextGroup',
    });
    expect(progressEnd(10, 8, 8, false)).toMatchObject({ action: 'changeSource' });
    expect(progressEnd(10, 7, 8, true)).toEqual({ kind: 'bar', value: 0.7 });
  });

  it.each([
    [{ loopOne: true, auto: true }, '当前词循环朗读中'],
    [{ loopOne: true }, '当前词循环已暂停'],
    [{ auto: true, repeat: 3 }, '连播中 · 每个读 3 遍'],
    [{ auto: 'yes' }, '连播 · 每个读 2 遍'],
  ])('reads %j as %s', (map, text) => expect(statusText(map)).toBe(text));

  // A missing or zero "all" never produces the notice, because the total must be positive before
  // it is compared with the count.
  it.each([
    [{ all: 0, count: 12 }, { command: 'nextBatch' }],
    [{ count: 12 }, { command: 'nextBatch' }],
    [{ all: 12, count: 12 }, { notice: '当前只有这一组（共 12 条）' }],
    [{ all: 30, count: 12 }, { command: 'nextBatch' }],
  ])('"换组" with %j gives %j', (map, action) => expect(nextBatchAction(map)).toEqual(action));
});

describe('keys and the word list', () => {
  it('tells cards by source, index and English, and groups by source and count', () => {
    const map = { source: { kind: 'set', id: 3 }, index: 2, en: 'apple', count: 9 };
    expect(lockCardKey(map)).toBe('set:3:2:apple');
    expect(lockListKey(map)).toBe('set:3:9');
    expect(lockListKey({})).toBe('::1');
  });

  it('is 62 high at the normal text size and grows with it, up to a bound', () => {
    expect(wordListRowExtent(1)).toBe(62);
    expect(wordListRowExtent(2)).toBe(62 + 2 * 19);
    // 19 × 10 − 19 = 171 is cut to 38 before doubling.
    expect(wordListRowExtent(10)).toBe(62 + 2 * 38);
    expect(wordListRowExtent(0.8)).toBe(62);
  });

  // Row 2 spans 124 to 186 and is in view. Row 6 ends at 434, past 400, so it is centred at 372 −
  // 169 = 203. Row 0 would centre at −169 and row 19 at 1009; both are held to the range.
  it.each([
    // index, offset, view height, max offset → target
    [2, 0, 400, 1000, null],
    [6, 0, 400, 1000, 6 * 62 - (400 - 62) / 2],
    [0, 300, 400, 1000, 0],
    [19, 0, 400, 838, 838],
  ])('row %i from offset %i in a view of %i goes to %s', (index, offset, view, max, target) =>
    expect(wordListScrollTarget(index, 62, offset, view, max)).toBe(target),
  );
});
