// Chinese for the subtitle lines that have none, 16 lines per request. Every batch is written
// as soon as it is back, so a stopped or failed run keeps its finished batches and the next
// run only takes the lines still without Chinese.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { Sentence } from '../../data/schema';
import {
  AI_FEATURE_LABELS,
  AI_NOT_CONFIGURED,
  AiHttpError,
  AiReplyFormatError,
  AiServiceError,
  describeAiHttpError,
  decodeWholeOrBraces,
  type LlmChatClient,
} from '../../services/ai';
import { JobCancelledError, throwIfCancelled } from './job-cancel';
import { decodeStringBody, isObject, parseDecimalInteger, withoutThinking } from './reply-reading';
import { ObservableValue } from '../../data/shared-ops/observable-value';

export const TRANSLATION_BATCH_SIZE = 16;
/** A batch with no usable answer is tried again as two halves only when it is longer. */
const SPLIT_ABOVE = 4;

export const TRANSLATION_SYSTEM_PROMPT =
  '你是英语视频字幕的译者。把每一句译成自然、简洁的中文口语，不加解释，不合并或拆分句子。只输出 JSON：{"items":[{"i":编号,"zh":"译文"}]}，编号与输入一一对应。';

export const ALL_LINES_TRANSLATED = '每句都已经有中文了';

export class SubtitleTranslator {
  /** The chat client labelled for this feature, or null when no chat service is configured. */
  readonly client: LlmChatClient | null;

  constructor(client: LlmChatClient | null) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.subtitleTranslation) : null;
  }
}

export interface TranslationOutcome {
  /** Pending lines that got a translation in this run. */
  readonly translated: number;
  /** Pending lines at the start. */
  readonly total: number;
}

/** Receives one batch's translations by position in the pending list; awaited. */
export type TranslationBatchSink = (batch: ReadonlyMap<number, string>) => Promise<void> | void;
export type TranslationProgress = (done: number, total: number) => void;

/** Reads an item's position: numbers are truncated, texts parsed; anything else as its text. */
function positionOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return parseDecimalInteger(typeof value === 'string' ? value : JSON.stringify(value));
}

const ITEM_PATTERN =
  /\{\s*"i"\s*:\s*(?:"(\d+)"|(\d+))\s*,\s*"zh"\s*:\s*("(?:[^"\\]|\\[\s\S])*")\s*\}/g;

/** Position → Chinese text from a reply; lenient about what surrounds the items. */
export function parseTranslationItems(reply: string): Map<number, string> {
  const text = withoutThinking(reply);
  const items = new Map<number, string>();
  let value: unknown = decodeWholeOrBraces(text);
  if (isObject(value)) value = value.items;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isObject(element)) continue;
      const position = positionOf(element.i);
      const zh = element.zh;
      if (zh !== undefined && zh !== null && typeof zh !== 'string') {
        throw new AiReplyFormatError('AI 返回的译文格式不对');
      }
      const trimmed = (zh ?? '').trim();
      if (position !== undefined && trimmed !== '') items.set(position, trimmed);
    }
    if (items.size > 0) return items;
  }
  // Broken JSON often still holds intact item objects.
  for (const match of text.matchAll(ITEM_PATTERN)) {
    const position = parseDecimalInteger(match[1] ?? match[2]);
    if (position === undefined) continue;
    const zh = decodeStringBody(match[3].slice(1, -1))?.trim();
    if (zh) items.set(position, zh);
  }
  return items;
}

async function askBatch(
  client: LlmChatClient,
  userPrompt: string,
  signal: AbortSignal | undefined,
): Promise<string> {
  try {
    return await client.requestChatCompletion(
      [
        { role: 'system', content: TRANSLATION_SYSTEM_PROMPT },
        { role: 'user', content: userPrompt },
      ],
      0.2,
      { jsonMode: true, signal },
    );
  } catch (error) {
    if (error instanceof AiHttpError && error.kind !== 'cancelled') {
      throw new AiServiceError(describeAiHttpError(error));
    }
    throw error;
  }
}

/**
 * Translates the texts batch by batch, one request at a time. Returns one slot per text: its
 * Chinese, or null when no usable translation came back.
 */
export async function translateLines(
  translator: SubtitleTranslator,
  texts: readonly string[],
  signal: AbortSignal | undefined,
  onBatch: TranslationBatchSink,
  onProgress: TranslationProgress,
): Promise<(string | null)[]> {
  const client = translator.client;
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const results: (string | null)[] = texts.map(() => null);
  const count = texts.length;

  const translateBatch = async (from: number, to: number, split = true): Promise<void> => {
    throwIfCancelled(signal);
    // The previous pending line, which is not always the material's previous sentence.
    const context = from > 0 ? `（上文：${texts[from - 1]}）\n` : '';
    const body: string[] = [];
    for (let j = from; j < to; j++) body.push(`${j}\t${texts[j]}`);
    const reply = await askBatch(client, context + body.join('\n'), signal);
    throwIfCancelled(signal);
    const batch = new Map<number, string>();
    for (const [position, zh] of parseTranslationItems(reply)) {
      // Items outside the batch must not overwrite other lines.
      if (position < from || position >= to) continue;
      results[position] = zh;
      batch.set(position, zh);
    }
    if (batch.size > 0) {
      await onBatch(batch);
    } else if (split && to - from > SPLIT_ABOVE) {
      const mid = from + Math.trunc((to - from) / 2);
      await translateBatch(from, mid, false);
      await translateBatch(mid, to, false);
      return;
    }
    onProgress(to, count);
  };

  for (let from = 0; from < count; from += TRANSLATION_BATCH_SIZE) {
    await translateBatch(from, Math.min(from + TRANSLATION_BATCH_SIZE, count));
  }
  return results;
}

/** Writes the Chinese texts by sentence id, all in one transaction. */
export async function saveSentenceTranslations(
  database: AppDatabase,
  translations: ReadonlyMap<number, string>,
): Promise<void> {
  if (translations.size === 0) return;
  await database.kysely.transaction().execute(async (trx) => {
    for (const [id, textZh] of translations) {
      await trx.updateTable('sentences').set({ textZh }).where('id', '=', id).execute();
    }
  });
}

export type TranslatableLine = Pick<Sentence, 'id' | 'textEn' | 'textZh'>;

/** The lines without Chinese (none, or only blanks), in list order. */
export function pendingTranslationLines<L extends TranslatableLine>(lines: readonly L[]): L[] {
  return lines.filter((line) => (line.textZh ?? '').trim() === '');
}

/** What the progress dialog receives. */
export interface TranslationJob {
  readonly progressText: ObservableValue<string>;
  /** Lines written so far. */
  readonly savedCount: ObservableValue<number>;
  readonly total: number;
  /** Fails with "已取消" after a stop, even when every batch had finished. */
  readonly done: Promise<TranslationOutcome>;
  /** Aborts the request in flight; no further batch starts. */
  readonly stop: () => void;
}

/**
 * Starts translating the pending lines at once. Each batch is written before the next request
 * goes out; what was written stays written after a stop or a failure.
 */
export function startTranslationJob(
  translator: SubtitleTranslator,
  database: AppDatabase,
  pending: readonly TranslatableLine[],
): TranslationJob {
  const total = pending.length;
  const progressText = new ObservableValue(`翻译中 0 / ${total}`);
  const savedCount = new ObservableValue(0);
  const controller = new AbortController();
  let cancelled = false;

  const run = async (): Promise<TranslationOutcome> => {
    const texts = pending.map((line) => line.textEn);
    let results: (string | null)[];
    try {
      results = await translateLines(
        translator,
        texts,
        controller.signal,
        async (batch) => {
          const byId = new Map<number, string>();
          for (const [position, zh] of batch) byId.set(pending[position].id, zh);
          await saveSentenceTranslations(database, byId);
          savedCount.value += byId.size;
        },
        (done, all) => {
          progressText.value = `翻译中 ${done} / ${all}`;
        },
      );
    } catch (error) {
      if (cancelled) throw new JobCancelledError();
      throw error;
    }
    if (cancelled) throw new JobCancelledError();
    return { translated: results.filter((zh) => zh !== null).length, total };
  };

  return {
    progressText,
    savedCount,
    total,
    done: run(),
    stop: () => {
      cancelled = true;
      controller.abort(new JobCancelledError());
    },
  };
}

export interface TranslationSnack {
  readonly message: string;
  readonly durationMs: number;
  /** Runs the whole action again; only the lines still pending are taken. */
  readonly actionLabel?: '重试' | '补翻剩余';
}

/** The snack bar after a run; none when there was nothing to translate. */
export function translationOutcomeSnack(outcome: TranslationOutcome): TranslationSnack | null {
  const { translated, total } = outcome;
  if (total <= 0) return null;
  if (translated >= total) return { message: `已翻译 ${translated} 句`, durationMs: 4000 };
  if (translated < 1) {
    return {
      message: `本次 ${total} 句未能返回有效译文，请稍后重试`,
      durationMs: 4000,
      actionLabel: '重试',
    };
  }
  return {
    message: `已翻译 ${translated} / ${total} 句，剩余 ${total - translated} 句受响应长度限制未完成`,
    durationMs: 6000,
    actionLabel: '补翻剩余',
  };
}
