// The build ships each font face once, as the WOFF2 the browser loads.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dropWoffFallbacks } from './woff2-only.js';

/**
 * The `src` stands between two other descriptors, so comparing the whole face also shows that its
 * neighbours are untouched.
 */
const face = (src: string) =>
  `@font-face {\n  font-weight: 400;\n  src: ${src};\n  unicode-range: U+0000-00FF;\n}`;

describe('dropWoffFallbacks', () => {
  it.each([
    [
      'the WOFF fallback after a WOFF2',
      "url(./a.woff2) format('woff2'), url(./a.woff) format('woff')",
      "url(./a.woff2) format('woff2')",
    ],
    [
      'double quotes, a local() first',
      'local("A"), url(./a.woff) format("woff"), url(./a.woff2) format("woff2")',
      'local("A"), url(./a.woff2) format("woff2")',
    ],
  ])('drops %s', (_name, src, kept) => {
    expect(dropWoffFallbacks(face(src))).toBe(face(kept));
  });

  // Null has two causes here: no WOFF2 is offered, so the WOFF must stay, or there is no WOFF to
  // drop. Other formats, such as TrueType, are kept.
  it.each([
    ['a WOFF alone', "url(./a.woff) format('woff')"],
    ['a TTF beside a WOFF2', "url(./a.woff2) format('woff2'), url(./a.ttf) format('truetype')"],
  ])('keeps %s', (_name, src) => {
    expect(dropWoffFallbacks(face(src))).toBeNull();
  });

  it("leaves every face of the app's font sheets with its weight, range and WOFF2", () => {
    const require = createRequire(import.meta.url);
    const sheet = readFileSync(require.resolve('@fontsource/noto-sans-sc/400.css'), 'utf8');
    const out = dropWoffFallbacks(sheet)!;
    expect(out).not.toMatch(/\.woff\)/);
    // Works out the expected sheet a second way, cutting each WOFF entry together with the comma
    // before it, so any other change to the sheet shows up.
    const strip = (css: string) => css.replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, '');
    expect(out).toBe(strip(sheet));
    // Also keeps the last check meaningful: with no matches at all, both of its sides would be
    // undefined and equal.
    expect(out.match(/@font-face/g)?.length).toBeGreaterThan(100);
    expect(out.match(/\.woff2\) format\('woff2'\)/g)?.length).toBe(
      out.match(/@font-face/g)?.length,
    );
  });
});
