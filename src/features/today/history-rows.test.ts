/*
 * Builds one entry per kind of practice and checks its subtitle together with the route a tap
 * takes, so that wording and target stay in step. Look-up rows have a test of their own because
 * their target is not a route. The day headers are checked against a fixed `now` shortly after
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import {
  historyDayHeader,
  historyRowLook,
  historyTarget,
  weekdayName,
  type HistoryEntry,
} from './history-rows';

/**
 * A case names just the fields it cares about; the spread comes last, so they win over the
 * defaults. Distinct defaults (7, 3, 5, 2) show up in the expected text if two fields get swapped.
 */
const entry = (values: Partial<HistoryEntry>): HistoryEntry => ({
  refId: 7,
  title: 'Friends',
  kind: 'video',
  count: 3,
  count2: 5,
  setId: null,
  minutes: 2,
  journalId: null,
  examId: null,
  ...values,
});

describe('history rows', () => {
  it.each<[Partial<HistoryEntry>, string, string]>([
    [{ kind: 'review', count: 12, minutes: 0.4 }, '翻卡复习 · 12 个词 · 1 分钟', '/review'],
    [
      { kind: 'journal', count: 1, count2: 3, journalId: 4 },
      '日常对话 · 记了 2 句 · 演练 1 句',
      '/journal/4',
    ],
    [{ kind: 'journal', count: 0, count2: 3, journalId: 4 }, '日常对话 · 记了 3 句', '/journal/4'],
    [{ kind: 'video', count: 0, minutes: 7.6 }, '视频 · 听了 8 分钟', '/practice/7'],
    [{ kind: 'audio', count: 0, minutes: 3 }, '音频 · 听了 3 分钟', '/practice/7'],
    [{ kind: 'audio' }, '音频 · 3 句 · 5 次', '/practice/7'],
    [{ kind: 'chat', count: 6, count2: 42 }, '对话 · 6 轮', '/chat/42'],
    [{ kind: 'wordset', setId: 9 }, '练习集 · 3 条 · 5 次', '/wordset/9'],
    [{ kind: 'learn', count: 8, minutes: 11.5 }, '今天的学习 · 8 项 · 12 分钟', '/today'],
    [{ kind: 'exam', examId: 2 }, '试卷 · 3 题 · 2 分钟', '/exam/2'],
    [{ kind: 'quiz', examId: 3 }, 'AI 考我 · 3 题 · 2 分钟', '/quiz/3'],
    [{ kind: 'scene' }, '场景 · 3 句 · 5 次', '/scene/7'],
    [{ kind: 'snippet', count: 0 }, '片段 · 新建', '/snippet/7'],
    [{ kind: 'snippet' }, '片段 · 3 句 · 5 次', '/snippet/7'],
    [{ kind: 'image' }, '图片 · 3 句 · 5 次', '/tts/7'],
    [{ kind: 'text' }, '视频 · 3 句 · 5 次', '/practice/7'],
  ])('%j', (values, subtitle, route) => {
    expect(historyRowLook(entry(values)).subtitle).toBe(subtitle);
    expect(historyTarget(entry(values))).toEqual({ route });
  });

  it('a look-up row opens the look-up sheet, not a page', () => {
    const lookup = entry({ kind: 'lookup', count: 4 });
    expect(historyRowLook(lookup).subtitle).toBe('查了 4 个词');
    expect(historyTarget(lookup)).toEqual({ lookup: true });
  });
});

describe('day headers', () => {
  // Half past midnight, so 23:59 on the 9th is 31 minutes back and must still read as yesterday:
  // calendar days count, not spans of 24 hours.
  const now = new Date(2025, 2, 10, 0, 30); // a Monday
  it.each([
    [new Date(2025, 2, 10), '今天'],
    [new Date(2025, 2, 9, 23, 59), '昨天'],
    [new Date(2025, 2, 4), '6 天前'],
    [new Date(2025, 2, 3), '上周'],
    [new Date(2025, 1, 24), '2/24'],
  ])('%s', (day, label) => {
    // The weekday is computed by the same helper the code uses; the fixed text in the next test
    // pins it down.
    expect(historyDayHeader(day, now).label).toBe(`${label} · ${weekdayName(day)}`);
  });

  it('names the date and the weekday', () => {
    expect(historyDayHeader(new Date(2025, 2, 7), now)).toEqual({
      date: '3/7',
      label: '3 天前 · 周五',
    });
  });
});
