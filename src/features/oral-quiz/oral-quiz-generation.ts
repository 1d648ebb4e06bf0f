// Making an oral quiz: the learner's items of the chosen scope go to the AI teacher as
// numbered material, the questions that read are stored with the quiz, and its page opens.
import type { AppDatabase } from '../../data/app-database/app-database';
import { WordSetsDao, type WordSetWithCounts } from '../../data/queries/word-sets-dao';
import type { ChatSession } from '../../data/schema';
import {
  AiServiceError,
  isJsonObject,
  showAiErrorSnack,
  type AiErrorSnackHost,
  type JsonObject,
  type QuizAiClient,
} from '../../services/ai';
import { requestJsonObject } from '../../services/ai/request-json-object';
import {
  OralQuizFormatError,
  parseOralQuizQuestion,
  type OralQuizQuestion,
  type OralQuizScope,
} from './oral-quiz';
import type { OralQuizDao } from './oral-quiz-store';

export const NOTHING_TO_ASK = '这里还没有能考的内容，换个范围试试';
/**
 * Used when the reply holds no question objects at all; `BAD_QUESTIONS` is for objects that came
 * but didn't parse.
 */
export const NO_QUESTIONS = 'AI 没出题，再试一次';
export const BAD_QUESTIONS = 'AI 出的题格式不对，再试一次';
export const MAKING_QUIZ = '老师正在出题…';
export const QUIZ_AI_UNAVAILABLE = 'AI 服务暂不可用，请稍后重试';
export const QUIZ_TEMPERATURE = 0.7;
export const DEFAULT_QUIZ_COUNT = 8;
export const DEFAULT_QUIZ_LEVEL = 'B1';
export const QUIZ_COUNTS: readonly number[] = [5, 8, 12];
export const JOURNAL_SESSIONS_SHOWN = 40;

/**
 * Also the check for a stored level: `readQuizLevel` accepts these codes only, so
 * `DEFAULT_QUIZ_LEVEL` has to stay among them.
 */
export const quizLevelOptions: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'A2', label: '入门 A2' },
  { code: 'B1', label: '日常 B1' },
  { code: 'B2', label: '职场 B2' },
  { code: 'C1', label: '进阶 C1' },
];

/**
 * The member and type names here are the ones the reply is read by, so a rename has to be made in
 * the parsing too. `src` refers to the numbers `oralQuizUserMessage` puts before the material,
 * with 0 for none.
 */
export const ORAL_QUIZ_SYSTEM_PROMPT = `你是英语口语老师，要当面口头考一个中国学习者。学生用嘴说（语音识别成文字）或打字回答，所以题目要能一两句话答完。
题型（type）：
- word：看中文说英文单词 / 短语。ask 写「“一月”用英语怎么说？」这样的话，ref 是标准答案，accept 列其他也算对的说法；
- say：看中文说一句英文。ask 写「用英语说：……」，ref 是自然的口语说法，accept 列 1–3 种也对的说法；
- respond：情景应答。ask 用中文交代场景和要做什么，say 是对方说的那句英文（会读给学生听），ref 是一个好的回答；
- use：用指定的词或句型说一句话。target 是那个词 / 句型，ask 写要求（可以给个情境），ref 是一个例句；
- qa：老师用英文问一个学生能用学过的东西回答的问题。say 是英文问题，ask 可以给一句中文提示，ref 是参考回答。
要求：
- 题型混着出，由易到难；有材料就只考材料里的东西，每题 src 写用到的材料编号（没用材料写 0）；没材料就按话题和水平出；
- 难度贴合学生水平；ref 要地道、简短、像真人说的话；
- hint：不直接泄露答案的提示（首字母、关键词的中文、句型开头）；
- point：这题考的知识点（≤10 个字）；zh：参考答案 ref 的中文意思；
- title：这次考的主题（中文，≤12 个字）。
只输出 JSON：{"title":"...","questions":[{"type":"...","ask":"...","say":"...","ref":"...","accept":["..."],"target":"...","hint":"...","point":"...","zh":"...","src":1}]}`;

/** The two quiz choices the settings keep, and the shared read-aloud switch. */
export interface QuizSettings {
  readonly quizCount: number;
  readonly quizLevel: string;
  setQuizCount(value: number): Promise<void>;
  setQuizLevel(value: string): Promise<void>;
}

/**
 * Before the settings are loaded this is 8; a stored count is returned as it is, even one outside
 * `QUIZ_COUNTS`.
 */
export function readQuizCount(settings: QuizSettings | null): number {
  return settings?.quizCount ?? DEFAULT_QUIZ_COUNT;
}

/** The stored level, or B1 when it is none of the four. */
export function readQuizLevel(settings: QuizSettings | null): string {
  const level = settings?.quizLevel ?? DEFAULT_QUIZ_LEVEL;
  return quizLevelOptions.some((o) => o.code === level) ? level : DEFAULT_QUIZ_LEVEL;
}

export function saveQuizCount(settings: QuizSettings, value: number): Promise<void> {
  return settings.setQuizCount(value);
}

export function saveQuizLevel(settings: QuizSettings, value: string): Promise<void> {
  return settings.setQuizLevel(value);
}

export interface MaterialPair {
  readonly text: string;
  readonly zh: string;
}

/**
 * Joins the level line with whichever parts have content: topic, material, recent points. Material
 * is numbered from 1 in the order given, leaving 0 free to mean no material; `generateOralQuiz`
 * turns these numbers back into keys, so the order mustn't change in between. A pair with no
 * Chinese loses its dash: `1. boarding pass — 登机牌`, but `2. window seat`.
 */
export function oralQuizUserMessage(
  points: readonly string[],
  material: readonly MaterialPair[],
  level: string,
  count: number,
  topic: string,
): string {
  const lines = [`学生水平：CEFR ${level}。出 ${count} 道题。`];
  if (topic.trim() !== '') lines.push(`话题：${topic.trim()}`);
  if (material.length > 0) {
    lines.push('材料（编号. 英文 — 中文）：');
    material.forEach((pair, i) =>
      lines.push(`${i + 1}. ${pair.text}${pair.zh !== '' ? ` — ${pair.zh}` : ''}`),
    );
  }
  if (points.length > 0) lines.push(`最近考过这些知识点，换别的角度：${points.join('、')}`);
  return lines.join('\n');
}

/** The AI's question objects and title. */
export async function requestOralQuizQuestions(
  ai: QuizAiClient,
  points: readonly string[],
  material: readonly MaterialPair[],
  level: string,
  count: number,
  topic: string,
): Promise<{ questions: JsonObject[]; title: string }> {
  // `listKey` lets the model answer with a bare list, which then arrives under `questions`.
  const reply = await requestJsonObject(
    ai.client,
    ORAL_QUIZ_SYSTEM_PROMPT,
    oralQuizUserMessage(points, material, level, count, topic),
    QUIZ_TEMPERATURE,
    { listKey: 'questions' },
  );
  const list = Array.isArray(reply.questions) ? reply.questions : [];
  const questions = list.filter(isJsonObject);
  if (questions.length === 0) throw new AiServiceError(NO_QUESTIONS);
  const title = reply.title;
  // A missing or null title is fine and becomes an empty string, which leaves the choice to the
  // caller; a number or object fails the whole reply.
  if (title !== undefined && title !== null && typeof title !== 'string') {
    throw new OralQuizFormatError('title');
  }
  return { questions, title: typeof title === 'string' ? title.trim() : '' };
}

/** Makes and stores one quiz over the scope; returns its id. */
export async function generateOralQuiz(
  dao: OralQuizDao,
  ai: QuizAiClient,
  scope: OralQuizScope,
  level: string,
  count: number,
): Promise<number> {
  // The order of this list is what the material numbers stand for, so it is read once and kept
  // until the reply's `src` values have been looked up.
  const candidates = await dao.collectOralQuizCandidates(scope);
  const isTopic = scope.kind === 'topic';
  // A topic quiz can go ahead with no material, since the topic alone tells the AI what to ask.
  if (!isTopic && candidates.length === 0) throw new AiServiceError(NOTHING_TO_ASK);
  const points = isTopic ? await dao.recentOralPoints() : [];
  const material = candidates.map((c) => ({ text: c.text, zh: c.zh }));
  const reply = await requestOralQuizQuestions(
    ai,
    points,
    material,
    level,
    count,
    isTopic ? scope.topic : '',
  );
  const questions: OralQuizQuestion[] = [];
  for (const object of reply.questions) {
    const src = object.src;
    // A `src` left out or null counts as no material, but a text or other non-number ends the
    // whole quiz, not just this question.
    if (src !== undefined && src !== null && typeof src !== 'number') {
      throw new OralQuizFormatError('src');
    }
    // Fractions are rounded, so 1.6 names item 2. `JSON.parse` turns a number such as 1e999 into
    // Infinity, which counts as 0 here.
    const n = typeof src === 'number' && Number.isFinite(src) ? Math.round(src) : 0;
    // With three candidates, `src` 2 takes the key at index 1, while 0 or 9 gives an empty key and
    // the question stays in the quiz without a link to an item.
    const key = n >= 1 && n <= candidates.length ? candidates[n - 1].key : '';
    // The overrides win over a `no` or `key` sent by the AI. Numbering by the questions kept so
    // far means that one which doesn't parse leaves no gap.
    const question = parseOralQuizQuestion(object, { no: questions.length + 1, key });
    if (question) questions.push(question);
  }
  if (questions.length === 0) throw new AiServiceError(BAD_QUESTIONS);
  const title = reply.title !== '' ? reply.title : scope.label !== '' ? scope.label : 'AI 考我';
  return dao.createOralQuiz(scope, questions, title);
}

/** A journal conversation with its number of lines. */
export interface JournalWithCount {
  readonly count: number;
  readonly session: Pick<ChatSession, 'id' | 'title' | 'topic' | 'createdAt'>;
}

export interface OralQuizSetupInputs {
  readonly sets: readonly WordSetWithCounts[];
  readonly journals: readonly JournalWithCount[];
}

/** The practice sets with their counts and the 40 newest journal conversations. */
export async function loadOralQuizSetupInputs(database: AppDatabase): Promise<OralQuizSetupInputs> {
  const sets = await new WordSetsDao(database).wordSetsWithCounts();
  const sessions = await database.kysely
    .selectFrom('chat_sessions')
    .select(['id', 'title', 'topic', 'createdAt'])
    .where('kind', '=', 'journal')
    .orderBy('id', 'desc')
    .limit(JOURNAL_SESSIONS_SHOWN)
    .execute();
  const counts = new Map<number, number>();
  // With no journals the id list would be empty, so the count query is skipped.
  if (sessions.length > 0) {
    const rows = await database.kysely
      .selectFrom('chat_messages')
      .select(['sessionId', (eb) => eb.fn.countAll<number>().as('n')])
      .where(
        'sessionId',
        'in',
        sessions.map((s) => s.id),
      )
      .groupBy('sessionId')
      .execute();
    // A session without messages has no row in the grouped result and gets 0 below.
    for (const row of rows) counts.set(row.sessionId, Number(row.n));
  }
  // `createdAt` is read as seconds and `Date` takes milliseconds: 86400 becomes the start of 2
  // January 1970 UTC.
  return {
    sets,
    journals: sessions.map((s) => ({
      count: counts.get(s.id) ?? 0,
      session: { ...s, createdAt: new Date(Number(s.createdAt) * 1000) },
    })),
  };
}

export interface OralQuizSetupResult {
  readonly scope: OralQuizScope;
  readonly count: number;
  readonly level: string;
}

/** What starting a quiz needs of the app. */
export interface OralQuizLaunchServices {
  /** False once the page that started the quiz has gone. */
  isShown(): boolean;
  quizAi(): Promise<QuizAiClient>;
  dao(): OralQuizDao;
  /** The settings once loaded; null before. */
  settings(): QuizSettings | null;
  readonly snacks: AiErrorSnackHost;
  /** Runs the task under a blocking wait; undefined when it failed (the error goes to onError). */
  runWithProgress<T>(
    text: string,
    task: () => Promise<T>,
    onError: (error: unknown) => void,
  ): Promise<T | undefined>;
  pushRoute(route: string): void;
  replaceRoute(route: string): void;
  loadSetupInputs(): Promise<OralQuizSetupInputs>;
  /** The setup sheet; undefined when it was closed without starting. */
  showSetupSheet(
    inputs: OralQuizSetupInputs,
    initial: { count: number; level: string },
  ): Promise<OralQuizSetupResult | undefined>;
}

export interface GenerateOptions {
  readonly count?: number;
  readonly level?: string;
  /** The quiz page takes the place of the current page. */
  readonly replace?: boolean;
}

/** Makes a quiz over the scope under the waiting dialog and opens it. */
export async function generateAiQuizAndOpen(
  services: OralQuizLaunchServices,
  scope: OralQuizScope,
  options: GenerateOptions = {},
): Promise<void> {
  if (!services.isShown()) return;
  const settings = services.settings();
  const count = options.count ?? readQuizCount(settings);
  const level = options.level ?? readQuizLevel(settings);
  // The client check and the generation both run inside the task, so that a failure of either
  // reaches `onError` and leaves `id` undefined.
  const id = await services.runWithProgress(
    MAKING_QUIZ,
    async () => {
      const ai = await services.quizAi();
      if (!ai.client) throw new AiServiceError(QUIZ_AI_UNAVAILABLE);
      return generateOralQuiz(services.dao(), ai, scope, level, count);
    },
    (error) => {
      if (services.isShown()) showAiErrorSnack(services.snacks, error);
    },
  );
  // The page may have gone while the AI was working. The quiz is stored by then and stays so, but
  // no route is opened over whatever is shown now.
  if (id === undefined || !services.isShown()) return;
  const route = `/quiz/${id}`;
  if (options.replace) services.replaceRoute(route);
  else services.pushRoute(route);
}

/** The setup sheet, then the quiz it asks for. */
export async function openOralQuizSetup(services: OralQuizLaunchServices): Promise<void> {
  const inputs = await services.loadSetupInputs();
  if (!services.isShown()) return;
  // Taken once before the sheet opens and used again for saving. If they weren't loaded at this
  // point, the choice still makes the quiz but isn't saved.
  const settings = services.settings();
  const result = await services.showSetupSheet(inputs, {
    count: readQuizCount(settings),
    level: readQuizLevel(settings),
  });
  if (!result || !services.isShown()) return;
  if (settings) {
    // Not awaited, so a slow write doesn't hold up the quiz, and the `catch` keeps a failed one
    // from becoming an unhandled rejection.
    void saveQuizCount(settings, result.count).catch(() => undefined);
    void saveQuizLevel(settings, result.level).catch(() => undefined);
  }
  // The choice is passed on directly because the saves above may not have finished, or may have
  // failed.
  await generateAiQuizAndOpen(services, result.scope, {
    count: result.count,
    level: result.level,
  });
}
