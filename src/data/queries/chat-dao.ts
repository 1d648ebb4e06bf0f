// AI chats share `chat_sessions` and its messages with the journal entries (journal-dao.ts).
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { ChatSessionsCompanion, type ChatMessageRow, type ChatSession } from '../schema/names';
import { mapSelectedRow } from '../schema/read';
import type { AppSchema } from '../schema/types';
import { teacherReviewToJson, type TeacherReview } from './chat-review';
import { toSeconds } from './sql-rows';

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

  /** A new text chat (kind "ai"); the other columns take their defaults. */
  createSession(level: string, title: string, topic: string | null): Promise<number> {
    return this.createAiSession(level, title, topic);
  }

  /** Sets the tutor's JSON state of the session; the number of rows changed. */
  async saveTutorState(id: number, text: string): Promise<number> {
    const result = await this.database.kysely
      .updateTable('chat_sessions')
      .set({ tutorState: text })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** One message with only these three values; its id. */
  async addMessage(sessionId: number, role: string, content: string): Promise<number> {
    const { id } = await this.database.kysely
      .insertInto('chat_messages')
      .values({ sessionId, role, content })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async updateMessageTranslation(id: number, translation: string): Promise<void> {
    await this.database.kysely
      .updateTable('chat_messages')
      .set({ translation })
      .where('id', '=', id)
      .execute();
  }

  /** Sets the stored reply hints (JSON text) of a message. */
  async updateMessageHints(id: number, hints: string): Promise<void> {
    await this.database.kysely
      .updateTable('chat_messages')
      .set({ hints })
      .where('id', '=', id)
      .execute();
  }

  /** The messages of a session, read again after every change of the table. */
  watchMessagesOfSession(sessionId: number): WatchedQuery<ChatMessageRow[]> {
    return watchQuery(this.database.sql, ['chat_messages'], () =>
      this.messagesOfSession(sessionId),
    );
  }

  /**
   * Ends the session with its summary: the summary text, `ended_at` and what `withSummary`
   * writes (the corrections' review items) go in one transaction, so a failure keeps the
   * session open with nothing half-stored.
   */
  async saveSummary(
    id: number,
    review: TeacherReview,
    options: {
      readonly now?: Date;
      readonly withSummary?: (trx: Kysely<AppSchema>) => Promise<void>;
    } = {},
  ): Promise<void> {
    const now = options.now ?? new Date();
    await this.database.kysely.transaction().execute(async (trx) => {
      await trx
        .updateTable('chat_sessions')
        .set({ summary: teacherReviewToJson(review), endedAt: toSeconds(now) })
        .where('id', '=', id)
        .execute();
      await options.withSummary?.(trx);
    });
  }

  /**
   * Deletes the session with its journal material in one transaction; its messages go by the
   * schema's cascade and review items pointing at it lose the reference.
   */
  async deleteSessionCascade(id: number): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('materials')
        .where('type', '=', 'journal')
        .where('sourceUrl', '=', `journal:${id}`)
        .execute();
      await trx.deleteFrom('chat_sessions').where('id', '=', id).execute();
    });
  }

  /** The learner's turns ("user" and "journal" messages) of a session and the latest one's time. */
  async learnerTurns(sessionId: number): Promise<{ turns: number; lastAt: Date | null }> {
    const row = await this.database.kysely
      .selectFrom('chat_messages')
      .select((eb) => [eb.fn.count<number>('id').as('turns'), eb.fn.max('createdAt').as('lastAt')])
      .where('sessionId', '=', sessionId)
      .where('role', 'in', ['user', 'journal'])
      .executeTakeFirst();
    const last = row?.lastAt as unknown;
    return {
      turns: Number(row?.turns ?? 0),
      lastAt: last === null || last === undefined ? null : new Date(Number(last) * 1000),
    };
  }

  /** How many sessions one shelf holds: the journal's entries, or every other kind. */
  async countSessions(journal: boolean): Promise<number> {
    const row = await this.database.kysely
      .selectFrom('chat_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', journal ? '=' : '<>', 'journal')
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * `limit` sessions of one shelf from `offset` on, newest `created_at` first (the newer id
   * first among equal times), each with its `learnerTurns` (the counts of only these rows,
   * through the messages' (session, role) index), and how many the shelf holds: one statement
   * unless the window is past the end.
   */
  async sessionWindow(
    journal: boolean,
    offset: number,
    limit: number,
  ): Promise<{
    total: number;
    rows: { session: ChatSession; turns: number; lastAt: Date | null }[];
  }> {
    // The window is chosen first, so that only its rows' messages are counted.
    const window = this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('kind', journal ? '=' : '<>', 'journal')
      .orderBy('createdAt', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset);
    const rows = await this.database.kysely
      .selectFrom(window.as('s'))
      .selectAll('s')
      .select((eb) => {
        const learner = () =>
          eb
            .selectFrom('chat_messages as m')
            .whereRef('m.sessionId', '=', 's.id')
            .where('m.role', 'in', ['user', 'journal']);
        return [
          learner()
            .select((m) => m.fn.countAll<number>().as('n'))
            .as('learnerTurns'),
          learner()
            .select((m) => m.fn.max('m.createdAt').as('t'))
            .as('learnerLastAt'),
          eb
            .selectFrom('chat_sessions')
            .select((c) => c.fn.countAll<number>().as('n'))
            .where('kind', journal ? '=' : '<>', 'journal')
            .as('shelfTotal'),
        ];
      })
      .orderBy('s.createdAt', 'desc')
      .orderBy('s.id', 'desc')
      .execute();
    const total =
      rows.length > 0 ? Number(rows[0]!.shelfTotal ?? 0) : await this.countSessions(journal);
    return {
      total,
      rows: rows.map((row) => {
        const last = row.learnerLastAt as unknown;
        return {
          session: mapSelectedRow('chat_sessions', row),
          turns: Number(row.learnerTurns ?? 0),
          lastAt: last === null || last === undefined ? null : new Date(Number(last) * 1000),
        };
      }),
    };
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

// ---- The daily-conversation journal.

/** The `kind` of entries, and the `type` of the material holding their favourites. */
