/*
 * Pins the arithmetic and fallbacks the practice views draw from, with no player, database or DOM.
 * Tables put values on both sides of a limit, so moving a bound or swapping `<` for `<=` fails a
 * named row. Word timing runs on tokens from plainTokens; the other groups pass literal inputs to
 * pure functions, so the tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  canGrowFont,
  canShrinkFont,
  currentWordIndex,
  highlightedWordLook,
  isKnownWord,
  plainTokens,
  rateChipHighlighted,
  rateLabel,
  shortPhoneticLine,
  shownReadingItem,
  steppedFontSize,
  subtitleChipHighlighted,
  subtitleChipLabel,
  subtitleMenuPlacement,
  usesShortPhoneticLine,
} from './practice-views-model';

describe('the word being spoken', () => {
  const tokens = plainTokens('I am here.');
  const span = { startMs: 0, endMs: 700 };

  it('times each word by its share of the characters of "I am here."', () => {
    // The tokens hold 1, 2 and 5 characters, 8 in all. The first word ends at 1/8 of 700 ms, 87.5,
    // so 87 is still word 0 and 88 is word 1; the second ends at 3/8, 262.5.
    const byMs = Array.from({ length: 701 }, (_, ms) => currentWordIndex(tokens, span, ms));
    expect(byMs.indexOf(1)).toBe(88);
    expect(byMs.lastIndexOf(0)).toBe(87);
    expect(byMs.indexOf(2)).toBe(263);
    expect(byMs.lastIndexOf(1)).toBe(262);
    // At the very end the share is 1, which is below no running sum, so the fallback after the
    // loop keeps the last word lit.
    expect(byMs[700]).toBe(2);
  });

  // Both ends of the span count as inside, so 701 is the first millisecond past it. The zero and
  // negative spans must be rejected before the division by their length.
  it.each([
    ['before the sentence', span, -1],
    ['after it', span, 701],
    ['with no position yet', span, null],
    ['over a span of 0', { startMs: 500, endMs: 500 }, 500],
    ['over a negative span', { startMs: 500, endMs: 300 }, 400],
  ])('is none %s', (_, timing, position) => {
    expect(currentWordIndex(tokens, timing, position)).toBe(-1);
  });

  it('is none without tokens, and counts from the start of a later sentence', () => {
    expect(currentWordIndex([], span, 10)).toBe(-1);
    // The position is floored first: 10_087.9 becomes 87 ms into the sentence, just short of the
    // 87.5 where the second word starts.
    expect(currentWordIndex(tokens, { startMs: 10_000, endMs: 10_700 }, 10_087.9)).toBe(0);
    expect(currentWordIndex(tokens, { startMs: 10_000, endMs: 10_700 }, 10_088)).toBe(1);
  });
});

describe('tokens, known words and the short phonetic line', () => {
  it('splits at runs of white space, punctuation kept', () => {
    // Leading white space makes split return an empty first piece, which has to be filtered out or
    // it would count as a word.
    expect(plainTokens('  Apple,\tpie  and\n tea! ').map((t) => t.text)).toEqual([
      'Apple,',
      'pie',
      'and',
      'tea!',
    ]);
  });

  // Matching is exact once lower-cased and trimmed, so a plural is not found under its singular.
  // An inner apostrophe survives, and "..." trims to an empty key, which counts as unknown without
  // a look-up.
  it.each([
    ['Apple,', true],
    ['"apple."', true],
    ["don't", true],
    ['apples', false],
    ['...', false],
  ])('%s is known: %s', (text, known) => {
    expect(isKnownWord(text, new Set(['apple', "don't"]))).toBe(known);
  });

  // Null and empty phonetics are dropped before joining, so they leave no double space. One pair
  // of slashes then wraps the whole line.
  it('joins the phonetics without their slashes, and is empty without any', () => {
    const tokens = [
      { text: 'Good', phonetic: '/ɡʊd/' },
      { text: 'grief', phonetic: null },
      { text: 'me', phonetic: '' },
      { text: 'now', phonetic: 'naʊ' },
    ];
    expect(shortPhoneticLine(tokens)).toBe('/ɡʊd naʊ/');
    expect(shortPhoneticLine([{ text: 'x', phonetic: null }])).toBe('');
  });

  // The limit is inclusive: three words still qualify, four do not. Playing rules the line out
  // whatever the count.
  it.each([
    [true, false, 3, true],
    [true, false, 4, false],
    [true, true, 2, false],
    [false, false, 2, false],
  ])('ipa %s, playing %s, %i words: one line %s', (ipa, playing, count, expected) => {
    expect(usesShortPhoneticLine(ipa, playing, count)).toBe(expected);
  });
});

describe('a highlighted word', () => {
  const colors = { text: 'ink', accent: 'acc', onAccent: 'on', videoAccent: 'vid' };
  const clear = 'transparent';

  // toMatchObject compares just the keys a row lists. The box row on dark takes the video accent
  // for its border, while fill keeps the plain accent on both backgrounds.
  it.each([
    [
      'fill',
      false,
      {
        color: 'on',
        background: 'acc',
        borderColors: ['acc', 'acc', 'acc', 'acc'],
        radius: 8,
        keepShadow: false,
      },
    ],
    [
      'fill',
      true,
      {
        // Over the video too: the accent's own text colour, which a bright accent makes dark.
        color: 'on',
        background: 'acc',
        borderColors: ['acc', 'acc', 'acc', 'acc'],
        keepShadow: false,
      },
    ],
    [
      'color',
      false,
      { color: 'acc', background: clear, borderColors: [clear, clear, clear, clear] },
    ],
    ['box', true, { color: 'ink', borderColors: ['vid', 'vid', 'vid', 'vid'], radius: 8 }],
    ['underline', false, { color: 'ink', borderColors: [clear, clear, 'acc', clear], radius: 0 }],
    [
      'none',
      false,
      {
        color: 'ink',
        background: clear,
        borderColors: [clear, clear, clear, clear],
        keepShadow: true,
        dimmed: false,
      },
    ],
  ] as const)('current under %s (on dark: %s)', (style, onDark, expected) => {
    expect(highlightedWordLook(style, true, false, onDark, colors)).toMatchObject(expected);
  });

  it('dims a past word under every style but none, and squares every word under underline', () => {
    expect(highlightedWordLook('box', false, true, false, colors).dimmed).toBe(true);
    expect(highlightedWordLook('none', false, true, false, colors).dimmed).toBe(false);
    // The radius follows the style alone, not whether the word is current, so corners do not
    // change as the highlight passes.
    expect(highlightedWordLook('underline', false, false, false, colors).radius).toBe(0);
    expect(highlightedWordLook('box', false, false, false, colors).radius).toBe(8);
  });
});

describe('the size stepper', () => {
  // A step that would overshoot is cut to the limit: 13 − 2 gives 12, not 11. The button therefore
  // stays enabled at 13 and is refused only at 12 itself.
  it.each([
    [12, -2, 12, false, true],
    [13, -2, 12, true, true],
    [47, 2, 48, true, true],
    [48, 2, 48, true, false],
    [20, 2, 22, true, true],
  ])('%i stepped by %i gives %i', (size, step, next, down, up) => {
    expect(steppedFontSize(size, step)).toBe(next);
    expect(canShrinkFont(size)).toBe(down);
    expect(canGrowFont(size)).toBe(up);
  });
});

describe('the subtitle-mode chip and menu', () => {
  // An unknown stored mode such as "karaoke" borrows the bilingual label but is still highlighted,
  // because highlighting compares the raw string.
  it.each([
    ['bilingual', false, '双语', false],
    ['zh', true, '中文', true],
    ['en', false, '英文', true],
    ['hidden', false, '隐藏', true],
    ['karaoke', false, '双语', true],
    ['bilingual', true, '双语', true],
  ])('mode %s, multi-track %s: "%s", highlighted %s', (mode, multi, label, lit) => {
    expect(subtitleChipLabel(mode)).toBe(label);
    expect(subtitleChipHighlighted(mode, multi)).toBe(lit);
  });

  // With a 390 × 844 overlay, the first chip gives 390 − 350 = 40 and 844 − 600 + 6 = 250. The
  // second would give 330 and is capped at 390 − 148 = 242; the third would give 830 and is capped
  // at 764.
  it.each([
    [
      'right-aligned with the chip, 6 above it',
      { left: 250, top: 600, right: 350, bottom: 630 },
      { right: 40, bottom: 250 },
    ],
    [
      'near the left edge: at least 148 of room to its left',
      { left: 4, top: 600, right: 60, bottom: 630 },
      { right: 242, bottom: 250 },
    ],
    [
      'near the top: at least 80 of room above',
      { left: 250, top: 20, right: 350, bottom: 50 },
      { right: 40, bottom: 764 },
    ],
    [
      'at the right and bottom edges: 12 from them',
      { left: 300, top: 844, right: 390, bottom: 860 },
      { right: 12, bottom: 12 },
    ],
  ])('%s', (_, chip, expected) => {
    expect(subtitleMenuPlacement(chip, 390, 844)).toEqual(expected);
  });
});

describe('the continuous reading bar', () => {
  const items = [{ id: 1 }, { id: 2 }, { id: 3 }];

  it('shows the current item, or the last one numbered 1 when it is gone', () => {
    expect(shownReadingItem(items, 2)).toEqual({ item: items[1], number: 2 });
    expect(shownReadingItem(items, 99)).toEqual({ item: items[2], number: 1 });
  });

  // The label and the highlight use different tolerances: 1.01 is far enough from 1 to be printed,
  // but within the 0.02 that leaves the chip plain. 2.0004 is within 0.001 of a whole number, so
  // it prints as "2x".
  it.each([
    [1, '1x', false],
    [1.01, '1.01x', false],
    [1.05, '1.05x', true],
    [1.25, '1.25x', true],
    [0.75, '0.75x', true],
    [1.5, '1.5x', true],
    [2.0004, '2x', true],
  ])('rate %d shows %s, highlighted %s', (rate, label, lit) => {
    expect(rateLabel(rate)).toBe(label);
    expect(rateChipHighlighted(rate)).toBe(lit);
  });
});
