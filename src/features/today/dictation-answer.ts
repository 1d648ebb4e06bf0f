// Scoring a dictated sentence: from the words marked wrong on paper, from the spoken take, or
// nothing after giving up.
import type { Grade } from '../../data/enums';
import type { AlignmentResult } from '../../services/speech/alignment';
import { dictationWords } from '../review';

export interface DictationAnswer {
  /** Word positions marked wrong on paper. */
  readonly marked: ReadonlySet<number> | null;
  readonly comparison: AlignmentResult | null;
  readonly gaveUp: boolean;
}

export const NO_ANSWER: DictationAnswer = { marked: null, comparison: null, gaveUp: false };

export function isAnswered(answer: DictationAnswer): boolean {
  return answer.marked !== null || answer.comparison !== null || answer.gaveUp;
}

/** 0..1, none while unanswered. */
export function dictationScore(sentence: string, answer: DictationAnswer): number | null {
  if (answer.marked) {
    const words = dictationWords(sentence).length;
    if (words === 0) return 1;
    return Math.min(1, Math.max(0, 1 - answer.marked.size / words));
  }
  if (answer.comparison) {
    const tokens = answer.comparison.words;
    if (tokens.length === 0) return 1;
    return tokens.filter((t) => t.status === 'hit').length / tokens.length;
  }
  return answer.gaveUp ? 0 : null;
}

/** The grade the card suggests for a score. */
export function suggestedGrade(score: number): Grade {
  if (score >= 0.9) return 'good';
  if (score >= 0.6) return 'hard';
  return 'forgot';
}

/** The words the learner missed, for the attempt's detail. */
export function missedWords(sentence: string, answer: DictationAnswer): string[] {
  if (answer.marked) {
    const words = dictationWords(sentence);
    return [...answer.marked]
      .sort((a, b) => a - b)
      .map((i) => words[i])
      .filter(Boolean);
  }
  if (answer.comparison) {
    return answer.comparison.words.filter((t) => t.status !== 'hit').map((t) => t.word);
  }
  return [];
}

/** The sub-label of a grade: its preview, marked when it is the suggested one. */
export function dictationSubLabel(preview: string, suggested: boolean): string {
  if (!suggested) return preview;
  return preview ? `建议 · ${preview}` : '建议';
}
