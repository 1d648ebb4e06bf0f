/*
 * Checks the normaliser in three ways: on fixed examples, against a slower pattern-based
 * reference, and on very long runs of white space. The reference comparison covers seeded random
 * texts built from pieces that matter to the patterns, and chosen texts with a line terminator
 * inside a line. Both functions must agree character for character.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../test-support/random-texts';
import { normalizeExplanationMarkdown } from './explanation-markdown';

describe('normalizeExplanationMarkdown', () => {
  it.each([
    [
      'a bold 例句 title with a full-width colon and bilingual lines',
      '**例句：**\nI went home early. 我早早回家了。\n- She goes to work by bus. 她坐公交上班。',
      '**例句**\n\n- **I went home early.**\n  我早早回家了。\n- **She goes to work by bus.**\n  她坐公交上班。',
    ],
    [
      'a bold number with a short title, its rest on the next line',
      '**1. 意思** 在这句里是“去”',
      '**1. 意思**\n在这句里是“去”',
    ],
    ['a hash heading of level four', '#### 用法\nok', '**用法**\nok'],
    ['five hash marks are no heading', '##### 用法', '##### 用法'],
    ['three empty lines shrink to one', 'a\n\n\n\nb', 'a\n\nb'],
    [
      'English and Chinese outside an example section stay as written',
      '**用法**\nGo on. 继续。',
      '**用法**\nGo on. 继续。',
    ],
    [
      'a bold sentence is not taken for a title',
      '**这是一个很长的加粗句子不是标题**',
      '**这是一个很长的加粗句子不是标题**',
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeExplanationMarkdown(input)).toBe(expected);
  });
});

// The pattern-based normalisation the hand-written readers replaced: on short texts it is the
// reference.
const REF_CJK = '\\u4e00-\\u9fff';
/**
 * The title is one Chinese character and up to seven more, or slashes. A rest needs white space
 * before it: "1. 意思 x" gives 1, 意思 and x, while "1. 意思x" does not match at all.
 */
const REF_NUMBERED = new RegExp(
  `^\\s*(?:\\*\\*)?\\s*(?<no>\\d{1,2})[.、]\\s*(?:\\*\\*)?\\s*(?<t>[${REF_CJK}][${REF_CJK}／/]{0,7})\\s*(?:\\*\\*)?[：:]?(?:\\s+(?<r>.*))?$`,
);
/**
 * The colon may stand before or after the closing asterisks, and the rest needs no white space
 * before it. A bold text of more than eight characters fails here and stays an ordinary line.
 */
const REF_BOLD_TITLE = new RegExp(
  `^\\s*\\*\\*(?<t>[${REF_CJK}][${REF_CJK}／/]{0,7})[：:]?\\*\\*[：:]?(?:\\s*(?<r>.*))?$`,
);
const REF_HASH_HEADING = /^\s*#{1,4}\s+(.+)$/;
/**
 * The English part is lazy, so it ends at the first end mark that a Chinese part can follow. It
 * holds no Chinese character itself.
 */
const REF_BILINGUAL = new RegExp(
  `^(?:[-*•]\\s+|\\d{1,2}[.)]\\s+)?(?:\\*\\*)?(?<en>[A-Za-z"“‘'(][^${REF_CJK}]*?[.!?"”)])(?:\\*\\*)?\\s*(?<zh>[${REF_CJK}（(“].*)$`,
);

/**
 * Tries each line as a numbered, bold or hash title in turn, then as ordinary text. `examples` is
 * set by each title and holds until the next one, so bilingual lines are split only below an
 * example title.
 */
function referenceNormalize(markdown: string): string {
  const out: string[] = [];
  let examples = false;
  const appendLine = (line: string) => {
    const match = examples ? REF_BILINGUAL.exec(line.trim()) : null;
    if (match?.groups) {
      // Puts an empty line between the title and the first item. After an item the last line is
      // its Chinese, normally without asterisks, so the items stay together.
      if (out.length > 0 && out[out.length - 1].includes('**')) out.push('');
      out.push(`- **${match.groups.en.trim()}**`);
      out.push(`  ${match.groups.zh.trim()}`);
      return;
    }
    out.push(line);
  };
  const heading = (no: string, title: string, rest: string) => {
    if (out.length > 0 && out[out.length - 1].trim() !== '') out.push('');
    out.push(`**${no === '' ? '' : `${no}. `}${title}**`);
    // Must be set before the rest is appended, so that a sentence on the title's own line is
    // already read as an example.
    examples = title.includes('例句') || title.includes('例子');
    if (rest.trim() !== '') appendLine(rest.trim());
  };
  for (const raw of markdown.split('\n')) {
    const line = raw.replace(/\s+$/, '');
    const numbered = REF_NUMBERED.exec(line);
    if (numbered?.groups) {
      heading(numbered.groups.no, numbered.groups.t, numbered.groups.r ?? '');
      continue;
    }
    const bold = REF_BOLD_TITLE.exec(line);
    if (bold?.groups) {
      heading('', bold.groups.t, bold.groups.r ?? '');
      continue;
    }
    const hash = REF_HASH_HEADING.exec(line);
    if (hash) {
      heading('', hash[1].trim(), '');
      continue;
    }
    if (line.trim() !== '') appendLine(line);
    else out.push('');
  }
  return out
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

describe('normalizeExplanationMarkdown equals the patterns it replaced', () => {
  // The last two match `\s` but not ".", and splitting at "\n" leaves them inside a line, so they
  // reach cases that plain spaces do not.
  const white = [' ', '  ', '\t', '\r', '\u2028'];
  const headings = [
    ...white,
    '1',
    '12',
    '.',
    '、',
    '**',
    '意思',
    '／',
    '/',
    '：',
    ':',
    '#',
    '####',
    'x',
  ];
  const bilingual = [...white, '**', 'Go', 'a', '.', '!', '"', '“', '”', '(', '（', ')', '意思'];
  const lists = ['-', '•', '1', '12', ')', '.'];
  const mixed = [...headings, ...bilingual, ...lists, '\n', '例句'];
  // The columns are name, pieces, prefix and seed. The prefixes open an example section, as random
  // pieces alone would seldom do so, and the second also starts the next line in bold.
  it.each([
    ['headings', headings, '', 7],
    ['lines of an example section', [...bilingual, ...lists], '**例句**\n', 8],
    ['example lines starting in bold', bilingual, '**例句**\n**', 9],
    ['texts of everything', mixed, '', 10],
  ])('on random %s', (_name, pieces, prefix, seed) => {
    // The text is given as the failure message in JSON form, where tabs and carriage returns show
    // as escapes.
    for (const text of randomTexts(pieces, 30_000, seed, { maxPieces: 14, prefix })) {
      expect(normalizeExplanationMarkdown(text), JSON.stringify(text)).toBe(
        referenceNormalize(text),
      );
    }
  });
});

describe('normalizeExplanationMarkdown with a line terminator inside a line', () => {
  it.each([
    ['in the rest of a numbered title', '1. 意思 x\ry'],
    ['in the rest after the colon of a numbered title', '1. 意思： x\ry'],
    ['in the white space of a numbered title', '1. 意思\u2028x'],
    ['in the rest of a bold title', '**例句** x\u2028y'],
    ['in a hash title', '## 用\rx'],
    ['in the Chinese of an example', '**例句**\nGo. 去\u2028了'],
    ['in the English of an example', '**例句**\nGo\r on. 去'],
  ])('%s', (_name, text) => {
    expect(normalizeExplanationMarkdown(text)).toBe(referenceNormalize(text));
  });
});

describe('normalizeExplanationMarkdown on long runs of white space', () => {
  // Runs that the patterns replaced retried at every split.
  const run = ' '.repeat(20_000);
  // The expected texts are written out here, because the reference would need time quadratic in
  // the run. Spaces within an ordinary line are kept; those around the parts of a title or an
  // example are dropped.
  it.each([
    ['inside a line', `a${run}b`, `a${run}b`],
    ['before a number', `${run}1.${run}意思${run}x`, '**1. 意思**\nx'],
    ['in an example section', `**例句**\nGo.${run}去。`, '**例句**\n\n- **Go.**\n  去。'],
    ['after hash marks', `##${run}用法`, '**用法**'],
  ])('%s', (_name, text, expected) => {
    expect(normalizeExplanationMarkdown(text)).toBe(expected);
  });
});
