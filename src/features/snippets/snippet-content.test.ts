// The snippet content record as the snippet screens read it.
import { describe, expect, it } from 'vitest';
import { snippetMeta } from '../../data/queries/snippet-store';
import { parsePhotoCaptureResult } from '../../services/ai/photo-capture-result';
import { snippetRecordOf } from './page/snippet-model';

describe('parsePhotoCaptureResult', () => {
  // A member that is present with the wrong type fails the whole record; it is not replaced by a
  // default.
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
    // The keys are deliberately out of the written order, so the key check below shows that toJson
    // sets its own order and does not echo the input.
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
    // toMatchObject still compares array lengths, so the single ocr entry expected here means that
    // the one without a box was dropped. The word pair comes back trimmed on both sides.
    expect(card.toJson()).toMatchObject({
      kind: 'qa',
      hasScene: true,
      words: [{ en: 'exit', zh: '出口' }],
      ocr: [{ text: 'Exit', box: [0.1, 0.2, 0.3, 0.05] }],
      setId: 4,
    });
  });
});

describe('the stored content record, read and written back', () => {
  // The record that results when nothing usable is stored: kind and title get defaults, and
  // optional members such as ocr or setId are left out, not written as null.
  const EMPTY =
    '{"kind":"photo","title":"片段","whatEn":"","whatZh":"","words":[],"hasScene":false}';
  // Results are compared as text, so key order and number format count: 12.0 comes back as 12.
  // hasScene given as text reads as false without failing. Words are trimmed and blank ones
  // dropped, while title and preview keep their spaces.
  it.each<[string, string | null, string]>([
    ['NULL', null, EMPTY],
    ['an array', '[]', EMPTY],
    ['text that is no JSON', '{"kind":', EMPTY],
    [
      'a set id written as 12.0',
      '{"kind":"memory","title":"《一周》记法","setId":12.0,"words":[]}',
      '{"kind":"memory","title":"《一周》记法","whatEn":"","whatZh":"","words":[],"hasScene":false,"setId":12}',
    ],
    [
      'hasScene as the text "true"',
      '{"hasScene":"true","title":"T"}',
      '{"kind":"photo","title":"T","whatEn":"","whatZh":"","words":[],"hasScene":false}',
    ],
    [
      'a blank word and one without Chinese',
      '{"words":[{"en":"   ","zh":"空"},{"en":"  check in "}],"hasScene":true}',
      '{"kind":"photo","title":"片段","whatEn":"","whatZh":"","words":[{"en":"check in","zh":""}],"hasScene":true}',
    ],
    [
      'untrimmed texts and every optional member',
      '{"body":"b","preview":" p ","setId":3,"prompt":"q","ocr":[{"box":[0,0.5,1,0.25],"text":"Exit"}],"kind":"task","title":" T "}',
      '{"kind":"task","title":" T ","whatEn":"","whatZh":"","words":[],"hasScene":false,"ocr":[{"text":"Exit","box":[0,0.5,1,0.25]}],"prompt":"q","setId":3,"preview":" p ","body":"b"}',
    ],
  ])('%s', (_case, stored, written) => {
    const meta = parsePhotoCaptureResult(stored);
    // Both ways of writing must give the same text: through the page's snippet record, and
    // straight from the parsed result.
    expect(snippetMeta(snippetRecordOf(meta))).toBe(written);
    expect(JSON.stringify(meta)).toBe(written);
  });

  // Unlike text that is no JSON, which falls back to the empty record, valid JSON with a mistyped
  // member throws an error that names the snippet content.
  it.each([
    ['a box entry that is no number', '{"ocr":[{"text":"Exit","box":[0,"0.5",1,0.25]}]}'],
    ['a Chinese title of the wrong type', '{"title":["片段"]}'],
    ['a set id written as text', '{"setId":"12"}'],
  ])('fails on %s', (_case, stored) => {
    expect(() => parsePhotoCaptureResult(stored)).toThrow('片段内容');
  });
});
