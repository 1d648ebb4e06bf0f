// Asking the chat model for a lesson's knowledge points chunk by chunk: the request, the tolerant
// answer reader, the answer cache, the two-worker run of the lesson page, the one-by-one run of
// the player's side panel, and the cost estimates shown before re-extracting.
import { AI_NOT_CONFIGURED, AiServiceError } from '../../services/ai/ai-errors';
import type { ReadMeter } from '../../services/ai/json-finder';
import { readTaggedItems } from '../../services/notes/tagged-items';
import { priceForModel, type AiPriceTable } from '../../services/usage/prices';
import {
  LESSON_DRAFT_KIND,
  lessonChunkKey,
  lessonChunkText,
  lessonPointToJson,
  LESSON_RULES_VERSION,
  saveLessonDraft,
  splitLessonIntoChunks,
  type ChunkSentence,
  type LessonChunk,
  type LessonPoint,
} from './lesson-points';
import type { LessonPointExtractor } from './lesson-points-page';
import { mergeKnowledgeItems } from './knowledge-items';

export const EXTRACTION_TEMPERATURE = 0.2;
export const LESSON_CHUNK_CACHE_KIND = 'lesson';
export const EXTRACTION_SYSTEM_PROMPT = '你是英语老师的助教，帮学生整理课堂笔记，只输出 JSON。';
export const EXTRACTION_INSTRUCTION =
  [
    '下面是一节英语课的一段字幕，老师多半用中文讲解。每行「编号<TAB>时间<TAB>内容」。字幕是语音识别或网上下的，可能有错字、断句不对、英文被识别成中文谐音或拼错。',
    '只提老师**重点讲解**的内容：专门停下来解释、举例、对比、反复强调（「注意」「重点」「记住」「常考」「很多人会错」）或让学生跟读、记下来的。顺口带过的词、太基础的词（the、good、I 这类）、寒暄和课堂管理的话都不要。宁缺毋滥：这一段一般 2–8 条；没讲什么重点就返回空列表。',
    '同一个讲解点合成一条：词或搭配放 en，老师给的例句和用法写进 n，不要把例句再单独出一条（除非老师专门讲这个句子本身）。分类：',
    '- t="w" 单词：en 写原形，zh 写课上讲的意思（带词性）；',
    '- t="p" 固定搭配、短语、句型（如 be used to doing）：zh 写意思；',
    '- t="s" 老师专门讲的整句（常用表达、地道说法）：zh 写翻译；',
    '- t="k" 知识点（语法规则、用法辨析、发音、易错点）：en 写最能代表它的英文（句型或例子），zh 用一两句话把规则说清楚。',
    '要求：按上下文把识别错的英文改对；只要课上讲的，不要自己扩展；n 写老师讲的要点（用法、区别、例句），简短；l 写老师开始讲它的那行编号。只返回 JSON：{"items":[{"t":"w","en":"","zh":"","n":"","l":编号}]}',
  ].join('\n') + '\n\n';
export const BAD_ANSWER_MESSAGE = 'AI 返回的格式不对';
export const EXTRACTING_TEXT = '正在提取知识点…';

/**
 * The points of an answer, each timed by `timeOfLine` from its "l" (null when absent). Text
 * that is no JSON gives none; an "l" that is not a number spoils the whole answer.
 */
export function readKnowledgeAnswer(
  text: string,
  timeOfLine: (line: number | null) => number,
  meter?: ReadMeter,
): LessonPoint[] {
  return readTaggedItems(text, meter).map((item) => {
    const line = item.entry.l;
    if (line !== undefined && (typeof line !== 'number' || !Number.isFinite(line))) {
      throw new AiServiceError(BAD_ANSWER_MESSAGE);
    }
    return {
      kind: item.kind,
      en: item.en,
      zh: item.zh,
      note: item.note,
      ipa: item.ipa,
      ms: timeOfLine(line === undefined ? null : Math.trunc(line)),
    };
  });
}

/** An answer's points, each at the start of the line it names, kept inside the chunk. */
export function readChunkAnswer(
  text: string,
  sentences: readonly ChunkSentence[],
  start: number,
  end: number,
): LessonPoint[] {
  return readKnowledgeAnswer(text, (line) => {
    const at = Math.min(Math.max(line ?? start, start), end - 1);
    return sentences[at].startMs;
  });
}

export function chunkCacheKey(
  sentences: readonly ChunkSentence[],
  start: number,
  end: number,
): Promise<string> {
  return lessonChunkKey(lessonChunkText(sentences, { start, end }));
}

const EXPLICITLY_EMPTY = /"items"\s*:\s*\[\s*\]/;

/** One chunk's points: from the answer cache unless forced, else asked and then cached. */
export async function extractChunkItems(
  service: LessonPointExtractor,
  sentences: readonly ChunkSentence[],
  start: number,
  end: number,
  force: boolean,
): Promise<LessonPoint[]> {
  const key = await chunkCacheKey(sentences, start, end);
  const database = service.database;
  if (!force) {
    const cached = await database.kysely
      .selectFrom('ai_cache')
      .select('response')
      .where('key', '=', key)
      .executeTakeFirst();
    if (cached) return readChunkAnswer(cached.response, sentences, start, end);
  }
  const client = service.client;
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  // HTTP failures already carry the learner's message.
  const answer = await client.requestChatCompletion(
    [
      { role: 'system', content: EXTRACTION_SYSTEM_PROMPT },
      {
        role: 'user',
        content: EXTRACTION_INSTRUCTION + lessonChunkText(sentences, { start, end }),
      },
    ],
    EXTRACTION_TEMPERATURE,
    { jsonMode: true },
  );
  const items = readChunkAnswer(answer, sentences, start, end);
  if (items.length === 0 && !EXPLICITLY_EMPTY.test(answer)) {
    throw new AiServiceError(BAD_ANSWER_MESSAGE);
  }
  await database.kysely
    .insertInto('ai_cache')
    .values({ key, kind: LESSON_CHUNK_CACHE_KIND, response: answer })
    .onConflict((c) =>
      c.column('key').doUpdateSet({ kind: LESSON_CHUNK_CACHE_KIND, response: answer }),
    )
    .execute();
  return items;
}

// ---- The lesson page's run.

export interface ExtractionState {
  readonly items: LessonPoint[];
  readonly done: ReadonlySet<string>;
  readonly oldRules: boolean;
  readonly running: boolean;
  readonly stopRequested: boolean;
  readonly processed: number;
  readonly total: number;
  readonly summary: string | null;
}

export const IDLE_EXTRACTION: ExtractionState = Object.freeze({
  items: [],
  done: new Set<string>(),
  oldRules: false,
  running: false,
  stopRequested: false,
  processed: 0,
  total: 0,
  summary: null,
});

/** What a run needs of the page that owns the state. */
export interface ExtractionHost {
  readonly mounted: boolean;
  readonly materialId: number;
  readonly sentences: readonly ChunkSentence[];
  readonly chunks: readonly LessonChunk[];
  readonly chunkKeys: readonly string[];
  readonly service: LessonPointExtractor;
  /** The current state; read again after every wait. */
  state(): ExtractionState;
  update(change: Partial<ExtractionState>): void;
  /** The configure dialog, shown instead of a run without a chat client. */
  promptToConfigureAi(): void;
}

export function remainingChunkCount(chunkKeys: readonly string[], done: ReadonlySet<string>) {
  return chunkKeys.filter((key) => !done.has(key)).length;
}

export function failureSummary(failures: number, lastMessage: string): string {
  return `有 ${failures} 段没提取成功（${lastMessage}）`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Extracts the chunks not yet done with two workers on one queue; each finished chunk is merged
 * and saved at once, so stopping or leaving loses nothing already answered.
 *
 * A chunk's key joins the done set only once a draft holding it was written: a chunk whose save
 * fails counts as one failed chunk and stays pending (its answer is cached, so retrying is free).
 * The run's saves go one after another, each with the state of the moment it starts, so a later
 * save never writes a done set that lacks a key an earlier one stored.
 */
export async function runLessonExtraction(host: ExtractionHost, fromScratch = false) {
  if (!host.service.client) {
    host.promptToConfigureAi();
    return;
  }
  if (fromScratch) host.update({ items: [], done: new Set(), oldRules: false });
  const done = host.state().done;
  const pending = host.chunks.filter((_, i) => !done.has(host.chunkKeys[i]));
  const pendingKeys = host.chunkKeys.filter((key) => !done.has(key));
  if (pending.length === 0) return;
  host.update({
    running: true,
    stopRequested: false,
    processed: 0,
    total: pending.length,
    summary: null,
  });
  let cursor = 0;
  let failures = 0;
  let lastMessage = '';
  let saves: Promise<unknown> = Promise.resolve();
  const saveWithKey = (key: string): Promise<void> => {
    const save = saves.then(async () => {
      const state = host.state();
      await saveLessonDraft(host.service.database, host.materialId, {
        points: state.items,
        done: [...state.done, ...(state.done.has(key) ? [] : [key])],
        oldRules: state.oldRules,
      });
      const now = host.state();
      if (!now.done.has(key)) host.update({ done: new Set([...now.done, key]) });
    });
    saves = save.catch(() => undefined);
    return save;
  };
  const worker = async () => {
    for (;;) {
      if (cursor >= pending.length || host.state().stopRequested) return;
      const at = cursor++;
      const chunk = pending[at];
      try {
        const items = await extractChunkItems(
          host.service,
          host.sentences,
          chunk.start,
          chunk.end,
          fromScratch,
        );
        if (!host.mounted || host.state().stopRequested) return;
        const state = host.state();
        host.update({
          items: mergeKnowledgeItems(state.items, items),
          processed: state.processed + 1,
        });
      } catch (error) {
        failures += 1;
        lastMessage = messageOf(error);
        if (host.mounted) host.update({ processed: host.state().processed + 1 });
        continue;
      }
      try {
        await saveWithKey(pendingKeys[at]);
      } catch (error) {
        // Already counted as processed; the chunk stays pending.
        failures += 1;
        lastMessage = messageOf(error);
      }
    }
  };
  await Promise.all([worker(), worker()]);
  if (!host.mounted) return;
  host.update({
    running: false,
    summary: failures >= 1 ? failureSummary(failures, lastMessage) : null,
  });
}

/** "正在提取 · 第 k / n 段 · 已出 m 条" while a run goes on. */
export function extractionProgressText(state: ExtractionState): string {
  if (state.total < 1) return EXTRACTING_TEXT;
  const k = Math.min(Math.max(state.processed + 1, 1), state.total);
  return `正在提取 · 第 ${k} / ${state.total} 段 · 已出 ${state.items.length} 条`;
}

// ---- The side panel's run.

export interface ChunkLoopCallbacks {
  onItems(items: LessonPoint[]): void;
  onProgress(done: number, total: number): void;
  shouldStop(): boolean;
}

/**
 * Extracts the chunks one after another from an empty result (first occurrence of a point
 * wins) and writes the draft once at the end, also after a stop; a failing chunk ends the run
 * before anything is written.
 */
export async function extractLessonByChunks(
  service: LessonPointExtractor,
  sentences: readonly ChunkSentence[],
  draftKey: string,
  force: boolean,
  callbacks: ChunkLoopCallbacks,
): Promise<LessonPoint[]> {
  const chunks = splitLessonIntoChunks(sentences);
  const result: LessonPoint[] = [];
  const seen = new Set<string>();
  const doneKeys: string[] = [];
  for (let i = 0; i < chunks.length; i++) {
    if (callbacks.shouldStop()) break;
    const chunk = chunks[i];
    const items = await extractChunkItems(service, sentences, chunk.start, chunk.end, force);
    for (const item of items) {
      const key = `${item.kind}:${item.en.toLowerCase()}`;
      if (seen.has(key)) continue;
      seen.add(key);
      result.push(item);
    }
    doneKeys.push(await chunkCacheKey(sentences, chunk.start, chunk.end));
    callbacks.onProgress(i + 1, chunks.length);
    callbacks.onItems([...result]);
  }
  if (result.length > 0) {
    const response = JSON.stringify({
      v: LESSON_RULES_VERSION,
      items: result.map(lessonPointToJson),
      done: doneKeys,
    });
    await service.database.kysely
      .insertInto('ai_cache')
      .values({ key: draftKey, kind: LESSON_DRAFT_KIND, response })
      .onConflict((c) => c.column('key').doUpdateSet({ kind: LESSON_DRAFT_KIND, response }))
      .execute();
  }
  return result;
}

// ---- Cost estimates.

export function estimateTextTokens(text: string): number {
  let wide = 0;
  for (const ch of text) {
    if ((ch.codePointAt(0) ?? 0) > 0x2fff) wide++;
  }
  return Math.ceil(0.7 * wide + (text.length - wide) / 3.5);
}

export interface LessonTokens {
  readonly input: number;
  readonly output: number;
}

export function estimateLessonTokens(
  sentences: readonly Pick<ChunkSentence, 'textEn'>[],
  chunkCount: number,
): LessonTokens {
  const s = sentences.reduce((sum, sentence) => sum + estimateTextTokens(sentence.textEn) + 5, 0);
  return { input: s + 650 * chunkCount, output: Math.round(s * 0.7) };
}

function costText(cost: number): string {
  return cost < 0.01 ? '不到 1 分钱' : `约 ${cost.toFixed(2)} 元`;
}

export function estimateExtractionCost(
  sentences: readonly Pick<ChunkSentence, 'textEn'>[],
  chunkCount: number,
  prices: AiPriceTable,
  model: string,
): string {
  const tokens = estimateLessonTokens(sentences, chunkCount);
  const price = priceForModel(prices, model);
  const input = price?.input ?? 2;
  const output = price?.output ?? 8;
  const cost = (tokens.input * input + tokens.output * output) / 1_000_000;
  const total = tokens.input + tokens.output;
  const tokenText = total < 10_000 ? String(total) : `${(total / 10_000).toFixed(1)} 万`;
  return (
    `约 ${tokenText} token，${costText(cost)}` + (price ? '' : '（按常见模型估，免费模型不花钱）')
  );
}

export function estimateRecognitionCost(
  durationMs: number | null,
  sentences: readonly { endMs: number }[],
  prices: AiPriceTable,
): string {
  const duration =
    durationMs !== null && durationMs !== undefined && durationMs > 0
      ? durationMs
      : sentences.length > 0
        ? sentences[sentences.length - 1].endMs
        : 0;
  const price = prices.asr;
  if (price === undefined || duration < 1) return '按时长计费，一节课几毛钱';
  const cost = (duration / 3_600_000) * price;
  return cost < 0.01 ? '约 不到 1 分钱' : `约 ${cost.toFixed(2)} 元`;
}
