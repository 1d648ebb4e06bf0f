/*
 * Checks the two pure steps of choosing faces: reading a `unicode-range` into inclusive code point
 * ranges, then filtering declared faces by family, weight, style and text. Plain objects take the
 * place of stylesheet rules.
 */
import { describe, expect, it } from 'vitest';
import { facesToHold, parseUnicodeRange, type DeclaredFace } from './first-screen-faces';

const face = (over: Partial<DeclaredFace>): DeclaredFace => ({
  family: 'Manrope',
  weight: '500',
  style: 'normal',
  src: 'url(/a.woff2)',
  unicodeRange: 'U+0-FF',
  ...over,
});

describe('the faces held for the first screens', () => {
  // Each `?` spans 0 to F, and a part that does not parse is dropped without losing its
  // neighbours.
  it.each([
    [
      'U+0-FF, U+131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['U+4E??', [[0x4e00, 0x4eff]]],
    [
      'u+7e,bogus, U+2026',
      [
        [0x7e, 0x7e],
        [0x2026, 0x2026],
      ],
    ],
  ])('reads the range %j', (value, expected) => {
    expect(parseUnicodeRange(value)).toEqual(expected);
  });

  it('takes the pieces of the wanted family and weight that hold the text, and no other', () => {
    const declared = [
      face({}),
      face({ unicodeRange: 'U+400-45F' }),
      face({ weight: '600' }),
      face({ style: 'italic' }),
      face({ family: '"Noto Sans SC"', weight: '600', unicodeRange: 'U+957F, U+6309' }),
      face({ family: '"Noto Sans SC"', weight: '600', unicodeRange: 'U+9F83' }),
      face({ family: 'Fraunces', weight: '400', unicodeRange: '' }),
    ];
    const held = facesToHold(declared, [
      { family: 'Manrope', weight: '500', text: 'Aa' },
      { family: 'Noto Sans SC', weight: '600', text: '长按' },
      { family: 'Fraunces', weight: '400', text: 'A' },
    ]);
    // 长 is U+957F and 按 is U+6309, so the piece at index 4 is held and the U+9F83 one is not; the
    // empty Fraunces range counts as covering any text.
    expect(held).toEqual([declared[0], declared[4], declared[6]]);
  });
});
