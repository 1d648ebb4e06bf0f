// Chapters of a material: the AI names the line where each chapter begins. Results are cached
// by the English text of all lines, so reopening the same subtitles costs no request. Chapters
// by time alone serve when the AI is not wanted or fails.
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
import { hexDigest } from '../../data/shared-ops/hex-digest';
import {
  cutText,
  decodeStringBody,
  isObject,
  parseDecimalInteger,
  withoutThinking,
} from './reply-reading';

export const CHAPTERS_KIND = 'chapters';

export interface ChapterEntry {
  /** The line where the chapter begins. */
  readonly startIndex: number;
  readonly title: string;
}

export type ChapterLine = Pick<Sentence, 'startMs' | 'endMs' | 'textEn'>;

export class ChapterService {
  /** The chat client labelled for this feature, or null when no chat service is configured. */
  readonly client: LlmChatClient | null;

  constructor(
    readonly database: AppDatabase,
    client: LlmChatClient | null,
  ) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.chapters) : null;
  }
}

export const CHAPTERS_SYSTEM_PROMPT = '你是视频内容编辑，只输出紧凑单行 JSON，不输出思考过程。';

export function chaptersUserPrompt(count: number, lines: string): string {
  return (
    `下面是一段英文视频的字幕，每行「编号<TAB>时间<TAB>句子」。请按内容把它分成约 ${count} 个章节` +
    '（话题、场景、说话的人或核心观点变化时另起一章），严格只返回紧凑 JSON：' +
    '{"chapters":[{"start":编号,"title":"中文标题"}]}。要求：第一条 start 为 0；start 严格递增；' +
    `标题 6–14 个字，具体写出讲了什么，不要输出解释文字。\n\n${lines}`
  );
}

export const CHAPTERS_TOO_LONG = '视频内容较长，AI 返回超出长度上限，可改用下方「按时间分章」';
export const CHAPTERS_MALFORMED = 'AI 返回的章节格式不对，请重试或改用「按时间分章」';

/** Prompt lines above this many characters are sampled evenly. */
const PROMPT_LINES_BUDGET = 16000;
const MIN_SAMPLED_LINES = 40;
const LINE_TEXT_MAX = 80;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Times and Chinese do not enter the key: only the English lines in their order. */
export function chaptersCacheKey(lines: readonly ChapterLine[]): Promise<string> {
  return hexDigest('SHA-1', `chapters2\n${lines.map((line) => line.textEn).join('\n')}`);
}

/** About one chapter per 16 lines or per two minutes, whichever is more; 4 to 20. */
export function targetChapterCount(lines: readonly ChapterLine[]): number {
  if (lines.length === 0) return 0;
  const spanMinutes = (lines[lines.length - 1].endMs - lines[0].startMs) / 60000;
  return clamp(Math.round(Math.max(lines.length / 16, spanMinutes / 2)), 4, 20);
}

function startOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  return parseDecimalInteger(typeof value === 'string' ? value : JSON.stringify(value));
}

const CHAPTER_PATTERN = /"start"\s*:\s*(\d+)\s*,\s*"title"\s*:\s*"((?:[^"\\]|\\[\s\S])+)"/g;

/** Chapters from a reply: in range, strictly increasing, and starting at line 0. */
export function parseChapterReply(reply: string, lineCount: number): ChapterEntry[] {
  const text = withoutThinking(reply);
  const chapters: ChapterEntry[] = [];
  const keep = (start: number, title: string) => {
    if (title === '' || start < 0 || start >= lineCount) return;
    const last = chapters[chapters.length - 1];
    if (last && start <= last.startIndex) return;
    chapters.push({ startIndex: start, title });
  };
  let value: unknown = decodeWholeOrBraces(text);
  if (isObject(value)) value = value.chapters;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (!isObject(element)) continue;
      const title = element.title;
      if (title !== undefined && title !== null && typeof title !== 'string') {
        throw new AiReplyFormatError('AI 返回的章节标题格式不对');
      }
      const start = startOf(element.start);
      if (start !== undefined) keep(start, (title ?? '').trim());
    }
  } else {
    for (const match of text.matchAll(CHAPTER_PATTERN)) {
      const start = parseDecimalInteger(match[1]);
      if (start === undefined) continue;
      keep(start, (decodeStringBody(match[2]) ?? match[2]).trim());
    }
  }
  if (chapters.length > 0 && chapters[0].startIndex !== 0) {
    chapters.unshift({ startIndex: 0, title: '开头' });
  }
  return chapters;
}

export async function loadCachedChapters(
  service: ChapterService,
  lines: readonly ChapterLine[],
): Promise<ChapterEntry[] | null> {
  if (lines.length === 0) return [];
  const row = await service.database.kysely
    .selectFrom('ai_cache')
    .select('response')
    .where('key', '=', await chaptersCacheKey(lines))
    .executeTakeFirst();
  return row ? parseChapterReply(row.response, lines.length) : null;
}

function clockOf(startMs: number): string {
  const minutes = Math.trunc(startMs / 60000);
  const seconds = Math.trunc(startMs / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** The numbered lines for the prompt, sampled evenly when all of them would be too long. */
export function chapterPromptLines(lines: readonly ChapterLine[]): string {
  const rows = lines.map(
    (line, j) => `${j}\t${clockOf(line.startMs)}\t${cutText(line.textEn, LINE_TEXT_MAX, '…')}`,
  );
  const joined = rows.join('\n');
  const n = rows.length;
  if (joined.length <= PROMPT_LINES_BUDGET || n <= 2) return joined;
  const k = clamp(Math.floor(PROMPT_LINES_BUDGET / (joined.length / n)), MIN_SAMPLED_LINES, n);
  const kept: string[] = [];
  let previous = -1;
  for (let i = 0; i < k; i++) {
    const position = clamp(Math.round(((n - 1) / (k - 1)) * i), 0, n - 1);
    if (position === previous) continue;
    previous = position;
    kept.push(rows[position]);
  }
  return kept.join('\n');
}

async function askChapters(
  client: LlmChatClient,
  count: number,
  lines: string,
  temperature: number,
): Promise<{ text: string; truncated: boolean }> {
  try {
    return await client.requestJsonCompletion(
      [
        { role: 'system', content: CHAPTERS_SYSTEM_PROMPT },
        { role: 'user', content: chaptersUserPrompt(count, lines) },
      ],
      temperature,
    );
  } catch (error) {
    if (error instanceof AiHttpError) throw new AiServiceError(describeAiHttpError(error));
    throw error;
  }
}

/** The chapters, from the cache unless forced; a new list replaces the cached one. */
export async function generateChapters(
  service: ChapterService,
  lines: readonly ChapterLine[],
  force = false,
): Promise<ChapterEntry[]> {
  if (lines.length === 0) return [];
  if (!force) {
    const cached = await loadCachedChapters(service, lines);
    if (cached) return cached;
  }
  const client = service.client;
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  const promptLines = chapterPromptLines(lines);
  const target = targetChapterCount(lines);
  // A reply cut for length is asked once more for fewer chapters.
  const attempts = [
    { count: target, temperature: 0.2 },
    { count: clamp(Math.trunc(target / 2), 4, 10), temperature: 0.0 },
  ];
  let chapters: ChapterEntry[] = [];
  let truncated = false;
  for (const attempt of attempts) {
    const reply = await askChapters(client, attempt.count, promptLines, attempt.temperature);
    truncated = reply.truncated;
    chapters = parseChapterReply(reply.text, lines.length);
    if (chapters.length > 0 || !truncated) break;
  }
  if (chapters.length === 0) {
    throw new AiServiceError(truncated ? CHAPTERS_TOO_LONG : CHAPTERS_MALFORMED);
  }
  const response = JSON.stringify({
    chapters: chapters.map((chapter) => ({ start: chapter.startIndex, title: chapter.title })),
  });
  await service.database.kysely
    .insertInto('ai_cache')
    .orReplace()
    .values({ key: await chaptersCacheKey(lines), kind: CHAPTERS_KIND, response })
    .execute();
  return chapters;
}

/** About one part per three minutes (4 to 24), each opened by the first line past its share. */
export function timeBasedChapters(lines: readonly ChapterLine[]): ChapterEntry[] {
  if (lines.length === 0) return [];
  const span = clamp(lines[lines.length - 1].endMs - lines[0].startMs, 1, 1073741824);
  const parts = clamp(Math.ceil(span / 180000), 4, 24);
  const step = span / parts;
  const chapters: ChapterEntry[] = [{ startIndex: 0, title: '第 1 部分 · 开头' }];
  let part = 2;
  let boundary = lines[0].startMs + step;
  for (let j = 1; j < lines.length; j++) {
    const line = lines[j];
    if (line.startMs < boundary) continue;
    chapters.push({
      startIndex: j,
      title: `第 ${part} 部分 · ${cutText(line.textEn.trim(), 26, '…')}`,
    });
    part++;
    // Measured from the line that opened this part, so a part stretches over a gap.
    boundary = line.startMs + step;
  }
  return chapters;
}
