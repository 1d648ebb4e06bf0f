/*
 * Checks the text, warning and bar of a material's row, along with the two readers that supply its
 * inputs: kept playback positions and knowledge point counts. The cases share one position map
 * parsed from JSON, so the material id in a case decides which kept position it meets.
 */
import { describe, expect, it } from 'vitest';
import { knowledgePointCountsFrom, materialRowStatus, readResumePositions } from './row-status';

const MIN = 60_000;

describe('materialRowStatus', () => {
  // Id 4 is dropped because its value is a string; 0 and -1 are numbers and stay. Ids 7 and 9 have
  // no entry.
  const resume = readResumePositions('{"1":65000,"2":-1,"3":0,"4":"x","5":90000}');
  // Sentences decide the bar when there are any: 5 of 12 gives 5 / 12. Without them the position
  // does: 65000 of 200000 ms gives 0.325, and -1 gives a full bar. A missing file changes the text
  // but keeps the bar.
  it.each([
    {
      name: 'sentences with knowledge points',
      input: { id: 9, durationMs: null, sentences: 12, practiced: 5, points: 3, missing: false },
      text: '12 句 · 已练 5 · 知识点 3',
      progress: 5 / 12,
    },
    {
      name: 'sentences without knowledge points',
      input: { id: 9, durationMs: null, sentences: 4, practiced: 0, points: 0, missing: false },
      text: '4 句 · 已练 0',
      progress: 0,
    },
    {
      name: 'watched to 1:05 of 3:20',
      input: {
        id: 1,
        durationMs: 3 * MIN + 20_000,
        sentences: 0,
        practiced: 0,
        points: 0,
        missing: false,
      },
      text: '没有字幕 · 看到 1:05 / 3:20',
      progress: 0.325,
    },
    {
      name: 'never played, an hour long',
      input: {
        id: 7,
        durationMs: 62 * MIN + 5000,
        sentences: 0,
        practiced: 0,
        points: 0,
        missing: false,
      },
      text: '没有字幕 · 1:02:05',
      progress: null,
    },
    {
      name: 'watched to the end',
      input: { id: 2, durationMs: 3 * MIN, sentences: 0, practiced: 0, points: 0, missing: false },
      text: '没有字幕 · 看完了 · 3:00',
      progress: 1,
    },
    {
      name: 'position 0 and an unknown length',
      input: { id: 3, durationMs: null, sentences: 0, practiced: 0, points: 0, missing: false },
      text: '没有字幕 · 可直接播放',
      progress: null,
    },
    {
      name: 'a kept value that is not a number',
      input: { id: 4, durationMs: null, sentences: 0, practiced: 0, points: 0, missing: false },
      text: '没有字幕 · 可直接播放',
      progress: null,
    },
    {
      name: 'a position without a length',
      input: { id: 5, durationMs: null, sentences: 0, practiced: 0, points: 0, missing: false },
      text: '没有字幕 · 看到 1:30',
      progress: null,
    },
    {
      name: 'a missing file with sentences',
      input: { id: 9, durationMs: null, sentences: 12, practiced: 5, points: 3, missing: true },
      text: '视频读不到了 · 点开修复',
      progress: 5 / 12,
    },
  ])('$name', ({ input, text, progress }) => {
    const status = materialRowStatus({
      material: { id: input.id, durationMs: input.durationMs },
      sentenceCount: input.sentences,
      practicedCount: input.practiced,
      knowledgePoints: input.points,
      missing: input.missing,
      positions: resume,
    });
    expect(status.text).toBe(text);
    expect(status.warning).toBe(input.missing);
    // No bar and an empty bar differ: null must be exactly null, while 0 is a real fraction.
    if (progress === null) expect(status.progress).toBeNull();
    else expect(status.progress).toBeCloseTo(progress, 6);
  });

  it('reads a setting that is not JSON as empty', () => {
    // The parse error is caught and gives an empty map, so a damaged setting only loses the
    // positions.
    expect(readResumePositions('{oops').size).toBe(0);
    expect(readResumePositions(undefined).size).toBe(0);
  });
});

it('counts knowledge points by the latest lesson record of a material', () => {
  const counts = knowledgePointCountsFrom([
    { materialId: 1, points: ['a', 'b'] },
    { materialId: 2, points: ['c'] },
    { materialId: 1, points: ['d', 'e', 'f'] },
  ]);
  // Material 1 has 3 points, not 2 + 3, as its later record overwrites the first. It still comes
  // first, because setting an existing Map key keeps its place.
  expect([...counts]).toEqual([
    [1, 3],
    [2, 1],
  ]);
});
