// The scene feature's AI: dialogues about a typed situation or one the AI picks around the
// learner's recent words, and the expressions worth keeping from a played dialogue.
import {
  AI_FEATURE_LABELS,
  AI_NOT_CONFIGURED,
  AiHttpError,
  AiServiceError,
  describeAiHttpError,
  decodeWholeOrBraces,
  type LlmChatClient,
} from '../../services/ai';
import { parseSceneScript } from './scene-script';
import type { SceneScript } from '../../data/queries/scenes-dao';

export const SCENE_FORMAT_WRONG = 'AI 返回的场景格式不对';

export const SCENE_DIALOGUE_SYSTEM =
  '你为中国英语学习者编写口语练习的场景对话。只输出 JSON：{"title":"中文标题（≤8字）","description":"one English sentence","roles":["RoleA","RoleB"],"lines":[{"speaker":"RoleA","en":"English line","zh":"中文"}]}。要求：两个角色交替说话，8–12 句；英文自然口语、贴近真实场景；每句一行，不合并；角色名用简短英文（如 Waiter / Customer）。';

export const SCENE_EXPRESSIONS_SYSTEM =
  '从下面的英文台词里挑 3–5 个值得中国学习者记住的表达（短语或搭配，不是整句）。只输出 JSON：{"items":[{"en":"...","zh":"中文意思"}]}';

export const SCENE_GENERATE_TEMPERATURE = 0.8;
export const SCENE_RECOMMEND_TEMPERATURE = 1.0;
export const SCENE_EXPRESSIONS_TEMPERATURE = 0.3;

export interface SceneExpression {
  readonly en: string;
  /** May be empty. */
  readonly zh: string;
}

/** The scene feature's access to the chat provider; `client` is null without an AI service. */
export class SceneAiService {
  readonly client: LlmChatClient | null;

  /** Takes the configured client and labels its usage "场景". */
  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.scene) : null;
  }
}

/** The difficulty clause of both dialogue prompts. */
export function sceneLevelPrompt(level: string): string {
  if (level === 'low') return '难度初级（CEFR A2）：常用词、短句。';
  if (level === 'high') return '难度高级（CEFR C1）：地道、有细节、带习语。';
  return '难度中级（CEFR B1）：日常词汇，自然表达。';
}

/** A provider's HTTP failure becomes its Chinese message; other failures pass unchanged. */
async function runSceneAiCall<T>(body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof AiHttpError) throw new AiServiceError(describeAiHttpError(error));
    throw error;
  }
}

export function requireSceneChatClient(service: SceneAiService): LlmChatClient {
  if (!service.client) throw new AiServiceError(AI_NOT_CONFIGURED);
  return service.client;
}

async function ask(
  client: LlmChatClient,
  system: string,
  user: string,
  temperature: number,
): Promise<string> {
  return client.requestChatCompletion(
    [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ],
    temperature,
    { jsonMode: true },
  );
}

/** The dialogue in a reply, or null when the reply holds none. */
export function readSceneScript(reply: string, level: string): SceneScript | null {
  return parseSceneScript(decodeWholeOrBraces(reply), level);
}

function scriptOf(reply: string, level: string): SceneScript {
  const script = readSceneScript(reply, level);
  if (!script) throw new AiServiceError(SCENE_FORMAT_WRONG);
  return script;
}

/** The expressions in a reply: `{"items":[…]}` or the list alone; anything else gives none. */
export function readSceneExpressions(reply: string): SceneExpression[] {
  let value: unknown = decodeWholeOrBraces(reply);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    value = (value as Record<string, unknown>).items;
  }
  if (!Array.isArray(value)) return [];
  const out: SceneExpression[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const { en, zh } = item as Record<string, unknown>;
    if (typeof en !== 'string') continue;
    out.push({ en: en.trim(), zh: typeof zh === 'string' ? zh.trim() : '' });
  }
  return out;
}

export function generateSceneUserPrompt(topic: string, level: string, role?: string): string {
  const roleClause =
    role === undefined || role === '' ? '' : `其中一个角色叫 "${role}"（学习者扮演）。`;
  return `场景：${topic}。${sceneLevelPrompt(level)}${roleClause}`;
}

export function recommendSceneUserPrompt(level: string, words: readonly string[]): string {
  const wordsClause = words.length > 0 ? `尽量自然用到这些词：${words.join(', ')}。` : '';
  return `随机挑一个日常生活或职场中真实会遇到的场景（避免餐厅点餐这种最常见的），${wordsClause}${sceneLevelPrompt(level)}`;
}

/** A dialogue about the situation the learner typed, at the level the learner chose. */
export function generateSceneScript(
  service: SceneAiService,
  topic: string,
  level: string,
  role?: string,
): Promise<SceneScript> {
  return runSceneAiCall(async () => {
    const client = requireSceneChatClient(service);
    const reply = await ask(
      client,
      SCENE_DIALOGUE_SYSTEM,
      generateSceneUserPrompt(topic, level, role),
      SCENE_GENERATE_TEMPERATURE,
    );
    return scriptOf(reply, level);
  });
}

/** A dialogue about a situation the AI picks, using the learner's recent words. */
export function recommendSceneScript(
  service: SceneAiService,
  level: string,
  words: readonly string[],
): Promise<SceneScript> {
  return runSceneAiCall(async () => {
    const client = requireSceneChatClient(service);
    const reply = await ask(
      client,
      SCENE_DIALOGUE_SYSTEM,
      recommendSceneUserPrompt(level, words),
      SCENE_RECOMMEND_TEMPERATURE,
    );
    return scriptOf(reply, level);
  });
}

/** Expressions worth keeping from the lines; an unusable reply gives none. */
export function extractSceneExpressions(
  service: SceneAiService,
  lines: readonly string[],
): Promise<SceneExpression[]> {
  return runSceneAiCall(async () => {
    const client = requireSceneChatClient(service);
    const reply = await ask(
      client,
      SCENE_EXPRESSIONS_SYSTEM,
      lines.join('\n'),
      SCENE_EXPRESSIONS_TEMPERATURE,
    );
    return readSceneExpressions(reply);
  });
}
