// Untidy notes put in order by the AI, piece by piece, and remembered per text in `ai_cache`, so
// organising the same text again costs nothing.
import type { AppDatabase } from '../../data/app-database/app-database';
import { AI_NOT_CONFIGURED, AiServiceError } from '../ai/ai-errors';
import { AI_FEATURE_LABELS } from '../ai/feature-clients';
import type { LlmChatClient } from '../ai/llm-chat-client';
import { aiCacheKey } from '../ai/word-explainer';
import type { ReadMeter } from '../ai/json-finder';
import type { NoteItem } from './note-lines';
import { readTaggedItems, TAG_OF_KIND } from './tagged-items';

export const ORGANIZE_CACHE_KIND = 'organize';
const ORGANIZE_KEY_KIND = 'organize1';
export const NOTES_PIECE_CHARS = 2800;
export const ORGANIZE_TEMPERATURE = 0.1;
export const ORGANIZE_SYSTEM_PROMPT = '你是英语老师的助教，帮学生整理笔记，只输出 JSON。';
export const ORGANIZE_INSTRUCTION =
  [
    '下面是用户从别处复制来的英语学习笔记（可能是 AI 的回答、备忘录或表格），格式不统一。请把里面的每个单词、搭配 / 句型、例句、知识点整理成一条条，按原文的顺序：',
    '- t="w" 单词 / t="p" 搭配、短语、句型 / t="s" 完整例句 / t="k" 语法或用法知识点；',
    '- en 英文，ipa 原文有音标就带上（带斜杠），zh 中文意思或翻译，n 原文里的用法说明和例子（简短）。',
    '只整理原文里有的，不要自己扩展、不要遗漏；分类标题（比如「2. Soup Noodle Category 汤面类」）也算一条搭配。只返回 JSON：{"items":[{"t":"w","en":"","ipa":"","zh":"","n":""}]}',
  ].join('\n') + '\n\n';
export const ORGANIZE_TRUNCATED = '笔记单段条目过多触发输出上限，请拆成更短两段分别整理';
export const ORGANIZE_NOTHING = 'AI 没整理出内容，换一段试试';

/** The `ai_cache` key of an organised text: SHA-1 of "organize1", a line feed and the text. */
export function organiseCacheKey(text: string): Promise<string> {
  return aiCacheKey(ORGANIZE_KEY_KIND, text);
}

/** The pieces sent one request each: whole lines packed up to the limit, long lines cut. */
export function splitNotesIntoChunks(text: string, limit = NOTES_PIECE_CHARS): string[] {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return [trimmed];
  const out: string[] = [];
  let buffer = '';
  const emit = (piece: string) => {
    const t = piece.trim();
    if (t !== '') out.push(t);
  };
  for (const line of trimmed.split('\n')) {
    if (buffer !== '' && buffer.length + line.length + 1 > limit) {
      emit(buffer);
      buffer = '';
    }
    if (line.length <= limit) {
      buffer = buffer === '' ? line : `${buffer}\n${line}`;
      continue;
    }
    for (let at = 0; at < line.length; at += limit) emit(line.slice(at, at + limit));
  }
  if (buffer !== '') emit(buffer);
  return out.length === 0 ? [trimmed] : out;
}

/** The items of an answer or a cached response; malformed text gives none. */
export function readNotesAnswer(text: string, meter?: ReadMeter): NoteItem[] {
  return readTaggedItems(text, meter).map((item) => ({
    kind: item.kind,
    text: item.en,
    meaning: item.zh,
    note: item.note,
    phonetic: item.ipa,
    time: -1,
  }));
}

function cacheResponse(items: readonly NoteItem[]): string {
  return JSON.stringify({
    items: items.map((item) => ({
      t: TAG_OF_KIND[item.kind],
      en: item.text,
      ipa: item.phonetic,
      zh: item.meaning,
      n: item.note,
    })),
  });
}

/** The notes organiser: the app database and the chat client labelled "提取知识点". */
export class NotesOrganizer {
  readonly client: LlmChatClient | null;

  constructor(
    readonly database: AppDatabase,
    client: LlmChatClient | null,
  ) {
    this.client = client ? client.withFeature(AI_FEATURE_LABELS.knowledgePoints) : null;
  }

  /** The notes as items in text order; fails with a message for the learner. */
  async organizeNotes(text: string): Promise<NoteItem[]> {
    const key = await organiseCacheKey(text);
    const cached = await this.database.kysely
      .selectFrom('ai_cache')
      .select('response')
      .where('key', '=', key)
      .executeTakeFirst();
    if (cached) return readNotesAnswer(cached.response);
    const client = this.client;
    if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
    const out: NoteItem[] = [];
    const seen = new Set<string>();
    for (const piece of splitNotesIntoChunks(text)) {
      const answer = await client.requestJsonCompletion(
        [
          { role: 'system', content: ORGANIZE_SYSTEM_PROMPT },
          { role: 'user', content: ORGANIZE_INSTRUCTION + piece },
        ],
        ORGANIZE_TEMPERATURE,
      );
      const items = readNotesAnswer(answer.text);
      if (items.length === 0 && answer.truncated) throw new AiServiceError(ORGANIZE_TRUNCATED);
      for (const item of items) {
        const itemKey = `${item.kind}:${item.text.toLowerCase()}`;
        if (seen.has(itemKey)) continue;
        seen.add(itemKey);
        out.push(item);
      }
    }
    if (out.length === 0) throw new AiServiceError(ORGANIZE_NOTHING);
    await this.database.kysely
      .insertInto('ai_cache')
      .values({ key, kind: ORGANIZE_CACHE_KIND, response: cacheResponse(out) })
      .onConflict((oc) => oc.column('key').doUpdateSet({ response: cacheResponse(out) }))
      .execute();
    return out;
  }
}
