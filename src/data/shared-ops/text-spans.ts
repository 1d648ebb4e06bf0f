// Replacing bracketed spans in one pass. A global `open[^close]*close` pattern rescans the
// rest of the text from every unclosed `open`, which takes quadratic time on a long line.

/**
 * The text with every span from `open` to the next `close` (at least `minInner` units between
 * them) replaced, left to right, as a global `open[^close]*close` pattern would.
 */
export function replaceSpans(
  text: string,
  open: string,
  close: string,
  minInner: number,
  replacement: (inner: string) => string,
): string {
  let out = '';
  let copied = 0;
  let search = 0;
  for (;;) {
    const start = text.indexOf(open, search);
    if (start < 0) break;
    const innerStart = start + open.length;
    const end = text.indexOf(close, innerStart);
    // No close after this open means none after any later open either.
    if (end < 0) break;
    if (end - innerStart < minInner) {
      search = start + 1;
      continue;
    }
    out += text.slice(copied, start) + replacement(text.slice(innerStart, end));
    copied = search = end + close.length;
  }
  return copied === 0 ? text : out + text.slice(copied);
}
