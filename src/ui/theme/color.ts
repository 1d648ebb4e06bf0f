/**
 * Colours are kept as CSS hex text: '#RRGGBB' when opaque, '#RRGGBBAA' otherwise.
 * Helpers here convert to and from the 0xAARRGGBB form the palette tables are written in.
 */
export type Color = string;

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..255 */
  readonly a: number;
}

const HEX6 = /^#([0-9a-f]{6})$/i;
const HEX8 = /^#([0-9a-f]{8})$/i;

/** Parses '#RRGGBB' or '#RRGGBBAA'. */
export function parseColor(color: Color): Rgba {
  const six = HEX6.exec(color);
  if (six) {
    const v = parseInt(six[1], 16);
    return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255, a: 255 };
  }
  const eight = HEX8.exec(color);
  if (eight) {
    const v = parseInt(eight[1], 16);
    return { r: (v >>> 24) & 255, g: (v >> 16) & 255, b: (v >> 8) & 255, a: v & 255 };
  }
  throw new Error(`not a hex colour: ${color}`);
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

export function formatColor({ r, g, b, a }: Rgba): Color {
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return Math.round(a) >= 255 ? rgb : `${rgb}${hex2(a)}`;
}

/** 0xAARRGGBB, as the design tables give colours, to CSS hex. */
export function argb(value: number): Color {
  return formatColor({
    a: Math.floor(value / 0x1000000) & 255,
    r: (value >> 16) & 255,
    g: (value >> 8) & 255,
    b: value & 255,
  });
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(color: Color, opacity: number): Color {
  return formatColor({ ...parseColor(color), a: opacity * 255 });
}

/** Channel-by-channel interpolation; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const x = parseColor(a);
  const y = parseColor(b);
  const mix = (p: number, q: number) => p + (q - p) * t;
  return formatColor({ r: mix(x.r, y.r), g: mix(x.g, y.g), b: mix(x.b, y.b), a: mix(x.a, y.a) });
}

/** 'r, g, b' for Ionic's `-rgb` variables. */
export function rgbTriplet(color: Color): string {
  const { r, g, b } = parseColor(color);
  return `${r}, ${g}, ${b}`;
}

function luminance(color: Color): number {
  const { r, g, b } = parseColor(color);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The WCAG contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(a: Color, b: Color): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

const LIGHT_TEXT = '#FFFFFF';
const DARK_TEXT = '#14161A';

/** White or near-black, whichever reads better on `background` (dark mode's light fills). */
export function readableOn(background: Color): Color {
  return contrastRatio(background, LIGHT_TEXT) >= contrastRatio(background, DARK_TEXT)
    ? LIGHT_TEXT
    : DARK_TEXT;
}
