// Evens out the Markdown of a streamed explanation: every section title becomes one bold line,
// and in example sections an English sentence followed by its Chinese becomes a two-line item.

const CJK = '\\u4e00-\\u9fff';
// The heads of the section patterns; what may follow a head is read by hand below, as are the
// bilingual lines: patterns with two quantifiers over the same white space retry every split of
// a run of spaces, which is quadratic in the run.
const NUMBERED_HEAD = new RegExp(
  `^\\s*(?:\\*\\*\\s*)?(?<no>\\d{1,2})[.、]\\s*(?:\\*\\*\\s*)?(?<t>[${CJK}][${CJK}／/]{0,7})`,
);
const BOLD_TITLE_HEAD = new RegExp(`^\\s*\\*\\*(?<t>[${CJK}][${CJK}／/]{0,7})[：:]?\\*\\*[：:]?`);
const HASH_HEADING_HEAD = /^\s*#{1,4}\s+/;

const WHITE = /\s/;
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;
const isWhite = (ch: string | undefined) => ch !== undefined && WHITE.test(ch);
const isCjk = (ch: string) => ch >= '\u4e00' && ch <= '\u9fff';
const isColon = (ch: string | undefined) => ch === '：' || ch === ':';

/** Reads one line: white space skipped in one step, the last line terminator known. */
class LineScan {
  readonly #next: Int32Array;
  readonly lastTerminator: number;

  constructor(readonly text: string) {
    this.#next = new Int32Array(text.length + 1);
    this.#next[text.length] = text.length;
    let last = -1;
    for (let i = text.length - 1; i >= 0; i--) {
      this.#next[i] = isWhite(text[i]) ? this.#next[i + 1] : i;
      if (last < 0 && LINE_TERMINATOR.test(text[i])) last = i;
    }
    this.lastTerminator = last;
  }

  /** The first index at or after `at` that is not white space (the length at most). */
  afterWhite(at: number): number {
    return this.#next[at];
  }

  /** Whether "." matches every character from `at` to the end. */
  plainFrom(at: number): boolean {
    return at > this.lastTerminator;
  }
}

/** After a numbered title: white space, "**", a colon, then white space and the rest. */
function numberedRest(scan: LineScan, from: number): string | null {
  const text = scan.text;
  const white = scan.afterWhite(from);
  let at = white;
  if (text.startsWith('**', at)) at += 2;
  if (isColon(text[at])) at++;
  if (at === text.length) return '';
  if (isWhite(text[at])) {
    const rest = scan.afterWhite(at);
    if (scan.plainFrom(rest)) return text.slice(rest);
  }
  // The rest may also start right after the title's white space.
  return white > from && scan.plainFrom(white) ? text.slice(white) : null;
}

/** After a bold title: white space and the rest. */
function boldRest(scan: LineScan, from: number): string | null {
  const rest = scan.afterWhite(from);
  return scan.plainFrom(rest) ? scan.text.slice(rest) : null;
}

/** After the hash marks and their white space: the title, when no line terminator is in it. */
function hashTitle(scan: LineScan, from: number): string | null {
  // The line ends in no white space, so the title is never empty.
  return scan.plainFrom(from) ? scan.text.slice(from) : null;
}

const EN_START = /[A-Za-z"“‘'(]/;
const EN_END = /[.!?"”)]/;
const ZH_START = /[\u4e00-\u9fff（(“]/;

/**
 * An English sentence and its Chinese on one trimmed line, as the pattern
 * `^(?:[-*•]\s+|\d{1,2}[.)]\s+)?(?:\*\*)?(?<en>[A-Za-z"“‘'(][^CJK]*?[.!?"”)])(?:\*\*)?\s*(?<zh>[CJK（(“].*)$`
 * reads it: the shortest English that a Chinese part can follow.
 */
function bilingualLine(text: string): { en: string; zh: string } | null {
  const scan = new LineScan(text);
  const starts: number[] = [];
  if ('-*•'.includes(text[0] ?? 'x') && isWhite(text[1])) {
    starts.push(scan.afterWhite(1));
  } else {
    let digits = 0;
    while (digits < 2 && text[digits] >= '0' && text[digits] <= '9') digits++;
    if (digits > 0 && (text[digits] === '.' || text[digits] === ')') && isWhite(text[digits + 1])) {
      starts.push(scan.afterWhite(digits + 1));
    }
  }
  starts.push(0);
  for (const start of starts) {
    const enStarts = text.startsWith('**', start) ? [start + 2, start] : [start];
    for (const enStart of enStarts) {
      if (enStart >= text.length || !EN_START.test(text[enStart])) continue;
      for (let end = enStart + 1; end < text.length; end++) {
        if (EN_END.test(text[end])) {
          const after = end + 1;
          const zhStarts = text.startsWith('**', after) ? [after + 2, after] : [after];
          for (const from of zhStarts) {
            const zh = scan.afterWhite(from);
            if (zh < text.length && ZH_START.test(text[zh]) && scan.plainFrom(zh)) {
              return { en: text.slice(enStart, end + 1), zh: text.slice(zh) };
            }
          }
        }
        // The English holds no Chinese character.
        if (isCjk(text[end])) break;
      }
    }
  }
  return null;
}

export function normalizeExplanationMarkdown(markdown: string): string {
  const out: string[] = [];
  let examples = false;

  const appendLine = (line: string) => {
    const match = examples ? bilingualLine(line.trim()) : null;
    if (match) {
      if (out.length > 0 && out[out.length - 1].includes('**')) out.push('');
      out.push(`- **${match.en.trim()}**`);
      out.push(`  ${match.zh.trim()}`);
      return;
    }
    out.push(line);
  };

  const heading = (no: string, title: string, rest: string) => {
    if (out.length > 0 && out[out.length - 1].trim() !== '') out.push('');
    out.push(`**${no === '' ? '' : `${no}. `}${title}**`);
    examples = title.includes('例句') || title.includes('例子');
    if (rest.trim() !== '') appendLine(rest.trim());
  };

  for (const raw of markdown.split('\n')) {
    const line = raw.trimEnd();
    const scan = new LineScan(line);
    const numbered = NUMBERED_HEAD.exec(line);
    const numberedTail = numbered ? numberedRest(scan, numbered[0].length) : null;
    if (numbered?.groups && numberedTail !== null) {
      heading(numbered.groups.no, numbered.groups.t, numberedTail);
      continue;
    }
    const bold = BOLD_TITLE_HEAD.exec(line);
    const boldTail = bold ? boldRest(scan, bold[0].length) : null;
    if (bold?.groups && boldTail !== null) {
      heading('', bold.groups.t, boldTail);
      continue;
    }
    const hash = HASH_HEADING_HEAD.exec(line);
    const hashText = hash ? hashTitle(scan, hash[0].length) : null;
    if (hashText !== null) {
      heading('', hashText.trim(), '');
      continue;
    }
    if (line.trim() !== '') appendLine(line);
    else out.push('');
  }
  return out
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
