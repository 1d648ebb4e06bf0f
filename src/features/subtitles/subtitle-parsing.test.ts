/*
 * Pins down how subtitle text becomes cues, how cues become transcript lines, and what is left of
 * a text for speech. A table of small files runs through parsing and, where lines are given,
 * through merging the parsed cues; the helpers at the top write many of those files and the
 * expected values. Removal of markup and sound marks is compared with pattern-based references on
 * random inputs, and checked without them on very long ones. The last group merges overlapping
 * cues that are built directly, without a file.
 */
import { randomTexts } from '../../test-support/random-texts';
import { describe, expect, it } from 'vitest';
import {
  cleanTextForSpeech,
  mergeCuesIntoLines,
  parseSubtitleCues,
  parseSubtitleTimestamp,
  splitEnglishAndChinese,
  tidyLineSpacing,
  type SubtitleCue,
} from './subtitle-parsing.ts';
import type { TranscriptLine } from '../../data/queries/materials-dao';

/**
 * Expects whole, non-negative milliseconds, since the last three digits are taken unrounded. For
 * example 3 723 400 gives 01:02:03,400.
 */
function srtTime(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(
    Math.floor(ms / 1000) % 60,
  )},${pad(ms % 1000, 3)}`;
}

/** A SubRip file of the given cues, numbered from 1. */
function srt(cues: readonly (readonly [number, number, string])[]): string {
  // Each block ends in a line feed and the join adds another, which makes the blank line that
  // separates cues. Without it the next number and timing line would be read as text of the cue
  // before.
  return cues
    .map(([start, end, text], i) => `${i + 1}\n${srtTime(start)} --> ${srtTime(end)}\n${text}\n`)
    .join('\n');
}

/** One-word cues of one second each, back to back from 0. */
function oneWordCues(words: readonly string[]): [number, number, string][] {
  // There is no gap between these cues, so only the length limit or a sentence end can break a
  // line made from them.
  return words.map((w, i) => [i * 1000, (i + 1) * 1000, w]);
}

const cue = (startMs: number, endMs: number, text: string): SubtitleCue => ({
  startMs,
  endMs,
  text,
});
/**
 * `satisfies` checks the object against the line type at compile time, so a field renamed there
 * fails here instead of in a confusing comparison.
 */
const line = (startMs: number, endMs: number, en: string, zh: string | null = null) =>
  ({ startMs, endMs, en, zh }) satisfies TranscriptLine;

/**
 * Joined by single spaces, n of these words take 5n − 1 characters: 16 make 79 and 24 make 119,
 * each just under one of the two length limits.
 */
const fourLetterWords = (n: number) => Array.from({ length: n }, () => 'abcd');

/**
 * One file with the expected result of both stages. The cues keep their line breaks, Chinese and
 * sound marks; those are sorted out only when lines are merged.
 */
interface Row {
  name: string;
  file: string;
  cues: SubtitleCue[];
  /** Lines merged from the cues; omitted where the row is only about reading the file. */
  lines?: TranscriptLine[];
}

/**
 * Times inside a cue are shared by word length and cut to whole milliseconds. In "What ?\nWell ,
 * fine !" the first two words hold 5 of 15 characters, so the first line ends at 333 of 1000 ms.
 * The gap rows sit on both sides of each limit: 1200 and 1201 ms without punctuation, 3000 and
 * 3001 ms with it. Full-width Latin letters fall in the range that counts as Chinese, so that cue
 * gives no line.
 */
const table: Row[] = [
  {
    name: 'empty file',
    file: '',
    cues: [],
    lines: [],
  },
  {
    name: 'file of blank lines only',
    file: '\n \n\t\n\n',
    cues: [],
    lines: [],
  },
  {
    name: 'file without timing lines',
    file: 'WEBVTT\n\nJust some text\nand more\n\n2\nstill no timing\n',
    cues: [],
    lines: [],
  },
  {
    name: 'plain SubRip block',
    file: '1\n00:00:01,000 --> 00:00:02,500\nHello there.\n',
    cues: [cue(1000, 2500, 'Hello there.')],
    lines: [line(1000, 2500, 'Hello there.')],
  },
  {
    name: 'byte-order mark and CR LF line ends',
    file: '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\nHello\r\nthere.\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nBye.\r\n',
    cues: [cue(1000, 2500, 'Hello\nthere.'), cue(3000, 4000, 'Bye.')],
    lines: [line(1000, 2500, 'Hello there.'), line(3000, 4000, 'Bye.')],
  },
  {
    name: 'lone CR line ends',
    file: '1\r00:00:01,000 --> 00:00:02,000\rOne.\r\r2\r00:00:03,000 --> 00:00:04,000\rTwo.\r',
    cues: [cue(1000, 2000, 'One.'), cue(3000, 4000, 'Two.')],
  },
  {
    name: 'separator lines holding only blanks end a cue',
    file:
      '1\n00:00:01,000 --> 00:00:02,000\nHello.\n \n' +
      '2\n00:00:03,000 --> 00:00:04,000\nWorld.\n\t \n' +
      '3\r\n00:00:05,000 --> 00:00:06,000\r\nAgain.\r\n  \r\n\r\n' +
      '4\n00:00:07,000 --> 00:00:08,000\nEnd.',
    cues: [
      cue(1000, 2000, 'Hello.'),
      cue(3000, 4000, 'World.'),
      cue(5000, 6000, 'Again.'),
      cue(7000, 8000, 'End.'),
    ],
    lines: [
      line(1000, 2000, 'Hello.'),
      line(3000, 4000, 'World.'),
      line(5000, 6000, 'Again.'),
      line(7000, 8000, 'End.'),
    ],
  },
  {
    name: 'WebVTT: header, NOTE and STYLE blocks, identifiers, settings, short times',
    file: [
      'WEBVTT - lesson',
      'Kind: captions',
      'Language: en',
      '',
      'NOTE written by hand',
      '',
      'STYLE',
      '::cue { color: yellow; }',
      '',
      '00:01.000 --> 00:04.000 align:start',
      'First.',
      '',
      'intro-2',
      '00:04.500 --> 00:06.000 position:10% line:0',
      'Second.',
      '',
      '01:00:00.000 --> 01:00:02.000',
      'An hour in.',
      '',
    ].join('\n'),
    cues: [
      cue(1000, 4000, 'First.'),
      cue(4500, 6000, 'Second.'),
      cue(3_600_000, 3_602_000, 'An hour in.'),
    ],
  },
  {
    name: 'fractions of one and two digits are tenths and hundredths',
    file: '1\n00:00:01,5 --> 00:00:02,25\nA.\n\n2\n00:03.7 --> 00:04.05\nB.\n',
    cues: [cue(1500, 2250, 'A.'), cue(3700, 4050, 'B.')],
  },
  {
    name: 'timing quirks: no spaces, a second arrow, an unreadable time',
    file: [
      '1',
      '00:00:01,000-->00:00:02,000',
      'Tight.',
      '',
      '2',
      '00:00:03,000 --> 00:00:04,000 --> 00:00:09,000',
      'Two arrows.',
      '',
      '3',
      '00:00:05 --> 00:00:06',
      'No fraction, skipped.',
      '',
      '4',
      '00:00:07,000 -->',
      'No end, skipped.',
      '',
      '5',
      '00:00:08,000 --> 00:00:09,000',
      '',
      '6',
      '00:00:10,000 --> 00:00:11,000',
      'Kept.',
    ].join('\n'),
    cues: [cue(1000, 2000, 'Tight.'), cue(3000, 4000, 'Two arrows.'), cue(10000, 11000, 'Kept.')],
  },
  {
    name: 'tags and styling codes',
    file: srt([
      [1000, 2000, '<i>Hello</i>'],
      [2000, 3000, '{\\an8}Hello'],
      [3000, 4000, '<v Roger Bingham>We are <c.loud>here</c>\n<00:00:03.500>at last'],
      [4000, 5000, '<font color="#ffff00">Yellow</font>\n<i></i>'],
      [5000, 6000, '<i> </i>\n{\\i1}{\\i0}'],
    ]),
    cues: [
      cue(1000, 2000, 'Hello'),
      cue(2000, 3000, 'Hello'),
      cue(3000, 4000, 'We are here\nat last'),
      cue(4000, 5000, 'Yellow'),
    ],
  },
  {
    name: 'overlapping and unordered cues are kept whole and sorted by start',
    file: srt([
      [5000, 6000, 'Late.'],
      [1000, 4000, 'Long one.'],
      [2000, 3000, 'Inside.'],
      [1000, 1500, 'Same start.'],
    ]),
    cues: [
      cue(1000, 4000, 'Long one.'),
      cue(1000, 1500, 'Same start.'),
      cue(2000, 3000, 'Inside.'),
      cue(5000, 6000, 'Late.'),
    ],
    lines: [
      line(1000, 4000, 'Long one.'),
      line(1000, 1500, 'Same start.'),
      line(2000, 3000, 'Inside.'),
      line(5000, 6000, 'Late.'),
    ],
  },
  {
    name: 'non-speech marks vanish as words; cues of only marks give no line',
    file: srt([
      [0, 1000, '[Music]\n音乐'],
      [1000, 2000, '♪♪ la la ♪'],
      [2000, 3000, '(laughs) [upbeat music]'],
      [3000, 4000, '♪'],
    ]),
    cues: [
      cue(0, 1000, '[Music]\n音乐'),
      cue(1000, 2000, '♪♪ la la ♪'),
      cue(2000, 3000, '(laughs) [upbeat music]'),
      cue(3000, 4000, '♪'),
    ],
    lines: [line(1000, 3000, 'la la [upbeat music]')],
  },
  {
    name: 'bilingual cues: Chinese goes with the line holding the cue’s first word',
    file: srt([
      [0, 1000, 'How are you?\n你好吗？'],
      [1000, 2000, '只有中文'],
      [2000, 3000, 'Nice to\n很高兴'],
      [3000, 4000, 'meet you.\n认识你'],
      [4000, 5000, 'Yes. I do\n是的，\n我愿意'],
      [5000, 6000, 'Ｆｕｌｌ width'],
    ]),
    cues: [
      cue(0, 1000, 'How are you?\n你好吗？'),
      cue(1000, 2000, '只有中文'),
      cue(2000, 3000, 'Nice to\n很高兴'),
      cue(3000, 4000, 'meet you.\n认识你'),
      cue(4000, 5000, 'Yes. I do\n是的，\n我愿意'),
      cue(5000, 6000, 'Ｆｕｌｌ width'),
    ],
    lines: [
      line(0, 1000, 'How are you?', '你好吗？'),
      line(2000, 4000, 'Nice to meet you.', '很高兴认识你'),
      // 'Yes.' holds 4 of the cue's 7 English characters.
      line(4000, 4571, 'Yes.', '是的，我愿意'),
      line(4571, 5000, 'I do'),
    ],
  },
  {
    name: 'a word’s share of the cue follows its length',
    // 'Hm.' is 3 of 13 characters: 1000 + 1000 × 3 ÷ 13 = 1230.77, cut to 1230.
    file: srt([
      [1000, 2000, 'Hm. hello there'],
      [2000, 3000, 'x.'],
    ]),
    cues: [cue(1000, 2000, 'Hm. hello there'), cue(2000, 3000, 'x.')],
    lines: [line(1000, 1230, 'Hm.'), line(1230, 3000, 'hello there x.')],
  },
  {
    name: 'a cue that ends before it starts keeps its times; its lines never end before they start',
    file: srt([[2000, 1000, 'Hm. hello there']]),
    cues: [cue(2000, 1000, 'Hm. hello there')],
    // Shares cut toward zero: "Hm." ends at 1770, "hello" runs 1770 to 1385.
    lines: [line(1770, 1770, 'hello there'), line(2000, 2000, 'Hm.')],
  },
  {
    name: 'spacing before marks is tidied',
    file: srt([[0, 1000, 'What ?\nWell , fine !']]),
    cues: [cue(0, 1000, 'What ?\nWell , fine !')],
    // A lone '?' is a word of its own, and it still ends the sentence.
    lines: [line(0, 333, 'What?'), line(333, 1000, 'Well, fine!')],
  },
  {
    name: 'unpunctuated: a line breaks at gaps above 1200 ms',
    file: srt([
      [0, 1000, 'one'],
      [2200, 3000, 'two'],
      [4201, 5000, 'three'],
    ]),
    cues: [cue(0, 1000, 'one'), cue(2200, 3000, 'two'), cue(4201, 5000, 'three')],
    lines: [line(0, 3000, 'one two'), line(4201, 5000, 'three')],
  },
  {
    name: 'unpunctuated: a line breaks before it would pass 80 characters',
    // 16 words make 79 characters; a seventeenth would make 84.
    file: srt(oneWordCues(fourLetterWords(25))),
    cues: oneWordCues(fourLetterWords(25)).map(([s, e, t]) => cue(s, e, t)),
    lines: [
      line(0, 16000, fourLetterWords(16).join(' ')),
      line(16000, 25000, fourLetterWords(9).join(' ')),
    ],
  },
  {
    name: 'punctuated: the same words ending in a full stop break only before 120 characters',
    // One sentence end in 25 words is enough (1 × 40 ≥ 25); 24 words make 119 characters.
    file: srt(oneWordCues([...fourLetterWords(24), 'abcd.'])),
    cues: oneWordCues([...fourLetterWords(24), 'abcd.']).map(([s, e, t]) => cue(s, e, t)),
    lines: [line(0, 24000, fourLetterWords(24).join(' ')), line(24000, 25000, 'abcd.')],
  },
  {
    name: 'punctuated: lines break after sentence ends and at gaps above 3000 ms',
    file: srt([
      [0, 1000, 'One.'],
      [1000, 2000, 'two'],
      [5000, 6000, 'three'],
      [9001, 10000, 'four'],
      [10000, 11000, '“five!”'],
    ]),
    cues: [
      cue(0, 1000, 'One.'),
      cue(1000, 2000, 'two'),
      cue(5000, 6000, 'three'),
      cue(9001, 10000, 'four'),
      cue(10000, 11000, '“five!”'),
    ],
    lines: [
      line(0, 1000, 'One.'),
      line(1000, 6000, 'two three'),
      line(9001, 11000, 'four “five!”'),
    ],
  },
];

describe('subtitle files into cues and lines', () => {
  it.each(table)('$name', ({ file, cues, lines }) => {
    // The merge below works on these parsed cues. Sound marks are dropped there word by word:
    // "(laughs)" goes, but "[upbeat music]" splits into two words with one bracket each, and both
    // stay.
    const parsed = parseSubtitleCues(file);
    expect(parsed).toEqual(cues);
    // An empty array is truthy, so rows that expect no lines are still checked; only rows that
    // leave `lines` out are skipped.
    if (lines) expect(mergeCuesIntoLines(parsed)).toEqual(lines);
  });

  it('reads a file with a byte-order mark and CR LF exactly like the plain file', () => {
    const plain = srt([
      [0, 1500, 'First line\nsecond line.'],
      [2000, 3000, 'How are you?\n你好吗？'],
    ]);
    const windows = '\uFEFF' + plain.replaceAll('\n', '\r\n');
    expect(parseSubtitleCues(windows)).toEqual(parseSubtitleCues(plain));
    // Equality alone would also hold if both files gave no cues at all, so the count is checked as
    // well.
    expect(parseSubtitleCues(windows)).toHaveLength(2);
  });

  it('removes only the first byte-order mark', () => {
    // The second mark sits between two letters on purpose. At the edge of a line `trim` would
    // remove it, because JavaScript counts U+FEFF as white space.
    const [only] = parseSubtitleCues('\uFEFF1\n00:00:01,000 --> 00:00:02,000\nA\uFEFFB');
    expect(only.text).toBe('A\uFEFFB');
  });

  it('needs one sentence end per 40 words to use the punctuated limits', () => {
    // 41 words with one end: 1 × 40 < 41, so lines stop at 80 characters.
    const words = [...fourLetterWords(40), 'abc.'];
    const lines = mergeCuesIntoLines(parseSubtitleCues(srt(oneWordCues(words))));
    // A seventeenth word would bring a line to 84 characters, so the 41 words split into 16, 16
    // and the 9 that remain.
    expect(lines.map((l) => l.en.split(' ').length)).toEqual([16, 16, 9]);
    // 40 words with one end: 1 × 40 ≥ 40, so lines may reach 120 characters.
    const punctuated = mergeCuesIntoLines(parseSubtitleCues(srt(oneWordCues(words.slice(1)))));
    // `slice(1)` drops a plain word and keeps the sentence end, which moves the ratio just onto
    // the threshold. A line then holds 24 words, as a twenty-fifth would not fit in 120
    // characters.
    expect(punctuated.map((l) => l.en.split(' ').length)).toEqual([24, 16]);
  });
});

describe('parseSubtitleTimestamp', () => {
  // The pattern with hours is not anchored, so text before or after the time is tolerated. The one
  // without hours must match the whole string, which is why "00:01.000 align:start" gives null.
  // Minutes and seconds are not held below 60: "00:75.000" is simply 75 000 ms. A fraction is
  // required in both forms.
  it.each([
    ['00:00:01,000', 1000],
    ['00:00:01.000', 1000],
    ['1:02:03,4', 3_723_400],
    ['00:00:00.125', 125],
    ['00:00:00,05', 50],
    ['00:00:61,000', 61_000],
    ['00:75.000', 75_000],
    ['01:02.5', 62_500],
    ['12:34:56,789 line:0', 45_296_789],
    ['x00:00:02,000', 2000],
    ['00:00:01', null],
    ['00:01', null],
    ['00:01.000 align:start', null],
    ['', null],
    ['abc', null],
  ])('%j → %j', (text, ms) => {
    expect(parseSubtitleTimestamp(text)).toBe(ms);
  });
});

describe('splitEnglishAndChinese', () => {
  // A single Chinese character or full-width mark sends the whole line to the Chinese side. The
  // corner brackets around "Quote" are enough, although the word itself is English.
  it.each([
    ['Hello\nworld', { en: 'Hello world', zh: null }],
    ['  Hello \n\n 你好 \n世界', { en: 'Hello', zh: '你好世界' }],
    ['「Quote」', { en: '', zh: '「Quote」' }],
    ['', { en: '', zh: null }],
  ])('%j', (text, pair) => {
    expect(splitEnglishAndChinese(text)).toEqual(pair);
  });
});

describe('tidyLineSpacing', () => {
  // Runs of white space shrink to one blank first, then a blank before a mark goes. In "Wait ...
  // now" only the blank before the first dot is removed; the one after the dots stays.
  it.each([
    ['  What  ?  ', 'What?'],
    ['Well ,\tI ; think : yes !', 'Well, I; think: yes!'],
    ['Wait ... now', 'Wait... now'],
  ])('%j → %j', (text, tidy) => {
    expect(tidyLineSpacing(text)).toBe(tidy);
  });
});

describe('cleanTextForSpeech', () => {
  // A bracketed sound description disappears whole, while other bracketed words lose only their
  // brackets: "[sighs]" stays as "sighs", and "[Musician]" is not taken for "music". Round
  // brackets are left alone. A result without an ASCII letter or digit becomes empty, so purely
  // Chinese text gives ''.
  it.each([
    ['♪ [MUSIC PLAYING] Hello [sighs] world {\\an8}', 'Hello sighs world'],
    ['[blank_audio]', ''],
    ['(laughs) Hi', '(laughs) Hi'],
    ['🎵 [sound-effects] <i>Go</i>', 'Go'],
    ['[Cheering crowd] [Applause] We won', 'We won'],
    ['[Musician] plays', 'Musician plays'],
    ['[123] ok', 'ok'],
    ['♫♬♩ {} <>', ''],
    ['你好！', ''],
    ['Call 911', 'Call 911'],
  ])('%j → %j', (text, spoken) => {
    expect(cleanTextForSpeech(text)).toBe(spoken);
  });
});

// The pattern-based readers that the one-pass ones replaced, kept as the reference they must
// equal; on short inputs the patterns are fast.
function referenceCueLine(line: string): string {
  // Tags go before styling codes, and the order shows: "{\\<i>x}" first loses its tag, and what
  // remains is then a complete code and vanishes too. The `+` in both patterns keeps an empty "<>"
  // or "{\\}". Trimming comes last because a removal can leave blanks at the edges.
  return line
    .replace(/<[^>]+>/g, '')
    .replace(/\{\\[^}]+\}/g, '')
    .trim();
}

function referenceCleanTextForSpeech(text: string): string {
  // Square brackets are resolved before braces and angle brackets, so bracket text that is kept
  // still loses any markup inside it. Each removal leaves a blank so that the words on either side
  // don't run together; the runs are collapsed at the end.
  const cleaned = text
    .replace(/[♪♫♬♩]|🎵|🎶/gu, ' ')
    .replace(/\[([^\]]*)\]/g, (_part, content: string) => {
      const inner = content.trim();
      if (!/[A-Za-z]/.test(inner)) return ' ';
      // Underscores and hyphens are opened up only for the comparison, so "blank_audio" matches
      // "blank audio". Bracket text that is kept comes from `inner` and retains them.
      const description = inner.replace(/[_-]/g, ' ');
      // The keyword must be followed by the end or by white space, so "laughing" does not match
      // `laughs?`. There is no `u` flag: together with `i` it would fold the Kelvin sign to "k"
      // and change which texts match.
      return /^(?:music|applause|laughter|laughs?|cheers?|cheering|booing|silence|noise|sound(?: effects?)?|blank audio|inaudible|unintelligible|crosstalk|foreign(?: language)?|indistinct|beep)(?:\s+.*)?$/i.test(
        description,
      )
        ? ' '
        : ` ${inner} `;
    })
    .replace(/\{[^}]*\}/g, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return /[A-Za-z0-9]/.test(cleaned) ? cleaned : '';
}

/** The text of the one cue a file with this line gives, or null when it gives none. */
function cueTextOf(line: string): string | null {
  // The removal functions are not exported, so the line is put into a minimal file and read back
  // through the parser.
  const cues = parseSubtitleCues(`1\n00:00:00,000 --> 00:00:01,000\n${line}\n`);
  // A block whose text is empty once the markup is gone gives no cue, which is the null case here.
  return cues.length === 0 ? null : cues[0].text;
}

describe('markup removal in cue lines', () => {
  // A span runs from the first opening mark to the next closing one, so "<<b>" is removed as a
  // single tag. Blanks inside a line are not collapsed at this stage, hence the two in "a  d".
  it.each([
    ['<i>Hello</i> there', 'Hello there'],
    ['a <> b', 'a <> b'],
    ['<<b>x', 'x'],
    ['a < b and c > d', 'a  d'],
    ['x <unclosed', 'x <unclosed'],
    ['x> y', 'x> y'],
    ['{\\an8}Top', 'Top'],
    ['{\\}x', '{\\}x'],
    ['{\\b1}{\\i1}bold{\\i0}', 'bold'],
    ['{no backslash} kept', '{no backslash} kept'],
    ['{\\unclosed x', '{\\unclosed x'],
    ['<i>{\\an8}</i>x', 'x'],
    ['{\\<i>x}', null],
    ['<>{\\}', '<>{\\}'],
  ])('%j gives %j', (line, text) => {
    expect(cueTextOf(line)).toBe(text);
  });

  it('equals the pattern-based removal on random lines', () => {
    // Single marks stand next to complete tags so that random joins give nested, empty and
    // unclosed spans as well as well-formed ones.
    const pieces = ['<', '>', '{', '}', '\\', '{\\', 'i', 'an8', ' ', 'x', '<i>', '</i>'];
    for (const line of randomTexts(pieces, 3000, 7, { maxPieces: 16 })) {
      // The parser trims each line before it removes markup, so the reference starts from the
      // trimmed line too.
      const expected = referenceCueLine(line.trim());
      // The second argument of `expect` is the failure message, which here names the random line
      // that went wrong.
      expect(cueTextOf(line), line).toBe(expected === '' ? null : expected);
    }
  });

  // These lines are not given to the pattern-based reference. From each unclosed "<" a pattern
  // would search to the end of the line, about 100 000² ÷ 2, or 5 billion, steps in all.
  it.each([
    ['unclosed tags', '<'.repeat(100_000) + 'Hi', '<'.repeat(100_000) + 'Hi'],
    ['unclosed styling codes', '{\\'.repeat(50_000) + 'Hi', '{\\'.repeat(50_000) + 'Hi'],
    ['one tag over the whole line', '<'.repeat(100_000) + '>Hi', 'Hi'],
    ['empty tags', '<>'.repeat(50_000) + 'Hi', '<>'.repeat(50_000) + 'Hi'],
  ])('reads a 100 000-character line of %s', (_name, line, text) => {
    expect(cueTextOf(line)).toBe(text);
  });
});

describe('cleanTextForSpeech against its pattern-based reference', () => {
  it.each([
    ['[laughs] ok', 'ok'],
    ['[laughing] ok', 'laughing ok'],
    ['[sound_effects] hi', 'hi'],
    ['[Music\nx] hi', 'hi'],
    // After the first space the description must stay on one line.
    ['[music x\ny] hi', 'music x y hi'],
    ['[BEEP]', ''],
    ['[ ] {x} <y> word', 'word'],
    ['[unclosed hi', '[unclosed hi'],
    ['a ] b [c', 'a ] b [c'],
    ['♪ la la ♪', 'la la'],
    // Only ASCII letters match in any case: the Kelvin sign is no "k".
    ['[crosstal\u212A] hi', 'crosstal\u212A hi'],
    ['[CROSSTALK] hi', 'hi'],
  ])('%j → %j', (text, spoken) => {
    expect(cleanTextForSpeech(text)).toBe(spoken);
    // Running the same rows through the reference checks it by hand-written answers before the
    // random comparison relies on it.
    expect(referenceCleanTextForSpeech(text)).toBe(spoken);
  });

  it('equals the reference on random texts', () => {
    // U+2028 is in the list because patterns treat it as white space for `\s` but as a line break
    // that `.` does not cross. The pieces with a leading blank let two-word descriptions such as
    // "sound effects" form.
    const pieces = [
      '[',
      ']',
      '{',
      '}',
      '<',
      '>',
      ' ',
      '\n',
      '_',
      '-',
      '♪',
      '🎵',
      'x',
      '1',
      'music',
      'Laughs',
      'sound',
      ' effects',
      'foreign',
      ' language',
      'beep',
      '\u2028',
      '你',
    ];
    for (const text of randomTexts(pieces, 5000, 11, { maxPieces: 16 })) {
      // `JSON.stringify` keeps the message on one line where the random text holds line feeds,
      // which it writes as escapes.
      expect(cleanTextForSpeech(text), JSON.stringify(text)).toBe(
        referenceCleanTextForSpeech(text),
      );
    }
  });

  // The last row is slow for a pattern in another way: after the failed match at the line break,
  // each shorter run of blanks would be tried again. The break also means the text is no sound
  // description, so its words are kept.
  it.each([
    ['unclosed brackets', '['.repeat(100_000) + 'Hi', '['.repeat(100_000) + 'Hi'],
    ['unclosed braces', '{'.repeat(100_000) + 'Hi', '{'.repeat(100_000) + 'Hi'],
    ['unclosed angle brackets', 'Hi' + '<'.repeat(100_000), 'Hi' + '<'.repeat(100_000)],
    [
      'one bracket pair around it all',
      '[' + 'a'.repeat(100_000) + '] ok',
      'a'.repeat(100_000) + ' ok',
    ],
    [
      'a sound description with a long space',
      `[music${' '.repeat(100_000)}x\ny] ok`,
      'music x y ok',
    ],
  ])('reads a 100 000-character text of %s', (_name, text, spoken) => {
    expect(cleanTextForSpeech(text)).toBe(spoken);
  });
});

describe('overlapping cues', () => {
  // The first sentence holds 17 of the long cue's 32 characters, and 6000 × 17 ÷ 32 cut to a whole
  // number is 3187. "Wait!" joins the open line, because its start minus that line's end is
  // negative and so no gap. It ends at 2500, yet the line must still last until 6000.
  it('ends a line at the latest end of what it covers', () => {
    const lines = mergeCuesIntoLines([
      cue(0, 6000, 'Where are you going? I am going home now'),
      cue(1000, 2500, 'Wait!'),
    ]);
    expect(lines).toEqual([
      line(0, 3187, 'Where are you going?'),
      line(3187, 6000, 'I am going home now Wait!'),
    ]);
  });

  // Here the long cue's second sentence is closed before "Wait!" is reached, so lines are made
  // with starts 0, 4080 and 1000. Only the final sort puts the short one in the middle. The 4080
  // is 6000 × 17 ÷ 25.
  it('orders a line of a short cue inside a long one by its start', () => {
    const lines = mergeCuesIntoLines([
      cue(0, 6000, 'Where are you going? I am home.'),
      cue(1000, 2500, 'Wait!'),
    ]);
    expect(lines).toEqual([
      line(0, 4080, 'Where are you going?'),
      line(1000, 2500, 'Wait!'),
      line(4080, 6000, 'I am home.'),
    ]);
  });

  it('never gives a line that ends before it starts or starts before the one it follows', () => {
    const words = ['Yes.', 'no', 'maybe?', 'We', 'go', 'now!', 'and', 'then'];
    // A fixed starting state gives the same 300 rounds on every run, so a failure can be repeated.
    // Adding or reordering calls to `next` changes all the cases after it.
    let state = 3;
    const next = (n: number) => {
      // The mask keeps the state within 31 bits and non-negative, so the remainder below is a
      // usable index from 0 to n − 1.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state % n;
    };
    for (let round = 0; round < 300; round++) {
      const cues = Array.from({ length: 1 + next(6) }, () => {
        const startMs = next(10_000);
        const text = Array.from({ length: 1 + next(6) }, () => words[next(words.length)]);
        // Starts lie below 10 000 ms and lengths below 8000 ms, so cues overlap often, and a
        // length of zero is possible.
        return cue(startMs, startMs + next(8000), text.join(' '));
      }).sort((a, b) => a.startMs - b.startMs);
      // The cues were sorted by start above because merging reads them in the order given; in
      // normal use the parser has already sorted them.
      const lines = mergeCuesIntoLines(cues);
      lines.forEach((l, i) => {
        expect(l.endMs).toBeGreaterThanOrEqual(l.startMs);
        // Equal starts are allowed, since short words in a short cue can be cut to the same
        // millisecond.
        if (i > 0) expect(l.startMs).toBeGreaterThanOrEqual(lines[i - 1].startMs);
      });
    }
  });
});
