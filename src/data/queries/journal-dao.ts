// Daily-conversation journal entries: `chat_sessions` of kind "journal" and their lines,
// beside the AI chats of chat-dao.ts.
import type { Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { ChatSessionsCompanion, type ChatMessageRow, type ChatSession } from '../schema/names';
import { mapSelectedRow } from '../schema/read';
import type { AppSchema } from '../schema/types';
import { dateOnly } from './activity-stats';
import { logPracticeEventOn } from './practice-logs';
import { setSentenceFavoriteOn } from './sentence-favorites';
import { toSeconds } from './sql-rows';
import { ChatDao } from './chat-dao';

export const LEARNER = '自己';
export const DEFAULT_PARTNER = '对方';

export const JOURNAL_KIND = 'journal';
export const JOURNAL_ROLE = 'journal';
/** Practice credited for one recorded journal line. */
export const JOURNAL_LINE_MS = 20_000;
export const DRILL_TURN_MIN_MS = 2000;
export const DRILL_TURN_MAX_MS = 60_000;

/** The `source_url` that ties an entry to the material holding its favourited lines. */
export function journalMaterialKey(entryId: number): string {
  return `journal:${entryId}`;
}

/** The practice-log key of an entry. */
export function journalItemKey(entryId: number): string {
  return `j:${entryId}`;
}

/** A speaker that is absent, blank or "我" is the learner. */
export function speakerName(speaker: string | null | undefined): string {
  const name = speaker?.trim() ?? '';
  return name === '' || name === '我' ? LEARNER : name;
}

function distinctPeople(names: Iterable<unknown>): string[] {
  const list: string[] = [];
  for (const raw of names) {
    if (typeof raw !== 'string') continue;
    const trimmed = raw.trim();
    if (trimmed === '') continue;
    const name = trimmed === '我' ? LEARNER : trimmed;
    if (!list.includes(name)) list.push(name);
  }
  return list.includes(LEARNER) ? [LEARNER, ...list.filter((name) => name !== LEARNER)] : list;
}

/**
 * Journal participants as they are written: trimmed, blanks and repeats dropped, "我" written
 * as the learner "自己", who comes first; with nobody left, the learner and "对方".
 */
export function normalizeEntryPeople(names: readonly string[]): string[] {
  const list = distinctPeople(names);
  return list.length === 0 ? [LEARNER, DEFAULT_PARTNER] : list;
}

/** The older name of the same rule. */
export const normalizeParticipants = normalizeEntryPeople;

/**
 * The participants of an entry's `people` text. Reading never fails: text that is not JSON, or
 * nobody left, reads as the learner alone (no "对方" is made up here).
 */
export function readEntryParticipants(people: string | null | undefined): string[] {
  let value: unknown;
  try {
    value = JSON.parse(people ?? '[]');
  } catch {
    return [LEARNER];
  }
  const list = Array.isArray(value) ? distinctPeople(value) : [];
  return list.length === 0 ? [LEARNER] : list;
}

export interface SlotOption {
  readonly en: string;
  readonly zh: string;
  /** The whole line with this replacement in place. */
  readonly sentence: string;
}

/** One replaceable place of a journal line with its replacements. */
export interface SlotDrillItem {
  readonly slot: string;
  readonly slotZh: string;
  readonly options: readonly SlotOption[];
}

/** The stored form of one item, keys in their fixed order. */
export function slotDrillItemToJson(item: SlotDrillItem): Record<string, unknown> {
  return {
    slot: item.slot,
    slotZh: item.slotZh,
    options: item.options.map((o) => ({ en: o.en, zh: o.zh, sentence: o.sentence })),
  };
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One item of a line's alternatives; undefined without a slot or without a usable option. */
export function parseSlotDrillItem(value: unknown): SlotDrillItem | undefined {
  if (!isRecord(value)) return undefined;
  const slot = trimmedText(value.slot);
  const options: SlotOption[] = [];
  if (Array.isArray(value.options)) {
    for (const option of value.options) {
      if (!isRecord(option)) continue;
      const en = trimmedText(option.en);
      const sentence = trimmedText(option.sentence);
      if (en === '' || sentence === '') continue;
      options.push({ en, zh: trimmedText(option.zh), sentence });
    }
  }
  if (slot === '' || options.length === 0) return undefined;
  return { slot, slotZh: trimmedText(value.slotZh), options };
}

/** A line's `alts` text; anything blank or malformed reads as no alternatives. */
export function parseAlternativesJson(text: string | null | undefined): SlotDrillItem[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map(parseSlotDrillItem).filter((item): item is SlotDrillItem => item !== undefined);
}

/** The JSON text stored in a line's `alts`. */
export function alternativesJson(items: readonly SlotDrillItem[]): string {
  return JSON.stringify(items.map(slotDrillItemToJson));
}

export interface JournalDaoOptions {
  /** The current time; the system clock unless given. */
  readonly now?: () => Date;
}

/** An English line and its Chinese, as translation and polishing write them. */
export interface LineText {
  readonly en: string;
  readonly zh: string | null;
}

/**
 * Journal entries (`chat_sessions` of kind "journal") and their lines (`chat_messages` of role
 * "journal"). Screens write journal rows only through this.
 */
export class JournalDao {
  private readonly chats: ChatDao;
  private readonly now: () => Date;

  constructor(
    private readonly database: AppDatabase,
    options: JournalDaoOptions = {},
  ) {
    this.chats = new ChatDao(database);
    this.now = options.now ?? (() => new Date());
  }

  /** A new entry without lines; its title trimmed, its participants normalised. */
  createEntry(title: string, participants: readonly string[]): Promise<number> {
    return this.chats.insertSession(
      new ChatSessionsCompanion({
        title: title.trim(),
        kind: JOURNAL_KIND,
        people: JSON.stringify(normalizeEntryPeople(participants)),
      }),
    );
  }

  /** The last journal entry created today (local time), or null. */
  async todaysJournal(now: Date = this.now()): Promise<ChatSession | null> {
    const row = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('kind', '=', JOURNAL_KIND)
      .where('createdAt', '>=', toSeconds(dateOnly(now)))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? mapSelectedRow('chat_sessions', row) : null;
  }

  /** The journal entry with this id; null when there is none, or the session is an AI chat. */
  async entryById(entryId: number): Promise<ChatSession | null> {
    const row = await this.database.kysely
      .selectFrom('chat_sessions')
      .selectAll()
      .where('id', '=', entryId)
      .where('kind', '=', JOURNAL_KIND)
      .executeTakeFirst();
    return row ? mapSelectedRow('chat_sessions', row) : null;
  }

  /** The entry's lines in the order they were recorded. */
  async linesOf(entryId: number): Promise<ChatMessageRow[]> {
    const rows = await this.database.kysely
      .selectFrom('chat_messages')
      .selectAll()
      .where('sessionId', '=', entryId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => mapSelectedRow('chat_messages', row));
  }

  async lineById(lineId: number): Promise<ChatMessageRow | null> {
    const row = await this.database.kysely
      .selectFrom('chat_messages')
      .selectAll()
      .where('id', '=', lineId)
      .executeTakeFirst();
    return row ? mapSelectedRow('chat_messages', row) : null;
  }

  watchEntry(entryId: number): WatchedQuery<ChatSession | null> {
    return watchQuery(this.database.sql, ['chat_sessions'], () => this.entryById(entryId));
  }

  watchLines(entryId: number): WatchedQuery<ChatMessageRow[]> {
    return watchQuery(this.database.sql, ['chat_messages'], () => this.linesOf(entryId));
  }

  /** Stores what was said, untranslated, with its practice log, in one transaction. */
  insertLine(entryId: number, speaker: string | null, text: string): Promise<number> {
    return this.database.kysely.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('chat_messages')
        .values({
          sessionId: entryId,
          role: JOURNAL_ROLE,
          content: '',
          raw: text.trim(),
          speaker,
          translation: null,
          alts: null,
          sentenceId: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await logPracticeEventOn(trx, JOURNAL_KIND, {
        durationMs: JOURNAL_LINE_MS,
        itemKey: journalItemKey(entryId),
      });
      return Number(id);
    });
  }

  /**
   * New wording makes the line untranslated again (its favourite sentence keeps its texts
   * until the next translation); a speaker is only stored. Alternatives and the link stay.
   */
  async editLine(lineId: number, change: { raw?: string; speaker?: string }): Promise<void> {
    const set: { raw?: string; content?: string; translation?: null; speaker?: string } = {};
    if (change.raw !== undefined) {
      set.raw = change.raw.trim();
      set.content = '';
      set.translation = null;
    }
    if (change.speaker !== undefined) set.speaker = change.speaker;
    if (Object.keys(set).length === 0) return;
    await this.database.kysely
      .updateTable('chat_messages')
      .set(set)
      .where('id', '=', lineId)
      .execute();
  }

  /** Sets the line's English and Chinese, and its favourite sentence's too. */
  updateLineText(lineId: number, en: string, zh: string | null): Promise<void> {
    return updateLineTextOn(this.database.kysely, lineId, en, zh);
  }

  /** Every polished line, in map order, in one transaction. */
  async applyPolishedLines(changes: ReadonlyMap<number, LineText>): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      for (const [lineId, text] of changes) await updateLineTextOn(trx, lineId, text.en, text.zh);
    });
  }

  /** Deletes the line; its favourite sentence and review item stay. */
  async deleteLine(lineId: number): Promise<number> {
    const result = await this.database.kysely
      .deleteFrom('chat_messages')
      .where('id', '=', lineId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async setPeople(entryId: number, participants: readonly string[]): Promise<void> {
    await this.database.kysely
      .updateTable('chat_sessions')
      .set({ people: JSON.stringify(normalizeEntryPeople(participants)) })
      .where('id', '=', entryId)
      .execute();
  }

  /** The trimmed title, on the entry and on the material holding its favourites. */
  async renameEntry(entryId: number, title: string): Promise<void> {
    const trimmed = title.trim();
    await this.database.kysely
      .updateTable('chat_sessions')
      .set({ title: trimmed })
      .where('id', '=', entryId)
      .execute();
    await this.database.kysely
      .updateTable('materials')
      .set({ title: trimmed })
      .where('type', '=', JOURNAL_KIND)
      .where('sourceUrl', '=', journalMaterialKey(entryId))
      .execute();
  }

  /**
   * In one transaction: listed lines without a result lose their alternatives, then every
   * result is written. Lines neither listed nor in the result stay.
   */
  async saveLineAlternatives(
    results: ReadonlyMap<number, readonly SlotDrillItem[]>,
    clearIds: readonly number[],
  ): Promise<void> {
    await this.database.kysely.transaction().execute(async (trx) => {
      for (const id of clearIds) {
        if (results.has(id)) continue;
        await trx.updateTable('chat_messages').set({ alts: null }).where('id', '=', id).execute();
      }
      for (const [id, items] of results) {
        await trx
          .updateTable('chat_messages')
          .set({ alts: alternativesJson(items) })
          .where('id', '=', id)
          .execute();
      }
    });
  }

  /**
   * The id of the material holding the entry's favourites; made on first use. The look-up and
   * the insert share one transaction, so two calls at once make one material.
   */
  ensureJournalMaterial(entryId: number): Promise<number> {
    return this.database.kysely
      .transaction()
      .execute((trx) => ensureJournalMaterialOn(trx, entryId));
  }

  /**
   * The star of a line. A line without English is left alone. The first favourite mirrors the
   * line as a sentence of the entry's material; later toggles reuse that sentence. The line is
   * read again inside the transaction: a second star of the same line, tapped before the page
   * redrew, finds the sentence the first one made.
   */
  setLineFavourite(line: ChatMessageRow, favourite: boolean): Promise<void> {
    return this.database.kysely.transaction().execute(async (trx) => {
      const current = await trx
        .selectFrom('chat_messages')
        .select(['content', 'translation', 'speaker', 'sentenceId', 'sessionId'])
        .where('id', '=', line.id)
        .executeTakeFirst();
      if (!current || current.content === '') return;
      let sentenceId = current.sentenceId === null ? null : Number(current.sentenceId);
      if (sentenceId === null) {
        if (!favourite) return;
        const materialId = await ensureJournalMaterialOn(trx, Number(current.sessionId));
        const top = await trx
          .selectFrom('sentences')
          .select((eb) => eb.fn.max('idx').as('top'))
          .where('materialId', '=', materialId)
          .executeTakeFirst();
        const idx = top?.top === null || top?.top === undefined ? 0 : Number(top.top) + 1;
        const inserted = await trx
          .insertInto('sentences')
          .values({
            materialId,
            idx,
            startMs: 0,
            endMs: 0,
            textEn: current.content,
            textZh: current.translation,
            speaker: current.speaker,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        sentenceId = Number(inserted.id);
        await trx
          .updateTable('chat_messages')
          .set({ sentenceId })
          .where('id', '=', line.id)
          .execute();
      }
      await setSentenceFavoriteOn(trx, sentenceId, favourite, this.now());
    });
  }

  /** One of the learner's own drill turns, its time held to 2–60 seconds. */
  async logDrillTurn(entryId: number, elapsedMs: number): Promise<void> {
    const durationMs = Math.min(DRILL_TURN_MAX_MS, Math.max(DRILL_TURN_MIN_MS, elapsedMs));
    await logPracticeEventOn(this.database.kysely, 'jdrill', {
      durationMs,
      itemKey: journalItemKey(entryId),
    });
  }
}

async function updateLineTextOn(
  db: Kysely<AppSchema>,
  lineId: number,
  en: string,
  zh: string | null,
): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ content: en, translation: zh })
    .where('id', '=', lineId)
    .execute();
  const line = await db
    .selectFrom('chat_messages')
    .select('sentenceId')
    .where('id', '=', lineId)
    .executeTakeFirst();
  const sentenceId = line?.sentenceId;
  if (sentenceId === null || sentenceId === undefined) return;
  await db
    .updateTable('sentences')
    .set({ textEn: en, textZh: zh })
    .where('id', '=', sentenceId)
    .execute();
}

async function ensureJournalMaterialOn(db: Kysely<AppSchema>, entryId: number): Promise<number> {
  const key = journalMaterialKey(entryId);
  const found = await db
    .selectFrom('materials')
    .select('id')
    .where('type', '=', JOURNAL_KIND)
    .where('sourceUrl', '=', key)
    .orderBy('id', 'asc')
    .executeTakeFirst();
  if (found) return Number(found.id);
  const entry = await db
    .selectFrom('chat_sessions')
    .select('title')
    .where('id', '=', entryId)
    .where('kind', '=', JOURNAL_KIND)
    .executeTakeFirst();
  if (!entry) throw new Error('这段记录已不存在');
  const { id } = await db
    .insertInto('materials')
    .values({ type: JOURNAL_KIND, title: entry.title, sourceUrl: key })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}
