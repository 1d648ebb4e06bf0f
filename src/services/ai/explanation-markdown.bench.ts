import { bench, describe } from 'vitest';
import { normalizeExplanationMarkdown } from './explanation-markdown';

// Streamed explanations with long runs of white space, at n and 10n characters: a linear reader
// reads both at the same rate. The runner in scripts/bench/ reads the "(N chars)" in the names.
const n = 10_000;
const replies: [string, (size: number) => string][] = [
  ['explanation with a run of spaces inside a line', (size) => `a${' '.repeat(size)}b`],
  ['explanation with a run of spaces before a number', (size) => `${' '.repeat(size)}1.x`],
  [
    'explanation with runs of spaces in an example section',
    (size) => `**例句**\n${'Go. '.repeat(size / 4)}x`,
  ],
];

describe('normalizeExplanationMarkdown', () => {
  for (const [name, make] of replies) {
    for (const size of [n, 10 * n]) {
      const reply = make(size);
      bench(`${name} (${reply.length} chars)`, () => {
        normalizeExplanationMarkdown(reply);
      });
    }
  }
});
