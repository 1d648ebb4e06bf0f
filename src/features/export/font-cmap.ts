// Which characters a TrueType/OpenType font draws, read from its cmap table, so that text can be
// split into runs for the PDF writer, which has no per-glyph font fallback of its own.

export interface FontCoverage {
  has(codePoint: number): boolean;
  /** Number of covered code points. */
  readonly size: number;
}

/** Sorted, disjoint, inclusive ranges of covered code points. */
class RangeCoverage implements FontCoverage {
  readonly size: number;

  constructor(
    private readonly starts: Uint32Array,
    private readonly ends: Uint32Array,
  ) {
    let size = 0;
    for (let i = 0; i < starts.length; i++) size += ends[i] - starts[i] + 1;
    this.size = size;
  }

  has(codePoint: number): boolean {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (codePoint < this.starts[mid]) hi = mid - 1;
      else if (codePoint > this.ends[mid]) lo = mid + 1;
      else return true;
    }
    return false;
  }
}

class RangeBuilder {
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];

  add(start: number, end: number): void {
    this.starts.push(start);
    this.ends.push(end);
  }

  build(): RangeCoverage {
    const order = this.starts.map((_, i) => i).sort((a, b) => this.starts[a] - this.starts[b]);
    const starts: number[] = [];
    const ends: number[] = [];
    for (const i of order) {
      const last = ends.length - 1;
      if (last >= 0 && this.starts[i] <= ends[last] + 1) {
        ends[last] = Math.max(ends[last], this.ends[i]);
      } else {
        starts.push(this.starts[i]);
        ends.push(this.ends[i]);
      }
    }
    return new RangeCoverage(Uint32Array.from(starts), Uint32Array.from(ends));
  }
}

export function readFontCoverage(bytes: Uint8Array): FontCoverage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const fail = (why: string) => new Error('字体文件无法读取：' + why);
  if (bytes.length < 12) throw fail('太短');
  const tag = view.getUint32(0);
  if (tag !== 0x00010000 && tag !== 0x74727565 /* true */ && tag !== 0x4f54544f /* OTTO */) {
    throw fail('不是 TrueType/OpenType 字体');
  }
  const numTables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < numTables; i++) {
    const record = 12 + i * 16;
    if (view.getUint32(record) === 0x636d6170 /* cmap */) cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw fail('没有 cmap 表');

  // Prefer a full-Unicode table (format 12), else a BMP one (format 4).
  let best = -1;
  let bestFormat = 0;
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const encoding = view.getUint16(cmap + 6 + i * 8);
    const offset = cmap + view.getUint32(cmap + 8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = view.getUint16(offset);
    if (format === 12 && bestFormat !== 12) {
      best = offset;
      bestFormat = 12;
    } else if (format === 4 && bestFormat === 0) {
      best = offset;
      bestFormat = 4;
    }
  }
  if (best < 0) throw fail('没有 Unicode 字符表');
  return bestFormat === 12 ? readFormat12(view, best) : readFormat4(view, best);
}

function readFormat12(view: DataView, at: number): FontCoverage {
  const builder = new RangeBuilder();
  const groups = view.getUint32(at + 12);
  for (let i = 0; i < groups; i++) {
    const group = at + 16 + i * 12;
    let start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    // Glyph 0 is the "missing glyph" box.
    if (view.getUint32(group + 8) === 0) start += 1;
    if (start <= end) builder.add(start, end);
  }
  return builder.build();
}

function readFormat4(view: DataView, at: number): FontCoverage {
  const builder = new RangeBuilder();
  const segments = view.getUint16(at + 6) / 2;
  const endCodes = at + 14;
  const startCodes = endCodes + segments * 2 + 2;
  const deltas = startCodes + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(startCodes + s * 2);
    const end = view.getUint16(endCodes + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffset = view.getUint16(rangeOffsets + s * 2);
    let runStart = -1;
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const where = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
        glyph = where + 2 <= view.byteLength ? view.getUint16(where) : 0;
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0 && runStart < 0) runStart = code;
      if (glyph === 0 && runStart >= 0) {
        builder.add(runStart, code - 1);
        runStart = -1;
      }
    }
    if (runStart >= 0) builder.add(runStart, Math.min(end, 0xfffe));
  }
  return builder.build();
}

/** A piece of text and the index of the font that draws it. */
export interface FontRun {
  text: string;
  font: number;
}

// Marks, joiners and variation selectors stay with the character before them.
const CLINGS = /[\p{M}\u200c\u200d\ufe00-\ufe0f]/u;

/**
 * Splits text into runs, each in the first font (in fallback order) that draws its characters.
 * White space stays in the run it falls in; a character no font has goes to the first font.
 */
export function splitFontRuns(text: string, fonts: readonly FontCoverage[]): FontRun[] {
  const runs: FontRun[] = [];
  let current: FontRun | null = null;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (current && (/\s/u.test(char) || (CLINGS.test(char) && fonts[current.font]?.has(code)))) {
      current.text += char;
      continue;
    }
    let font = fonts.findIndex((coverage) => coverage.has(code));
    if (font < 0) font = current && CLINGS.test(char) ? current.font : 0;
    if (current && current.font === font) {
      current.text += char;
    } else {
      current = { text: char, font };
      runs.push(current);
    }
  }
  return runs;
}
