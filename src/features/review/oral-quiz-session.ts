// The oral quiz page's state: one question at a time, answers graded locally, by the AI or by
// overlap, one follow-up, every answer saved into the exam row.
import type { AppDatabase } from '../../data/app-database/app-database';
import { showAiErrorSnack, type AiErrorSnackHost, type QuizAiClient } from '../../services/ai';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import type { SpeechEngine } from '../../services/tts';
import {
  checkAnswerLocally,
  gradeAnswerWithAi,
  gradeByOverlap,
  isAwaitingFollowUp,
  isFinishedAnswer,
  newAnswer,
  parseOralAnswers,
  parseOralQuestions,
  readQuizScope,
  SKIP_COMMENT,
  withFollowUpGivenUp,
  withRetryResult,
  type OralAnswer,
  type OralGrade,
  type OralQuestion,
  type QuizScope,
} from './oral-quiz';
import { OralQuizDao } from './oral-quiz-dao';
import type { Clock } from './review-time';

/** The page's voice input: records, then turns the recording into text. */
export interface QuizVoiceInput {
  /** Fails with "没有麦克风权限" without microphone access. */
  start(): Promise<void>;
  /** The recognised text; empty for a recording too short to hold any. */
  stopAndTranscribe(): Promise<string>;
}

/** The answer list's scroll position, as the screen lays it out. */
export interface QuizScrollSurface {
  /** False while the list is not laid out. */
  readonly attached: boolean;
  readonly offset: number;
  readonly maxExtent: number;
  animateTo(offset: number, durationMs: number, curve: readonly number[]): Promise<void>;
}

export const NOT_HEARD = '没听清，再说一次';
export const QUIZ_SNACK_MS = 4000;
/** Passes of the scroll to the end: content laid out during one is caught by the next. */
export const QUIZ_SCROLL_PASSES = 4;
export const QUIZ_SCROLL_MS = 200;
export const QUIZ_SCROLL_CURVE = [0, 0, 0.58, 1] as const;

export interface OralQuizServices {
  readonly database: AppDatabase;
  readonly examId: number;
  /** The quiz's AI holder; its client is null when no AI service is configured. */
  readonly ai: () => QuizAiClient | Promise<QuizAiClient>;
  readonly snacks: AiErrorSnackHost;
  /** The engine that reads question lines; none when no engine can be made. */
  readonly speechEngine?: () => Promise<SpeechEngine | null>;
  /** The `chatAutoRead` setting: read a new question's line when it comes up. */
  readonly autoReadEnabled?: () => boolean;
  /** Made on the first recording and kept for the page's life. */
  readonly makeVoiceInput?: () => QuizVoiceInput;
  readonly scrollSurface?: () => QuizScrollSurface | null;
  /** Resolves after the next frame is laid out. */
  readonly nextFrame?: () => Promise<void>;
  readonly clock?: Clock;
}

export class OralQuizModel extends ChangeNotifier {
  readonly #services: OralQuizServices;
  readonly #dao: OralQuizDao;
  #gone = false;

  /** False until the row has been read; a missing row keeps it false. */
  loaded = false;
  title = '';
  /** The quiz score once handed in. */
  score: number | null = null;
  /** The scope stored with the quiz, to quiz again on it. */
  scope: QuizScope | undefined = undefined;
  questions: readonly OralQuestion[] = [];
  answers = new Map<number, OralAnswer>();
  /** 1-based; 0 before the load. */
  step = 0;
  busy = false;
  recording = false;
  transcribing = false;
  submitted = false;
  /** Questions whose hint the learner asked for. */
  hintsShown = new Set<number>();
  /** The input bar shows the hold-to-talk button (true) or the text field. */
  voiceMode = true;
  #voiceInput: QuizVoiceInput | null = null;
  /** The engine last used, so the screen can stop it when it leaves. */
  speechEngine: SpeechEngine | null = null;
  #speechErrorShown = false;

  constructor(services: OralQuizServices) {
    super();
    this.#services = services;
    this.#dao = new OralQuizDao(services.database, { clock: services.clock });
  }

  /** Shown (again); strict mode detaches and attaches the same page once. */
  attach(): void {
    this.#gone = false;
  }

  dispose(): void {
    this.#gone = true;
  }

  get isGone(): boolean {
    return this.#gone;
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
      .select(['title', 'questions', 'result', 'score', 'submittedAt'])
      .where('id', '=', this.#services.examId)
      .executeTakeFirst();
    if (!row || this.#gone) return;
    const questions = parseOralQuestions(row.questions);
    const answers = parseOralAnswers(row.result);
    const firstOpen = questions.findIndex((q) => {
      const answer = answers.get(q.no);
      return !answer || isAwaitingFollowUp(answer);
    });
    this.loaded = true;
    this.title = row.title;
    this.score = row.score;
    this.scope = readQuizScope(row);
    this.questions = questions;
    this.answers = answers;
    this.submitted = row.submittedAt !== null;
    this.step = firstOpen >= 0 ? firstOpen + 1 : questions.length;
    this.notifyListeners();
    const open = questions[firstOpen];
    if (open && !answers.has(open.no)) this.#autoRead(open);
    void this.scrollQuizToEnd();
  }

  /** Reads a question's English line when it comes up, under `chatAutoRead`. */
  #autoRead(question: OralQuestion): void {
    const autoRead = this.#services.autoReadEnabled?.() ?? true;
    if (question.say !== '' && autoRead) void this.speakQuestionLine(question.say);
  }

  /** Reads a line aloud; only the page's first read-aloud failure is shown. */
  async speakQuestionLine(text: string): Promise<void> {
    if (text === '') return;
    try {
      const engine = (await this.#services.speechEngine?.()) ?? null;
      this.speechEngine = engine;
      if (!engine || !(await engine.isAvailable())) return;
      await engine.speak(text);
    } catch (error) {
      if (this.#speechErrorShown || this.#gone) return;
      this.#speechErrorShown = true;
      showAiErrorSnack(this.#snackHost(), error);
    }
  }

  async startAnswerRecording(): Promise<void> {
    if (this.busy || this.recording) return;
    try {
      const make = this.#services.makeVoiceInput;
      if (!make) return;
      this.#voiceInput ??= make();
      await this.#voiceInput.start();
      if (this.#gone) return;
      this.recording = true;
      this.notifyListeners();
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    }
  }

  async stopRecordingAndGrade(): Promise<void> {
    const voice = this.#voiceInput;
    if (!this.recording || !voice) return;
    this.recording = false;
    this.transcribing = true;
    this.notifyListeners();
    try {
      const text = (await voice.stopAndTranscribe()).trim();
      if (this.#gone) return;
      if (text === '') {
        const host = this.#snackHost();
        if (host.isShown()) {
          host.dismissCurrent();
          host.show({ message: NOT_HEARD, durationMs: QUIZ_SNACK_MS });
        }
        return;
      }
      await this.gradeOralAnswer(text);
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    } finally {
      this.transcribing = false;
      if (!this.#gone) this.notifyListeners();
    }
  }

  /** Brings the newest answer into view, after the next frame. */
  async scrollQuizToEnd(): Promise<void> {
    const surfaceOf = this.#services.scrollSurface;
    if (!surfaceOf) return;
    await (this.#services.nextFrame?.() ?? Promise.resolve());
    for (let pass = 0; pass < QUIZ_SCROLL_PASSES; pass++) {
      if (this.#gone) return;
      const surface = surfaceOf();
      if (!surface || !surface.attached) return;
      if (surface.offset >= surface.maxExtent - 1) return;
      await surface.animateTo(surface.maxExtent, QUIZ_SCROLL_MS, QUIZ_SCROLL_CURVE);
    }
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
        ? withRetryResult(previous, text, { better: '', comment: '', score: -1 })
        : newAnswer({ answer: text, score: -1 }),
    );
    this.notifyListeners();
    void this.scrollQuizToEnd();

    let final = followUp ? undefined : checkAnswerLocally(question, text);
    if (!final) {
      const grade = await this.#gradeRemotely(question, text, followUp);
      final = followUp
        ? withRetryResult(previous, text, grade)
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
    try {
      const ai = await this.#services.ai();
      if (!ai.client || this.#gone) return gradeByOverlap(question, text);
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
        ? withFollowUpGivenUp(previous)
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
    void this.scrollQuizToEnd();
  }

  /** Moves on to the next question and reads its line. */
  nextQuestion(): void {
    if (this.step >= this.questions.length) return;
    this.step += 1;
    this.notifyListeners();
    const question = this.questions[this.step - 1];
    if (question) this.#autoRead(question);
    void this.scrollQuizToEnd();
  }

  /** Shows the open question's hint. */
  showHint(): void {
    const question = this.currentQuestion;
    if (!question) return;
    this.hintsShown = new Set(this.hintsShown).add(question.no);
    this.notifyListeners();
    void this.scrollQuizToEnd();
  }

  toggleVoiceMode(): void {
    this.voiceMode = !this.voiceMode;
    this.notifyListeners();
  }

  /** A rebuild for state the page keeps outside (the auto-read setting). */
  refresh(): void {
    this.notifyListeners();
  }

  get allSettled(): boolean {
    return (
      this.questions.length > 0 &&
      this.questions.every((q) => isFinishedAnswer(this.answers.get(q.no)))
    );
  }

  async finishOralQuizAndReload(): Promise<number> {
    const score = await this.#dao.finishOralQuiz(this.#services.examId);
    await this.loadOralQuiz();
    return score;
  }
}
