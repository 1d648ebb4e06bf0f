/*
 * Checks how forgiving the reader of stored photo captures is: unusable text gives an empty card,
 * bad list members drop out, and a wrongly typed key throws.
 */
import { describe, expect, it } from 'vitest';
import { parsePhotoCaptureResult } from './photo-capture-result';

describe('parsePhotoCaptureResult', () => {
  it.each([null, '', '{}', 'not json', '[1,2]'])('%j reads as an empty photo capture', (text) => {
    expect(parsePhotoCaptureResult(text).toJson()).toEqual({
      kind: 'photo',
      title: '片段',
      whatEn: '',
      whatZh: '',
      words: [],
      hasScene: false,
    });
  });

  it('skips members of the wrong shape and reads the rest', () => {
    const card = parsePhotoCaptureResult(
      JSON.stringify({
        kind: 'photo',
        title: 'Menu',
        words: [{ en: '  ', zh: '空' }, { en: ' check in ' }, 'x'],
        hasScene: 'true',
        ocr: [{ text: 'Check in' }, { text: 'Gate 3', box: [0.1, 0.2, 0.3, 0.04] }],
        setId: 7.9,
        preview: 'p',
      }),
    );
    // The blank `en` is empty after trimming, 'x' is no object, and the remaining pair has no
    // `zh`, so it gets ''.
    expect(card.words.map((w) => [w.en, w.zh])).toEqual([['check in', '']]);
    // Unlike the string keys, `hasScene` never throws: the text 'true' simply reads as false.
    expect(card.hasScene).toBe(false);
    expect(card.ocr).toEqual([{ text: 'Gate 3', box: [0.1, 0.2, 0.3, 0.04] }]);
    expect(card.setId).toBe(7);
    expect(card.preview).toBe('p');
  });

  it('fails on a key of the wrong type', () => {
    expect(() => parsePhotoCaptureResult('{"kind": 3}')).toThrow();
  });
});
