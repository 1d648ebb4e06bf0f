// The learner's own AI services: one `ai_providers` row each, its key in the secure store.
// At most one row of a kind is active; activation keeps that in one transaction.
import { sql, type Kysely } from 'kysely';
import type { SqlDatabase } from '../db/database';
import { createKysely } from '../db/kysely-dialect';
import { watchQuery, type WatchedQuery } from '../db/watch';
import { mapSelectedRow } from '../schema/read';
import type { Row } from '../schema/rows';
import type { AppSchema } from '../schema/types';
import type { SecureStore } from '../../platform/secure-store';

export type AiProviderRow = Row<'ai_providers'>;

export const AI_PROVIDER_KINDS = ['llm', 'image', 'tts', 'asr', 'realtime'] as const;
export type AiProviderKind = (typeof AI_PROVIDER_KINDS)[number];

export function isAiProviderKind(value: unknown): value is AiProviderKind {
  return (AI_PROVIDER_KINDS as readonly unknown[]).includes(value);
}

export const PROVIDER_KEY_PREFIX = 'provider_key_';

/** The secure-store name of a record's secret. */
export function providerKeyName(id: number): string {
  if (!Number.isSafeInteger(id)) throw new Error('服务配置编号无效');
  return `${PROVIDER_KEY_PREFIX}${id}`;
}

export interface SaveProviderInput {
  /** Absent for a new record. */
  readonly id?: number | null;
  readonly kind: AiProviderKind;
  readonly name: string;
  readonly baseUrl: string;
  readonly model: string;
  /** Stored as given; an empty text is stored as an empty text. */
  readonly key: string;
}

const TABLE = 'ai_providers';

export class AiProvidersDao {
  readonly #database: SqlDatabase;
  readonly #db: Kysely<AppSchema>;
  readonly #secure: SecureStore;

  constructor(database: SqlDatabase, secure: SecureStore) {
    this.#database = database;
    this.#db = createKysely<AppSchema>(database);
    this.#secure = secure;
  }

  /** The record's secret, or null when none was written; callers read null as "". */
  readProviderKey(id: number): Promise<string | null> {
    return this.#secure.read(providerKeyName(id));
  }

  async listProviders(): Promise<AiProviderRow[]> {
    const rows = await this.#db.selectFrom(TABLE).selectAll().orderBy('id', 'asc').execute();
    return rows.map((row) => mapSelectedRow(TABLE, row));
  }

  async providersOfKind(kind: AiProviderKind): Promise<AiProviderRow[]> {
    const rows = await this.#db
      .selectFrom(TABLE)
      .selectAll()
      .where('kind', '=', kind)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((row) => mapSelectedRow(TABLE, row));
  }

  watchProvidersOfKind(kind: AiProviderKind): WatchedQuery<AiProviderRow[]> {
    return watchQuery(this.#database, [TABLE], () => this.providersOfKind(kind));
  }

  /** The active record of a kind, or null. */
  async findActiveProvider(kind: AiProviderKind): Promise<AiProviderRow | null> {
    const row = await this.#db
      .selectFrom(TABLE)
      .selectAll()
      .where('kind', '=', kind)
      .where('isActive', '=', 1)
      .limit(1)
      .executeTakeFirst();
    return row ? mapSelectedRow(TABLE, row) : null;
  }

  /** The active record of a kind, again after every write to the table. */
  watchActiveProvider(kind: AiProviderKind): WatchedQuery<AiProviderRow | null> {
    return watchQuery(this.#database, [TABLE], () => this.findActiveProvider(kind));
  }

  /**
   * Inserts or updates the record, writes its secret, and activates it when it is the only
   * record of its kind. Returns the id.
   */
  async saveProvider(input: SaveProviderInput): Promise<number> {
    if (!isAiProviderKind(input.kind)) throw new Error('未知的服务类型');
    const fields = {
      kind: input.kind,
      name: input.name,
      baseUrl: input.baseUrl,
      model: input.model,
    };
    let id: number;
    if (input.id === undefined || input.id === null) {
      const inserted = await this.#db
        .insertInto(TABLE)
        .values(fields)
        .returning('id')
        .executeTakeFirstOrThrow();
      id = inserted.id;
    } else {
      id = input.id;
      const result = await this.#db
        .updateTable(TABLE)
        .set({
          ...fields,
          // A record moved to another kind must not arrive there as a second active one.
          isActive: sql<number>`CASE WHEN ${sql.ref('kind')} = ${input.kind} THEN ${sql.ref('is_active')} ELSE 0 END`,
        })
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Error('要保存的服务配置已不存在');
    }
    await this.#secure.write(providerKeyName(id), input.key);
    const ofKind = await this.providersOfKind(input.kind);
    if (ofKind.length === 1) await this.activateProvider(id, input.kind);
    return id;
  }

  /** Makes this record the only active one of its kind. */
  async activateProvider(id: number, kind: AiProviderKind): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      await trx.updateTable(TABLE).set({ isActive: 0 }).where('kind', '=', kind).execute();
      // Bound to the kind as well: an id of another kind must not gain a second active row there.
      await trx
        .updateTable(TABLE)
        .set({ isActive: 1 })
        .where('id', '=', id)
        .where('kind', '=', kind)
        .execute();
    });
  }

  /** Deletes the row, then its secret. No other record is activated. */
  async deleteProvider(id: number): Promise<void> {
    await this.#db.deleteFrom(TABLE).where('id', '=', id).execute();
    await this.#secure.delete(providerKeyName(id));
  }
}
