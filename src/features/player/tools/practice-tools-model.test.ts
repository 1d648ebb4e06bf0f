/*
 * Checks which pauses, routes and page calls a practice tool sets off, how an A–B loop is worded
 * and lit in its row, and how a rename reaches the material shown. The page and the rename steps
 * are plain closures that append to a log. Comparing the whole array therefore checks order as
 * well as content, and an extra call fails the case too.
 */
import { describe, expect, it } from 'vitest';
import type { MaterialItem } from '../../../data/schema';
import {
  abRowLit,
  abRowText,
  renameMaterial,
  runPracticeTool,
  type LoopState,
  type PracticeToolKey,
  type PracticeToolsPage,
} from './practice-tools-model';

/**
 * Material 7 and the default index 3 are what the expected "/dictation/7?s=3" is built from.
 */
function page(log: string[], index = 3): PracticeToolsPage {
  return {
    materialId: 7,
    currentIndex: () => index,
    pauseMedia: async () => void log.push('pause media'),
    pausePlayer: async () => void log.push('pause player'),
    pushRoute: (path) => void log.push(`push ${path}`),
    openChapters: () => void log.push('chapters'),
    openKnowledgeExtraction: async () => void log.push('extract'),
    exportTranscript: async () => void log.push('export'),
    showProperties: async () => void log.push('properties'),
    renameMaterial: async () => void log.push('rename'),
  };
}

describe('runPracticeTool', () => {
  // Rows with a single entry also assert that neither pause was called.
  it.each<[PracticeToolKey, string[]]>([
    ['dictation', ['pause media', 'push /dictation/7?s=3']],
    ['clips', ['pause player', 'push /clips/7']],
    ['extract', ['pause media', 'extract']],
    ['chapters', ['chapters']],
    ['export', ['export']],
    ['properties', ['properties']],
    ['rename', ['rename']],
  ])('%s', async (key, expected) => {
    const log: string[] = [];
    await runPracticeTool(key, page(log));
    expect(log).toEqual(expected);
  });

  it('takes the sentence index at the tap, before the pause moves anything', async () => {
    let index = 5;
    const log: string[] = [];
    // The overrides follow the spread, so this pause moves the index to 6 and logs nothing;
    // reading the index after it would give s=6.
    const moving = {
      ...page(log),
      currentIndex: () => index,
      pauseMedia: async () => void (index = 6),
    };
    await runPracticeTool('dictation', moving);
    expect(log).toEqual(['push /dictation/7?s=5']);
  });
});

describe('the A–B row', () => {
  // Points are in microseconds: 70_400_000 is 70.4 s and reads 1:10. One point is enough to light
  // the row, even with looping false.
  it.each<[string, LoopState, string, boolean]>([
    ['nothing set', { pointA: null, pointB: null, looping: false }, '未设置', false],
    ['only A at 65 s', { pointA: 65_000_000, pointB: null, looping: false }, 'A 1:05', true],
    ['A and B', { pointA: 65_000_000, pointB: 70_400_000, looping: true }, '1:05–1:10', true],
    [
      'past an hour',
      { pointA: 3_600_000_000, pointB: 3_725_000_000, looping: false },
      '1:00:00–1:02:05',
      true,
    ],
  ])('%s', (_, loop, text, lit) => {
    expect(abRowText(loop)).toBe(text);
    expect(abRowLit(loop)).toBe(lit);
  });
});

describe('renameMaterial', () => {
  const row = (title: string) => ({ id: 7, title }) as MaterialItem;

  it.each([
    ['a new title', '新名字', ['rename 新名字'], '新名字'],
    ['a cancelled dialog still re-reads the row', undefined, [], '旧名字'],
  ])('%s', async (_, answer, writes, shown) => {
    // Written by rename and read by loadMaterial, so the material set at the end shows what was
    // stored, not what was typed.
    let stored = '旧名字';
    const log: string[] = [];
    let material: MaterialItem | null = null;
    await renameMaterial({
      materialId: 7,
      askTitle: async () => answer,
      rename: async (_id, title) => {
        log.push(`rename ${title}`);
        stored = title;
      },
      loadMaterial: async () => row(stored),
      isMounted: () => true,
      setMaterial: (m) => void (material = m),
    });
    expect(log).toEqual(writes);
    expect(material).toEqual(row(shown));
  });
});
