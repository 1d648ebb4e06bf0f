// Memory aids ("记法"): each row covers one or more English items, found again by the
// bar-enclosed normalised keys of those items.
import { sql, type Kysely } from 'kysely';
import type { AppDatabase } from '../app-database/app-database';
import { watchQuery, type WatchedQuery } from '../db/watch';
import type { AppSchema } from '../schema';
import type { MaterialItem, MemoryHook } from '../schema/names';
import { mapSelectedRow } from '../schema/read';
import { snippetMeta, storedSnippetTitle } from './snippet-store';
import { findSetSnippet } from './word-sets-dao';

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
  /** Makes the set's memory snippet when it has none yet (only with a set id). */
  readonly createSnippet?: boolean;
}

// White space, quotes and the Latin and Chinese sentence marks, dropped at either end.
const EDGE = /[\s"\u201c\u201d\u2018\u2019'.,!?;:\uff0c\u3002\uff01\uff1f\uff1b\uff1a]/u;

// Trimmed by hand: a pattern anchored at the end retries from every mark of a run inside.
function withoutEdges(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && EDGE.test(text[start])) start++;
  while (end > start && EDGE.test(text[end - 1])) end--;
  return text.slice(start, end);
}

/** The form items are keyed and compared in: lower case, single spaces, no marks at the ends. */
export function normalizeHookKey(text: string): string {
  return withoutEdges(text.toLowerCase().replace(/\s+/gu, ' '));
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

/** Whose memory aids: a practice set's, or a snippet's own. */
export type HookOwner =
  | { readonly setId: number; readonly materialId?: undefined }
  | { readonly materialId: number; readonly setId?: undefined };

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

  /** A set's aids, or a snippet's own, in the order they were made. */
  async hooksOf(owner: HookOwner): Promise<MemoryHook[]> {
    if (owner.setId !== undefined) return setHooksOn(this.#database.kysely, owner.setId);
    const rows = await this.#database.kysely
      .selectFrom('memory_hooks')
      .selectAll()
      .where('materialId', '=', owner.materialId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => mapSelectedRow('memory_hooks', row));
  }

  /** The owner's aids again after every change of the table. */
  watchHooksOf(owner: HookOwner): WatchedQuery<MemoryHook[]> {
    return watchQuery(this.#database.sql, ['memory_hooks'], () => this.hooksOf(owner));
  }

  /** A set's aids in the order they were made, again after every change of the table. */
  watchSetHooks(setId: number): WatchedQuery<MemoryHook[]> {
    return this.watchHooksOf({ setId });
  }

  /** A snippet's own aids in the order they were made. */
  watchMaterialHooks(materialId: number): WatchedQuery<MemoryHook[]> {
    return this.watchHooksOf({ materialId });
  }

  /** All the aids, or none of them; a set's memory snippet follows in the same transaction. */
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

  /** Deletes one aid; its set's memory snippet loses the aid's words. */
  deleteHook(id: number): Promise<void> {
    return this.#database.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('memory_hooks')
        .select('setId')
        .where('id', '=', id)
        .executeTakeFirst();
      await trx.deleteFrom('memory_hooks').where('id', '=', id).execute();
      if (row?.setId != null) await syncSetSnippetOn(trx, Number(row.setId), false);
    });
  }

  /** Deletes every aid of a set and says how many; the memory snippet is left for the next write. */
  async deleteSetHooks(setId: number): Promise<number> {
    const result = await this.#database.kysely
      .deleteFrom('memory_hooks')
      .where('setId', '=', setId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Every aid of the set gives way to the new ones in one transaction, the new ones written
   * first: a failed write leaves the old aids as they were. The memory snippet follows.
   */
  replaceSetHooks(
    setId: number,
    hooks: readonly NewMemoryHook[],
    options: { readonly createSnippet?: boolean } = {},
  ): Promise<void> {
    return this.#database.kysely.transaction().execute(async (trx) => {
      const old = await trx
        .selectFrom('memory_hooks')
        .select('id')
        .where('setId', '=', setId)
        .execute();
      await insertHookRowsOn(trx, hooks, { setId });
      if (old.length > 0) {
        await trx
          .deleteFrom('memory_hooks')
          .where(
            'id',
            'in',
            old.map((row) => row.id),
          )
          .execute();
      }
      await syncSetSnippetOn(trx, setId, options.createSnippet ?? false);
    });
  }

  /** A new text for the aid; a blank text changes nothing. */
  async updateHookText(id: number, text: string): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    await this.#database.kysely.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('memory_hooks')
        .select('setId')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return;
      await trx.updateTable('memory_hooks').set({ hook: trimmed }).where('id', '=', id).execute();
      if (row.setId != null) await syncSetSnippetOn(trx, Number(row.setId), false);
    });
  }

  /** Keeps the path of the aid's drawn picture; 0 when the aid is gone. */
  async setImagePath(id: number, path: string): Promise<number> {
    const result = await this.#database.kysely
      .updateTable('memory_hooks')
      .set({ imagePath: path })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The snippet that gathers a set's aids, or none. */
  findSetSnippet(setId: number): Promise<MaterialItem | undefined> {
    return setSnippetOn(this.#database.kysely, setId);
  }

  /** Writes the set's aids into its memory snippet; makes the snippet only with `createSnippet`. */
  syncSetSnippet(setId: number, options: { readonly createSnippet?: boolean } = {}): Promise<void> {
    return this.#database.kysely
      .transaction()
      .execute((trx) => syncSetSnippetOn(trx, setId, options.createSnippet ?? false));
  }
}

async function setHooksOn(db: Kysely<AppSchema>, setId: number): Promise<MemoryHook[]> {
  const rows = await db
    .selectFrom('memory_hooks')
    .selectAll()
    .where('setId', '=', setId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => mapSelectedRow('memory_hooks', row));
}

async function setSnippetOn(
  db: Kysely<AppSchema>,
  setId: number,
): Promise<MaterialItem | undefined> {
  const found = await findSetSnippet(db, setId);
  if (!found) return undefined;
  const row = await db
    .selectFrom('materials')
    .selectAll()
    .where('id', '=', found.id)
    .executeTakeFirst();
  return row ? mapSelectedRow('materials', row) : undefined;
}

/** The words of all aids, one per key: a later pair takes over the value, not the place. */
function snippetWords(hooks: readonly MemoryHook[]): WordPair[] {
  const byKey = new Map<string, WordPair>();
  for (const hook of hooks) {
    for (const item of parseHookItems(hook)) byKey.set(normalizeHookKey(item.en), item);
  }
  return [...byKey.values()];
}

/**
 * The set's memory snippet rewritten from its aids, on the caller's connection. Its title column
 * stays; a new snippet is made only when asked and when there is something to hold.
 */
export async function syncSetSnippetOn(
  db: Kysely<AppSchema>,
  setId: number,
  create: boolean,
): Promise<void> {
  const hooks = await setHooksOn(db, setId);
  const snippet = await setSnippetOn(db, setId);
  if (!snippet && !(create && hooks.length > 0)) return;
  const set = await db
    .selectFrom('word_sets')
    .select('name')
    .where('id', '=', setId)
    .executeTakeFirst();
  if (!set) return;
  const title = snippet ? storedSnippetTitle(snippet.imageMeta) : `《${set.name}》记法`;
  const meta = snippetMeta({
    kind: 'memory',
    title,
    whatEn: '',
    whatZh: '',
    words: snippetWords(hooks),
    hasScene: false,
    setId,
    preview: hooks[0]?.hook,
  });
  if (snippet) {
    await db
      .updateTable('materials')
      .set({ imageMeta: meta })
      .where('id', '=', snippet.id)
      .execute();
  } else {
    await db.insertInto('materials').values({ title, type: 'snippet', imageMeta: meta }).execute();
  }
}

/** Inserts the aids on the caller's connection, so they can share its transaction. */
export async function insertHooksOn(
  db: Kysely<AppSchema>,
  hooks: readonly NewMemoryHook[],
  owners: HookOwners,
): Promise<void> {
  if (hooks.length === 0) return;
  await insertHookRowsOn(db, hooks, owners);
  if (owners.setId != null) await syncSetSnippetOn(db, owners.setId, owners.createSnippet ?? false);
}

/** The rows alone, one statement; the set's memory snippet is the caller's. */
async function insertHookRowsOn(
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
