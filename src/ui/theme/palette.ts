import { lerpColor, type Color } from './color';

export type Brightness = 'light' | 'dark';

/** The twelve colours every screen takes, in their fixed order. */
export interface AppPalette {
  /** Page background; also inner panels and search boxes. */
  readonly background: Color;
  /** Cards, sheets, dialogs, menus, the navigation bar. */
  readonly surface: Color;
  /** Sunken fills: chips, segmented controls, text fields, tonal buttons, round close buttons. */
  readonly surfaceMuted: Color;
  readonly ink: Color;
  readonly inkMuted: Color;
  /** Borders, dividers, grab handles. */
  readonly line: Color;
  readonly accent: Color;
  readonly accentSoft: Color;
  readonly onAccent: Color;
  /** Dark backdrop behind video and dark tiles. */
  readonly stage: Color;
  readonly danger: Color;
  /** The accent as drawn on dark surfaces. */
  readonly accentBright: Color;
}

export const paletteFields = [
  'background',
  'surface',
  'surfaceMuted',
  'ink',
  'inkMuted',
  'line',
  'accent',
  'accentSoft',
  'onAccent',
  'stage',
  'danger',
  'accentBright',
] as const satisfies readonly (keyof AppPalette)[];

export const lightBasePalette: AppPalette = Object.freeze({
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

export const darkBasePalette: AppPalette = Object.freeze({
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

/** One accent colouring the learner can pick. */
export interface AccentPalette {
  readonly id: string;
  /** Chinese name shown in the theme settings. */
  readonly name: string;
  readonly lightAccent: Color;
  readonly lightAccentSoft: Color;
  readonly lightAccentBright: Color;
  readonly darkAccent: Color;
  readonly darkAccentSoft: Color;
  readonly darkOnAccent: Color;
}

/** The first entry is the fall-back. */
export const accentPalettes: readonly AccentPalette[] = Object.freeze([
  {
    id: 'jade',
    name: '墨玉绿',
    lightAccent: '#176B61',
    lightAccentSoft: '#DCEFEA',
    lightAccentBright: '#5CC2B3',
    darkAccent: '#5CC2B3',
    darkAccentSoft: '#1E3632',
    darkOnAccent: '#0F1113',
  },
  {
    id: 'amber',
    name: '琥珀金',
    lightAccent: '#9A6318',
    lightAccentSoft: '#F5EAD6',
    lightAccentBright: '#D49B45',
    darkAccent: '#E2B566',
    darkAccentSoft: '#352A18',
    darkOnAccent: '#17120A',
  },
  {
    id: 'indigo',
    name: '靛青蓝',
    lightAccent: '#2B5B84',
    lightAccentSoft: '#DFECF6',
    lightAccentBright: '#5E97C7',
    darkAccent: '#76AEE0',
    darkAccentSoft: '#1C2D3D',
    darkOnAccent: '#0B141C',
  },
  {
    id: 'plum',
    name: '暮山紫',
    lightAccent: '#6A4C82',
    lightAccentSoft: '#EDE6F3',
    lightAccentBright: '#9B7CB6',
    darkAccent: '#B799D4',
    darkAccentSoft: '#2D2336',
    darkOnAccent: '#140E1A',
  },
]);

export const defaultAccentId = 'jade';

/** The accent with that id; jade for an empty or unknown id. */
export function accentById(id: string): AccentPalette {
  return accentPalettes.find((a) => a.id === id) ?? accentPalettes[0];
}

export function paletteFor(brightness: Brightness, accentId: string): AppPalette {
  const base = brightness === 'dark' ? darkBasePalette : lightBasePalette;
  const accent = accentById(accentId);
  if (accent.id === 'jade') return base;
  if (brightness === 'light') {
    return Object.freeze({
      ...base,
      accent: accent.lightAccent,
      accentSoft: accent.lightAccentSoft,
      accentBright: accent.lightAccentBright,
    });
  }
  return Object.freeze({
    ...base,
    accent: accent.darkAccent,
    accentSoft: accent.darkAccentSoft,
    onAccent: accent.darkOnAccent,
    accentBright: accent.darkAccent,
  });
}

/** Interpolates every colour from `from` towards `to`; without `to` the palette is returned as is. */
export function lerp(from: AppPalette, to: AppPalette | null | undefined, t: number): AppPalette {
  if (!to) return from;
  const out = {} as Record<keyof AppPalette, Color>;
  for (const field of paletteFields) out[field] = lerpColor(from[field], to[field], t);
  return Object.freeze(out);
}
