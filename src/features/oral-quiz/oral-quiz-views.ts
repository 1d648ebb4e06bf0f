// What the quiz page shows, worked out from its state: the header line, the thread of each
// question, the grade colours and the figures of the summary.
import {
  effectiveOralScore,
  isOralQuestionSettled,
  PASS_SCORE,
  oralQuizKindLabel,
  type OralQuizAnswer,
  type OralQuizQuestion,
} from './oral-quiz';

/**
 * Lower edge of the near band, itself included. The band ends just below PASS_SCORE: 65 is near,
 * 59 fails and 70 passes.
 */
export const NEAR_BAND_FROM = 60;

export type GradeTone = 'revealed' | 'pass' | 'near' | 'fail';

/** The colour case of a feedback line. */
export function gradeTone(score: number, revealed: boolean): GradeTone {
  // Has to come first: a follow-up given up carries score 0 and would otherwise be coloured as a
  // failure.
  if (revealed) return 'revealed';
  if (score >= PASS_SCORE) return 'pass';
  if (score >= NEAR_BAND_FROM) return 'near';
  return 'fail';
}

/**
 * Judges by the effective score, so a first try at 40 with a follow-up at 90 counts as 72 and
 * passes. No answer is not correct.
 */
export function isCorrect(answer: OralQuizAnswer | undefined): boolean {
  return answer !== undefined && effectiveOralScore(answer) >= PASS_SCORE;
}

export interface QuizCounts {
  readonly total: number;
  readonly settled: number;
  readonly correct: number;
}

export function quizCounts(
  questions: readonly OralQuizQuestion[],
  answers: ReadonlyMap<number, OralQuizAnswer>,
): QuizCounts {
  let settled = 0;
  let correct = 0;
  // Answers are found by question number, not by place in the list, and an answer whose number is
  // not among the questions is never counted.
  for (const q of questions) {
    const answer = answers.get(q.no);
    if (isOralQuestionSettled(answer)) settled++;
    // Requiring a settled answer here keeps correct from exceeding settled.
    if (isOralQuestionSettled(answer) && isCorrect(answer)) correct++;
  }
  return { total: questions.length, settled, correct };
}

/** The line under the title. */
export function quizSubtitle(counts: QuizCounts, position: number, handedIn: boolean): string {
  if (handedIn) return `共 ${counts.total} 题 · 答对 ${counts.correct} 题`;
  // The position is held between 1 and the total, and never above 99. Position 110 of 120 shows
  // 99, and an empty quiz shows 1.
  const last = Math.min(99, Math.max(1, counts.total));
  const shown = Math.min(last, Math.max(1, position));
  const head = `第 ${shown} / ${counts.total} 题`;
  return counts.settled > 0 ? `${head} · 已对 ${counts.correct} 题` : head;
}

/**
 * An empty note or better means there is nothing to show for it. The revealed flag marks an answer
 * that was shown and not earned.
 */
export interface FeedbackContent {
  readonly score: number;
  readonly comment: string;
  readonly note: string;
  readonly better: string;
  readonly revealed: boolean;
  readonly local: boolean;
}

export type ThreadBubble =
  | { readonly kind: 'question' }
  | { readonly kind: 'learner'; readonly text: string }
  | { readonly kind: 'grading' }
  | { readonly kind: 'feedback'; readonly feedback: FeedbackContent }
  | { readonly kind: 'teacher-text'; readonly text: string };

/** The bubbles of one question, in order. */
export function buildOralQuestionThread(
  question: OralQuizQuestion,
  answer: OralQuizAnswer | undefined,
): ThreadBubble[] {
  const out: ThreadBubble[] = [{ kind: 'question' }];
  if (!answer) return out;
  // A skipped question has no words of the learner's to show, so feedback follows the question
  // directly.
  if (!answer.skipped) out.push({ kind: 'learner', text: answer.answer });
  // A negative score marks grading in progress.
  if (answer.score < 0) {
    out.push({ kind: 'grading' });
  } else {
    // While a follow-up exists the better phrasing is held back, because it would answer the
    // follow-up. It returns in the feedback on the second try.
    out.push({
      kind: 'feedback',
      feedback: {
        score: answer.score,
        comment: answer.comment,
        note: '',
        better: answer.follow !== '' ? '' : answer.better,
        revealed: answer.skipped,
        local: answer.local,
      },
    });
  }
  if (answer.follow !== '' && answer.score >= 0) {
    out.push({ kind: 'teacher-text', text: `再试一次：${answer.follow}` });
  }
  // The retry is undefined until the learner reacts to the follow-up and '' once they give up, and
  // neither gets a bubble.
  if (answer.retry !== undefined && answer.retry !== '') {
    out.push({ kind: 'learner', text: answer.retry });
  }
  if (answer.retryScore !== undefined) {
    if (answer.retryScore < 0) {
      out.push({ kind: 'grading' });
    } else if (answer.retry !== '') {
      // The score shown is the raw one for the second try, and the note states what counts: 90 is
      // shown, 72 is counted.
      out.push({
        kind: 'feedback',
        feedback: {
          score: answer.retryScore,
          comment: answer.retryComment,
          better: answer.retryBetter !== '' ? answer.retryBetter : answer.better,
          revealed: false,
          local: false,
          note:
            answer.retryScore >= PASS_SCORE
              ? `追问后答出来的，这题按 ${effectiveOralScore(answer)} 分算`
              : '',
        },
      });
    } else {
      // Given up: the phrasing held back earlier appears now, or the reference answer if the
      // grader offered none.
      out.push({
        kind: 'feedback',
        feedback: {
          score: 0,
          comment: '没关系，记住这个说法',
          better: answer.better !== '' ? answer.better : question.ref,
          revealed: true,
          local: false,
          note: '',
        },
      });
    }
  }
  return out;
}

export interface SummaryRow {
  readonly no: number;
  readonly correct: boolean;
  readonly text: string;
  readonly score: number;
}

export function summaryRows(
  questions: readonly OralQuizQuestion[],
  answers: ReadonlyMap<number, OralQuizAnswer>,
): SummaryRow[] {
  // Keeps one row per question in quiz order. Unlike quizCounts, it does not ask whether the
  // answer is settled.
  return questions.map((q) => {
    const answer = answers.get(q.no);
    return {
      no: q.no,
      correct: isCorrect(answer),
      text: `${q.no}. ${oralQuizKindLabel(q.type)} · ${q.point !== '' ? q.point : q.ref}`,
      score: answer ? effectiveOralScore(answer) : 0,
    };
  });
}

/**
 * Captures the first phrase in curly or corner quotes, without the quotes: “随便”用英语怎么说？ gives 随便.
 */
const QUOTED = /[“「]([^”」]+)[”」]/;
const SAY_IN_ENGLISH = /^用英语说[:：]\s*/;

/** One (English, Chinese) pair per question: the best phrasing and what it means. */
export function bestPhrasingPairs(
  questions: readonly OralQuizQuestion[],
  answers: ReadonlyMap<number, OralQuizAnswer>,
): { en: string; zh: string }[] {
  return questions.map((q) => {
    const answer = answers.get(q.no);
    // An empty string counts as no phrasing, so the latest non-empty one wins and ref is the last
    // resort.
    const en =
      answer && answer.retryBetter !== ''
        ? answer.retryBetter
        : answer && answer.better !== ''
          ? answer.better
          : q.ref;
    // The quoted phrase is tried before the prefix is stripped. An ask with neither passes through
    // whole.
    const zh = q.zh !== '' ? q.zh : (QUOTED.exec(q.ask)?.[1] ?? q.ask.replace(SAY_IN_ENGLISH, ''));
    return { en, zh };
  });
}
