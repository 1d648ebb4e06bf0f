/*
 * Fixes the line between reply data that is tolerated and data that fails. Malformed list entries
 * are dropped and absent texts become empty, but an optional text of the wrong type throws a
 * TypeError. Results are compared through toJson, so the written form is checked together with the
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { CaptureCard, EnZhPair, parseEnZhPair, parseTutorFeedback } from './ai-reply-parsing';

describe('reply records', () => {
  it('reads tutor feedback, skipping malformed entries', () => {
    // 'lone' stays with an empty zh because only `word` is required. The entry without a word, the
    // bare 'x' and the correction without `better` are dropped.
    const feedback = parseTutorFeedback({
      newWords: [{ word: 'brisk', zh: '轻快的' }, { word: 'lone' }, { zh: 'no word' }, 'x'],
      corrections: [{ original: 'I goed', better: 'I went' }, { original: 'x' }],
      advice: '多练习',
    });
    expect(feedback.toJson()).toEqual({
      newWords: [
        { word: 'brisk', zh: '轻快的' },
        { word: 'lone', zh: '' },
      ],
      corrections: [{ original: 'I goed', better: 'I went', note: '' }],
      advice: '多练习',
      fluency: '',
    });
    // An array does not count as an object here, so it gives the empty feedback instead of an
    // error.
    expect(parseTutorFeedback([1, 2]).toJson()).toEqual({
      newWords: [],
      corrections: [],
      advice: '',
      fluency: '',
    });
    expect(() => parseTutorFeedback({ advice: 3 })).toThrow(TypeError);
  });

  it.each([
    ['trims both texts; a null zh is empty', { en: '  hello ', zh: null }, { en: 'hello', zh: '' }],
    ['keeps the Chinese', { en: 'hi', zh: ' 你好 ' }, { en: 'hi', zh: '你好' }],
    ['a blank en gives nothing', { en: '   ', zh: '空' }, undefined],
    ['a missing en gives nothing', { zh: '空' }, undefined],
    ['not an object gives nothing', ['hi'], undefined],
  ])('parseEnZhPair %s', (_label, value, expected) => {
    expect(parseEnZhPair(value)?.toJson()).toEqual(expected);
  });

  it('fails on a Chinese text that is not text', () => {
    // The valid `en` matters: a blank one would return undefined before `zh` is read, and nothing
    // would throw.
    expect(() => parseEnZhPair({ en: 'hi', zh: 5 })).toThrow(TypeError);
  });

  it('writes a capture card with only the keys that are present', () => {
    // Object.keys follows insertion order, so this comparison fixes the order of the keys as well
    // as their presence.
    expect(Object.keys(new CaptureCard('photo', '片段').toJson())).toEqual([
      'kind',
      'title',
      'whatEn',
      'whatZh',
      'words',
      'hasScene',
    ]);
    // `preview` is left out on purpose of the expected keys below, as it is not given here. The
    // optional keys come out in the order toJson writes them, not in the order passed in.
    const full = new CaptureCard('scene', 'Cafe', {
      words: [new EnZhPair('latte', '拿铁')],
      ocr: [{ text: 'MENU', box: [1, 2, 3, 4] }],
      body: 'b',
      setId: 7,
      prompt: 'p',
    }).toJson();
    expect(Object.keys(full)).toEqual([
      'kind',
      'title',
      'whatEn',
      'whatZh',
      'words',
      'hasScene',
      'ocr',
      'prompt',
      'setId',
      'body',
    ]);
    expect(full.words).toEqual([{ en: 'latte', zh: '拿铁' }]);
  });
});
