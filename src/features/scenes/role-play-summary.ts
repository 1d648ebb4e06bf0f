// The figures and the grade of a finished role-play, and reading its completion record back
// from the route (it travels in the history as plain data).
import { WordStatus } from '../../data/enums';
import { hitCount, omissionCount, wordCount, type LineAlignment } from './line-comparison';
import type { SceneExpression } from './scene-ai';
import type { ReviewedLine, RolePlayCompletion } from './role-play-session';

export interface RolePlayFigures {
  readonly lineCount: number;
  readonly totalWordCount: number;
  readonly totalHitCount: number;
  readonly omissionCount: number;
  readonly completenessRatio: number;
}

export function rolePlayFigures(lines: readonly ReviewedLine[]): RolePlayFigures {
  let words = 0;
  let hits = 0;
  let omissions = 0;
  for (const line of lines) {
    words += wordCount(line.alignment);
    hits += hitCount(line.alignment);
    omissions += omissionCount(line.alignment);
  }
  return {
    lineCount: lines.length,
    totalWordCount: words,
    totalHitCount: hits,
    omissionCount: omissions,
    completenessRatio: words === 0 ? 1.0 : hits / words,
  };
}

/** "A" from 0.97, "A−" (U+2212) from 0.9, "B+" from 0.8, "B" from 0.7, "C" from 0.55, else "D". */
export function completenessGrade(ratio: number): string {
  if (ratio >= 0.97) return 'A';
  if (ratio >= 0.9) return 'A\u2212';
  if (ratio >= 0.8) return 'B+';
  if (ratio >= 0.7) return 'B';
  if (ratio >= 0.55) return 'C';
  return 'D';
}

/** The expression's English as it goes to the word book; empty for a blank one. */
export function expressionLemma(expression: SceneExpression): string {
  return expression.en.trim().toLowerCase();
}

/** An expression with no English cannot become a word: it is never offered for adding. */
export function canAddExpression(expression: SceneExpression): boolean {
  return expressionLemma(expression) !== '';
}

/** Every addable expression is in the word book (and there is at least one). */
export function allExpressionsAdded(
  expressions: readonly SceneExpression[],
  lemmas: ReadonlySet<string>,
): boolean {
  const addable = expressions.filter(canAddExpression);
  return addable.length > 0 && addable.every((e) => lemmas.has(expressionLemma(e)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MARKS = new Set<string>([WordStatus.hit, WordStatus.missed, WordStatus.wrong]);

function alignmentOf(value: unknown): LineAlignment | null {
  if (!isRecord(value) || !Array.isArray(value.words) || !Array.isArray(value.extras)) return null;
  const words: LineAlignment['words'] = [];
  for (const entry of value.words) {
    if (!isRecord(entry) || typeof entry.word !== 'string' || !MARKS.has(String(entry.status))) {
      return null;
    }
    words.push({
      word: entry.word,
      status: entry.status as WordStatus,
      ...(typeof entry.heard === 'string' ? { heard: entry.heard } : {}),
    });
  }
  if (!value.extras.every((w) => typeof w === 'string')) return null;
  return { words, extras: value.extras as string[] };
}

/** The completion record handed with the route, or null when it is not one. */
export function parseRolePlayCompletion(value: unknown): RolePlayCompletion | null {
  if (!isRecord(value)) return null;
  const { sceneId, title, myRole, roles, lines } = value;
  if (typeof sceneId !== 'number' || !Number.isInteger(sceneId)) return null;
  if (typeof title !== 'string' || typeof myRole !== 'string') return null;
  if (!Array.isArray(roles) || !roles.every((r) => typeof r === 'string')) return null;
  if (!Array.isArray(lines)) return null;
  const reviewed: ReviewedLine[] = [];
  for (const line of lines) {
    if (!isRecord(line) || typeof line.textEn !== 'string') return null;
    const alignment = alignmentOf(line.alignment);
    if (!alignment) return null;
    reviewed.push({
      textEn: line.textEn,
      textZh: typeof line.textZh === 'string' ? line.textZh : null,
      alignment,
    });
  }
  return { sceneId, title, myRole, roles: roles as string[], lines: reviewed };
}
