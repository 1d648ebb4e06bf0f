// The chat-model editor's logic: which listed models can chat, the connection test, and the
// profile text copied to move a configuration to another device.
import { AiHttpError, describeAiHttpError } from '../../../services/ai/ai-errors';
import { LlmChatClient } from '../../../services/ai/llm-chat-client';
import { fetchModelIds, ProviderProbeError } from '../../../services/ai/model-list';
import type { HttpClient } from '../../../platform/http-types';

// Embedding, speech, picture, video, OCR and safety models answer no chat request.
const NON_CHAT_MARKERS = [
  'embedding',
  'embed',
  'bge-',
  'gte-',
  'e5-',
  'rerank',
  'whisper',
  'sensevoice',
  'cosyvoice',
  'tts',
  'asr',
  'stable-diffusion',
  'sdxl',
  'kolors',
  'flux',
  'image',
  'dall-e',
  'seedream',
  'seedance',
  't2i',
  'i2v',
  't2v',
  'img2video',
  'cogvideo',
  'hailuo',
  'speech',
  'transcribe',
  'captioner',
  'ocr',
  'moderation',
  'guard',
];

export function isChatModelId(id: string): boolean {
  const lower = id.trim().toLowerCase();
  if (lower === '') return false;
  if (lower.startsWith('lora/')) return false;
  return !NON_CHAT_MARKERS.some((marker) => lower.includes(marker));
}

/**
 * The chat models of a list, trimmed and without repeats; the whole list when none looks like
 * one, so that a service with unusual names still offers its models.
 */
export function filterChatModels(ids: readonly string[]): string[] {
  const unique: string[] = [];
  const seen = new Set<string>();
  for (const raw of ids) {
    const id = raw.trim();
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    unique.push(id);
  }
  const chat = unique.filter(isChatModelId);
  return chat.length > 0 ? chat : unique;
}

export interface ConnectionTestResult {
  readonly ok: boolean;
  readonly message: string;
  /** Chat models the probe listed; possibly empty. */
  readonly models: readonly string[];
  readonly suggestedBaseUrl: string | null;
  readonly authFailed: boolean;
}

export const CONNECTION_TEST_FEATURE = '测试连接';
export const CONNECTION_TEST_PROMPT = 'Reply with exactly: OK';

export interface ChatTestDeps {
  readonly http?: HttpClient;
  /** The probe; `fetchModelIds` unless given. */
  readonly fetchModels?: (baseUrl: string, apiKey: string) => Promise<string[]>;
  readonly now?: () => number;
}

function failureText(error: unknown): string {
  if (error instanceof AiHttpError) return describeAiHttpError(error);
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Probes the model list, then sends one short chat request. Never fails. */
export async function testChatProvider(
  baseUrl: string,
  apiKey: string,
  model: string,
  deps: ChatTestDeps = {},
): Promise<ConnectionTestResult> {
  const fetchModels =
    deps.fetchModels ?? ((b: string, k: string) => fetchModelIds(b, k, { http: deps.http }));
  const now = deps.now ?? (() => performance.now());
  let listed: string[] = [];
  let suggestion: string | null = null;
  let remembered: string | null = null;
  try {
    listed = await fetchModels(baseUrl, apiKey);
  } catch (error) {
    if (error instanceof ProviderProbeError) {
      if (error.kind === 'auth' || error.kind === 'unreachable') {
        return {
          ok: false,
          message: error.message,
          models: [],
          suggestedBaseUrl: null,
          authFailed: error.kind === 'auth',
        };
      }
      suggestion = error.suggestedBaseUrl;
      if (suggestion !== null) remembered = error.message;
    }
    listed = [];
  }
  const models = filterChatModels(listed);
  const client = new LlmChatClient(baseUrl, apiKey, model, {
    feature: CONNECTION_TEST_FEATURE,
    http: deps.http,
  });
  try {
    const started = now();
    const answer = await client.requestChatCompletion(
      [{ role: 'user', content: CONNECTION_TEST_PROMPT }],
      0,
    );
    const elapsed = Math.floor(now() - started);
    return {
      ok: true,
      message: `连接成功 · ${elapsed} ms · "${answer.trim()}"`,
      models,
      suggestedBaseUrl: null,
      authFailed: false,
    };
  } catch (error) {
    let message: string;
    if (remembered !== null) {
      message = remembered;
    } else if (listed.length > 0 && !listed.some((id) => id.trim() === model)) {
      message = `${failureText(error)}\n清单里没有「${model}」，从清单里换一个`;
    } else {
      message = failureText(error);
    }
    return { ok: false, message, models, suggestedBaseUrl: suggestion, authFailed: false };
  }
}

/** The compact `ai.profile` text another device's import reads; it holds the key in the clear. */
export function buildSingleProfileText(
  apiKey: string,
  baseUrl: string,
  model: string,
  name: string,
): string {
  return JSON.stringify({
    kind: 'ai.profile',
    v: 1,
    data: { name, provider: 'openai', baseURL: baseUrl, apiKey, model },
  });
}

/** What `pickChatModel` raises when the service lists nothing usable. */
export const EMPTY_MODEL_LIST = '该服务未返回模型清单，请手动填写模型名';

/** The chat models of the service, or a `ProviderProbeError` of kind "other" for none. */
export async function fetchChatModels(
  baseUrl: string,
  apiKey: string,
  deps: ChatTestDeps = {},
): Promise<string[]> {
  const fetchModels =
    deps.fetchModels ?? ((b: string, k: string) => fetchModelIds(b, k, { http: deps.http }));
  const models = filterChatModels(await fetchModels(baseUrl, apiKey));
  if (models.length === 0) throw new ProviderProbeError('other', EMPTY_MODEL_LIST);
  return models;
}

/** The status line of a failed list fetch. */
export function modelListFailureText(error: unknown): string {
  return `获取清单失败：${failureText(error)}`;
}
