/*
 * Runs the shared secure store contract against real IndexedDB, then checks what the contract
 * cannot see: the bytes and the key object as they lie in the database. The raw helpers open the
 * same database beside the store, so a test can inspect or alter records without going through
 * encryption. A store must have been used first, because its first use creates the object stores
 * the helpers read. Tests that need a database of their own take a fresh name, and those databases
 * are deleted at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { registerSecureStoreContract } from './secure-store-contract';
import { createBrowserSecureStore, SECURE_DB_NAME, type SealedRecord } from './secure-store';

registerSecureStoreContract('IndexedDB', () => createBrowserSecureStore());

const dbNames: string[] = [];

function freshName(): string {
  // The list length grows with each call, so two names made in the same millisecond still differ.
  const name = `secure-test-${Date.now().toString(36)}-${dbNames.length}`;
  dbNames.push(name);
  return name;
}

afterAll(async () => {
  for (const name of dbNames) {
    await new Promise((resolve) => {
      const request = indexedDB.deleteDatabase(name);
      // All three outcomes resolve, so a failed or blocked deletion cannot hang the cleanup.
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  }
});

function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version number the existing database opens as it is and no upgrade is triggered.
    const request = indexedDB.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawGet<T>(db: IDBDatabase, store: string, key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error);
  });
}

function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the transaction rather than the request, so the changed record is committed before
    // the store reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/**
 * Plain byte search: with a haystack of 5 bytes and a needle of 3, the starts 0, 1 and 2 are
 * tried. A mismatch jumps to the next start through the label.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('IndexedDB secure store', () => {
  const secret = 'sk-live-0123456789abcdef';

  it('keeps only sealed bytes in the lirn-secure database, each with its own IV', async () => {
    const store = createBrowserSecureStore();
    await store.write('one', secret);
    await store.write('two', secret);
    const db = await rawDb(SECURE_DB_NAME);
    const one = await rawGet<SealedRecord>(db, 'entries', 'one');
    const two = await rawGet<SealedRecord>(db, 'entries', 'two');
    db.close();
    expect(one.iv).toBeInstanceOf(Uint8Array);
    expect(one.iv.length).toBe(12);
    // Both entries hold the same secret, so differing IVs show that each write draws its own.
    expect(JSON.stringify(Array.from(one.iv))).not.toBe(JSON.stringify(Array.from(two.iv)));
    expect(contains(one.data, new TextEncoder().encode(secret))).toBe(false);
    expect(Object.values(one).some((v) => typeof v === 'string')).toBe(false);
    await store.deleteAll();
  });

  it('keeps a key that cannot be exported, and finds it again in a new instance', async () => {
    const name = freshName();
    await createBrowserSecureStore({ dbName: name }).write('token', secret);
    // The second instance shares no memory with the first, so it can decrypt only by loading the
    // key from the database.
    expect(await createBrowserSecureStore({ dbName: name }).read('token')).toBe(secret);
    const db = await rawDb(name);
    const key = await rawGet<CryptoKey>(db, 'keys', 'master');
    db.close();
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('settles on one key when two instances start at once', async () => {
    const name = freshName();
    const [a, b] = [
      createBrowserSecureStore({ dbName: name }),
      createBrowserSecureStore({ dbName: name }),
    ];
    // Both instances may find no key and generate one each. If each kept its own, the third
    // instance could not open both entries.
    await Promise.all([a.write('a', 'from a'), b.write('b', 'from b')]);
    expect(await createBrowserSecureStore({ dbName: name }).readAll()).toEqual({
      a: 'from a',
      b: 'from b',
    });
  });

  it('refuses a tampered record or one moved to another name, without showing a value', async () => {
    const name = freshName();
    const store = createBrowserSecureStore({ dbName: name });
    await store.write('a', secret);
    await store.write('b', 'other');
    const db = await rawDb(name);
    const sealed = await rawGet<SealedRecord>(db, 'entries', 'a');
    // The record under `b` is now an intact copy of the one from `a`. It fails only because the
    // entry name is part of what the seal authenticates.
    await rawPut(db, 'entries', 'b', sealed);
    const flipped = sealed.data.slice();
    // Flipping a single bit is enough for AES-GCM authentication to fail.
    flipped[0] ^= 1;
    await rawPut(db, 'entries', 'a', { iv: sealed.iv, data: flipped });
    db.close();
    for (const key of ['a', 'b']) {
      // Turns a rejection into a value to inspect. If the read succeeded, a string would arrive
      // here and fail the next check.
      const error = await store.read(key).catch((e: unknown) => e as Error);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('安全存储中的数据无法解密');
    }
  });
});
