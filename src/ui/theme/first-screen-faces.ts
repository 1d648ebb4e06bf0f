// Faces the first screens draw with beyond the home tab's, loaded while the page is idle so a
// first tap lays its text out once, not again when a face lands. Loading the stylesheet's own
// faces is not enough: Chromium makes those anew (unloaded) each time a screen's stylesheet
// arrives. So each is added once more as a face of the document's own, from the same file with
// the same descriptors, which the browser matches before the stylesheet's and keeps.

/** A face to hold: its family and weight, and text whose characters pick its pieces. */
export interface WantedFace {
  readonly family: string;
  readonly weight: string;
  readonly text: string;
}

const COMMON_CHINESE =
  '的一是了我不人在他有这个上们来到时大地为子中你说生国年着就那和要她出也得里后自以会';

/** What the practice page's first frame shows in faces the home tab has not loaded. */
export const FIRST_SCREEN_FACES: readonly WantedFace[] = [
  { family: 'Manrope', weight: '500', text: 'Aa1' },
  { family: 'Fraunces', weight: '400', text: 'Aa1' },
  {
    family: 'Noto Sans SC',
    weight: '600',
    text: `长按任意字幕可讲解、收藏与调设置${COMMON_CHINESE}`,
  },
];

/** The code points a `unicode-range` value covers, as inclusive ranges. */
export function parseUnicodeRange(value: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of value.split(',')) {
    const m = /^\s*U\+([0-9A-F?]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!m) continue;
    const [, from, to] = m;
    if (from!.includes('?')) {
      out.push([parseInt(from!.replace(/\?/g, '0'), 16), parseInt(from!.replace(/\?/g, 'F'), 16)]);
    } else {
      const start = parseInt(from!, 16);
      out.push([start, to === undefined ? start : parseInt(to, 16)]);
    }
  }
  return out;
}

export function coversAny(ranges: readonly [number, number][], text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (ranges.some(([from, to]) => code >= from && code <= to)) return true;
  }
  return false;
}

/** A stylesheet face as its rule declares it. */
export interface DeclaredFace {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly src: string;
  readonly unicodeRange: string;
}

const unquoted = (family: string) => family.trim().replace(/^["']|["']$/g, '');

/** The declared faces of the wanted families and weights whose ranges hold their text. */
export function facesToHold(
  declared: readonly DeclaredFace[],
  wanted: readonly WantedFace[],
): DeclaredFace[] {
  return declared.filter((face) =>
    wanted.some(
      (w) =>
        unquoted(face.family) === w.family &&
        face.weight === w.weight &&
        face.style !== 'italic' &&
        (face.unicodeRange === '' || coversAny(parseUnicodeRange(face.unicodeRange), w.text)),
    ),
  );
}

function declaredFaces(): DeclaredFace[] {
  const out: DeclaredFace[] = [];
  const walk = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) {
        const s = rule.style;
        out.push({
          family: s.getPropertyValue('font-family'),
          weight: s.getPropertyValue('font-weight'),
          style: s.getPropertyValue('font-style'),
          src: s.getPropertyValue('src'),
          unicodeRange: s.getPropertyValue('unicode-range'),
        });
      } else if ('cssRules' in rule) {
        walk((rule as CSSGroupingRule).cssRules);
      }
    }
  };
  for (const sheet of document.styleSheets) {
    try {
      walk(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read; the app's own can.
    }
  }
  return out;
}

let held = false;

/** Adds and loads the wanted faces once; a failed file is left to the stylesheet's face. */
export function holdFirstScreenFaces(wanted: readonly WantedFace[] = FIRST_SCREEN_FACES): void {
  if (held || typeof document === 'undefined' || !('fonts' in document)) return;
  held = true;
  for (const face of facesToHold(declaredFaces(), wanted)) {
    const own = new FontFace(unquoted(face.family), face.src, {
      weight: face.weight,
      style: face.style || 'normal',
      ...(face.unicodeRange === '' ? {} : { unicodeRange: face.unicodeRange }),
      display: 'swap',
    });
    own.load().then(
      () => document.fonts.add(own),
      () => undefined,
    );
  }
}
