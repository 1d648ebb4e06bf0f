import { describe, expect, it } from 'vitest';
import {
  CaptureCard,
  EnZhPair,
  extractJson,
  findMatchingBracket,
  parseEnZhPair,
  parseTutorFeedback,
  repairJson,
} from './ai-reply-parsing';

describe('extractJson', () => {
  it.each([
    ['a bare object', '{"a":1}', { a: 1 }],
    [
      'a think block in capitals before the object',
      '<THINK>maybe {"no":1}</Think>\n{"a":1}',
      { a: 1 },
    ],
    ['two think blocks', '<think>x</think><think>{"b":2}</think> {"a":1}', { a: 1 }],
    ['a json fence after prose', '好的：\n```JSON\n{"a": [1, 2]}\n```\n希望有用', { a: [1, 2] }],
    ['a plain fence', '```\n{"a":1}\n```', { a: 1 }],
    [
      'a broken first fence, a good second one',
      '```json\n{oops\n```\n```json\n{"a":1}\n```',
      { a: 1 },
    ],
    [
      'prose around an object with a trailing comma',
      'Here: {"items": [1, 2,], } done',
      { items: [1, 2] },
    ],
    [
      'a raw line break in a string',
      '{"text": "line one\nline two"}',
      { text: 'line one\nline two' },
    ],
    ['a raw tab and carriage return in a string', '{"t": "a\tb\r\nc"}', { t: 'a\tb\nc' }],
    [
      'a closing bracket inside a string',
      'x {"s": "a ] } b", "n": [1]} y',
      { s: 'a ] } b', n: [1] },
    ],
    ['an escaped quote inside a string', 'x {"s": "say \\"}\\" now"} y', { s: 'say "}" now' }],
    ['two objects in prose: the first that parses', 'a {"x": } b {"y": 2} c {"z": 3}', { y: 2 }],
    ['a list where an object was asked for', 'Sure: [{"en":"hi"}]', [{ en: 'hi' }]],
    ['a number', '42', 42],
    ['a cut-off reply', '{"words": [{"en": "apple", "zh": "苹', undefined],
    ['the reply null', 'null', undefined],
    ['an empty reply', '   ', undefined],
    ['prose without JSON', '抱歉，我无法完成。', undefined],
  ])('%s', (_label, reply, expected) => {
    expect(extractJson(reply)).toEqual(expected);
  });
});

describe('repairJson', () => {
  it.each([
    [
      'escapes raw line breaks and tabs inside strings only',
      '{"a": "x\ny\tz"}\n',
      '{"a": "x\\ny\\tz"}\n',
    ],
    ['drops raw carriage returns inside strings', '{"a": "x\r\ny"}', '{"a": "x\\ny"}'],
    ['keeps escapes as they are', '{"a": "x\\"\n"}', '{"a": "x\\"\\n"}'],
    ['removes commas before closing brackets', '{"a": [1, 2 ,\n ], }', '{"a": [1, 2 ]}'],
    ['removes them inside strings too', '{"a": "1,]"}', '{"a": "1]"}'],
    ['leaves valid JSON alone', '{"a": [1, {"b": "c"}]}', '{"a": [1, {"b": "c"}]}'],
  ])('%s', (_label, input, expected) => {
    expect(repairJson(input)).toBe(expected);
  });
});

describe('findMatchingBracket', () => {
  it.each([
    ['an object', '{"a": {"b": 1}} tail', 0, 14],
    ['a nested list', '[{}, [1]] x', 0, 8],
    ['a list, not counting braces', '[{]}] x', 0, 2],
    ['a bracket inside a string', '["]", 1]', 0, 7],
    ['an escaped quote inside a string', '{"a": "\\"}"}', 0, 11],
    ['from a later start', 'xx{"a":1}', 2, 8],
    ['an unclosed object', '{"a": [1, 2]', 0, -1],
  ])('%s', (_label, text, start, expected) => {
    expect(findMatchingBracket(text, start)).toBe(expected);
  });
});

describe('reply records', () => {
  it('reads tutor feedback, skipping malformed entries', () => {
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
    expect(() => parseEnZhPair({ en: 'hi', zh: 5 })).toThrow(TypeError);
  });

  it('writes a capture card with only the keys that are present', () => {
    expect(Object.keys(new CaptureCard('photo', '片段').toJson())).toEqual([
      'kind',
      'title',
      'whatEn',
      'whatZh',
      'words',
      'hasScene',
    ]);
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
