// The snippet content record as the snippet screens read it.
import { describe, expect, it } from 'vitest';
import { parsePhotoCaptureResult } from '.';

describe('parsePhotoCaptureResult', () => {
  it.each([
    ['kind', '{"kind": 3}'],
    ['title', '{"title": false}'],
    ['whatEn', '{"whatEn": ["a"]}'],
    ['words', '{"words": {"en": "a"}}'],
    ['ocr', '{"ocr": "Gate 3"}'],
    ['prompt', '{"prompt": 1}'],
    ['body', '{"body": {}}'],
    ['setId', '{"setId": "7"}'],
    ['preview', '{"preview": true}'],
  ])('fails on a %s of the wrong type', (_key, json) => {
    expect(() => parsePhotoCaptureResult(json)).toThrow();
  });

  it('reads every key of a full record and writes them back in order', () => {
    const json = JSON.stringify({
      preview: 'p',
      body: 'b',
      setId: 4,
      prompt: 'q',
      ocr: [{ text: 'Exit', box: [0.1, 0.2, 0.3, 0.05] }, { text: 'no box' }],
      hasScene: true,
      words: [{ en: 'exit ', zh: ' 出口' }],
      whatZh: '出口标志',
      whatEn: 'An exit sign.',
      title: '出口',
      kind: 'qa',
    });
    const card = parsePhotoCaptureResult(json);
    expect(Object.keys(card.toJson())).toEqual([
      'kind',
      'title',
      'whatEn',
      'whatZh',
      'words',
      'hasScene',
      'ocr',
      'prompt',
      'setId',
      'preview',
      'body',
    ]);
    expect(card.toJson()).toMatchObject({
      kind: 'qa',
      hasScene: true,
      words: [{ en: 'exit', zh: '出口' }],
      ocr: [{ text: 'Exit', box: [0.1, 0.2, 0.3, 0.05] }],
      setId: 4,
    });
  });
});
