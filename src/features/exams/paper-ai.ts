// The papers' AI work: grading translations the local check cannot settle, and asking for the
// questions of a practice paper. Both go through the chat client labelled "试卷".
import { AI_FEATURE_LABELS } from '../../services/ai/feature-clients';
import type { LlmChatClient } from '../../services/ai/llm-chat-client';
import { requestJsonObject } from '../../services/ai/request-json-object';
import { AiServiceError } from '../../services/ai/ai-errors';
import { isJsonObject, type JsonObject } from '../../services/ai/json-value';

/** The chat client for papers; `client` is null when no AI service is configured. */
export class PaperAiClient {
  static readonly feature = AI_FEATURE_LABELS.paper;
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    // Labels a given client with the papers' feature; null stays null, and both request functions
    // below take it in that form.
    this.client = client ? client.withFeature(PaperAiClient.feature) : null;
  }
}

export interface TranslationItem {
  /**
   * Sent to the model as the item's number and read back from its reply, so it is what joins a
   * grade to its question.
   */
  readonly no: number;
  /** As entered, not trimmed. */
  readonly answer: string;
  readonly reference: string;
  readonly chinese: string;
}

export interface AiGrade {
  readonly note: string;
  /**
   * Kept within 0 to 1 by parseTranslationGrades, whatever the model sent.
   */
  readonly score: number;
}

export const TRANSLATION_GRADING_PROMPT =
  '你批改中国英语学习者的中译英。每题给：编号、中文原句、参考译文、学生的答案。按意思是否准确、表达是否自然地道、语法是否正确打分 0–1：意思对、语法基本对就 ≥0.7；和参考译文不一样但地道也给高分；意思错或关键语法错 <0.6。note 用中文一两句点评，不够好的写出更好的说法。只输出 JSON：{"items":[{"no":编号,"score":0.8,"note":"..."}]}';

/**
 * One block of three lines per item, with a blank line between blocks. The answer goes in exactly
 * as entered, surrounding spaces included.
 */
export function translationGradingText(items: readonly TranslationItem[]): string {
  return items
    .map(
      (item) => `#${item.no} 中文：${item.chinese}\n参考：${item.reference}\n学生：${item.answer}`,
    )
    .join('\n\n');
}

/** The grades in a reply, by question number; elements without a numeric no and score are skipped. */
export function parseTranslationGrades(reply: JsonObject): Map<number, AiGrade> {
  const grades = new Map<number, AiGrade>();
  const items = reply.items;
  // A reply without a list counts as no grades, not as a failure, so callers must expect questions
  // that are missing from the map.
  if (!Array.isArray(items)) return grades;
  for (const element of items) {
    if (!isJsonObject(element)) continue;
    const { no, score, note } = element;
    if (typeof no !== 'number' || !Number.isFinite(no)) continue;
    if (typeof score !== 'number' || !Number.isFinite(score)) continue;
    // Truncates the number and clamps the score: no 2.9 with score 1.4 is stored as question 2
    // with score 1. A later element with the same number replaces the earlier one, and a missing
    // note becomes ''.
    grades.set(Math.trunc(no), {
      score: Math.min(1, Math.max(0, score)),
      note: typeof note === 'string' ? note.trim() : '',
    });
  }
  return grades;
}

export async function gradeTranslationsWithAi(
  holder: PaperAiClient,
  items: readonly TranslationItem[],
): Promise<Map<number, AiGrade>> {
  // With nothing to grade, no request is made, so a null client does not matter here.
  if (items.length === 0) return new Map();
  const reply = await requestJsonObject(
    holder.client,
    TRANSLATION_GRADING_PROMPT,
    translationGradingText(items),
    0.2,
  );
  // The numbers are not compared with the items sent, so the map may lack some of them or hold
  // others.
  return parseTranslationGrades(reply);
}

export const PRACTICE_LEVELS = ['A2', 'B1', 'B2', 'C1'] as const;
export const PRACTICE_COUNTS = [8, 12, 16] as const;
/**
 * No limit is applied in practicePaperUserText, which joins every point it is handed.
 */
export const PRACTICE_POINTS_SENT = 80;

export const AI_GAVE_NO_QUESTIONS = 'AI 没有出题';

export function practicePaperSystemPrompt(count: number): string {
  return (
    '你给中国英语学习者出一套练习卷，共 ' +
    count +
    ' 题，难度按 CEFR 水平来。题型混着来：choice 单选（options 给 4 个字符串，answer 是正确选项的原文）、fill 填空（prompt 是英文句子，空用 ___ 表示，一空一个词或短语；hint 给中文提示；answer 是正确答案，几种都对用 / 分开）、translate 中译英（prompt 是一句日常中文，answer 是一句地道的参考译文）。每题给 explain（中文解析，1–2 句）和 point（考的知识点，简短中文，如「现在完成时 vs 一般过去时」「in / on / at 接时间」）；每题考不同的点，偏日常口语里真用得上的，别出偏题怪题。只输出 JSON：{"title":"卷子标题，如「B1 练习卷 · 时态和介词」","questions":[{"type":"choice|fill|translate","prompt":"...","options":["..."],"answer":"...","hint":"...","explain":"...","point":"..."}]}'
  );
}

export function practicePaperUserText(
  level: string,
  focus: string,
  earlierPoints: readonly string[],
): string {
  const lines = [`水平：${level}`];
  // A focus of spaces only counts as none and leaves its line out. Level A2 with focus "  介词 "
  // gives the two lines 水平：A2 and 想练的重点：介词.
  const trimmed = focus.trim();
  if (trimmed !== '') lines.push(`想练的重点：${trimmed}`);
  if (earlierPoints.length > 0) lines.push(`考过的知识点（别再出）：${earlierPoints.join('、')}`);
  return lines.join('\n');
}

/** The question objects and the title of the AI's paper. */
export async function requestPracticeQuestions(
  client: LlmChatClient | null,
  earlierPoints: readonly string[],
  focus: string,
  level: string,
  count: number,
): Promise<{ readonly questions: JsonObject[]; readonly title: string }> {
  const reply = await requestJsonObject(
    client,
    practicePaperSystemPrompt(count),
    practicePaperUserText(level, focus, earlierPoints),
    0.8,
    { listKey: 'questions' },
  );
  const list = reply.questions;
  // Keeps anything that is a JSON object without looking at its type or fields, so the list can be
  // shorter or longer than `count` and its questions are still unchecked.
  const questions = Array.isArray(list) ? list.filter(isJsonObject) : [];
  // A missing list, an empty one and one without any objects all end in the same failure.
  if (questions.length === 0) throw new AiServiceError(AI_GAVE_NO_QUESTIONS);
  const title = typeof reply.title === 'string' ? reply.title.trim() : '';
  // A missing or blank title falls back to the level, for example "B1 练习卷".
  return { questions, title: title === '' ? `${level} 练习卷` : title };
}
