/*
 * Pins down the pure functions that decide what the lesson knowledge page shows: its button and
 * warning texts, the header card, the action list, the facts line, and which sentence or playing
 * point is current. Inputs are plain values passed straight in, so no page, database or clock
 * takes part. Where a function hands back one of the objects it was given, the check is by
 * identity, not by equal content.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_EXTRACTION } from './knowledge-extraction';
import {
  extractionActions,
  lessonFactsLine,
  resultsCard,
  sentenceAtTime,
  startButtonLabel,
  startWarning,
  followPlayingItem,
} from './lesson-page-model';
import type { LessonPoint } from './lesson-points';

describe('the lesson page', () => {
  it.each([
    [true, true, ['export', 'again', 'asr', 'clear']],
    [false, true, ['asr']],
    [true, false, ['export', 'again', 'clear']],
    [false, false, []],
  ])('offers "更多" actions for items %s, media %s', (items, media, expected) => {
    expect(extractionActions(items, media)).toEqual(expected);
  });

  it.each([
    [true, null, null],
    [false, null, '还没配置 AI 服务，请先在「我的 → AI 设置 → 本地 AI 服务」配置'],
    [true, '有 1 段没提取成功（超时）', '有 1 段没提取成功（超时）'],
    [false, '有 2 段没提取成功（超时）', '有 2 段没提取成功（超时）'],
  ])('warns on the start view with a client %s and the summary %s', (client, summary, text) => {
    expect(startWarning(client, summary)).toBe(text);
  });

  it('picks the sentence spoken at a time, the first one before all', () => {
    const sentences = [{ startMs: 10_000 }, { startMs: 30_000 }, { startMs: 40_000 }];
    expect(sentenceAtTime(sentences, 40_000)).toBe(sentences[2]);
    // A sentence counts from the moment startMs <= t, so one millisecond before 40_000 still
    // belongs to the second one. Time 0 lies before every start and falls back to the first.
    expect(sentenceAtTime(sentences, 39_999)).toBe(sentences[1]);
    expect(sentenceAtTime(sentences, 0)).toBe(sentences[0]);
    expect(sentenceAtTime([], 0)).toBeNull();
  });

  it('shows one header card: progress, old rules, what remains or failed, or none', () => {
    const keys = ['a', 'b', 'c'];
    const state = { ...IDLE_EXTRACTION, done: new Set(['a']) };
    // Both flags are set and running wins. With oldRules alone, two chunks are still undone, yet
    // that card takes precedence over the count.
    expect(resultsCard({ ...state, running: true, oldRules: true }, keys)).toEqual({
      kind: 'running',
    });
    expect(resultsCard({ ...state, oldRules: true }, keys)).toEqual({ kind: 'oldRules' });
    expect(resultsCard(state, keys)).toEqual({
      kind: 'remaining',
      text: '还有 2 段没提取',
      error: false,
      canContinue: true,
    });
    // No chunk remains, so only the summary keeps the card up, as an error with nothing to
    // continue; without it the result is null.
    const allDone = { ...state, done: new Set(keys), summary: '有 1 段没提取成功（x）' };
    expect(resultsCard(allDone, keys)).toEqual({
      kind: 'remaining',
      text: '有 1 段没提取成功（x）',
      error: true,
      canContinue: false,
    });
    expect(resultsCard({ ...allDone, summary: null }, keys)).toBeNull();
  });

  it('labels the start button by what remains, also when nothing does', () => {
    expect(startButtonLabel(['a', 'b'], new Set())).toBe('开始提取');
    expect(startButtonLabel(['a', 'b'], new Set(['a']))).toBe('继续提取（剩 1 段）');
    expect(startButtonLabel(['a', 'b'], new Set(['a', 'b']))).toBe('继续提取（剩 0 段）');
  });

  it('sums up the subtitles: count, minutes rounded up, known source', () => {
    const sentences = [
      { startMs: 5_000, endMs: 9_000 },
      { startMs: 60_000, endMs: 125_001 },
    ];
    // 125_001 - 5_000 is 120_001 ms, one over two minutes, so rounding up gives 3.
    expect(lessonFactsLine({ subtitleSource: 'ocr' }, sentences)).toBe(
      '2 句字幕 · 约 3 分钟 · 画面字幕',
    );
    expect(lessonFactsLine({ subtitleSource: 'web' }, sentences)).toBe('2 句字幕 · 约 3 分钟');
  });
});

describe('followPlayingItem', () => {
  const pt = (en: string, ms: number): LessonPoint => ({
    kind: 'word',
    en,
    zh: '',
    note: '',
    ipa: '',
    ms,
  });
  const a = pt('apple', 95_000);
  const b = pt('pear', 10_000);
  // A new object, so a search for a fails after the merge and only its old index leads here.
  const merged = { ...a, en: 'Apple', ms: 80_000 };
  const c = pt('plum', 5000);
  it.each<[string, LessonPoint[], LessonPoint[], LessonPoint | null, LessonPoint | null]>([
    ['nothing plays', [a, b], [merged, b], null, null],
    ['still in the list', [a, b], [b, a], a, a],
    ['merged over in place, a new one appended', [a, b], [merged, b, c], a, merged],
    ['edited in place', [a, b], [a, merged], b, merged],
    ['deleted', [a, b], [b], a, null],
    ['cleared', [a, b], [], a, null],
  ])('%s', (_name, before, after, playing, expected) => {
    expect(followPlayingItem(before, after, playing)).toBe(expected);
  });
});
