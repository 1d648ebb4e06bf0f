// What the journal asks of the AI: a line's translation, alternatives for its replaceable
// places, the whole conversation polished, and a scene name for the title. Each request is
// built and read here; the screen operations decide what to store and show.
import {
  LEARNER,
  parseSlotDrillItem,
  speakerName,
  type SlotDrillItem,
} from '../../data/queries/journal-dao';
import type { ChatMessageRow } from '../../data/schema';
import {
  decodeWholeOrBraces,
  AI_NOT_CONFIGURED,
  AiServiceError,
  callAiWithReadableError,
  requestJsonObject,
  type LlmChatClient,
} from '../../services/ai';
import {
  ALTERNATIVES_PROMPT,
  LINE_TRANSLATION_PROMPT,
  POLISH_PROMPT,
  SCENE_NAME_PROMPT,
} from './journal-prompts';

export const NO_TRANSLATION = 'AI 没给出译文，点一下重试';
export const NO_ALTERNATIVES = '暂无可替换表达，换个要求试试';
export const NO_POLISH = 'AI 没给出整理结果，再试一次';
export const POLISH_CUT_OFF = '对话较长触发单次输出上限，请减少单次整理句数后重试';
export const NO_SCENE = 'AI 没概括出场景，再试一次';
/** The title dialog's own wording when no AI service is set up. */
export const SCENE_NOT_CONFIGURED = '尚未配置 AI 服务';

export const CONTEXT_LINES = 6;
export const POLISH_BATCH = 15;
export const SCENE_LINES = 20;
export const SCENE_MAX_LENGTH = 8;

const TRANSLATION_TEMPERATURE = 0.3;
const ALTERNATIVES_TEMPERATURE = 0.8;
const POLISH_TEMPERATURE = 0.4;
const SCENE_TEMPERATURE = 0.3;

const CHINESE = /[\u4e00-\u9fff]/;

function needClient(client: LlmChatClient | null | undefined): LlmChatClient {
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  return client;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function trimmedString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A whole-number id, or undefined when the value is no number. */
function idOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A line as the AI sees it in context: its English, else what was said. */
function spokenText(line: ChatMessageRow): string {
  return line.content !== '' ? line.content : (line.raw ?? '');
}

/**
 * The (at most six) lines before the given one, each as speaker, "：" and its text; all lines
 * count as before when the id is not among them.
 */
export function contextLinesBefore(lines: readonly ChatMessageRow[], lineId: number): string[] {
  const at = lines.findIndex((line) => line.id === lineId);
  const before = at < 0 ? lines : lines.slice(0, at);
  return before
    .slice(-CONTEXT_LINES)
    .map((line) => `${speakerName(line.speaker)}：${spokenText(line)}`);
}

export interface LineTranslation {
  readonly en: string;
  readonly zh: string;
}

export function lineTranslationUserMessage(
  earlier: readonly string[],
  participants: readonly string[],
  source: string,
  speaker: string,
): string {
  const parts = [`对话里有：${participants.join('、')}`];
  if (earlier.length > 0) parts.push(`前面几句：\n${earlier.join('\n')}`);
  parts.push(`这句是「${speaker}」说的：${source}`);
  return parts.join('\n\n');
}

/** The natural spoken English of one line, with its Chinese. */
export async function requestLineTranslation(
  client: LlmChatClient | null,
  earlier: readonly string[],
  participants: readonly string[],
  source: string,
  speaker: string,
): Promise<LineTranslation> {
  const ai = needClient(client);
  const reply = await callAiWithReadableError(() =>
    ai.requestChatCompletion(
      [
        { role: 'system', content: LINE_TRANSLATION_PROMPT },
        {
          role: 'user',
          content: lineTranslationUserMessage(earlier, participants, source, speaker),
        },
      ],
      TRANSLATION_TEMPERATURE,
      { jsonMode: true },
    ),
  );
  const answer = decodeWholeOrBraces(reply);
  const en = isRecord(answer) ? trimmedString(answer.en) : '';
  if (en === '') throw new AiServiceError(NO_TRANSLATION);
  const zh = isRecord(answer) ? trimmedString(answer.zh) : '';
  return { en, zh: zh === '' && CHINESE.test(source) ? source : zh };
}

/** A translated line as the alternatives request sends it. */
export interface AlternativesRequestLine {
  readonly id: number;
  readonly en: string;
  readonly speaker: string;
  readonly zh: string;
}

export function alternativesRequestLines(
  lines: readonly ChatMessageRow[],
): AlternativesRequestLine[] {
  return lines
    .filter((line) => line.content !== '')
    .map((line) => ({
      id: line.id,
      en: line.content,
      speaker: speakerName(line.speaker),
      zh: line.translation ?? '',
    }));
}

export function alternativesUserMessage(
  lines: readonly AlternativesRequestLine[],
  requirement: string,
  targetId: number | null,
  participants: readonly string[],
): string {
  const out = [`对话里有：${participants.join('、')}`];
  for (const line of lines) out.push(`#${line.id} ${line.speaker}：${line.en}（${line.zh}）`);
  if (targetId !== null) out.push(`只针对 #${targetId} 这一句给替换（可以多给几种）。`);
  const wish = requirement.trim();
  if (wish !== '') out.push(`我的要求：${wish}`);
  return out.join('\n');
}

/**
 * Replaceable places per line id, in answer order. Items for lines not sent, or for another
 * line than the target, are dropped.
 */
export async function requestAlternatives(
  client: LlmChatClient | null,
  lines: readonly AlternativesRequestLine[],
  requirement: string,
  targetId: number | null,
  participants: readonly string[],
): Promise<Map<number, SlotDrillItem[]>> {
  const ai = needClient(client);
  const reply = await callAiWithReadableError(() =>
    ai.requestChatCompletion(
      [
        { role: 'system', content: ALTERNATIVES_PROMPT },
        {
          role: 'user',
          content: alternativesUserMessage(lines, requirement, targetId, participants),
        },
      ],
      ALTERNATIVES_TEMPERATURE,
      { jsonMode: true },
    ),
  );
  const answer = decodeWholeOrBraces(reply);
  const sent = new Set(lines.map((line) => line.id));
  const result = new Map<number, SlotDrillItem[]>();
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  for (const element of items) {
    if (!isRecord(element)) continue;
    const id = idOf(element.id);
    if (id === undefined || !sent.has(id)) continue;
    if (targetId !== null && id !== targetId) continue;
    const item = parseSlotDrillItem(element);
    if (!item) continue;
    const list = result.get(id) ?? [];
    list.push(item);
    result.set(id, list);
  }
  if (result.size === 0) throw new AiServiceError(NO_ALTERNATIVES);
  return result;
}

/** One line of the polish request. */
export interface PolishRequestLine {
  readonly id: number;
  /** The current English; may be empty. */
  readonly en: string;
  /** What was said, else the English. */
  readonly raw: string;
  readonly speaker: string;
}

export function polishRequestLines(lines: readonly ChatMessageRow[]): PolishRequestLine[] {
  return lines
    .filter((line) => (line.raw ?? '') !== '' || line.content !== '')
    .map((line) => ({
      id: line.id,
      en: line.content,
      raw: (line.raw ?? '') !== '' ? line.raw! : line.content,
      speaker: speakerName(line.speaker),
    }));
}

export function polishUserMessage(
  batch: readonly PolishRequestLine[],
  before: PolishRequestLine | undefined,
  participants: readonly string[],
): string {
  const out = [`对话里有：${participants.join('、')}`];
  if (before) {
    out.push(`（上文衔接：${before.speaker}：${before.en !== '' ? before.en : before.raw}）`);
  }
  for (const line of batch) {
    const now = line.en !== '' ? ` 现在的英文「${line.en}」` : '';
    out.push(`#${line.id} ${line.speaker}：原话「${line.raw}」${now}`);
  }
  return out.join('\n');
}

/**
 * The whole conversation made coherent, sent in batches of 15 one after another; each batch
 * after the first carries the line just before it as context. A failing batch fails it all.
 */
export async function requestPolish(
  client: LlmChatClient | null,
  lines: readonly PolishRequestLine[],
  participants: readonly string[],
): Promise<Map<number, LineTranslation>> {
  const ids = new Set(lines.map((line) => line.id));
  const result = new Map<number, LineTranslation>();
  let cutOff = false;
  for (let start = 0; start < lines.length; start += POLISH_BATCH) {
    const ai = needClient(client);
    const batch = lines.slice(start, start + POLISH_BATCH);
    const before = start > 0 ? lines[start - 1] : undefined;
    const reply = await callAiWithReadableError(() =>
      ai.requestJsonCompletion(
        [
          { role: 'system', content: POLISH_PROMPT },
          { role: 'user', content: polishUserMessage(batch, before, participants) },
        ],
        POLISH_TEMPERATURE,
      ),
    );
    if (reply.truncated) cutOff = true;
    const answer = decodeWholeOrBraces(reply.text);
    const answered = isRecord(answer) && Array.isArray(answer.lines) ? answer.lines : [];
    for (const element of answered) {
      if (!isRecord(element)) continue;
      const id = idOf(element.id);
      const en = trimmedString(element.en);
      if (id === undefined || !ids.has(id) || en === '') continue;
      result.set(id, { en, zh: trimmedString(element.zh) });
    }
  }
  if (result.size > 0) return result;
  throw new AiServiceError(cutOff ? POLISH_CUT_OFF : NO_POLISH);
}

/** One line as the scene-name request sees it. */
export interface SceneLine {
  readonly en: string;
  readonly zh: string;
  readonly speaker: string;
}

export function sceneLines(lines: readonly ChatMessageRow[]): SceneLine[] {
  return lines.map((line) => ({
    en: line.content,
    zh: line.raw || line.translation || '',
    speaker: line.speaker || LEARNER,
  }));
}

export function sceneUserMessage(
  lines: readonly SceneLine[],
  participants: readonly string[],
): string {
  return [
    `参与者：${participants.join('、')}`,
    ...lines
      .slice(0, SCENE_LINES)
      .map((line) => `${line.speaker}：${line.zh !== '' ? line.zh : line.en}`),
  ].join('\n');
}

/** A short Chinese scene phrase (at most 8 characters) for the entry's title. */
export async function requestSceneName(
  client: LlmChatClient | null,
  lines: readonly SceneLine[],
  participants: readonly string[],
): Promise<string> {
  const answer = await requestJsonObject(
    client,
    SCENE_NAME_PROMPT,
    sceneUserMessage(lines, participants),
    SCENE_TEMPERATURE,
  );
  const scene = trimmedString(answer.scene);
  if (scene === '') throw new AiServiceError(NO_SCENE);
  return scene.length > SCENE_MAX_LENGTH ? scene.slice(0, SCENE_MAX_LENGTH) : scene;
}
