// The oral quiz page's state: one question at a time, answers graded locally, by the AI or by
// overlap, one follow-up, every answer saved into the exam row.
import type { AppDatabase } from '../../data/app-database/app-database';
import { showAiErrorSnack, type AiErrorSnackHost, type QuizAiClient } from '../../services/ai';
import { logError } from '../../services/error-report/error-hooks';
import { ChangeNotifier } from '../../services/speech/change-notifier';
import { SpeechSynthesisError, type SpeechEngine } from '../../services/tts';
import {
  localOralVerdict,
  gradeOralAnswerWithAi,
  offlineOverlapVerdict,
  awaitingFollowUp,
  isOralQuestionSettled,
  newAnswer,
  parseOralAnswers,
  parseOralQuestions,
  readStoredOralQuizScope,
  SKIP_COMMENT,
  withFollowUpGivenUp,
  withRetryResult,
  type OralQuizAnswer,
  type OralGrade,
  type OralQuizQuestion,
  type OralQuizScope,
} from './oral-quiz';
import { MISSING_EXAM, OralQuizDao } from './oral-quiz-store';
import type { Clock } from '../review';

/** The page's voice input: records, then turns the recording into text. */
export interface QuizVoiceInput {
  /** Fails with "没有麦克风权限" without microphone access. */
  start(): Promise<void>;
  /** The recognised text; empty for a recording too short to hold any. */
  stopAndTranscribe(): Promise<string>;
  /** Frees the microphone; a recording in progress is dropped. */
  release?(): Promise<void>;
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
export const ANSWER_NOT_SAVED = '这次的回答没存上，请再答一次';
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
  scope: OralQuizScope | undefined = undefined;
  questions: readonly OralQuizQuestion[] = [];
  answers = new Map<number, OralQuizAnswer>();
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
  /** A hand-in is running; a second one would grade the review items twice. */
  handingIn = false;
  #voiceInput: QuizVoiceInput | null = null;
  /** The answers as the row holds them, to fall back on when storing one fails. */
  #stored = new Map<number, OralQuizAnswer>();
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

  /** Left: a grade still running is dropped, and the microphone is let go. */
  dispose(): void {
    this.#gone = true;
    const voice = this.#voiceInput;
    this.#voiceInput = null;
    this.recording = false;
    void voice?.release?.().catch(() => undefined);
  }

  get isGone(): boolean {
    return this.#gone;
  }

  get openOralQuestion(): OralQuizQuestion | undefined {
    const question = this.questions[this.step - 1];
    if (!question) return undefined;
    const answer = this.answers.get(question.no);
    return isOralQuestionSettled(answer) ? undefined : question;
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
      return !answer || awaitingFollowUp(answer);
    });
    this.loaded = true;
    this.title = row.title;
    this.score = row.score;
    this.scope = readStoredOralQuizScope(row);
    this.questions = questions;
    this.answers = answers;
    this.#stored = new Map(answers);
    this.submitted = row.submittedAt !== null;
    this.step = firstOpen >= 0 ? firstOpen + 1 : questions.length;
    this.notifyListeners();
    const open = questions[firstOpen];
    if (open && !answers.has(open.no)) this.speakQuestionLine(open);
    void this.scrollOralQuizToEnd();
  }

  /** Reads a question's English line when it comes up, under `chatAutoRead`. */
  speakQuestionLine(question: OralQuizQuestion): void {
    const autoRead = this.#services.autoReadEnabled?.() ?? true;
    if (question.say !== '' && autoRead) void this.speakOralQuizLine(question.say);
  }

  /**
   * Reads a line aloud. Only the page's first failure of the speech service itself is shown;
   * anything else (an engine that cannot be made, a stopped playback) passes silently.
   */
  async speakOralQuizLine(text: string): Promise<void> {
    if (text === '') return;
    try {
      const engine = (await this.#services.speechEngine?.()) ?? null;
      this.speechEngine = engine;
      if (!engine || !(await engine.isAvailable())) return;
      await engine.speak(text);
    } catch (error) {
      if (!(error instanceof SpeechSynthesisError)) return;
      if (this.#speechErrorShown || this.#gone) return;
      this.#speechErrorShown = true;
      showAiErrorSnack(this.#snackHost(), error);
    }
  }

  async startOralRecording(): Promise<void> {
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

  async stopOralRecordingAndSubmit(): Promise<void> {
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
      await this.submitOralAnswer(text);
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    } finally {
      this.transcribing = false;
      if (!this.#gone) this.notifyListeners();
    }
  }

  /** Brings the newest answer into view, after the next frame. */
  async scrollOralQuizToEnd(): Promise<void> {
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
  async submitOralAnswer(raw: string): Promise<void> {
    const text = raw.trim();
    const question = this.openOralQuestion;
    if (text === '' || !question || this.busy) return;
    const previous = this.answers.get(question.no);
    const followUp = previous !== undefined && awaitingFollowUp(previous);
    this.busy = true;
    this.answers.set(
      question.no,
      followUp
        ? withRetryResult(previous, text, { better: '', comment: '', score: -1 })
        : newAnswer({ answer: text, score: -1 }),
    );
    this.notifyListeners();
    void this.scrollOralQuizToEnd();

    let final = followUp ? undefined : localOralVerdict(question, text);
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
    await this.commitOralAnswer(question, final);
  }

  async #gradeRemotely(
    question: OralQuizQuestion,
    text: string,
    followUp: boolean,
  ): Promise<OralGrade> {
    try {
      const ai = await this.#services.ai();
      if (!ai.client || this.#gone) return offlineOverlapVerdict(question, text);
      return await gradeOralAnswerWithAi(ai, question, text, followUp);
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
      return offlineOverlapVerdict(question, text);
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
    const question = this.openOralQuestion;
    if (!question || this.busy) return;
    const previous = this.answers.get(question.no);
    const answer =
      previous && awaitingFollowUp(previous)
        ? withFollowUpGivenUp(previous)
        : newAnswer({
            answer: '',
            score: 0,
            comment: SKIP_COMMENT,
            better: question.ref,
            skipped: true,
          });
    await this.commitOralAnswer(question, answer);
  }

  /**
   * Shows the answer and stores it. When storing fails the learner is told, and the question
   * goes back to what the row holds, so that it is answered again rather than lost on reopening.
   */
  async commitOralAnswer(question: OralQuizQuestion, answer: OralQuizAnswer): Promise<void> {
    this.answers.set(question.no, answer);
    this.notifyListeners();
    try {
      await this.#dao.saveOralAnswer(this.#services.examId, question.no, answer);
    } catch (error) {
      if (this.#gone) return;
      const stored = this.#stored.get(question.no);
      if (stored) this.answers.set(question.no, stored);
      else this.answers.delete(question.no);
      this.notifyListeners();
      logError(error, error instanceof Error ? error.stack : null, 'oral quiz answer');
      const host = this.#snackHost();
      if (host.isShown()) {
        host.dismissCurrent();
        host.show({
          message:
            error instanceof Error && error.message === MISSING_EXAM
              ? MISSING_EXAM
              : ANSWER_NOT_SAVED,
          durationMs: QUIZ_SNACK_MS,
        });
      }
      return;
    }
    this.#stored.set(question.no, answer);
    void this.scrollOralQuizToEnd();
  }

  /** Moves on to the next question and reads its line. */
  nextQuestion(): void {
    if (this.step >= this.questions.length) return;
    this.step += 1;
    this.notifyListeners();
    const question = this.questions[this.step - 1];
    if (question) this.speakQuestionLine(question);
    void this.scrollOralQuizToEnd();
  }

  /** Shows the open question's hint. */
  showHint(): void {
    const question = this.openOralQuestion;
    if (!question) return;
    this.hintsShown = new Set(this.hintsShown).add(question.no);
    this.notifyListeners();
    void this.scrollOralQuizToEnd();
  }

  toggleVoiceMode(): void {
    this.voiceMode = !this.voiceMode;
    this.notifyListeners();
  }

  /** A rebuild for state the page keeps outside (the auto-read setting). */
  refresh(): void {
    this.notifyListeners();
  }

  get allOralQuestionsSettled(): boolean {
    return (
      this.questions.length > 0 &&
      this.questions.every((q) => isOralQuestionSettled(this.answers.get(q.no)))
    );
  }

  /**
   * Hands the quiz in and shows the summary. A second call while one runs is ignored: it would
   * grade the review items twice. A failure is shown and leaves the quiz open for another try.
   */
  async finishOralQuizPage(): Promise<void> {
    if (this.handingIn || this.submitted) return;
    this.handingIn = true;
    this.notifyListeners();
    try {
      await this.#dao.finishOralQuiz(this.#services.examId);
      await this.loadOralQuiz();
    } catch (error) {
      showAiErrorSnack(this.#snackHost(), error);
    } finally {
      this.handingIn = false;
      if (!this.#gone) this.notifyListeners();
    }
  }
}
