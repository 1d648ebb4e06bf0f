import { randomTexts } from '../../test-support/random-texts';
import { describe, expect, it } from 'vitest';
import { HOSTILE_REPLIES, stepGrowth } from '../../test-support/read-steps';
import type { JsonValue } from './json-value';
import {
  decodeWholeOrBraces,
  extractJson,
  fencedBlockBodies,
  findMatchingBracket,
  repairJson,
  tryParseJson,
  withoutThinkBlocks,
} from './json-finder';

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

// The reader as it was before it ran in linear time: the reference the linear one must equal.
// On short replies it is fast.
function referenceExtractJson(text: string): JsonValue | undefined {
  let source = text.trim();
  if (source === '') return undefined;
  source = source.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();
  const whole = tryParseJson(source);
  if (whole !== undefined) return whole;
  for (const match of source.matchAll(/```(?:json)?\s*([\s\S]*?)```/gi)) {
    const fenced = tryParseJson(match[1].trim());
    if (fenced !== undefined) return fenced;
  }
  for (let start = 0; start < source.length; start++) {
    if (source[start] !== '{' && source[start] !== '[') continue;
    const end = findMatchingBracket(source, start);
    if (end > start) {
      const inner = tryParseJson(source.slice(start, end + 1));
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

/** How deep the first elements of nested lists go, walked without recursion. */
function listDepth(value: unknown): number {
  let depth = 0;
  for (let v = value; Array.isArray(v); v = v[0]) depth++;
  return depth;
}

describe('extractJson equals the reader it replaced', () => {
  // Prose before the JSON keeps the whole reply from parsing, so the bracket search runs.
  const pieceSets = [
    ['{', '}', '[', ']', '"', ',', ':', '1', ' ', '\n'],
    ['[', ']', '"', '\\', ',', ' ', '\n', '\r', '\t', '1', 'x'],
    ['{"a":', '[', '1', ',', ']', '}', '"', '\n', '\\', '\\"', '"b"', ':', ',]', ', }', '\u2028'],
    ['\\u00', '41', '"', ':', '{', '}', '\r', '\n', '[', ']', ',', '\u00a0'],
    ['{', '}', '[', ']', '"', ',', '\\', ' ', '-', '0', '.', 'e', 'true', 'null', 'fals', '"a"'],
    ['```', 'json', 'JSON', '<think>', '</THINK>', '{"a":1}', '[2,]', ' ', '\n', '{', ']'],
  ];

  it.each(pieceSets.map((pieces, i) => [i, pieces] as const))(
    'on random replies (set %i)',
    (i, pieces) => {
      for (const reply of randomTexts(pieces, 4000, 17 + i, { maxPieces: 40, prefix: 'x' })) {
        expect(extractJson(reply), JSON.stringify(reply)).toEqual(referenceExtractJson(reply));
      }
    },
  );

  it.each([
    ['a nested value that parses inside one that does not', 'x {"a": [1, 2], oops}', [1, 2]],
    ['a bracket inside a string of a failed span', 'x {"a": "[1]" oops', [1]],
    ['a span that parses only when repaired', 'x [1, {"a": "b\nc",},]', [1, { a: 'b\nc' }]],
    ['the plain parse of a later start after a failed repair', 'x [1,, [2]', [2]],
    ['a comma removed inside a string by the repair', 'x ["a,]", oops] {"b":1}', { b: 1 }],
    ['an escaped comma before a bracket in a string', 'x ["a\\,]"\n] [5]', [5]],
    ['a carriage return dropped inside a unicode escape', 'x ["\\u00\r41"', undefined],
    ['a carriage return dropped inside a closed unicode escape', 'x ["\\u00\r41"\n]', ['A']],
    ['a no-break space after a trailing comma', 'x [1,\u00a0]', [1]],
    ['an object with a trailing comma before a space run', 'x {"k": 1,   } y', { k: 1 }],
    ['a deep list inside prose', `x ${'['.repeat(30)}1${']'.repeat(30)}`, undefined],
  ])('%s', (_name, reply, expected) => {
    const reference = referenceExtractJson(reply);
    if (expected !== undefined || reference === undefined) expect(reference).toEqual(expected);
    expect(extractJson(reply)).toEqual(reference);
  });
});

describe('decodeWholeOrBraces', () => {
  it.each([
    ['a whole JSON reply', '[1, 2]', [1, 2]],
    ['text around the object', 'Sure! {"a":1} Enjoy.', { a: 1 }],
    ['a list in the prose before the object', 'Lines [1, 2] gave: {"a":[3]}', { a: [3] }],
    ['a fenced block', '```json\n{"a":\n 1}\n```', { a: 1 }],
    ['two separate objects', '{"a":1} and {"b":2}', undefined],
    ['a trailing comma, left unrepaired', 'x {"a":[1,]}', undefined],
    ['no braces', 'no json here', undefined],
    ['a closing brace before the first opening one', '} {', undefined],
    ['null', 'null', undefined],
  ])('%s', (_name, reply, expected) => {
    expect(decodeWholeOrBraces(reply)).toEqual(expected);
  });

  it.each(HOSTILE_REPLIES)('grows linearly on %s', (_name, make) => {
    expect(stepGrowth(decodeWholeOrBraces, make, 8_000)).toBeLessThan(12);
  });
});

describe('extractJson on hostile replies', () => {
  const n = 100_000;
  it.each([
    ['unclosed braces', '{'.repeat(n), undefined],
    ['unclosed brackets', 'x' + '['.repeat(n), undefined],
    ['braces that close but hold no key', '{'.repeat(n / 2) + '}'.repeat(n / 2), {}],
    ['lists around a word', '['.repeat(n / 2) + 'x' + ']'.repeat(n / 2), undefined],
    ['lists around braces', '['.repeat(n / 2) + '}'.repeat(n / 2), undefined],
    ['keys without values', '{"'.repeat(n / 2), undefined],
    ['lists of unclosed strings', '["['.repeat(n / 3), undefined],
    ['unclosed think blocks', '<think>'.repeat(n / 7) + '{"a":1}', { a: 1 }],
    ['an unclosed fence before a space run', '```' + ' '.repeat(n) + '{"a":1}', { a: 1 }],
    ['unclosed lists of numbers', 'x' + '[1,'.repeat(n / 3), undefined],
  ])('reads %s', (_name, reply, expected) => {
    expect(extractJson(reply)).toEqual(expected);
  });

  it.each([
    ['as it is', 'x' + '['.repeat(n / 2) + ']'.repeat(n / 2)],
    ['once repaired', '['.repeat(n / 2) + ',' + ']'.repeat(n / 2)],
  ])('reads 50 000 nested lists %s', (_name, reply) => {
    expect(listDepth(extractJson(reply))).toBe(n / 2);
  });
});

describe('withoutThinkBlocks and fencedBlockBodies', () => {
  const pieces = [
    '<think>',
    '</think>',
    '<THINK>',
    '</Think>',
    '<thin',
    'k>',
    '```',
    'json',
    'Json',
    ' ',
    '\n',
    'a',
    '`',
  ];

  it('equal the patterns they replace on random texts', () => {
    for (const text of randomTexts(pieces, 4000, 5, { maxPieces: 40, prefix: 'x' })) {
      expect(withoutThinkBlocks(text), text).toBe(text.replace(/<think>[\s\S]*?<\/think>/gi, ''));
      const any = [...text.matchAll(/```(?:json)?\s*([\s\S]*?)```/gi)].map((m) => m[1]);
      expect(fencedBlockBodies(text, true), text).toEqual(any);
      const lower = [...text.matchAll(/```(?:json)?\s*([\s\S]*?)```/g)].map((m) => m[1]);
      expect(fencedBlockBodies(text, false), text).toEqual(lower);
    }
  });

  it.each([
    ['<think>a</think>b<THINK>c</think>d', 'bd'],
    ['<think>unclosed {"a":1}', '<think>unclosed {"a":1}'],
    ['<think><think>x</think>y</think>', 'y</think>'],
  ])('%j without thinking is %j', (text, kept) => {
    expect(withoutThinkBlocks(text)).toBe(kept);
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
