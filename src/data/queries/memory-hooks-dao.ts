// Memory aids ("记法"): each row covers one or more English items, found again by the
// bar-enclosed normalised keys of those items.
import { sql, type Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import type { AppSchema } from '../schema';
import type { MemoryHook } from '../schema/names';
import { mapSelectedRow } from '../schema/read';

/** An English text and its Chinese ("" when it has none). */
export interface WordPair {
  readonly en: string;
  readonly zh: string;
}

/** A memory aid not yet stored. */
export interface NewMemoryHook {
  /** At least one. */
  readonly items: readonly WordPair[];
  readonly method: string;
  readonly hook: string;
  readonly picture?: string | null;
}

export interface HookOwners {
  readonly setId?: number | null;
  readonly materialId?: number | null;
}

// White space, quotes and the Latin and Chinese sentence marks, at either end.
const EDGES =
  /^[\s"\u201c\u201d\u2018\u2019'.,!?;:\uff0c\u3002\uff01\uff1f\uff1b\uff1a]+|[\s"\u201c\u201d\u2018\u2019'.,!?;:\uff0c\u3002\uff01\uff1f\uff1b\uff1a]+$/gu;

/** The form items are keyed and compared in: lower case, single spaces, no marks at the ends. */
export function normalizeHookKey(text: string): string {
  return text.toLowerCase().replace(/\s+/gu, ' ').replace(EDGES, '');
}

/** "|" + each item's key + "|", so a LIKE on "%|key|%" finds whole items only. */
export function hookKeys(items: readonly WordPair[]): string {
  return `|${items.map((item) => normalizeHookKey(item.en)).join('|')}|`;
}

export function encodeHookItems(items: readonly WordPair[]): string {
  return JSON.stringify(items.map((item) => ({ en: item.en, zh: item.zh })));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One stored item, or none when it has no English; a Chinese of another kind spoils all. */
export function parseWordPair(value: unknown): WordPair | undefined {
  if (!isRecord(value) || typeof value.en !== 'string') return undefined;
  const en = value.en.trim();
  if (en === '') return undefined;
  const zh = value.zh;
  if (zh !== undefined && typeof zh !== 'string') throw new TypeError('zh');
  return { en, zh: (zh ?? '').trim() };
}

/** The items of a stored aid; text that does not read gives none. */
export function parseHookItems(hook: Pick<MemoryHook, 'items'>): WordPair[] {
  try {
    const decoded: unknown = JSON.parse(hook.items);
    if (!Array.isArray(decoded)) return [];
    return decoded.flatMap((value) => {
      const pair = parseWordPair(value);
      return pair ? [pair] : [];
    });
  } catch {
    return [];
  }
}

/** Escapes a text for a LIKE pattern with the backslash as escape character. */
export function escapeLikeText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/%/g, '\\%').replace(/_/g, '\\_');
}

export class MemoryHooksDao {
  readonly #database: AppDatabase;

  constructor(database: AppDatabase) {
    this.#database = database;
  }

  /** The newest aid one of whose items has the text's key; none for a text without one. */
  async findHookForText(text: string): Promise<MemoryHook | undefined> {
    const key = normalizeHookKey(text);
    if (key === '') return undefined;
    const row = await this.#database.kysely
      .selectFrom('memory_hooks')
      .selectAll()
      .where(sql<boolean>`keys LIKE ${`%|${escapeLikeText(key)}|%`} ESCAPE '\\'`)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row ? mapSelectedRow('memory_hooks', row) : undefined;
  }

  /** All the aids, or none of them. */
  insertHooks(hooks: readonly NewMemoryHook[], owners: HookOwners = {}): Promise<void> {
    return this.#database.kysely.transaction().execute((trx) => insertHooksOn(trx, hooks, owners));
  }

  /** The stored aid gives way to the new ones under the same owners; watchers never see a gap. */
  replaceHook(stored: MemoryHook, hooks: readonly NewMemoryHook[]): Promise<void> {
    return this.#database.kysely.transaction().execute(async (trx) => {
      await trx.deleteFrom('memory_hooks').where('id', '=', stored.id).execute();
      await insertHooksOn(trx, hooks, { setId: stored.setId, materialId: stored.materialId });
    });
  }
}

/** Inserts the aids on the caller's connection, so they can share its transaction. */
export async function insertHooksOn(
  db: Kysely<AppSchema>,
  hooks: readonly NewMemoryHook[],
  owners: HookOwners,
): Promise<void> {
  if (hooks.length === 0) return;
  await db
    .insertInto('memory_hooks')
    .values(
      hooks.map((hook) => ({
        setId: owners.setId ?? null,
        materialId: owners.materialId ?? null,
        items: encodeHookItems(hook.items),
        keys: hookKeys(hook.items),
        method: hook.method,
        hook: hook.hook,
        picture: hook.picture ?? null,
      })),
    )
    .execute();
}
