/*
 * Times parsing alone, and parsing followed by merging, on one generated SubRip text. The text is
 * built and parsed once at load, outside the timed callbacks, so that the benchmark names can
 * carry its real cue count.
 */
import { bench, describe } from 'vitest';
import { mergeCuesIntoLines, parseSubtitleCues } from './subtitle-parsing.ts';

const phrases = [
  'I told you we should have left earlier.',
  "Well, that's not what she said",
  '<i>Nobody knows where the road ends.</i>',
  'Are you coming with us or not?',
  '[door slams]',
  'It was the best summer of my life,',
  'and then everything changed.',
  '{\\an8}Meanwhile, across town...',
  '♪ Hold on to the night ♪',
  '- Really?\n- Really.',
];
const chinese = ['我早就说过我们应该早点走。', '你跟不跟我们一起去？', '那是我一生中最好的夏天，'];

function srtTime(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(
    Math.floor(ms / 1000) % 60,
  )},${pad(ms % 1000, 3)}`;
}

/** A two-hour film's worth of SubRip: 2000 cues of 3.6 s, a mix of markup, marks and Chinese. */
function twoHourSrt(): string {
  const blocks: string[] = [];
  const cueCount = 2000;
  const slotMs = 7_200_000 / cueCount;
  for (let i = 0; i < cueCount; i++) {
    const start = Math.round(i * slotMs);
    // Cues last 2400 to 3399 ms in slots of 3600 ms, so they never overlap and the gaps between
    // them stay within 201 to 1200 ms.
    const end = start + 2400 + ((i * 37) % 1000);
    let text = phrases[i % phrases.length];
    // 7 shares no factor with the 10 phrases, so each phrase turns up both with and without a
    // Chinese line.
    if (i % 7 === 0) text += '\n' + chinese[i % chinese.length];
    blocks.push(
      `${i + 1}\r\n${srtTime(start)} --> ${srtTime(end)}\r\n${text.replace('\n', '\r\n')}`,
    );
  }
  return '\uFEFF' + blocks.join('\r\n\r\n') + '\r\n';
}

const file = twoHourSrt();
const cueCount = parseSubtitleCues(file).length;

// The runner in scripts/bench/ reads the cue count from the "(N cues)" in the names.
describe('subtitles', () => {
  bench(`parse two-hour SRT (${cueCount} cues)`, () => {
    parseSubtitleCues(file);
  });
  bench(`parse and merge two-hour SRT (${cueCount} cues)`, () => {
    mergeCuesIntoLines(parseSubtitleCues(file));
  });
});
