/*
 * Checks AiProvidersDao against an in-memory database with the real schema and an in-memory secure
 * store. Records live in the database and their keys in the secure store, tied together by the
 * record's id, so several tests look at both sides. The main rule under test is that a kind has at
 * most one active record, whatever mix of saves, activations, moves and deletions led there. The
 * watched queries are tested by subscribing and waiting, since their values arrive later than the
 * write.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/database';
import { memoryDatabase } from '../db/test-support';
import { createSchema } from '../schema/ddl';
import { createMemorySecureStore, type SecureStore } from '../../platform/secure-store';
import {
  AiProvidersDao,
  providerKeyName,
  type AiProviderKind,
  type AiProviderRow,
} from './ai-providers-dao';

let database: SqlDatabase;
let secure: SecureStore;
let dao: AiProvidersDao;

// A new database and store for each test, so no records or keys carry over.
beforeEach(() => {
  database = memoryDatabase({ onOpen: createSchema });
  secure = createMemorySecureStore();
  dao = new AiProvidersDao(database, secure);
});

afterEach(() => database.close());

/**
 * Without an id this creates a record; with one it edits that record. The key defaults to a text
 * made from the name, such as `key-a`.
 */
const save = (kind: AiProviderKind, name: string, id?: number, key = `key-${name}`) =>
  dao.saveProvider({ id, kind, name, baseUrl: `https://${name}.example/v1`, model: 'm', key });

/** Active flags by name, for every record. */
async function activeByName(): Promise<Record<string, boolean>> {
  const rows = await dao.listProviders();
  return Object.fromEntries(rows.map((r) => [r.name, r.isActive]));
}

/** Collects what a watched query delivers until `until` holds for the latest value. */
function nextValue<T>(
  watched: { subscribe(onValue: (v: T) => void, onError?: (e: unknown) => void): () => void },
  until: (value: T) => boolean,
): Promise<T> {
  return new Promise((resolve, reject) => {
    // The callbacks use `stop`, so this needs a subscription that delivers its first value after
    // subscribe has returned.
    const stop = watched.subscribe(
      (value) => {
        if (until(value)) {
          stop();
          resolve(value);
        }
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

describe('single active record per kind', () => {
  it('keeps one active record per kind across save, activate and delete', async () => {
    const a = await save('llm', 'a');
    expect(await activeByName()).toEqual({ a: true });

    const b = await save('llm', 'b');
    const t = await save('tts', 't');
    // The first record of a kind becomes active on saving. `b` comes second among llm and stays
    // inactive, while `t` is the first of tts.
    expect(await activeByName()).toEqual({ a: true, b: false, t: true });

    await dao.activateProvider(b, 'llm');
    expect(await activeByName()).toEqual({ a: false, b: true, t: true });

    // Editing a record keeps its flag and its place in the list.
    await save('llm', 'a', a, 'new-key');
    expect(await activeByName()).toEqual({ a: false, b: true, t: true });
    expect((await dao.listProviders()).map((r) => r.id)).toEqual([a, b, t]);
    expect(await dao.readProviderKey(a)).toBe('new-key');

    await dao.deleteProvider(b);
    // Deleting the active record promotes no other: `a` is the only llm record left and is still
    // inactive.
    expect(await activeByName()).toEqual({ a: false, t: true });
    expect(await dao.findActiveProvider('llm')).toBeNull();
    expect(await dao.readProviderKey(b)).toBeNull();

    // The lone record of a kind is activated again when it is saved.
    await save('llm', 'a', a);
    expect(await activeByName()).toEqual({ a: true, t: true });
  });

  it('does not let an id of another kind become active in the kind named', async () => {
    const l = await save('llm', 'l');
    const t = await save('tts', 't');
    // The id and the kind disagree. The llm record keeps its flag and gains nothing in tts, but
    // the tts record loses its own, so that kind is left with no active record.
    await dao.activateProvider(l, 'tts');
    const rows = await dao.listProviders();
    expect(rows.find((r) => r.id === l)?.isActive).toBe(true);
    expect(rows.find((r) => r.id === t)?.isActive).toBe(false);
  });

  it('moving an active record to another kind does not make two active there', async () => {
    const l = await save('llm', 'l');
    await save('image', 'i1');
    await save('image', 'i2');
    await dao.saveProvider({ id: l, kind: 'image', name: 'l', baseUrl: 'x', model: 'm', key: '' });
    const active = (await dao.listProviders()).filter((r) => r.kind === 'image' && r.isActive);
    // `i1` was active as the first image record. The moved record arrives with an active flag of
    // its own from llm and has to give it up.
    expect(active.map((r) => r.name)).toEqual(['i1']);
  });

  it('rolls back an activation that fails halfway', async () => {
    const a = await save('llm', 'a');
    const b = await save('llm', 'b');
    // The trigger refuses the moment `b` is made active. RAISE(ABORT) undoes only the statement it
    // fires in, so if `a` was cleared by an earlier statement, it gets its flag back only when the
    // whole activation is one transaction.
    await database.execute(
      `CREATE TRIGGER refuse AFTER UPDATE OF is_active ON ai_providers
       WHEN NEW.is_active = 1 AND NEW.id = ${b} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(dao.activateProvider(b, 'llm')).rejects.toThrow('refused');
    expect((await dao.findActiveProvider('llm'))?.id).toBe(a);
  });

  it('refuses to save over a record that is gone, and writes no secret for it', async () => {
    await expect(save('llm', 'ghost', 99)).rejects.toThrow('要保存的服务配置已不存在');
    // Null means no secret exists under that name. An empty key would read as an empty text, so
    // this also rules out a blank entry.
    expect(await secure.read(providerKeyName(99))).toBeNull();
  });
});

describe('reading records and keys', () => {
  it('stores an empty key as an empty text and names secrets by id', async () => {
    const id = await save('asr', 'r', undefined, '');
    expect(providerKeyName(id)).toBe(`provider_key_${id}`);
    expect(await secure.read(`provider_key_${id}`)).toBe('');
  });

  it('gives defaults and typed fields for a new record', async () => {
    const before = Math.floor(Date.now() / 1000);
    const id = await save('realtime', 'rt');
    const [row] = await dao.listProviders();
    expect(row.id).toBe(id);
    expect(row.kind).toBe('realtime');
    expect(row.isActive).toBe(true);
    expect(row.createdAt).toBeInstanceOf(Date);
    // The time before saving is cut to whole seconds, and one more second is allowed as slack.
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before - 1);
  });

  it('watches the active record of one kind only', async () => {
    const first = await save('llm', 'a');
    await save('tts', 't');
    const seen: (number | null)[] = [];
    const stop = dao.watchActiveProvider('llm').subscribe((row) => seen.push(row?.id ?? null));
    // Polled, because the subscription delivers in its own time. The exact list also shows that
    // the tts record was not delivered.
    await expect.poll(() => seen).toEqual([first]);

    const second = await save('llm', 'b');
    await dao.activateProvider(second, 'llm');
    // Looks at the latest value only, so the test does not depend on how many times the watcher
    // fires for the save and the activation.
    await expect.poll(() => seen.at(-1)).toBe(second);

    await dao.deleteProvider(second);
    // Null and not `first`: the watcher also sees that no other record steps in after the
    // deletion.
    await expect.poll(() => seen.at(-1)).toBeNull();
    stop();
    // Never a record of another kind; a kind without records gives none.
    expect(await dao.findActiveProvider('image')).toBeNull();
  });

  it('watches the records of one kind in id order', async () => {
    const watched = dao.watchProvidersOfKind('tts');
    const b = await save('tts', 'b');
    await save('llm', 'x');
    const c = await save('tts', 'c');
    // Waits for a list of two, so shorter lists delivered earlier are passed over. The llm record
    // saved in between must not be counted.
    const rows: AiProviderRow[] = await nextValue(watched, (list) => list.length === 2);
    expect(rows.map((r) => r.id)).toEqual([b, c]);
  });
});
