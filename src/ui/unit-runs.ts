// A figure and its unit ("约 3 分钟", "12 项") are read as one: a narrow line may break between
// such runs but never inside one.

const UNIT_RUN =
  /(?:约\s?)?\d+(?:[.,]\d+)?\s?(?:分钟|小时|秒|分|天|项|个|句|词|新词|次|轮|页|张|条)/gu;

export interface TextRun {
  readonly text: string;
  /** A figure with its unit, kept on one line. */
  readonly kept: boolean;
}

/** The text cut into runs: each figure with its unit, and the text between them. */
export function unitRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(UNIT_RUN)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), kept: false });
    runs.push({ text: match[0], kept: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), kept: false });
  return runs;
}
