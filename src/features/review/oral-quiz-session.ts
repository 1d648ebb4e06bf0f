// The oral quiz page's state: one question at a time, answers graded locally, by the AI or by
// overlap, one follow-up, every answer saved into the exam row.
import type { AppDatabase } from '../../data/app-database/app-database';
import { showAiErrorSnack, type AiErrorSnackHost, type QuizAiClient } from '../../services/ai';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import {
  checkAnswerLocally,
  gradeAnswerWithAi,
  gradeByOverlap,
  isAwaitingFollowUp,
  isFinishedAnswer,
  newAnswer,
  parseOralAnswers,
  parseOralQuestions,
  SKIP_COMMENT,
  type OralAnswer,
  type OralGrade,
  type OralQuestion,
} from './oral-quiz';
import { OralQuizDao } from './oral-quiz-dao';
import type { Clock } from './review-time';

export interface OralQuizServices {
  readonly database: AppDatabase;
  readonly examId: number;
  readonly ai: () => QuizAiClient;
  readonly snacks: AiErrorSnackHost;
  /** Reads a question's line aloud when the page's auto-read is on. */
  readonly autoRead?: (say: string) => void;
  readonly scrollToEnd?: () => void;
  readonly clock?: Clock;
}

export class OralQuizModel extends ChangeNotifier {
  readonly #services: OralQuizServices;
  readonly #dao: OralQuizDao;
  #gone = false;

  title = '';
  questions: readonly OralQuestion[] = [];
  answers = new Map<number, OralAnswer>();
  /** 1-based; 0 before the load. */
  step = 0;
  busy = false;
  submitted = false;

  constructor(services: OralQuizServices) {
    super();
    this.#services = services;
    this.#dao = new OralQuizDao(services.database, { clock: services.clock });
  }

  dispose(): void {
    this.#gone = true;
  }

  get currentQuestion(): OralQuestion | undefined {
    const question = this.questions[this.step - 1];
    if (!question) return undefined;
    const answer = this.answers.get(question.no);
    if (answer && answer.score !== -1 && !isAwaitingFollowUp(answer) && answer.retryScore !== -1)
      return undefined;
    return question;
  }

  async loadOralQuiz(): Promise<void> {
    const row = await this.#services.database.kysely
      .selectFrom('exams')
      .select(['title', 'questions', 'result', 'submittedAt'])
      .where('id', '=', this.#services.examId)
      .executeTakeFirst();
    if (!row || this.#gone) return;
    const questions = parseOralQuestions(row.questions);
    const answers = parseOralAnswers(row.result);
    const firstOpen = questions.findIndex((q) => {
      const answer = answers.get(q.no);
      return !answer || isAwaitingFollowUp(answer);
    });
    this.title = row.title;
    this.questions = questions;
    this.answers = answers;
    this.submitted = row.submittedAt !== null;
    this.step = firstOpen >= 0 ? firstOpen + 1 : questions.length;
    this.notifyListeners();
    const open = questions[firstOpen];
    if (open && !answers.has(open.no) && open.say !== '') this.#services.autoRead?.(open.say);
    this.#services.scrollToEnd?.();
  }

  /** Grades a spoken or typed answer; blank text, no question or a running grade do nothing. */
  async gradeOralAnswer(raw: string): Promise<void> {
    const text = raw.trim();
    const question = this.currentQuestion;
    if (text === '' || !question || this.busy) return;
    const previous = this.answers.get(question.no);
    const followUp = previous !== undefined && isAwaitingFollowUp(previous);
    this.busy = true;
    this.answers.set(
      question.no,
      followUp
        ? { ...previous, retry: text, retryScore: -1 }
        : newAnswer({ answer: text, score: -1 }),
    );
    this.notifyListeners();
    this.#services.scrollToEnd?.();

    let final = followUp ? undefined : checkAnswerLocally(question, text);
    if (!final) {
      const grade = await this.#gradeRemotely(question, text, followUp);
      final = followUp
        ? {
            ...previous!,
            retry: text,
            retryScore: grade.score,
            retryComment: grade.comment,
            retryBetter: grade.better,
          }
        : newAnswer({
            answer: text,
            score: grade.score,
            comment: grade.comment,
            better: grade.better,
            follow: grade.follow,
          });
    }
    if (this.#gone) return;
    this.busy = false;
    await this.storeOralAnswer(question, final);
  }

  async #gradeRemotely(
    question: OralQuestion,
    text: string,
    followUp: boolean,
  ): Promise<OralGrade> {
    const ai = this.#services.ai();
    if (!ai.client) return gradeByOverlap(question, text);
    try {
      return await gradeAnswerWithAi(ai, question, text, followUp);
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
      return gradeByOverlap(question, text);
    }
  }

  #snackHost(): AiErrorSnackHost {
    const host = this.#services.snacks;
    return {
      isShown: () => !this.#gone && host.isShown(),
      isGatewayOwnerNow: () => host.isGatewayOwnerNow(),
      dismissCurrent: () => host.dismissCurrent(),
      show: (snack) => host.show(snack),
    };
  }

  async skipOralQuestion(): Promise<void> {
    const question = this.currentQuestion;
    if (!question || this.busy) return;
    const previous = this.answers.get(question.no);
    const answer =
      previous && isAwaitingFollowUp(previous)
        ? {
            ...previous,
            skipped: false,
            retry: '',
            retryScore: 0,
            retryComment: '',
            retryBetter: '',
          }
        : newAnswer({
            answer: '',
            score: 0,
            comment: SKIP_COMMENT,
            better: question.ref,
            skipped: true,
          });
    await this.storeOralAnswer(question, answer);
  }

  async storeOralAnswer(question: OralQuestion, answer: OralAnswer): Promise<void> {
    this.answers.set(question.no, answer);
    this.notifyListeners();
    await this.#dao.saveOralAnswer(this.#services.examId, question.no, answer);
    this.#services.scrollToEnd?.();
  }

  /** Moves on when the current question is settled. */
  nextQuestion(): void {
    if (this.step < this.questions.length) {
      this.step += 1;
      this.notifyListeners();
    }
  }

  get allSettled(): boolean {
    return this.questions.every((q) => isFinishedAnswer(this.answers.get(q.no)));
  }

  async finishOralQuizAndReload(): Promise<number> {
    const score = await this.#dao.finishOralQuiz(this.#services.examId);
    await this.loadOralQuiz();
    return score;
  }
}
