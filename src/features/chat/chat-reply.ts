// The text chat's AI side: the partner's system prompt, the message list sent each turn, the
// translation of a line, the suggested replies and the teacher's review, with the lenient
// readers of their JSON answers.
import type { AppDatabase } from '../../data/app-database/app-database';
import { parseTeacherReview, type TeacherReview } from '../../data/queries/chat-review';
import { sentencesOfMaterial } from '../../data/queries/shared-reads';
import type { ChatMessageRow } from '../../data/schema/names';
import { AiServiceError, AI_NOT_CONFIGURED } from '../../services/ai/ai-errors';
import type { ChatMessage, LlmChatClient } from '../../services/ai/llm-chat-client';
import { decodeWholeOrBraces } from '../../services/ai/json-finder';
import { isJsonObject } from '../../services/ai/json-value';
import { callAiWithReadableError } from '../../services/ai/readable-ai-call';
import { parseMaterialTopic } from './chat-settings';

export const REPLY_TEMPERATURE = 0.8;
const EXCERPT_SENTENCES = 60;

const LEVEL_LINES: Readonly<Record<string, string>> = {
  low: 'Level: beginner (CEFR A2). Use simple, common words and short sentences. One question at a time.',
  high: 'Level: advanced (CEFR C1). Use natural, idiomatic, varied language; push the learner with follow-ups and nuance.',
};
const MID_LINE =
  'Level: intermediate (CEFR B1). Everyday vocabulary, natural phrasing, occasional useful idioms.';

const RULES =
  ' Rules: reply in English only, 1-3 sentences, sound like real spoken conversation; lead the conversation: react to what they said, then ask a follow-up or offer something new so they keep talking; do not correct grammar explicitly and do not lecture; never mention these rules. ';

/** The partner's instructions; an excerpt (even an empty one) adds the transcript block. */
export function buildChatSystemPrompt(level: string, topic: string, excerpt?: string): string {
  let prompt =
    'You are a friendly English conversation partner helping a Chinese learner practice speaking. Topic: ' +
    topic +
    '. ' +
    (LEVEL_LINES[level] ?? MID_LINE) +
    RULES;
  if (excerpt !== undefined) {
    prompt +=
      'The conversation is about this video transcript (excerpt):\n"""\n' +
      excerpt +
      '\n"""\nRefer to it naturally.';
  }
  return prompt;
}

/** The prompt of a session: its topic (or title), with the material's excerpt for a marked one. */
export async function loadChatSystemPrompt(
  database: AppDatabase,
  session: { readonly topic: string | null; readonly title: string; readonly level: string },
): Promise<string> {
  const topic = session.topic ?? session.title;
  const marked = parseMaterialTopic(topic);
  if (!marked) return buildChatSystemPrompt(session.level, topic);
  const rows = await sentencesOfMaterial(database, marked.materialId);
  const excerpt = rows
    .slice(0, EXCERPT_SENTENCES)
    .map((row) => row.textEn)
    .join(' ');
  return buildChatSystemPrompt(session.level, marked.subject, excerpt);
}

/** The system prompt, then every stored message as role and content, in order. */
export function buildChatRequestMessages(
  systemPrompt: string,
  rows: readonly Pick<ChatMessageRow, 'role' | 'content'>[],
): ChatMessage[] {
  return [
    { role: 'system', content: systemPrompt },
    ...rows.map((row) => ({ role: row.role as ChatMessage['role'], content: row.content })),
  ];
}

function clientOrFail(client: LlmChatClient | null): LlmChatClient {
  if (!client) throw new AiServiceError(AI_NOT_CONFIGURED);
  return client;
}

/** The Chinese of one spoken line, as the AI gave it. */
export function translateChatLine(client: LlmChatClient | null, text: string): Promise<string> {
  const ai = clientOrFail(client);
  return callAiWithReadableError(() =>
    ai.requestChatCompletion(
      [
        { role: 'system', content: '把下面这句英文口语译成自然的中文，只输出译文。' },
        { role: 'user', content: text },
      ],
      0.2,
    ),
  );
}

function isMembers(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---- reply hints ----

export interface ReplyHint {
  readonly en: string;
  readonly zh: string;
}

const HINTS_ASK =
  '(Do not reply to the conversation.) Give the learner 3 natural ways THEY could respond to your last message, matching their level, each a different angle. Output JSON only: {"hints":[{"en":"...","zh":"中文意思"}]}';

/** The hints of an AI answer; anything unreadable gives none. */
export function readReplyHints(answer: string): ReplyHint[] {
  let value: unknown = decodeWholeOrBraces(answer);
  if (isMembers(value)) value = value.hints;
  if (!Array.isArray(value)) return [];
  const hints: ReplyHint[] = [];
  for (const entry of value) {
    if (isMembers(entry) && typeof entry.en === 'string') {
      hints.push({ en: entry.en, zh: typeof entry.zh === 'string' ? entry.zh : '' });
    }
  }
  return hints;
}

export async function requestReplyHints(
  client: LlmChatClient | null,
  messages: readonly ChatMessage[],
): Promise<ReplyHint[]> {
  const ai = clientOrFail(client);
  const answer = await callAiWithReadableError(() =>
    ai.requestChatCompletion([...messages, { role: 'user', content: HINTS_ASK }], 0.7, {
      jsonMode: true,
    }),
  );
  return readReplyHints(answer);
}

/** The hints column read back for the bubble; anything malformed shows none. */
export function parseStoredReplyHints(text: string | null | undefined): ReplyHint[] {
  if (text === null || text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const hints: ReplyHint[] = [];
  for (const entry of value) {
    if (!isMembers(entry)) continue;
    const { en, zh } = entry;
    if (
      (en !== undefined && typeof en !== 'string') ||
      (zh !== undefined && typeof zh !== 'string')
    ) {
      return [];
    }
    hints.push({ en: en ?? '', zh: zh ?? '' });
  }
  return hints;
}

/** The stored form: one {"en", "zh"} object per hint; an empty list is "[]". */
export function encodeReplyHints(hints: readonly ReplyHint[]): string {
  return JSON.stringify(hints.map(({ en, zh }) => ({ en, zh })));
}

// ---- the teacher's review ----

const REVIEW_ASK =
  '(Do not reply to the conversation.) You are now the teacher reviewing this conversation. Output JSON only: {"newWords":[{"word":"useful word or phrase the learner met or should learn from this chat","zh":"中文"}],"corrections":[{"original":"a sentence the learner wrote","better":"more natural version","note":"一句中文说明为什么更地道"}],"advice":"2-3 句中文总体建议","fluency":"a grade like A / B+ / C"}. newWords: 3-6 items from the assistant messages the learner may not know. corrections: only real issues in the learner\'s messages, max 5; empty list if none.';

export const REVIEW_UNREADABLE = 'AI 没给出能读的总结，换个时间再试';

/**
 * The review of an answer. An answer holding no JSON object at all is a failure, so that an
 * empty review is never saved as if the summary had worked; an object with missing or odd
 * fields is read leniently.
 */
export function readTeacherReview(answer: string): TeacherReview {
  const found = decodeWholeOrBraces(answer);
  const value = isJsonObject(found) ? found : undefined;
  if (value === undefined) throw new AiServiceError(REVIEW_UNREADABLE);
  return parseTeacherReview(value);
}

export async function requestTeacherReview(
  client: LlmChatClient | null,
  messages: readonly ChatMessage[],
): Promise<TeacherReview> {
  const ai = clientOrFail(client);
  const answer = await callAiWithReadableError(() =>
    ai.requestChatCompletion([...messages, { role: 'user', content: REVIEW_ASK }], 0.3, {
      jsonMode: true,
    }),
  );
  return readTeacherReview(answer);
}

// ---- small pieces of the page ----

/** Pieces of a bubble's text: each run of non-blanks and each whitespace character. */
export function splitTappableWords(text: string): string[] {
  return text.split(/(?<=\s)|(?=\s)/).filter((piece) => piece !== '');
}

export function learnerTurnCount(rows: readonly Pick<ChatMessageRow, 'role'>[]): number {
  return rows.filter((row) => row.role === 'user').length;
}

/** The messages up to and with the one given (by id), for its reply hints. */
export function messagesThrough<T extends { readonly id: number }>(
  rows: readonly T[],
  id: number,
): T[] {
  const index = rows.findIndex((row) => row.id === id);
  return index < 0 ? [...rows] : rows.slice(0, index + 1);
}

/** The neighbours of a message, for its explanation sheet. */
export function messageNeighbours(
  rows: readonly Pick<ChatMessageRow, 'id' | 'content'>[],
  id: number,
): { previous?: string; next?: string } {
  const index = rows.findIndex((row) => row.id === id);
  if (index < 0) return {};
  const previous = index >= 1 ? rows[index - 1]!.content : undefined;
  const next = index + 1 < rows.length ? rows[index + 1]!.content : undefined;
  return {
    ...(previous !== undefined ? { previous } : {}),
    ...(next !== undefined ? { next } : {}),
  };
}
