// The services offered as one-tap presets in the chat and picture editors.
import { trimTrailingSlashes } from '../../../services/gateway/gateway-config';

export interface ProviderPreset {
  /** Chip label, also the name filled into the form. */
  readonly name: string;
  /** OpenAI-compatible base URL; empty for the custom preset. */
  readonly baseUrl: string;
  readonly defaultModel: string;
  /** Where the service's keys are made or shown. */
  readonly keyPage: string | null;
  readonly note: string | null;
}

const ARK_BASE_URL = 'https://ark.cn-beijing.volces.com/api/v3';
const ARK_KEY_PAGE = 'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey';
const SILICONFLOW_BASE_URL = 'https://api.siliconflow.cn/v1';
const SILICONFLOW_KEY_PAGE = 'https://cloud.siliconflow.cn/account/ak';
const OPENAI_BASE_URL = 'https://api.openai.com/v1';
const OPENAI_KEY_PAGE = 'https://platform.openai.com/api-keys';

export const CUSTOM_PRESET_NAME = '自定义 · OpenAI 兼容';
export const DEEPSEEK_BASE_URL = 'https://api.deepseek.com/v1';
export const ARK_BASE_URL_HINT = ARK_BASE_URL;

export const chatProviderPresets: readonly ProviderPreset[] = [
  {
    name: 'DeepSeek',
    baseUrl: DEEPSEEK_BASE_URL,
    defaultModel: 'deepseek-flash',
    keyPage: 'https://platform.deepseek.com/api_keys',
    note: '国内直连，便宜；老的 deepseek-chat 已下线',
  },
  {
    name: 'Kimi',
    baseUrl: 'https://api.moonshot.cn/v1',
    defaultModel: 'kimi-k3',
    keyPage: 'https://platform.moonshot.cn/console/api-keys',
    note: '国内站；国际站把 .cn 换成 .ai',
  },
  {
    name: '火山方舟 · 豆包',
    baseUrl: ARK_BASE_URL,
    defaultModel: 'doubao-seed-1-6-251015',
    keyPage: ARK_KEY_PAGE,
    note: '模型名带日期、换代就变，点模型框右边的清单图标拉当天的',
  },
  {
    name: '智谱 GLM',
    baseUrl: 'https://open.bigmodel.cn/api/paas/v4',
    defaultModel: 'glm-5.3',
    keyPage: 'https://open.bigmodel.cn/usercenter/apikeys',
    note: '地址结尾是 /v4 不是 /v1，照抄就行',
  },
  {
    name: '通义千问',
    baseUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1',
    defaultModel: 'qwen-plus',
    keyPage: 'https://bailian.console.aliyun.com/',
    note: '默认北京地域；新加坡站把 dashscope 换成 dashscope-intl',
  },
  {
    name: '硅基流动',
    baseUrl: SILICONFLOW_BASE_URL,
    defaultModel: 'deepseek-ai/DeepSeek-V3',
    keyPage: SILICONFLOW_KEY_PAGE,
    note: '聚合平台，模型多，点模型框右边的清单图标挑',
  },
  {
    name: 'MiniMax',
    baseUrl: 'https://api.minimaxi.com/v1',
    defaultModel: 'MiniMax-M1',
    keyPage: null,
    note: '国内站地址；海外账号的 key 在这里用不了',
  },
  {
    name: 'OpenRouter',
    baseUrl: 'https://openrouter.ai/api/v1',
    defaultModel: 'anthropic/claude-sonnet-5',
    keyPage: 'https://openrouter.ai/keys',
    note: '国内通常要开代理；模型名是「厂商/模型」',
  },
  {
    name: 'Gemini',
    baseUrl: 'https://generativelanguage.googleapis.com/v1beta/openai',
    defaultModel: 'gemini-3.8-flash',
    keyPage: 'https://aistudio.google.com/apikey',
    note: '国内要开代理；地址整串照抄',
  },
  {
    name: 'OpenAI',
    baseUrl: OPENAI_BASE_URL,
    defaultModel: 'gpt-5.6-terra',
    keyPage: OPENAI_KEY_PAGE,
    note: '国内要开代理',
  },
  {
    name: 'Ollama · 本机',
    baseUrl: 'http://localhost:11434/v1',
    defaultModel: 'qwen3:8b',
    keyPage: null,
    // Calls go out through the host's relay, so localhost is the computer, also from a phone.
    note: 'localhost 就是运行 Lirn 的电脑，在这台电脑上先运行 ollama serve',
  },
  { name: CUSTOM_PRESET_NAME, baseUrl: '', defaultModel: '', keyPage: null, note: null },
];

export const imageProviderPresets: readonly ProviderPreset[] = [
  {
    name: '火山方舟 · Seedream',
    baseUrl: ARK_BASE_URL,
    defaultModel: 'doubao-seedream-4-0-250828',
    keyPage: ARK_KEY_PAGE,
    note: null,
  },
  {
    name: 'SiliconFlow · Kolors',
    baseUrl: SILICONFLOW_BASE_URL,
    defaultModel: 'Kwai-Kolors/Kolors',
    keyPage: SILICONFLOW_KEY_PAGE,
    note: null,
  },
  {
    name: 'OpenAI · GPT Image',
    baseUrl: OPENAI_BASE_URL,
    defaultModel: 'gpt-image-1',
    keyPage: OPENAI_KEY_PAGE,
    note: null,
  },
  { name: CUSTOM_PRESET_NAME, baseUrl: '', defaultModel: '', keyPage: null, note: null },
];

/** The key page of the first preset (chat, then picture) whose base URL starts the text. */
export function keyPageForBaseUrl(baseUrl: string): string | null {
  for (const preset of [...chatProviderPresets, ...imageProviderPresets]) {
    if (preset.baseUrl !== '' && baseUrl.startsWith(preset.baseUrl)) return preset.keyPage;
  }
  return null;
}

/** The chat preset whose base URL is exactly this one, blanks and trailing slashes aside. */
export function chatPresetForBaseUrl(baseUrl: string): ProviderPreset | null {
  const wanted = trimTrailingSlashes(baseUrl);
  return chatProviderPresets.find((p) => p.baseUrl !== '' && p.baseUrl === wanted) ?? null;
}

/** The record's name: the typed one, else the base URL's host, else "未命名". */
export function providerNameFor(name: string, baseUrl: string): string {
  const typed = name.trim();
  if (typed !== '') return typed;
  try {
    const host = new URL(baseUrl.trim()).hostname;
    if (host !== '') return host;
  } catch {
    // no host to show
  }
  return '未命名';
}

/**
 * The preset chip shown as chosen: the one picked last while the base URL is still its own (the
 * custom one keeps any URL), else the one whose base URL the field holds, else none (-1).
 */
export function chosenPresetIndex(
  presets: readonly ProviderPreset[],
  baseUrl: string,
  picked: number | null,
): number {
  const wanted = trimTrailingSlashes(baseUrl.trim());
  if (picked !== null && presets[picked]) {
    const preset = presets[picked];
    if (preset.baseUrl === '' || preset.baseUrl === wanted) return picked;
  }
  if (wanted === '') return -1;
  return presets.findIndex((p) => p.baseUrl !== '' && p.baseUrl === wanted);
}
