// How conversations are kept: the tutor's JSON state of a session, the parsed summary, the
// session list with its learner-turn counts, and where each kind of session opens.
import type { AppDatabase } from '../../data/app-database/app-database';
import { watchQuery, type WatchedQuery } from '../../data/db/watch';
import { ChatDao } from '../../data/queries/chat-dao';
import { parseStoredTeacherReview, type TeacherReview } from '../../data/queries/chat-review';
import type { ChatSession } from '../../data/schema/names';

export type TutorMode = 'chat' | 'repeat' | 'notes';
export const TUTOR_MODES: readonly TutorMode[] = ['chat', 'repeat', 'notes'];

export type TutorItem = Record<string, unknown> & { en: string };

export interface TutorState {
  mode: TutorMode;
  level: string;
  rate: number;
  bilingual: boolean;
  standard: boolean;
  threshold: number;
  reminderAt: number;
  index: number;
  revision: number;
  notesRevision: number;
  collectedThrough: number;
  synthesis: string;
  items: TutorItem[];
  attempts: Record<string, unknown>[];
}

export function newTutorState(): TutorState {
  return {
    mode: 'chat',
    level: 'low',
    rate: 0.9,
    bilingual: false,
    standard: false,
    threshold: 5,
    reminderAt: 0,
    index: 0,
    revision: 0,
    notesRevision: -1,
    collectedThrough: 0,
    synthesis: '',
    items: [],
    attempts: [],
  };
}

/** A stored tutor state that cannot be read. */
export class TutorStateError extends Error {
  constructor(detail: string) {
    super(`带读记录无法读取：${detail}`);
    this.name = 'TutorStateError';
  }
}

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textAt(json: Members, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TutorStateError(`"${key}" 不是文字`);
  return value;
}

function integerAt(json: Members, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TutorStateError(`"${key}" 不是整数`);
  }
  return value;
}

function objectsAt(json: Members, key: string): Members[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TutorStateError(`"${key}" 不是列表`);
  return value.map((entry) => {
    if (!isMembers(entry)) throw new TutorStateError(`"${key}" 里有不是对象的一项`);
    return { ...entry };
  });
}

/**
 * The tutor state of a `tutor_state` column: null gives the defaults; any other text must be a
 * JSON object whose known keys have their types (a missing or null key takes its default),
 * else it is a `TutorStateError`.
 */
export function decodeTutorState(text: string | null): TutorState {
  if (text === null) return newTutorState();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new TutorStateError('不是 JSON');
  }
  if (!isMembers(json)) throw new TutorStateError('不是对象');
  const defaults = newTutorState();
  const mode = TUTOR_MODES.find((m) => m === json.mode) ?? 'chat';
  const rateValue = json.rate ?? undefined;
  if (rateValue !== undefined && typeof rateValue !== 'number') {
    throw new TutorStateError('"rate" 不是数字');
  }
  const items = objectsAt(json, 'items').map((item) => ({ ...item, en: String(item.en ?? '') }));
  const index = integerAt(json, 'index', 0);
  return {
    mode,
    level: textAt(json, 'level', defaults.level),
    rate: typeof rateValue === 'number' ? rateValue : defaults.rate,
    bilingual: json.bilingual === true,
    standard: json.standard === true,
    threshold: integerAt(json, 'threshold', defaults.threshold),
    reminderAt: integerAt(json, 'reminderAt', defaults.reminderAt),
    index: Math.min(Math.max(index, 0), items.length),
    revision: integerAt(json, 'revision', defaults.revision),
    notesRevision: integerAt(json, 'notesRevision', defaults.notesRevision),
    collectedThrough: integerAt(json, 'collectedThrough', defaults.collectedThrough),
    synthesis: textAt(json, 'synthesis', ''),
    items,
    attempts: objectsAt(json, 'attempts'),
  };
}

/** The stored text, its fourteen keys in their fixed order. */
export function encodeTutorState(state: TutorState): string {
  return JSON.stringify({
    mode: state.mode,
    level: state.level,
    rate: state.rate,
    bilingual: state.bilingual,
    standard: state.standard,
    threshold: state.threshold,
    reminderAt: state.reminderAt,
    index: state.index,
    revision: state.revision,
    notesRevision: state.notesRevision,
    collectedThrough: state.collectedThrough,
    synthesis: state.synthesis,
    items: state.items,
    attempts: state.attempts,
  });
}

function libraryKey(en: string): string {
  return en.trim().toLowerCase();
}

/** Microseconds since the epoch, as text; `performance` adds the part below a millisecond. */
export function microsecondsNow(): string {
  const millis = Date.now();
  const sub = Math.floor((performance.now() % 1) * 1000);
  return String(BigInt(millis) * 1000n + BigInt(sub));
}

/**
 * Appends library sentences in place: blank ones and ones the library holds already (case and
 * surrounding blanks aside) are skipped; each added one gets an id of the current microseconds,
 * "_" and the number of items before it, version 1, and raises "revision" by one.
 */
export function addTutorItems(state: TutorState, objects: readonly Members[]): void {
  const known = new Set(state.items.map((item) => libraryKey(item.en)));
  for (const object of objects) {
    const raw = object.en;
    const en = (raw === undefined || raw === null ? '' : String(raw)).trim();
    if (en === '' || known.has(libraryKey(en))) continue;
    known.add(libraryKey(en));
    state.items.push({
      ...object,
      en,
      id: `${microsecondsNow()}_${state.items.length}`,
      version: 1,
    });
    state.revision += 1;
  }
}

/** The parsed summary of a session; undefined while it has none. */
export function sessionSummaryOf(session: ChatSession): TeacherReview | undefined {
  return parseStoredTeacherReview(session.summary);
}

// ---- titles, levels and routes ----

const CALL_MARK = /^📞\s*/;

/** Voice calls carry the phone mark in their title. */
export function isCallTitle(title: string): boolean {
  return title.includes('📞');
}

/** The title without a leading phone mark and the blanks after it. */
export function shownSessionTitle(title: string): string {
  return title.replace(CALL_MARK, '');
}

export function levelLabel(level: string): string {
  if (level === 'low') return '初级';
  if (level === 'high') return '高级';
  return '中级';
}

/** Where a session of the AI tab opens: tutor sessions, summarised chats, open chats. */
export function sessionRoute(session: ChatSession): string {
  if (session.kind === 'journal') return `/journal/${session.id}`;
  if (session.kind === 'tutor') return `/tutor/${session.id}`;
  if (session.endedAt !== null) return `/chat/${session.id}/summary`;
  return `/chat/${session.id}`;
}

// ---- the session list ----

export interface ChatSessionSummary {
  readonly session: ChatSession;
  /** Messages of the learner ("user" and "journal"). */
  readonly turns: number;
  readonly lastAt: Date | null;
}

/** The chat home's two lists: the journal's entries, and every other kind of session. */
export type ChatShelf = 'chats' | 'journals';

/** Some rows of one shelf, newest first: `entries` stand at `from`, `from + 1`, ... of `total`. */
export interface ChatSessionWindow {
  readonly shelf: ChatShelf;
  readonly from: number;
  readonly total: number;
  readonly entries: readonly ChatSessionSummary[];
}

/**
 * `size` rows of a shelf from `from` on with their counts, and how many the shelf holds, read
 * again whenever sessions or messages change. Only the window is read and mapped, so a learner
 * with hundreds of sessions opens the list as fast as one with a few.
 */
export function chatSessionWindowProvider(
  database: AppDatabase,
  shelf: ChatShelf,
  from: number,
  size: number,
): WatchedQuery<ChatSessionWindow> {
  const dao = new ChatDao(database);
  const journal = shelf === 'journals';
  return watchQuery(database.sql, ['chat_sessions', 'chat_messages'], async () => {
    const { total, rows } = await dao.sessionWindow(journal, from, size);
    return { shelf, from, total, entries: rows };
  });
}
