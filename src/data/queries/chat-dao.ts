// AI chats and daily-conversation journal entries share `chat_sessions` and its messages.
import type { AppDatabase } from '../app-database/app-database';
import { ChatSessionsCompanion, type ChatMessageRow, type ChatSession } from '../schema/names';
import { mapSelectedRow } from '../schema/read';
import { dateOnly } from './activity-stats';
import { toSeconds } from './sql-rows';

export const LEARNER = '自己';
export const DEFAULT_PARTNER = '对方';

/**
 * Journal participants: trimmed, blanks and repeats dropped, "我" written as the learner
 * "自己", who comes first; with nobody left, the learner and "对方".
 */
export function normalizeParticipants(names: readonly string[]): string[] {
  const list: string[] = [];
  for (const raw of names) {
    const trimmed = raw.trim();
    if (trimmed === '') continue;
    const name = trimmed === '我' ? LEARNER : trimmed;
    if (!list.includes(name)) list.push(name);
  }
  if (list.length === 0) return [LEARNER, DEFAULT_PARTNER];
  return list.includes(LEARNER) ? [LEARNER, ...list.filter((name) => name !== LEARNER)] : list;
}

export class ChatDao {
  constructor(private readonly database: AppDatabase) {}

  /** Inserts a session through its companion; returns the new id. */
  async insertSession(session: ChatSessionsCompanion): Promise<number> {
    const { id } = await this.database.kysely
      .insertInto('chat_sessions')
      .values(session.toInsert())
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  createAiSession(level: string, title: string, topic: string | null): Promise<number> {
    return this.insertSession(new ChatSessionsCompanion({ title, kind: 'ai', topic, level }));
  }

  async sessionById(id: number): Promise<ChatSession | null> {
    const row = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row ? mapSelectedRow('chat_sessions', row) : null;
  }

  async messagesOfSession(sessionId: number): Promise<ChatMessageRow[]> {
    const rows = await this.database.kysely
      .selectFrom('chat_messages')
      .selectAll()
      .where('sessionId', '=', sessionId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => mapSelectedRow('chat_messages', row));
  }

  async sessionsNewestFirst(): Promise<ChatSession[]> {
    const rows = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .orderBy('createdAt', 'desc')
      .execute();
    return rows.map((row) => mapSelectedRow('chat_sessions', row));
  }

  async sessionsLastCreatedFirst(): Promise<ChatSession[]> {
    const rows = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => mapSelectedRow('chat_sessions', row));
  }

  /** What the learner sent since the time. */
  async userMessagesSince(time: Date): Promise<ChatMessageRow[]> {
    const rows = await this.database.kysely
      .selectFrom('chat_messages')
      .selectAll()
      .where('createdAt', '>=', toSeconds(time))
      .where('role', '=', 'user')
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => mapSelectedRow('chat_messages', row));
  }
}

export class JournalDao {
  private readonly chats: ChatDao;

  constructor(private readonly database: AppDatabase) {
    this.chats = new ChatDao(database);
  }

  /** A journal entry with its participants as a JSON array; returns the new id. */
  createJournalSession(title: string, participants: readonly string[]): Promise<number> {
    return this.chats.insertSession(
      new ChatSessionsCompanion({
        title: title.trim(),
        kind: 'journal',
        people: JSON.stringify(normalizeParticipants(participants)),
      }),
    );
  }

  /** The last journal entry created today, or null. */
  async todaysJournal(now: Date = new Date()): Promise<ChatSession | null> {
    const row = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('kind', '=', 'journal')
      .where('createdAt', '>=', toSeconds(dateOnly(now)))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapSelectedRow('chat_sessions', row) : null;
  }
}
