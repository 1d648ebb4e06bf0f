/*
 * Checks the pure functions that turn a reader's state into status text and dots, step the chips,
 * name the page and build a scene's export. Most cases are tables of input and wanted result,
 * picked around the edges: zero counts, values outside a cycle, missing or malformed scene data.
 * The export cases pass through `buildSceneExport` first and feed its result to the document and
 * emptiness functions, as a real export does. No state is shared between cases, so their order
 * doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { PlayMode } from '../../data/enums';
import {
  buildSceneExport,
  nextReadingRate,
  nextRepeatCount,
  rateLabel,
  readingDots,
  readingStatusText,
  repeatLabel,
  sceneExportDocument,
  sceneExportIsEmpty,
  shadowingPageName,
} from './shadowing-format';

/**
 * The defaults describe a reader that has not finished a reading and has no endless loop.
 */
const state = (
  playMode: PlayMode,
  repeatCount: number,
  repetition = 0,
  endlessItemLoop = false,
) => ({ playMode, repeatCount, repetition, endlessItemLoop });

describe('reading status', () => {
  // The endless flag wins over every mode. A count of 0 means without end under `loop` but a
  // single reading under `continuous`, and repetition 0 is shown as reading 1.
  it.each([
    [state('loop', 3, 2, true), '单条无限循环'],
    [state('continuous', 1, 0, true), '单条无限循环'],
    [state('shadow', 5, 1), '跟读停顿'],
    [state('sync', 2), '跟读停顿'],
    [state('loop', 0, 7), '单条循环'],
    [state('loop', 3, 0), '循环 · 第 1/3 遍'],
    [state('loop', 3, 2), '循环 · 第 2/3 遍'],
    // A reading number past the plan is clamped.
    [state('loop', 2, 9), '循环 · 第 2/2 遍'],
    [state('continuous', 1, 1), '连播 ×1'],
    [state('continuous', 0, 1), '连播 ×1'],
    [state('continuous', 5, 0), '连播 · 第 1/5 遍'],
    [state('continuous', 5, 4), '连播 · 第 4/5 遍'],
  ])('%o reads %s', (s, text) => {
    expect(readingStatusText(s)).toBe(text);
  });

  // `current` counts from 0, so repetition 3 of 5 lights dot 2, and repetition 0 lights the same
  // dot as repetition 1. Plans of one reading or without end have no dots.
  it.each([
    [state('continuous', 5, 3), { count: 5, current: 2 }],
    [state('loop', 2, 0), { count: 2, current: 0 }],
    [state('continuous', 1), null],
    [state('shadow', 5), null],
    [state('loop', 0), null],
    [state('continuous', 5, 1, true), null],
  ])('dots of %o', (s, dots) => {
    expect(readingDots(s)).toEqual(dots);
  });
});

describe('chip cycles', () => {
  // 0 is the endless step and wraps round to 1; 4 and 7 are not in the cycle and fall back to its
  // start.
  it.each([
    [1, 2],
    [2, 3],
    [3, 5],
    [5, 0],
    [0, 1],
    [4, 1],
    [7, 1],
  ])('repeat %d → %d', (from, to) => {
    expect(nextRepeatCount(from)).toBe(to);
  });

  it.each([
    [0, '∞'],
    [1, '×1'],
    [5, '×5'],
  ])('repeat label %d', (count, label) => {
    expect(repeatLabel(count)).toBe(label);
  });

  // 1.02 is 0.02 away from 1.0, so it counts as that step and moves to 1.15. 0.75 is a full 0.05
  // from 0.7, matches nothing and goes to the first step.
  it.each([
    [0.7, 0.85],
    [0.85, 1.0],
    [1.0, 1.15],
    [1.15, 1.3],
    [1.3, 0.7],
    // Rates another player stored: none lies strictly within 0.05 of a step.
    [0.75, 0.7],
    [1.25, 0.7],
    [2.0, 0.7],
    [0.5, 0.7],
    [1.02, 1.15],
    [0.88, 1.0],
    [1.5, 0.7],
  ])('rate %d → %d', (from, to) => {
    expect(nextReadingRate(from)).toBe(to);
  });

  it.each([
    [0.7, '0.7×'],
    [0.85, '0.85×'],
    [1.0, '1×'],
    [2, '2×'],
    [1.15, '1.15×'],
    [1.3, '1.3×'],
  ])('rate label %d', (rate, label) => {
    expect(rateLabel(rate)).toBe(label);
  });
});

describe('page name', () => {
  // A word set keeps its name whatever the part; otherwise a known part decides, and the type
  // `scene` matters only after that.
  it.each([
    ['wordset', null, '逐条跟读'],
    ['image', 'words', '跟读词条'],
    ['image', 'scene', '跟读对话'],
    ['image', 'examples', '跟读例句'],
    ['scene', null, '逐句跟读'],
    ['image', null, '朗读跟读'],
    ['text', 'other', '朗读跟读'],
  ])('%s with part %s', (type, part, name) => {
    expect(shadowingPageName({ type }, part)).toBe(name);
  });
});

describe('scene export', () => {
  const scene = (sceneMeta: string | null) => ({ title: 'At the cafe', sceneMeta });
  const lines = [
    { speaker: 'Anna', textEn: 'A latte, please.', textZh: '一杯拿铁。' },
    { speaker: null, textEn: 'Sure.', textZh: null },
  ];

  it('reads level, roles and description from the scene and fills missing values', () => {
    // Roles may be plain strings or objects with a `name`, and both forms end up as names.
    const data = buildSceneExport(
      scene(
        JSON.stringify({
          level: 'high',
          roles: ['Anna', { name: 'Barista' }],
          description: 'Order',
        }),
      ),
      lines,
    );
    expect(data.lines[1]).toEqual({ speaker: '', en: 'Sure.', zh: '' });
    const doc = sceneExportDocument(data);
    expect(doc.title).toBe('At the cafe');
    // The sentence count comes from the lines passed in, not from the scene's JSON.
    expect(doc.meta).toBe('高级 · Anna / Barista · 2 句');
    expect(doc.blocks.map((b) => b.kind)).toEqual(['paragraph', 'heading', 'entry', 'entry']);
    expect(doc.blocks[2]).toMatchObject({
      text: 'A latte, please.',
      note: '一杯拿铁。',
      label: 'Anna',
    });
  });

  // A null or unparsable value is treated as an empty object, so the level falls back to the
  // middle one instead of throwing.
  it.each([
    [null, '中级'],
    ['not json', '中级'],
    [JSON.stringify({ level: 'low' }), '初级'],
    [JSON.stringify({ level: 'mid' }), '中级'],
  ])('level of %s', (meta, name) => {
    expect(sceneExportDocument(buildSceneExport(scene(meta), [])).meta.startsWith(name)).toBe(true);
  });

  it('is empty only without lines and with a blank description', () => {
    expect(
      sceneExportIsEmpty(buildSceneExport(scene(JSON.stringify({ description: '  ' })), [])),
    ).toBe(true);
    expect(
      sceneExportIsEmpty(buildSceneExport(scene(JSON.stringify({ description: 'x' })), [])),
    ).toBe(false);
    expect(sceneExportIsEmpty(buildSceneExport(scene(null), lines))).toBe(false);
  });
});
