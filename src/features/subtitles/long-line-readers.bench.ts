import { bench, describe } from 'vitest';
import { parseChapterReply } from './chapter-generation';
import { withoutThinking } from './reply-reading';
import { parseSegmentReply } from './smart-segmentation';
import { cleanTextForSpeech, parseSubtitleCues } from './subtitle-parsing';

// Hostile and long inputs for the subtitle and reply readers. The runner in scripts/bench/
// reads each input's length from the "(N chars)" in the names.
const n = 100_000;
const cueFile = (line: string) => `1\n00:00:00,000 --> 00:00:01,000\n${line}\n`;

const cases: [string, string, (text: string) => unknown][] = [
  ['cue line of unclosed tags', cueFile('<'.repeat(n)), parseSubtitleCues],
  ['cue line of unclosed styling codes', cueFile('{\\'.repeat(n / 2)), parseSubtitleCues],
  ['speech text of unclosed brackets', '['.repeat(n), cleanTextForSpeech],
  ['speech text of a long sound description', `[music${' '.repeat(n)}x\ny]`, cleanTextForSpeech],
  ['chapter reply of unclosed braces', '{'.repeat(n), (t) => parseChapterReply(t, 100)],
  ['reply of unclosed think blocks', '<think>'.repeat(n / 7), withoutThinking],
  ['segment reply of unclosed brackets', '['.repeat(n), (t) => parseSegmentReply(t, 0, 100)],
];

describe('long-line readers', () => {
  for (const [name, text, read] of cases) {
    bench(`${name} (${text.length} chars)`, () => {
      read(text);
    });
  }
});
