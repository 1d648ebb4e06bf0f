// The conversation summary page's texts and actions: how long it took, the word-book form of a
// new word, what goes into the practice set, and starting the same conversation again.
import type { AppDatabase } from '../../data/app-database/app-database';
import { ChatDao } from '../../data/queries/chat-dao';
import type { TeacherReview } from '../../data/queries/chat-review';
import { WordSetsDao, type FreeEntry } from '../../data/queries/word-sets-dao';
import { WordsDao } from '../../data/queries/words-dao';
import { savedToSetText } from '../../data/shared-ops/set-label';
import type { ChatSession } from '../../data/schema/names';
import { writeChatFixItems } from '../review';
import { isCallTitle, shownSessionTitle, type TutorItem } from './chat-records';

const DAY_SECONDS = 86_400;

/**
 * Ends a conversation with its summary: the summary, `ended_at` and the corrections' review
 * items ("f:" + session + ":" + position) in one transaction.
 */
export function saveConversationSummary(
  database: AppDatabase,
  sessionId: number,
  review: TeacherReview,
  now: Date = new Date(),
): Promise<void> {
  return new ChatDao(database).saveSummary(sessionId, review, {
    now,
    withSummary: (trx) => writeChatFixItems(trx, sessionId, review.corrections, now),
  });
}

/** The conversation's length: whole minutes (rounded) from 60 s, seconds below, else "不到 1 分钟". */
export function summaryDurationText(createdAt: Date, endedAt: Date | null): string {
  let seconds = 0;
  if (endedAt !== null) {
    seconds = Math.floor(endedAt.getTime() / 1000) - Math.floor(createdAt.getTime() / 1000);
  }
  seconds = Math.min(Math.max(seconds, 0), DAY_SECONDS);
  if (seconds >= 60) return `${Math.round(seconds / 60)} 分钟`;
  if (seconds > 0) return `${seconds} 秒`;
  return '不到 1 分钟';
}

/** The word-book form of a new word: lower case, trimmed, stray marks at either end removed. */
export function cleanSummaryWord(word: string): string {
  return word
    .toLowerCase()
    .trim()
    .replace(/^[^a-z0-9']+|[^a-z0-9' ]+$/g, '');
}

export function summarySetName(shownTitle: string): string {
  return `《${shownTitle}》对话`;
}

/**
 * What the practice set receives, in order: the tutor's library sentences, the corrections'
 * better forms with their notes, the new words in their word-book form; blank English dropped.
 */
export function summaryExpressions(
  review: TeacherReview,
  items: readonly TutorItem[],
  source: string,
): FreeEntry[] {
  const entries: FreeEntry[] = [];
  const add = (en: string, zh: string) => {
    const text = en.trim();
    if (text !== '') entries.push({ en: text, zh: zh.trim(), source });
  };
  for (const item of items) add(item.en, typeof item.zh === 'string' ? item.zh : '');
  for (const correction of review.corrections) add(correction.better, correction.note);
  for (const word of review.newWords) add(cleanSummaryWord(word.word), word.zh);
  return entries;
}

export const NOTHING_TO_SAVE = '没有能存的说法';

export interface SummaryActionHost {
  readonly isShown: () => boolean;
  readonly showSnack: (message: string) => void;
  readonly pushRoute: (route: string) => void;
  readonly replaceRoute: (route: string) => void;
}

/** "存为练习集": saves the expressions into the conversation's set and opens it. */
export async function savePracticeSetFromSummary(
  database: AppDatabase,
  host: SummaryActionHost,
  entries: readonly FreeEntry[],
  setName: string,
): Promise<number | null> {
  if (entries.length === 0) {
    host.showSnack(NOTHING_TO_SAVE);
    return null;
  }
  const id = await new WordSetsDao(database).addExpressionsToPracticeSet(setName, entries);
  if (host.isShown()) {
    host.showSnack(savedToSetText(setName));
    host.pushRoute(`/wordset/${id}`);
  }
  return id;
}

/** "一键全加": every new word in order; the count told is that of all new words. */
export async function addAllSummaryWords(
  database: AppDatabase,
  host: Pick<SummaryActionHost, 'isShown' | 'showSnack'>,
  review: TeacherReview,
): Promise<void> {
  const words = new WordsDao(database);
  for (const word of review.newWords) {
    const clean = cleanSummaryWord(word.word);
    if (clean !== '') await words.addWord(clean);
  }
  if (host.isShown()) host.showSnack(`已全部加入生词本（${review.newWords.length} 词）`);
}

/**
 * "再聊一次" / "再打一通": a new session with the old level, title and topic (the shown title
 * when there is none), opened in place of the summary as a call or a chat.
 */
export async function startAgain(
  database: AppDatabase,
  host: Pick<SummaryActionHost, 'isShown' | 'replaceRoute'>,
  session: ChatSession,
): Promise<number> {
  const topic = session.topic ?? shownSessionTitle(session.title);
  const id = await new ChatDao(database).createSession(session.level, session.title, topic);
  if (host.isShown()) {
    host.replaceRoute(isCallTitle(session.title) ? `/call/${id}` : `/chat/${id}`);
  }
  return id;
}
