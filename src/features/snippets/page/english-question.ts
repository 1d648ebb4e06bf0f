// A learner's English question to the AI (from search or the snippet page): the teacher's JSON
// answer, read into the draft of a new question-and-answer snippet.
import { parseWordPair, type WordPair } from '../../../data/queries';
import type { SnippetAiClient } from '../../../services/ai/feature-clients';

export const ENGLISH_TEACHER_PROMPT =
  '你是耐心的英语老师，回答中国学习者提的英语问题（词义辨析、用法、语法、发音、地道说法……）。用中文讲清楚，简洁有条理，markdown（可以用小标题、列表、加粗），关键处给简短英文例句并附中文；别长篇大论，300 字左右，问得简单就答得更短。只有当问题直接涉及具体的英文词汇、短语搭配或实用例句时，才挑出值得记的单词/短语（最多 6 个）和例句（最多 4 句）；若只是学习方法、概念泛聊或没有明确英文词句知识点，words 和 examples 必须返回空数组 []，切勿强行凑数。只输出 JSON：{"title":"这个问题的简短标题，如 anything vs everything","answer":"markdown 回答","words":[{"en":"...","zh":"..."}],"examples":[{"en":"...","zh":"..."}]}';

export const NO_ANSWER = 'AI 没有给出回答';
export const ANSWERING = 'AI 正在回答…';

export interface QaAnswer {
  readonly title: string;
  readonly answer: string;
  readonly words: readonly WordPair[];
  readonly examples: readonly WordPair[];
}

/** The question a meaning search offers to ask. */
export function howToSayQuestion(text: string): string {
  return `「${text}」用英语怎么说？给几种常见说法，说说区别和用法`;
}

function pairs(value: unknown): WordPair[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => {
    const pair = parseWordPair(element);
    return pair ? [pair] : [];
  });
}

/** The user message: the question, or the earlier Q&A with the question asked on about it. */
export function englishQuestionUserText(question: string, earlier?: string): string {
  return earlier === undefined ? question : `之前的问答：\n${earlier}\n\n接着问：${question}`;
}

export async function answerEnglishQuestion(
  ai: SnippetAiClient,
  question: string,
  options: { readonly earlier?: string } = {},
): Promise<QaAnswer> {
  const json = await ai.askJson(
    ENGLISH_TEACHER_PROMPT,
    englishQuestionUserText(question, options.earlier),
    0.4,
  );
  const answer = typeof json.answer === 'string' ? json.answer.trim() : '';
  if (answer === '') throw new Error(NO_ANSWER);
  const given = typeof json.title === 'string' ? json.title.trim() : '';
  const title =
    given !== '' ? given : question.length > 20 ? `${question.slice(0, 20)}…` : question;
  return { title, answer, words: pairs(json.words), examples: pairs(json.examples) };
}

/**
 * The new snippet of an answer as plain data (it travels in the history entry of
 * "/snippet/new"): the "qa" record with the question and the answer, and the answer's examples.
 * Every way of asking opens its answer through this one builder.
 */
export function qaNewSnippet(
  question: string,
  answer: QaAnswer,
): { meta: Record<string, unknown>; examples: { en: string; zh: string }[] } {
  return {
    meta: {
      kind: 'qa',
      title: answer.title,
      whatEn: '',
      whatZh: '',
      words: answer.words.map((w) => ({ en: w.en, zh: w.zh })),
      hasScene: false,
      preview: question,
      body: `### 问：${question}\n\n${answer.answer}`,
    },
    examples: answer.examples.map((w) => ({ en: w.en, zh: w.zh })),
  };
}
