// The web fonts a card picture needs, embedded as data URLs.
//
// The picture is drawn from an SVG image, which cannot load fonts of its own, so every face it uses
// must travel inside it. The CJK face is split into about a hundred pieces by unicode-range per
// weight; taking only the pieces that cover the card's characters keeps a save to a few fetches
// instead of several megabytes.

/** Whether a CSS `unicode-range` value (`U+4E00-9FFF, U+3000, U+4??`) covers one of the code points. */
export function unicodeRangeCovers(range: string, codePoints: ReadonlySet<number>): boolean {
  const spans: [number, number][] = [];
  for (const part of range.split(',')) {
    const text = part.trim().replace(/^u\+/i, '');
    if (!text) continue;
    const [from, to] = text.includes('-')
      ? text.split('-')
      : [text.replace(/\?/g, '0'), text.replace(/\?/g, 'F')];
    const low = parseInt(from, 16);
    const high = parseInt(to, 16);
    if (Number.isNaN(low) || Number.isNaN(high)) return true; // unreadable: keep the face rather than lose glyphs
    spans.push([low, high]);
  }
  if (spans.length === 0) return true;
  for (const cp of codePoints) {
    if (spans.some(([low, high]) => cp >= low && cp <= high)) return true;
  }
  return false;
}

export function normalizeFontFamily(name: string): string {
  return name
    .trim()
    .replace(/^["']|["']$/g, '')
    .toLowerCase();
}

function usedFamilies(root: Element): Set<string> {
  const families = new Set<string>();
  const visit = (el: Element) => {
    for (const name of getComputedStyle(el).fontFamily.split(','))
      families.add(normalizeFontFamily(name));
    for (const child of el.children) visit(child);
  };
  visit(root);
  return families;
}

function codePointsOf(text: string): Set<number> {
  const points = new Set<number>();
  for (const ch of text) points.add(ch.codePointAt(0)!);
  return points;
}

function fontFaceRules(): { rule: CSSFontFaceRule; base: string }[] {
  const found: { rule: CSSFontFaceRule; base: string }[] = [];
  for (const sheet of document.styleSheets) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet from another origin cannot be read
    }
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule)
        found.push({ rule, base: sheet.href ?? document.baseURI });
    }
  }
  return found;
}

async function dataUrlOf(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${response.status}`);
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('font read failed'));
    reader.readAsDataURL(blob);
  });
}

/** `@font-face` rules for the faces and pieces the element's text uses, with their files inlined. */
export async function fontEmbedCssFor(element: Element): Promise<string> {
  const families = usedFamilies(element);
  const points = codePointsOf(element.textContent ?? '');
  const wanted = fontFaceRules().filter(({ rule }) => {
    if (!families.has(normalizeFontFamily(rule.style.getPropertyValue('font-family'))))
      return false;
    const range = rule.style.getPropertyValue('unicode-range');
    return !range || unicodeRangeCovers(range, points);
  });
  const cache = new Map<string, Promise<string>>();
  const texts = await Promise.all(
    wanted.map(async ({ rule, base }) => {
      let css = rule.cssText;
      const urls = [...css.matchAll(/url\(\s*(["']?)([^"')]+)\1\s*\)/g)].map((m) => m[2]);
      for (const raw of new Set(urls)) {
        if (raw.startsWith('data:')) continue;
        const absolute = new URL(raw, base).href;
        if (!cache.has(absolute)) cache.set(absolute, dataUrlOf(absolute));
        try {
          const data = await cache.get(absolute)!;
          css = css.split(raw).join(data);
        } catch {
          // A face that cannot be fetched falls back to the next family, as on screen without it.
          return '';
        }
      }
      return css;
    }),
  );
  return texts.filter(Boolean).join('\n');
}
