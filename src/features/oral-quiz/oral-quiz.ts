// Oral quiz records and grading: the stored questions and answers, the local check, the rough
// overlap score, and the AI grading with its one follow-up.
import { isJsonObject, type JsonObject, type QuizAiClient } from '../../services/ai';
import { alignWords, charEditDistance } from '../../services/speech/alignment';
import { hitRatio, roundHalfAway } from '../review';

export type OralQuestionType = 'word' | 'say' | 'respond' | 'use' | 'qa';
const QUESTION_TYPES: readonly string[] = ['word', 'say', 'respond', 'use', 'qa'];

export interface OralQuizQuestion {
  readonly no: number;
  readonly type: OralQuestionType;
  readonly ask: string;
  readonly say: string;
  readonly ref: string;
  readonly accept: readonly string[];
  readonly target: string;
  readonly hint: string;
  readonly point: string;
  /** Review item key of the learner's item the question is about; may be empty. */
  readonly key: string;
  readonly zh: string;
}

export interface OralQuizAnswer {
  readonly answer: string;
  /** 0..100; −1 while grading runs (never stored). */
  readonly score: number;
  readonly comment: string;
  readonly better: string;
  readonly follow: string;
  readonly skipped: boolean;
  readonly local: boolean;
  readonly retry?: string;
  readonly retryScore?: number;
  readonly retryComment: string;
  readonly retryBetter: string;
}

export interface OralGrade {
  readonly score: number;
  readonly comment: string;
  readonly better: string;
  readonly follow: string;
}

export interface OralQuizScope {
  readonly kind: string;
  readonly id?: number;
  readonly label: string;
  readonly topic: string;
}

export const PASS_SCORE = 70;
export const RETRY_WEIGHT = 0.8;
export const SKIP_COMMENT = '没关系，记住这个说法，错题会放进每日复习';
export const OVERLAP_COMMENT = '没连上 AI，按和参考答案的重合度粗略打分';
export const FOLLOW_UP_MARK = '（这是追问后的第二次回答，不要再追问）';
export const GRADING_TEMPERATURE = 0.3;

export const ORAL_GRADING_PROMPT =
  '你是英语口语老师，在批改学生对一道口头题的回答。学生的回答可能是语音识别出来的文字：不管大小写和标点，明显是识别错的同音词不扣分。\n' +
  '打分：意思对、说法自然 85–100；意思对但不够地道或有小语法错 60–84；意思不对、没答到点或答非所问 0–59。情景应答和问答题只要得体、说得通就行，不要求和参考答案一样。\n' +
  '只输出 JSON：{"score":0–100 的整数,"comment":"一句中文点评：答得好就简单夸一句并点出好在哪；有问题就先说对的地方，再指出最关键的一个问题","better":"一句更地道的英文说法（学生说得已经很好就给另一种说法）","follow":"只有分数低于 60 而且是第一次回答时才写：换个说法的追问或更简单的提示，让学生再试一次（中文，25 字以内）；否则空字符串"}';

/** The kinds' display labels. */
export const oralQuizKindLabels: Readonly<Record<string, string>> = {
  word: '单词',
  say: '中译英',
  respond: '情景应答',
  use: '用词说一句',
  qa: '问答',
};

export function oralQuizKindLabel(type: string): string {
  return oralQuizKindLabels[type] ?? type;
}

const text = (json: JsonObject, key: string): string =>
  typeof json[key] === 'string' ? (json[key] as string).trim() : '';

const rawText = (json: JsonObject, key: string): string =>
  typeof json[key] === 'string' ? (json[key] as string) : '';

function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;
}

/** A format error in stored or AI-written quiz JSON. */
export class OralQuizFormatError extends Error {
  constructor(member: string) {
    super(`题目里的 ${member} 格式不对`);
    this.name = 'OralQuizFormatError';
  }
}

export interface OralQuestionOverrides {
  /** Replaces the member `no`. */
  readonly no?: number;
  /** Replaces the member `key`, also when empty. */
  readonly key?: string;
}

/**
 * One question; none when it breaks a rule of its kind. A `no` that is neither a number nor
 * null fails with `OralQuizFormatError` (unless overridden).
 */
export function parseOralQuizQuestion(
  value: unknown,
  overrides: OralQuestionOverrides = {},
): OralQuizQuestion | undefined {
  if (!isJsonObject(value)) return undefined;
  const type = text(value, 'type');
  if (!QUESTION_TYPES.includes(type)) return undefined;
  let no = overrides.no;
  if (no === undefined) {
    if (value.no !== undefined && value.no !== null && typeof value.no !== 'number') {
      throw new OralQuizFormatError('no');
    }
    no = integerOf(value.no) ?? 0;
  }
  const question: OralQuizQuestion = {
    no,
    type: type as OralQuestionType,
    ask: text(value, 'ask'),
    say: text(value, 'say'),
    ref: text(value, 'ref'),
    accept: Array.isArray(value.accept)
      ? value.accept.flatMap((a) => (typeof a === 'string' && a.trim() !== '' ? [a.trim()] : []))
      : [],
    target: text(value, 'target'),
    hint: text(value, 'hint'),
    point: text(value, 'point'),
    key: overrides.key ?? text(value, 'key'),
    zh: text(value, 'zh'),
  };
  if (question.ref === '' || (question.ask === '' && question.say === '')) return undefined;
  if ((type === 'respond' || type === 'qa') && question.say === '') return undefined;
  if (type === 'use' && question.target === '') return undefined;
  return question;
}

export function oralQuizQuestionToJson(question: OralQuizQuestion): JsonObject {
  const json: JsonObject = {
    no: question.no,
    type: question.type,
    ask: question.ask,
    ref: question.ref,
  };
  if (question.say !== '') json.say = question.say;
  if (question.accept.length > 0) json.accept = [...question.accept];
  if (question.target !== '') json.target = question.target;
  if (question.hint !== '') json.hint = question.hint;
  if (question.point !== '') json.point = question.point;
  if (question.key !== '') json.key = question.key;
  if (question.zh !== '') json.zh = question.zh;
  return json;
}

export function oralQuizAnswerToJson(answer: OralQuizAnswer): JsonObject {
  const json: JsonObject = { answer: answer.answer, score: answer.score };
  if (answer.comment !== '') json.comment = answer.comment;
  if (answer.better !== '') json.better = answer.better;
  if (answer.follow !== '') json.follow = answer.follow;
  if (answer.skipped) json.skipped = true;
  if (answer.local) json.local = true;
  if (answer.retry !== undefined) json.retry = answer.retry;
  if (answer.retryScore !== undefined) json.retryScore = answer.retryScore;
  if (answer.retryComment !== '') json.retryComment = answer.retryComment;
  if (answer.retryBetter !== '') json.retryBetter = answer.retryBetter;
  return json;
}

/**
 * A stored answer; none when it is no object. A `score` or `retryScore` that is not a number,
 * or a `retry` that is not a string, fails with `OralQuizFormatError`. Other texts of the wrong
 * type read as empty.
 */
export function parseOralQuizAnswer(value: unknown): OralQuizAnswer | undefined {
  if (!isJsonObject(value)) return undefined;
  if (value.retry !== undefined && value.retry !== null && typeof value.retry !== 'string') {
    throw new OralQuizFormatError('retry');
  }
  for (const key of ['score', 'retryScore']) {
    if (value[key] !== undefined && value[key] !== null && integerOf(value[key]) === undefined) {
      throw new OralQuizFormatError(key);
    }
  }
  return {
    answer: rawText(value, 'answer'),
    score: integerOf(value.score) ?? 0,
    comment: rawText(value, 'comment'),
    better: rawText(value, 'better'),
    follow: rawText(value, 'follow'),
    skipped: value.skipped === true,
    local: value.local === true,
    retry: typeof value.retry === 'string' ? value.retry : undefined,
    retryScore: integerOf(value.retryScore),
    retryComment: rawText(value, 'retryComment'),
    retryBetter: rawText(value, 'retryBetter'),
  };
}

/** The exam row's questions; malformed JSON reads as none. */
export function parseOralQuestions(questionsJson: string | null | undefined): OralQuizQuestion[] {
  try {
    const json: unknown = JSON.parse(questionsJson ?? '');
    if (!isJsonObject(json) || !Array.isArray(json.questions)) return [];
    return json.questions.flatMap((q: unknown) => {
      const question = parseOralQuizQuestion(q);
      return question ? [question] : [];
    });
  } catch {
    return [];
  }
}

/**
 * The stored answers by question number. Members whose name is no integer, or whose value is no
 * object, are skipped; malformed JSON or a member with a wrongly typed grade reads as no answers
 * at all (the quiz itself stays readable).
 */
export function parseOralAnswers(
  resultJson: string | null | undefined,
): Map<number, OralQuizAnswer> {
  const answers = new Map<number, OralQuizAnswer>();
  if (resultJson === null || resultJson === undefined) return answers;
  try {
    const json: unknown = JSON.parse(resultJson);
    if (!isJsonObject(json)) return answers;
    for (const [key, value] of Object.entries(json)) {
      if (!/^-?\d+$/.test(key)) continue;
      const answer = parseOralQuizAnswer(value);
      if (answer) answers.set(Number.parseInt(key, 10), answer);
    }
    return answers;
  } catch {
    return new Map();
  }
}

export function oralAnswersToJson(answers: ReadonlyMap<number, OralQuizAnswer>): string {
  const json: JsonObject = {};
  for (const [no, answer] of answers) json[String(no)] = oralQuizAnswerToJson(answer);
  return JSON.stringify(json);
}

export function parseOralQuizScope(value: unknown): OralQuizScope | undefined {
  if (!isJsonObject(value) || typeof value.kind !== 'string') return undefined;
  const id = integerOf(value.id);
  return {
    kind: value.kind,
    ...(id !== undefined ? { id } : {}),
    label: typeof value.label === 'string' ? value.label : '',
    topic: typeof value.topic === 'string' ? value.topic : '',
  };
}

export function oralQuizScopeToJson(scope: OralQuizScope): JsonObject {
  const json: JsonObject = { kind: scope.kind };
  if (scope.id !== undefined) json.id = scope.id;
  if (scope.label !== '') json.label = scope.label;
  if (scope.topic !== '') json.topic = scope.topic;
  return json;
}

/** The scope a quiz was made for, to quiz again on it; none when it does not read. */
export function readStoredOralQuizScope(exam: {
  readonly questions: string | null;
}): OralQuizScope | undefined {
  try {
    const json: unknown = JSON.parse(exam.questions ?? '');
    return isJsonObject(json) ? parseOralQuizScope(json.scope) : undefined;
  } catch {
    return undefined;
  }
}

export function awaitingFollowUp(answer: OralQuizAnswer): boolean {
  return (
    !answer.skipped &&
    answer.score < PASS_SCORE &&
    answer.follow !== '' &&
    answer.retry === undefined
  );
}

/** The larger of the first grade and 80% of the follow-up's, 0..100. */
export function effectiveOralScore(answer: OralQuizAnswer): number {
  const retried = roundHalfAway((answer.retryScore ?? 0) * RETRY_WEIGHT);
  return Math.max(0, Math.min(100, Math.max(answer.score, retried)));
}

/** Settled: answered, graded (no pending mark) and not waiting for a follow-up. */
export function isOralQuestionSettled(answer: OralQuizAnswer | undefined): boolean {
  return (
    answer !== undefined &&
    answer.score >= 0 &&
    (answer.retryScore === undefined || answer.retryScore >= 0) &&
    !awaitingFollowUp(answer)
  );
}

export function newAnswer(fields: Partial<OralQuizAnswer> & { answer: string }): OralQuizAnswer {
  return {
    score: 0,
    comment: '',
    better: '',
    follow: '',
    skipped: false,
    local: false,
    retryComment: '',
    retryBetter: '',
    ...fields,
  };
}

/** A copy holding the answer to the follow-up and its grade. */
export function withRetryResult(
  answer: OralQuizAnswer,
  retry: string,
  grade: { readonly better: string; readonly comment: string; readonly score: number },
): OralQuizAnswer {
  return {
    ...answer,
    retry,
    retryScore: grade.score,
    retryComment: grade.comment,
    retryBetter: grade.better,
  };
}

/** A copy for a follow-up the learner gave up on: the first grade stands. */
export function withFollowUpGivenUp(answer: OralQuizAnswer): OralQuizAnswer {
  return {
    ...answer,
    skipped: false,
    retry: '',
    retryScore: 0,
    retryComment: '',
    retryBetter: '',
  };
}

export function offlineOverlapVerdict(question: OralQuizQuestion, answer: string): OralGrade {
  return {
    score: roundHalfAway(100 * hitRatio(alignWords(question.ref, answer))),
    comment: OVERLAP_COMMENT,
    better: question.ref,
    follow: '',
  };
}

const CONTRACTED: readonly (readonly [string, string])[] = [
  ["i'm", 'i am'],
  ["can't", 'cannot'],
  ["won't", 'will not'],
  ["let's", 'let us'],
];
const SUFFIXES: readonly (readonly [string, string])[] = [
  ["n't", ' not'],
  ["'re", ' are'],
  ["'ll", ' will'],
  ["'ve", ' have'],
  ["'d", ' would'],
];
/** Words a `use` target may hold without the answer having to say them. */
export const TARGET_FILLERS: ReadonlySet<string> = new Set([
  'the',
  'and',
  'for',
  'you',
  'your',
  'something',
  'someone',
  'sth',
  'sb',
]);

/** The form answers are compared in: lower case, contractions spelt out, no punctuation. */
export function normalizeOralAnswer(value: string): string {
  let out = value.toLowerCase().replace(/[\u2019\u2018`]/g, "'");
  for (const [from, to] of [...CONTRACTED, ...SUFFIXES]) out = out.split(from).join(to);
  return out
    .replace(/[^a-z0-9' ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A word answer matches a form exactly, by one slip in a long form, or after a leading article. */
export function wordAnswerMatches(form: string, answer: string): boolean {
  if (form === answer) return true;
  if (form.length > 4 && charEditDistance(form, answer) <= 1) return true;
  return answer.replace(/^(the|a|an|to) /, '') === form;
}

/** The start of a target word that an answer word must begin with. */
export function targetStem(word: string): string {
  return word.length >= 5 ? word.slice(0, 4) : word;
}

/** What the device can decide alone; none when the AI must judge. */
export function localOralVerdict(
  question: OralQuizQuestion,
  answer: string,
): OralQuizAnswer | undefined {
  const said = normalizeOralAnswer(answer);
  const forms = [question.ref, ...question.accept]
    .map(normalizeOralAnswer)
    .filter((form) => form !== '');
  const result = (score: number, comment: string, better = question.ref) =>
    newAnswer({ answer, score, comment, better, local: true });
  switch (question.type) {
    case 'word':
      return forms.some((form) => wordAnswerMatches(form, said))
        ? result(100, '对！')
        : result(0, '不对，应该这么说：');
    case 'say':
      return forms.includes(said)
        ? result(100, '完全正确！', question.accept[0] ?? question.ref)
        : undefined;
    case 'use': {
      const stems = normalizeOralAnswer(question.target)
        .split(' ')
        .filter((word) => word.length >= 3 && !TARGET_FILLERS.has(word))
        .map(targetStem);
      if (stems.length === 0) return undefined;
      const words = said.split(' ');
      const missing = stems.some((stem) => !words.some((word) => word.startsWith(stem)));
      return missing ? result(0, `这句没用到「${question.target}」，再看看例句`) : undefined;
    }
    default:
      return undefined;
  }
}

export function oralGradingUserText(
  question: OralQuizQuestion,
  answer: string,
  isFollowUp: boolean,
): string {
  const lines = [`题型：${oralQuizKindLabel(question.type)}`];
  if (question.ask !== '') lines.push(`题目：${question.ask}`);
  if (question.say !== '') lines.push(`对方说 / 老师问：${question.say}`);
  if (question.target !== '') lines.push(`要用到：${question.target}`);
  lines.push(`参考答案：${question.ref}`, `学生回答：${answer}`);
  if (isFollowUp) lines.push(FOLLOW_UP_MARK);
  return lines.join('\n');
}

/** The AI's grade; a follow-up is only kept on a first answer scored below 60. */
export async function gradeOralAnswerWithAi(
  ai: QuizAiClient,
  question: OralQuizQuestion,
  answer: string,
  isFollowUp: boolean,
): Promise<OralGrade> {
  const json = await ai.askJson(
    ORAL_GRADING_PROMPT,
    oralGradingUserText(question, answer, isFollowUp),
    GRADING_TEMPERATURE,
  );
  const raw = typeof json.score === 'number' && Number.isFinite(json.score) ? json.score : 0;
  const score = Math.max(0, Math.min(100, Math.round(raw)));
  return {
    score,
    comment: text(json, 'comment'),
    better: text(json, 'better'),
    follow: isFollowUp || score > 59 ? '' : text(json, 'follow'),
  };
}
