// A practice paper written by the AI at a CEFR level.
import { AI_NOT_CONFIGURED, AiServiceError } from '../../services/ai/ai-errors';
import type { ExamsDao } from './paper-store';
import { PaperAiClient, requestPracticeQuestions } from './paper-ai';
import { parsePaperQuestion, type PaperQuestion } from './paper-questions';

export const PAPER_QUESTIONS_MALFORMED = 'AI 出的题格式不对，再试一次';

export interface PracticePaperRequest {
  readonly level: string;
  readonly focus: string;
  readonly count: number;
}

/**
 * Asks for questions with the recent points as topics to avoid, keeps the usable ones and stores
 * them, returning the new paper's id. Nothing is written until the last line, so a failure before
 * it leaves no paper.
 */
export async function generatePracticePaper(
  holder: PaperAiClient,
  dao: ExamsDao,
  request: PracticePaperRequest,
): Promise<number> {
  // Said as every AI entry point says it, with "去配置" for the owner.
  if (!holder.client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const points = await dao.recentPracticePoints();
  const focus = request.focus.trim();
  const reply = await requestPracticeQuestions(
    holder.client,
    points,
    focus,
    request.level,
    request.count,
  );
  const questions: PaperQuestion[] = [];
  for (const map of reply.questions) {
    let question: PaperQuestion | null;
    try {
      // The number is the count kept so far plus one. If the second entry fails to parse, the
      // third is parsed as number 2, so the paper has no gaps.
      question = parsePaperQuestion(map, questions.length + 1);
    } catch {
      question = null;
    }
    // A dictation is dropped even when it parses, and its number passes to the next entry.
    if (question && question.type !== 'dictation') questions.push(question);
  }
  if (questions.length === 0) throw new Error(PAPER_QUESTIONS_MALFORMED);
  const scope = focus === '' ? request.level : `${request.level} · ${focus}`;
  return dao.createPaper('practice', questions, scope, reply.title);
}
