/*
 * Checks the three pure parts behind the translation sheet: the cache, the reading of the AI's
 * answer and the search for the tutor's last line. None of them needs a network or a database.
 */
import { describe, expect, it } from 'vitest';
import {
  lastTutorLine,
  readLineTranslation,
  TranslationCache,
  type LineTranslation,
} from './line-translation';

describe('TranslationCache', () => {
  it('asks once for two taps on the same line, and again after a failure', async () => {
    const cache = new TranslationCache();
    let asked = 0;
    let fail = true;
    // Fails until the flag is turned, and counts its runs, so sharing and retrying both show in
    // one number.
    const request = () => {
      asked++;
      return fail
        ? Promise.reject(new Error('网络连接失败'))
        : Promise.resolve<LineTranslation>({ zh: '你好', notes: [] });
    };
    await expect(cache.get(' Hello ', request)).rejects.toThrow('网络连接失败');
    // The cache drops a failed entry in a promise callback, so the test yields a turn before
    // looking.
    await Promise.resolve();
    expect(cache.has('Hello')).toBe(false);
    fail = false;
    const first = cache.get('Hello', request);
    const second = cache.get('Hello  ', request);
    expect(await first).toEqual({ zh: '你好', notes: [] });
    expect(second).toBe(first);
    // One failed request and one shared by the two later calls; the spaces around the line make no
    // difference.
    expect(asked).toBe(2);
  });
});

describe('readLineTranslation', () => {
  it.each([
    {
      name: 'JSON with notes, dropping notes without English',
      answer:
        '{"zh":" 你周末有什么计划？ ","notes":[{"en":" weekend plans ","zh":"周末计划"},{"en":"make it"},{"en":"  ","zh":"x"},{"zh":"y"}]}',
      zh: '你周末有什么计划？',
      notes: [
        { en: 'weekend plans', zh: '周末计划' },
        { en: 'make it', zh: '' },
      ],
    },
    { name: 'plain text', answer: '  你好呀  ', zh: '你好呀', notes: [] },
    { name: 'JSON wrapped in prose', answer: '好的：{"zh":"好"} 完', zh: '好', notes: [] },
  ])('$name', ({ answer, zh, notes }) => {
    expect(readLineTranslation(answer)).toEqual({ zh, notes });
  });
});

describe('lastTutorLine', () => {
  it('takes the last tutor line with text, trimmed', () => {
    const line = (role: 'ai' | 'user', text: string) => ({ role, text, final: true, saved: true });
    // The search runs backwards: the blank tutor line and the learner's line are passed over,
    // which leaves "First".
    expect(lastTutorLine([line('ai', ' First '), line('user', 'Me'), line('ai', '  ')])).toBe(
      'First',
    );
    expect(lastTutorLine([line('user', 'Me')])).toBeNull();
  });
});
