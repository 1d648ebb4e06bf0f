import { describe, expect, it } from 'vitest';
import { unitRuns } from './unit-runs';

const kept = (text: string) =>
  unitRuns(text)
    .filter((r) => r.kept)
    .map((r) => r.text);

describe('unitRuns', () => {
  it.each([
    ['3 项 · 约 3 分钟', ['3 项', '约 3 分钟']],
    ['还剩 12 项 · 约 25 分钟', ['12 项', '约 25 分钟']],
    // The longer unit wins over its first character.
    ['约 1.5 小时', ['约 1.5 小时']],
    ['积压 40 项，约 3 天消化完', ['40 项', '约 3 天']],
    ['今天没有要学的', []],
    // A figure without a unit is left to the line.
    ['Lesson 3 复习', []],
  ])('%s keeps %j whole', (text, runs) => {
    expect(kept(text)).toEqual(runs);
  });

  it('gives back the whole text, in order', () => {
    const text = '还剩 2 项 · 约 3 分钟，加油';
    expect(
      unitRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
