// Smart segmentation: the AI picks the lines where listening clips of about 20 to 60 seconds
// begin, 80 lines per batch; overlong clips are split and the list is saved per material,
// stamped with the subtitles it was made from. Nothing is saved unless every batch finished.
import type { AppDatabase } from '../../data/app-database/app-database';
import type { MaterialItem } from '../../data/schema';
import {
  AI_FEATURE_LABELS,
  AiHttpError,
  AiServiceError,
  describeAiHttpError,
  type LlmChatClient,
} from '../../services/ai';
import { extractJson } from '../../services/ai/json-finder';
import { throwIfCancelled } from './job-cancel';
import { saveMediaClips, type MediaClip, type StampedSentence } from './media-clips';
import { cutText, decodeStringBody, isObject } from './reply-reading';

export const SEGMENT_BATCH_SIZE = 80;
/** A truncated batch is halved only from this size on, and at most this deep. */
const MIN_HALVED_BATCH = 20;
const MAX_HALVING_DEPTH = 2;
const MAX_CLIP_MS = 90_000;
const LINE_TEXT_MAX = 120;
const TITLE_MAX = 64;

export const SEGMENT_SYSTEM_PROMPT =
  '你是语言学习视频编辑。按语义挑选完整短片段，只返回紧凑单行 JSON，不输出思考过程。';
export const NO_SUBTITLES = '请先导入或识别字幕';
export const BAD_SUBTITLE_TIMES = '字幕时间有误，请修正后重新分段';
export const SEGMENTER_NOT_CONFIGURED = '尚未配置 AI 服务';
export const NO_PLAYABLE_SPAN = '没有可播放的字幕时间段';
export const SEGMENTS_MALFORMED = 'AI 返回的分段格式不正确，请重试';
export const SEGMENTS_TOO_LONG = '该批字幕输出超出长度上限，请稍后再试或更换对话模型';
export const OPENING_CLIP_TITLE = '开头片段';

export class ClipSegmenter {
  /** The chat client labelled for this feature, or null when no chat service is configured. */
  readonly client: LlmChatClient | null;

  constructor(
    readonly database: AppDatabase,
    client: LlmChatClient | null,
  ) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.smartSegments) : null;
  }
}

export interface SegmentBoundary {
  /** The clip's first sentence, as a position in the material's sentence list. */
  readonly index: number;
  readonly title: string;
}

export type SegmentProgress = (finishedBatches: number, totalBatches: number) => void;

/** An integer, a real with an integral value, or a decimal integer as text. */
export function readLooseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

const present = (object: Record<string, unknown>, keys: readonly string[]): unknown => {
  for (const key of keys) {
    const value = object[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
};

const BOUNDARY_PATTERN = /"start"\s*:\s*(\d+)\s*,\s*"title"\s*:\s*"((?:[^"\\]|\\[\s\S])+)"/g;

/** Clip starts within [first, end), strictly increasing, read as leniently as the reply needs. */
export function parseSegmentReply(reply: string, first: number, end: number): SegmentBoundary[] {
  let node: unknown = extractJson(reply);
  if (isObject(node)) {
    const list = present(node, ['clips', 'segments', 'items', 'sections']);
    node = Array.isArray(list) ? list : undefined;
  } else if (!Array.isArray(node)) {
    node = undefined;
  }
  const inBatch = (index: number) => index >= first && index < end;
  const kept: SegmentBoundary[] = [];
  const keep = (index: number, title: string) => {
    const last = kept[kept.length - 1];
    if (last && index <= last.index) return;
    kept.push({ index, title: cutText(title, TITLE_MAX) });
  };

  if (!Array.isArray(node)) {
    for (const match of reply.matchAll(BOUNDARY_PATTERN)) {
      const index = Number(match[1]);
      if (!Number.isSafeInteger(index) || !inBatch(index)) continue;
      const title = (decodeStringBody(match[2]) ?? match[2]).trim();
      if (title !== '') keep(index, title);
    }
    return kept;
  }

  const elements = node.filter(isObject);
  for (const element of elements) {
    const { start, title } = element;
    if (!Number.isInteger(start) || typeof title !== 'string') continue;
    const trimmed = title.trim();
    if (!inBatch(start as number) || trimmed === '') continue;
    keep(start as number, trimmed);
  }
  if (kept.length > 0) return kept;

  // Other key names, numbers as text, or counting from the batch's first line.
  const collected: SegmentBoundary[] = [];
  for (const element of elements) {
    const index = readLooseInteger(present(element, ['start', 'start_index', 'index', 'from']));
    const title = present(element, ['title', 'name', 'topic', 'summary']);
    if (index === undefined || typeof title !== 'string' || title.trim() === '') continue;
    collected.push({ index, title: cutText(title.trim(), TITLE_MAX) });
  }
  if (collected.length === 0) return [];
  const fromBatchStart =
    first > 0 && collected.every((entry) => entry.index >= 0 && entry.index < end - first);
  const offset = fromBatchStart ? first : 0;
  const shifted = collected
    .map((entry) => ({ index: entry.index + offset, title: entry.title }))
    .filter((entry) => inBatch(entry.index))
    .sort((a, b) => a.index - b.index);
  for (const entry of shifted) keep(entry.index, entry.title);
  return kept;
}

function segmentPrompt(attempt: number, first: number, end: number, lines: string): string {
  if (attempt === 0) {
    return (
      '把下面字幕按话题、场景、问答或完整句群分成短片段（目标每段 20–60 秒，不超 90 秒）。' +
      `覆盖本批全部字幕，第一个 start 为 ${first}，之后 start 严格递增，标题 6–14 字。` +
      `只返回 JSON：{"clips":[{"start":编号,"title":"标题"}]}\n${lines}`
    );
  }
  return (
    `只输出单行 JSON：{"clips":[{"start":${first},"title":"简短标题"}]}，` +
    `start 在 ${first} 到 ${end - 1} 之间严格递增，每段 20–60 秒，勿输出解释。\n${lines}`
  );
}

/**
 * The clip starts of sentences [first, end): up to two requests, then, for a batch whose
 * answers were cut off, its two halves (at most two levels deep).
 */
export async function segmentBatch(
  client: LlmChatClient,
  sentences: readonly StampedSentence[],
  first: number,
  end: number,
  signal: AbortSignal | undefined,
  depth = 0,
): Promise<SegmentBoundary[]> {
  throwIfCancelled(signal);
  const rows: string[] = [];
  for (let j = first; j < end; j++) {
    const s = sentences[j];
    rows.push(`${j}\t${s.startMs}–${s.endMs}ms\t${cutText(s.textEn, LINE_TEXT_MAX)}`);
  }
  const lines = rows.join('\n');
  let truncated = false;
  for (let attempt = 0; attempt < 2; attempt++) {
    throwIfCancelled(signal);
    let reply: { text: string; truncated: boolean };
    try {
      reply = await client.requestJsonCompletion(
        [
          { role: 'system', content: SEGMENT_SYSTEM_PROMPT },
          { role: 'user', content: segmentPrompt(attempt, first, end, lines) },
        ],
        attempt === 0 ? 0.2 : 0.0,
        { signal },
      );
    } catch (error) {
      if (error instanceof AiHttpError && error.kind !== 'cancelled') {
        throw new AiServiceError(describeAiHttpError(error));
      }
      throw error;
    }
    truncated = reply.truncated;
    const boundaries = parseSegmentReply(reply.text, first, end);
    if (boundaries.length > 0) return boundaries;
    // A cut-off answer would be cut off again: split instead of asking the same.
    if (truncated) break;
  }
  if (!truncated) throw new AiServiceError(SEGMENTS_MALFORMED);
  if (end - first < MIN_HALVED_BATCH || depth >= MAX_HALVING_DEPTH) {
    throw new AiServiceError(SEGMENTS_TOO_LONG);
  }
  const mid = Math.floor((first + end) / 2);
  const head = await segmentBatch(client, sentences, first, mid, signal, depth + 1);
  const tail = await segmentBatch(client, sentences, mid, end, signal, depth + 1);
  return [...head, ...tail];
}

/**
 * The sentences that take part: a cue without length (start equal to end, as some tools write
 * for a marker) is skipped rather than refusing the whole material; a negative start, an end
 * before the start or a start before the previous sentence's still refuse it.
 */
function timedSentences(sentences: readonly StampedSentence[]): StampedSentence[] {
  const timed: StampedSentence[] = [];
  for (const s of sentences) {
    if (s.startMs >= 0 && s.startMs === s.endMs) continue;
    const previous = timed[timed.length - 1];
    const out = s.startMs < 0 || s.startMs > s.endMs;
    if (out || (previous && s.startMs < previous.startMs)) {
      throw new AiServiceError(BAD_SUBTITLE_TIMES);
    }
    timed.push(s);
  }
  return timed;
}

/** Splits every stretch that runs longer than 90 s: T, then T · 2, T · 3 and so on. */
export function splitLongClips(
  boundaries: readonly SegmentBoundary[],
  sentences: readonly StampedSentence[],
): SegmentBoundary[] {
  const out: SegmentBoundary[] = [];
  boundaries.forEach((boundary, k) => {
    const stop = k + 1 < boundaries.length ? boundaries[k + 1].index : sentences.length;
    out.push(boundary);
    let opened = boundary.index;
    let part = 1;
    for (let m = boundary.index + 1; m < stop; m++) {
      const start = sentences[opened].startMs;
      if (sentences[m].endMs - start > MAX_CLIP_MS && sentences[m].startMs > start) {
        part++;
        out.push({ index: m, title: `${boundary.title} · ${part}` });
        opened = m;
      }
    }
  });
  return out;
}

/** Touching clips from 0 ms to the end of the material, one per boundary with some length. */
export function clipsFromBoundaries(
  boundaries: readonly SegmentBoundary[],
  sentences: readonly StampedSentence[],
  durationMs: number | null,
): MediaClip[] {
  const lastEnd = sentences[sentences.length - 1].endMs;
  const mediaEnd = Math.max(lastEnd, durationMs ?? lastEnd);
  const clips: MediaClip[] = [];
  boundaries.forEach((boundary, k) => {
    const startMs = k === 0 ? 0 : sentences[boundary.index].startMs;
    const next = boundaries[k + 1];
    const endMs = next ? sentences[next.index].startMs : mediaEnd;
    if (startMs < endMs) clips.push({ title: boundary.title, startMs, endMs });
  });
  return clips;
}

/** Segments the whole material, batch after batch, and saves the clips stamped. */
export async function segmentMaterialIntoClips(
  segmenter: ClipSegmenter,
  material: Pick<MaterialItem, 'id' | 'mediaPath' | 'durationMs'>,
  sentences: readonly StampedSentence[],
  signal: AbortSignal | undefined,
  onProgress: SegmentProgress,
): Promise<MediaClip[]> {
  if (sentences.length === 0) throw new AiServiceError(NO_SUBTITLES);
  const timed = timedSentences(sentences);
  if (timed.length === 0) throw new AiServiceError(NO_PLAYABLE_SPAN);
  const client = segmenter.client;
  if (!client) throw new AiServiceError(SEGMENTER_NOT_CONFIGURED);
  const n = timed.length;
  const count = Math.ceil(n / SEGMENT_BATCH_SIZE);
  const boundaries: SegmentBoundary[] = [];
  for (let b = 0; b < count; b++) {
    throwIfCancelled(signal);
    const first = b * SEGMENT_BATCH_SIZE;
    const batch = await segmentBatch(
      client,
      timed,
      first,
      Math.min(first + SEGMENT_BATCH_SIZE, n),
      signal,
    );
    if (batch[0].index !== first) boundaries.push({ index: first, title: OPENING_CLIP_TITLE });
    boundaries.push(...batch);
    onProgress(b + 1, count);
  }
  throwIfCancelled(signal);
  const clips = clipsFromBoundaries(splitLongClips(boundaries, timed), timed, material.durationMs);
  if (clips.length === 0) throw new AiServiceError(NO_PLAYABLE_SPAN);
  // The stamp covers every sentence, the skipped ones too, as the stored clips are read back.
  await saveMediaClips(segmenter.database, material, sentences, clips);
  return clips;
}
