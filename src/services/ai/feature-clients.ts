// Usage labels of the AI features, and the two small holders that come labelled already.
import type { JsonObject } from './json-value';
import type { LlmChatClient } from './llm-chat-client';
import { requestJsonObject } from './request-json-object';

/** The label of each feature; it becomes the `feature` column of its usage rows. */
export const AI_FEATURE_LABELS = {
  snippet: '片段 · 辅记 · 小任务',
  conversation: '对话 · 日常记录',
  knowledgePoints: '提取知识点',
  photoGrading: '拍照批改',
  explain: '讲解 · 释义',
  quiz: 'AI 考我',
  paper: '试卷',
  chapters: '分章',
  smartSegments: '智能分段',
  subtitleTranslation: '翻译字幕',
  scene: '场景',
  connectionTest: '测试连接',
  realtimePartner: '实时口语陪练',
} as const;

export type AiFeatureLabel = (typeof AI_FEATURE_LABELS)[keyof typeof AI_FEATURE_LABELS];

/** Snippets, memory aids, small tasks and the daily motto. */
export class SnippetAiClient {
  static readonly feature = AI_FEATURE_LABELS.snippet;
  static readonly defaultTemperature = 0.4;
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(SnippetAiClient.feature) : null;
  }

  /**
   * One JSON object from the model, with one stricter retry. Fails with "还没配置 AI 服务" when
   * there is no client. It takes no signal on purpose: a screen that must cancel its request
   * when it closes calls `requestJsonObject` with a signal instead.
   */
  askJson(
    systemPrompt: string,
    userPrompt: string,
    temperature: number = SnippetAiClient.defaultTemperature,
  ): Promise<JsonObject> {
    return requestJsonObject(this.client, systemPrompt, userPrompt, temperature);
  }
}

/** Chat and the daily journal. */
export class ConversationAiClient {
  static readonly feature = AI_FEATURE_LABELS.conversation;
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(ConversationAiClient.feature) : null;
  }
}

/** Reading handwritten answers from a photo; needs a model that accepts images. */
export class PhotoGradingAiClient {
  static readonly feature = AI_FEATURE_LABELS.photoGrading;
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(PhotoGradingAiClient.feature) : null;
  }
}

/** Quizzes and their grading. */
export class QuizAiClient {
  static readonly feature = AI_FEATURE_LABELS.quiz;
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(QuizAiClient.feature) : null;
  }

  askJson(systemPrompt: string, userPrompt: string, temperature: number): Promise<JsonObject> {
    return requestJsonObject(this.client, systemPrompt, userPrompt, temperature);
  }
}
