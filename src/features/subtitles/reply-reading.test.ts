import { randomTexts } from '../../test-support/random-texts';
import { describe, expect, it } from 'vitest';
import { decodeWholeOrBraces, decodeJson, withoutThinking } from './reply-reading';
import { extractJsonFromReply } from './smart-segmentation';

// The pattern-based readers these replaced, kept as the reference they must equal; on short
// replies the patterns are fast.
const referenceWithoutThinking = (text: string) =>
  text.replace(/<think>[\s\S]*?<\/think>/gi, '').trim();

function referenceDecodeWholeOrBraces(text: string): unknown {
  const whole = decodeJson(text);
  if (whole) return whole.value;
  const span = /\{[\s\S]*\}/.exec(text);
  return span ? decodeJson(span[0])?.value : undefined;
}

function referenceExtractJsonFromReply(reply: string): unknown {
  const cleaned = referenceWithoutThinking(reply);
  const candidates = [...cleaned.matchAll(/```(?:json)?\s*([\s\S]*?)```/g)].map((m) => m[1].trim());
  candidates.push(cleaned);
  const object = /\{[\s\S]*\}/.exec(cleaned);
  if (object) candidates.push(object[0]);
  const array = /\[[\s\S]*\]/.exec(cleaned);
  if (array) candidates.push(array[0]);
  for (const candidate of candidates) {
    if (candidate === '') continue;
    const decoded = decodeJson(candidate);
    if (decoded) return decoded.value;
  }
  return undefined;
}

const pieces = [
  '{',
  '}',
  '[',
  ']',
  '"a"',
  ':',
  '1',
  ',',
  ' ',
  '\n',
  '<think>',
  '</Think>',
  '```',
  'json',
  'JSON',
  'x',
  '{"i":1}',
  '[2]',
];

describe('the lenient reply readers equal the patterns they replaced', () => {
  it('on random replies', () => {
    for (const reply of randomTexts(pieces, 5000, 23, { maxPieces: 30 })) {
      const label = JSON.stringify(reply);
      expect(withoutThinking(reply), label).toBe(referenceWithoutThinking(reply));
      expect(decodeWholeOrBraces(reply), label).toEqual(referenceDecodeWholeOrBraces(reply));
      expect(extractJsonFromReply(reply), label).toEqual(referenceExtractJsonFromReply(reply));
    }
  });

  it.each([
    ['prose around an object', '好的 {"a": 1} 完', { a: 1 }],
    ['a closing brace only before the first opening one', '} x {"a": 1', undefined],
    ['from the first brace to the last', '{"a": {"b": 2}} tail }', undefined],
    ['a think block hiding an object', '<THINK>{"a":1}</think>{"b":2}', { b: 2 }],
  ])('decodeWholeOrBraces: %s', (_name, reply, expected) => {
    const text = withoutThinking(reply);
    expect(referenceDecodeWholeOrBraces(text)).toEqual(expected);
    expect(decodeWholeOrBraces(text)).toEqual(expected);
  });

  it.each([
    ['a fence tagged in capitals falls to the bracket span', '```JSON\n[1]\n```', [1]],
    ['a lower-case tag', '```json\n[1]\n```', [1]],
    ['a list after prose', 'clips: [1, 2] done', [1, 2]],
  ])('extractJsonFromReply: %s', (_name, reply, expected) => {
    expect(referenceExtractJsonFromReply(reply)).toEqual(expected);
    expect(extractJsonFromReply(reply)).toEqual(expected);
  });
});

describe('the lenient reply readers on hostile replies', () => {
  const n = 100_000;
  it.each([
    ['unclosed braces', '{'.repeat(n), undefined],
    ['unclosed brackets', '['.repeat(n), undefined],
    ['unclosed think blocks before an object', '<think>'.repeat(n / 7) + '{"i":1}', { i: 1 }],
    ['an unclosed fence before a space run', '```' + ' '.repeat(n) + '{"i":1}', { i: 1 }],
  ])('%s', (_name, reply, expected) => {
    expect(decodeWholeOrBraces(withoutThinking(reply))).toEqual(expected);
    expect(extractJsonFromReply(reply)).toEqual(expected);
  });
});
