// Memory aids written by the AI: the request, and the answer mapped back onto the items asked
// about, so the learner's own English and Chinese are what gets stored.
import type { DictionaryEntry } from '../../data/dictionary/dictionary-entry';
import {
  normalizeHookKey,
  type NewMemoryHook,
  type WordPair,
} from '../../data/queries/memory-hooks-dao';
import { AiServiceError } from './ai-errors';
import { isJsonObject, type JsonObject } from './json-value';
import type { SnippetAiClient } from './feature-clients';

export const MEMORY_COACH_PROMPT =
  '你是记忆教练，帮中国英语学习者把一组英文单词 / 短语 / 句子记住。目标只有一个：看一眼就记住、忘了时一想就想起来——不是教新知识，不要讲语法、不要给例句、不要引入要记内容以外的英文。\n' +
  '做法：\n' +
  '1. 按内容自由挑最管用的记忆法，不要千篇一律：谐音（中文谐音或熟词谐音）、夸张离谱的画面联想、拆词（拆成熟悉的部分 / 词根）、找规律分组、对比、口诀顺口溜、小笑话、动作联想……哪个最好记用哪个。\n' +
  '2. 能一起记的合成一条（比如一周七天找共同规律 + 一个把七天串起来的画面），彼此没关系的才单独一条。\n' +
  '3. 每条记法 1–2 句、不超过 60 个汉字，口语化、一看就懂，好笑更好记。\n' +
  '4. 每条要记的内容都要落在某条记法里，items 里照抄用户给的英文原文。\n' +
  '5. 只有当一幅画面真能把几条串起来、画出来更好记时才给 picture：用中文一句话描述这幅画（画什么、夸张在哪）；不需要就不给。\n' +
  '6. title：给这组内容起个中文短标题（≤10 字）。\n' +
  '只输出 JSON：{"title":"...","hooks":[{"items":["英文原文",...],"method":"2–4 字的方法名，如 谐音 / 画面 / 拆词 / 规律 / 口诀 / 笑话 / 对比","hook":"记法","picture":"可选"}]}';

export const MEMORY_HOOK_TEMPERATURE = 0.9;
export const NO_MEMORY_HOOKS = 'AI 没给出记法，换个时间再试';
const MALFORMED_HOOK_FIELD = 'AI 返回的记法格式不对，请重试';

export interface MemoryHookRequest {
  readonly requirements?: string;
  readonly avoidHook?: string;
}

export interface GeneratedMemoryHooks {
  /** Never empty. */
  readonly hooks: NewMemoryHook[];
  readonly title: string;
}

export function memoryHookUserPrompt(
  items: readonly WordPair[],
  request: MemoryHookRequest = {},
): string {
  const lines = ['要记的内容（英文 — 中文）：'];
  for (const item of items) lines.push(item.zh === '' ? item.en : `${item.en} — ${item.zh}`);
  const requirements = request.requirements?.trim() ?? '';
  if (requirements !== '') lines.push(`\n我的要求：${requirements}`);
  if ((request.avoidHook?.trim() ?? '') !== '') {
    lines.push(`\n换个思路，别用这个记法：${request.avoidHook}`);
  }
  return lines.join('\n');
}

function optionalText(entry: JsonObject, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new AiServiceError(MALFORMED_HOOK_FIELD);
  return value.trim();
}

// Tried only where a run of white space starts, so a long run is read once.
const REPEATED_CHINESE = /(?<!\s)\s+[—–-]\s/u;

/** An entry's English: the part before " — 中文" when the AI repeated the Chinese. */
function entryKey(entry: unknown): string | undefined {
  const text = isJsonObject(entry) ? entry.en : entry;
  if (typeof text !== 'string') return undefined;
  const dash = text.search(REPEATED_CHINESE);
  return normalizeHookKey(dash < 0 ? text : text.slice(0, dash));
}

/** The aids of an answer, each holding the asked items it names; fails when none is usable. */
export function parseMemoryHooksAnswer(
  answer: JsonObject,
  items: readonly WordPair[],
): NewMemoryHook[] {
  const byKey = new Map<string, WordPair>();
  for (const item of items) byKey.set(normalizeHookKey(item.en), item);
  const hooks: NewMemoryHook[] = [];
  const entries = Array.isArray(answer.hooks) ? answer.hooks : [];
  for (const entry of entries) {
    if (!isJsonObject(entry) || typeof entry.hook !== 'string') continue;
    const hook = entry.hook.trim();
    const found = new Map<string, WordPair>();
    for (const named of Array.isArray(entry.items) ? entry.items : []) {
      const key = entryKey(named);
      const item = key === undefined ? undefined : byKey.get(key);
      if (key !== undefined && item && !found.has(key)) found.set(key, item);
    }
    if (hook === '' || found.size === 0) continue;
    const picture = optionalText(entry, 'picture');
    hooks.push({
      items: [...found.values()],
      method: optionalText(entry, 'method'),
      hook,
      picture: picture === '' ? null : picture,
    });
  }
  if (hooks.length === 0) throw new AiServiceError(NO_MEMORY_HOOKS);
  return hooks;
}

/** Asks the AI for memory aids of the items; fails with "还没配置 AI 服务" without a client. */
export async function generateMemoryHooks(
  ai: Pick<SnippetAiClient, 'askJson'>,
  items: readonly WordPair[],
  request: MemoryHookRequest = {},
): Promise<GeneratedMemoryHooks> {
  const answer = await ai.askJson(
    MEMORY_COACH_PROMPT,
    memoryHookUserPrompt(items, request),
    MEMORY_HOOK_TEMPERATURE,
  );
  const title = typeof answer.title === 'string' ? answer.title.trim() : '';
  return { hooks: parseMemoryHooksAnswer(answer, items), title };
}

/**
 * The requirement sent with a request: the chosen styles in their order joined with "、", and
 * the learner's own wish trimmed, the two joined with "；".
 */
export function buildRequirementText(styles: readonly string[], extra: string): string {
  const parts: string[] = [];
  if (styles.length > 0) parts.push(styles.join('、'));
  if (extra.trim() !== '') parts.push(extra.trim());
  return parts.join('；');
}

/** The memory-aid request under the name the study screens call it by. */
export const requestMemoryAids = generateMemoryHooks;

/** Dictionary look-ups of many words in one call, an entry or null for each, in their order. */
export type WordsLookup = (
  words: readonly string[],
) => Promise<readonly (Pick<DictionaryEntry, 'translation'> | null)[]>;

/**
 * Single words without Chinese get the first line of their dictionary translation, all looked
 * up in one call.
 */
export async function fillMissingChinese(
  lookup: WordsLookup,
  items: readonly WordPair[],
): Promise<WordPair[]> {
  const missing = items.filter((item) => item.zh === '' && !item.en.trim().includes(' '));
  if (missing.length === 0) return [...items];
  const entries = await lookup(missing.map((item) => item.en));
  const found = new Map(missing.map((item, i) => [item, entries[i] ?? null]));
  return items.map((item) => {
    if (!found.has(item)) return item;
    const zh = (found.get(item)?.translation ?? '').split('\n')[0].trim();
    return { en: item.en, zh };
  });
}

export const fillMissingMeanings = fillMissingChinese;
