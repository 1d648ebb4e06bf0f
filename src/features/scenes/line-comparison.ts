// A spoken or typed line compared word by word with the script: the figures and the one-line
// verdict, over the app's one word alignment.
import { WordStatus } from '../../data/enums';
import {
  alignTranscript,
  alignmentHitCount,
  describeAlignment,
  isPerfectAlignment,
  type AlignmentResult,
} from '../../services/speech/alignment';

/** One verdict per expected word (normalised, contractions expanded) and the extra words. */
export type LineAlignment = AlignmentResult;

export const alignWords: (expected: string, said: string) => LineAlignment = alignTranscript;

export function hitCount(alignment: LineAlignment): number {
  return alignmentHitCount(alignment);
}

export function wordCount(alignment: LineAlignment): number {
  return alignment.words.length;
}

/** Left-out plus changed words. */
export function omissionCount(alignment: LineAlignment): number {
  return alignment.words.filter((w) => w.status !== WordStatus.hit).length;
}

/** Every word hit and nothing said on top. */
export function isExactMatch(alignment: LineAlignment): boolean {
  return isPerfectAlignment(alignment);
}

/** "完全一致", else what was left out, then what was changed; extras only when neither. */
export function describeLineComparison(alignment: LineAlignment): string {
  return describeAlignment(alignment);
}

/** The verdict row under a compared line: the verdict, then hits over words. */
export function lineVerdictText(alignment: LineAlignment): string {
  return `${describeLineComparison(alignment)} · ${hitCount(alignment)}/${wordCount(alignment)} 词`;
}

/** Words and the whitespace between them, cut wherever whitespace begins or ends. */
export function splitLineTokens(text: string): string[] {
  return text.split(/(?<=\s)|(?=\s)/).filter((token) => token !== '');
}
