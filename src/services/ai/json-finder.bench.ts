import { bench, describe } from 'vitest';
import { extractJson } from './json-finder';

// Hostile replies for the JSON reader, and an ordinary one for comparison. The runner in
// scripts/bench/ reads each reply's length from the "(N chars)" in the names.
const n = 100_000;
const ordinary =
  '好的，结果如下：\n```json\n' +
  JSON.stringify({
    words: Array.from({ length: 40 }, (_, i) => ({ en: `word ${i}`, zh: `词 ${i}` })),
  }) +
  '\n```\n';

const replies: [string, string][] = [
  ['unclosed braces', '{'.repeat(n)],
  ['nested lists after prose', 'x' + '['.repeat(n / 2) + ']'.repeat(n / 2)],
  ['braces without keys', '{'.repeat(n / 2) + '}'.repeat(n / 2)],
  ['lists around a word', '['.repeat(n / 2) + 'x' + ']'.repeat(n / 2)],
  ['nested lists with a trailing comma', '['.repeat(n / 2) + ',' + ']'.repeat(n / 2)],
  ['keys without values', '{"'.repeat(n / 2)],
  ['unclosed think blocks', '<think>'.repeat(n / 7)],
  ['fenced reply', ordinary],
];

describe('extractJson', () => {
  for (const [name, reply] of replies) {
    bench(`${name} (${reply.length} chars)`, () => {
      extractJson(reply);
    });
  }
});
