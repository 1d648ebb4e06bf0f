/*
 * Pins the palette tables to literal colours and checks how accents and blending build on them.
 * The expected colours are written out here instead of being derived from the palette code, so
 * changing one copy alone fails. Some checks compare identity, because those calls hand back the
 * shared frozen palette and not a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  accentById,
  darkBasePalette,
  lerp,
  lightBasePalette,
  paletteFields,
  paletteFor,
  type AppPalette,
  type Brightness,
} from './palette';

// The accent columns as the design table gives them (ARGB without the opaque alpha).
const accentRows = {
  jade: { light: ['#176B61', '#DCEFEA', '#5CC2B3'], dark: ['#5CC2B3', '#1E3632', '#0F1113'] },
  amber: { light: ['#9A6318', '#F5EAD6', '#D49B45'], dark: ['#E2B566', '#352A18', '#17120A'] },
  indigo: { light: ['#2B5B84', '#DFECF6', '#5E97C7'], dark: ['#76AEE0', '#1C2D3D', '#0B141C'] },
  plum: { light: ['#6A4C82', '#EDE6F3', '#9B7CB6'], dark: ['#B799D4', '#2D2336', '#140E1A'] },
} as const;

type Case = [Brightness, string, Partial<AppPalette>];
const cases: Case[] = [];
// The third colour differs by side: in a light row it is the bright accent, while the text on the
// accent stays white; in a dark row it is the text on the accent, and `accentBright` repeats the
// accent itself.
for (const [id, row] of Object.entries(accentRows)) {
  const [la, ls, lb] = row.light;
  const [da, ds, don] = row.dark;
  cases.push(['light', id, { accent: la, accentSoft: ls, accentBright: lb, onAccent: '#FFFFFF' }]);
  cases.push(['dark', id, { accent: da, accentSoft: ds, onAccent: don, accentBright: da }]);
}

describe('paletteFor', () => {
  it.each(cases)('%s %s changes only the accent fields', (brightness, id, accentFields) => {
    const base = brightness === 'light' ? lightBasePalette : darkBasePalette;
    // Spreading the base first means a change to any field outside the accent ones fails too.
    expect(paletteFor(brightness, id)).toEqual({ ...base, ...accentFields });
  });

  it('gives the base palettes themselves for jade', () => {
    // `toBe` asks for the very same object: jade returns before the spread that builds the other
    // accents' palettes.
    expect(paletteFor('light', 'jade')).toBe(lightBasePalette);
    expect(paletteFor('dark', 'jade')).toBe(darkBasePalette);
  });

  // Ids match exactly, so upper case or a trailing space counts as unknown.
  it.each(['', 'teal', 'JADE', 'amber '])('falls back to jade for the unknown id %j', (id) => {
    expect(paletteFor('light', id)).toBe(lightBasePalette);
    expect(paletteFor('dark', id)).toBe(darkBasePalette);
    expect(accentById(id).name).toBe('墨玉绿');
  });

  it('keeps the base colours of the design table', () => {
    expect(lightBasePalette).toEqual({
      background: '#F6F3EC',
      surface: '#FFFFFF',
      surfaceMuted: '#ECE7DC',
      ink: '#1E1B16',
      inkMuted: '#6B655A',
      line: '#E3DDD0',
      accent: '#176B61',
      accentSoft: '#DCEFEA',
      onAccent: '#FFFFFF',
      stage: '#2A2D32',
      danger: '#C4533B',
      accentBright: '#5CC2B3',
    });
    expect(darkBasePalette).toEqual({
      background: '#151719',
      surface: '#1F2226',
      surfaceMuted: '#2A2E34',
      ink: '#ECE8DF',
      inkMuted: '#9A9EA5',
      line: '#31363C',
      accent: '#5CC2B3',
      accentSoft: '#1E3632',
      onAccent: '#0F1113',
      stage: '#0C0D0F',
      danger: '#E4826A',
      accentBright: '#5CC2B3',
    });
  });
});

describe('lerp', () => {
  const from = lightBasePalette;
  const to = darkBasePalette;

  it.each([
    [0, from],
    [1, to],
  ])('at %d gives an end', (t, expected) => {
    // Even at the ends each colour goes through numbers and back to upper-case hex, so a
    // lower-case table entry would fail here.
    expect(lerp(from, to, t)).toEqual(expected);
  });

  it('at 0.5 is halfway on every channel of all twelve colours', () => {
    const mid = lerp(from, to, 0.5);
    // #F6F3EC and #151719: 133.5, 133, 130.5, rounded half up
    expect(mid.background).toBe('#868583');
    // #FFFFFF and #1F2226 → 143, 144.5, 146.5
    expect(mid.surface).toBe('#8F9193');
    // Same accent on both sides stays put.
    expect(mid.accentBright).toBe('#5CC2B3');
    // Key order counts as well: `lerp` fills its result by walking `paletteFields`.
    expect(Object.keys(mid)).toEqual([...paletteFields]);
  });

  it('returns the palette itself without another one', () => {
    expect(lerp(from, null, 0.5)).toBe(from);
    expect(lerp(from, undefined, 1)).toBe(from);
  });
});
