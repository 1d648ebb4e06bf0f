// Secrets: string keys and values. In the browser each value is sealed with AES-GCM under a
// key that WebCrypto never lets out (non-extractable); IndexedDB keeps the key object itself.
// No message here carries a value.

export interface SecureStore {
  /**
   * Null means there is no entry; an empty string is a real value.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export const SECURE_DB_NAME = 'lirn-secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER = 'master';

/** How a sealed value sits in IndexedDB. */
export interface SealedRecord {
  /**
   * Not secret, but needed to decrypt, so it is stored beside the ciphertext.
   */
  iv: Uint8Array;
  data: Uint8Array;
}

/**
 * The type is checked at run time too, since a cast can bring in something else. The message
 * leaves the key out.
 */
function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '') throw new Error('安全存储的键名无效');
}

function checkValue(value: string): void {
  if (typeof value !== 'string') throw new Error('安全存储只能保存文本');
}

/**
 * Keeps values unencrypted in a map that lives as long as the returned object. The methods are
 * async, so a failed check rejects the promise instead of throwing at the call.
 */
export function createMemorySecureStore(): SecureStore {
  const map = new Map<string, string>();
  return {
    async read(key) {
      checkKey(key);
      // `??` replaces only a missing entry; `||` would also turn a stored empty string into null.
      return map.get(key) ?? null;
    },
    async write(key, value) {
      checkKey(key);
      checkValue(value);
      map.set(key, value);
    },
    async delete(key) {
      checkKey(key);
      map.delete(key);
    },
    async readAll() {
      return Object.fromEntries(map);
    },
    async deleteAll() {
      map.clear();
    },
  };
}

function unavailable(cause: unknown): Error {
  return new Error('安全存储不可用', { cause });
}

/**
 * Settles with one request's outcome. For a write that is not enough, because its transaction can
 * still abort afterwards; writers wait on `finished()`.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(unavailable(request.error));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(unavailable(tx.error));
    // A transaction can abort without an error event on it, for instance when the commit fails,
    // and the promise would then never settle.
    tx.onabort = () => reject(unavailable(tx.error));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs when the database does not exist yet at version 1. Changing the set of stores needs a
    // higher version, or existing databases will not get them.
    request.onupgradeneeded = () => {
      // Neither store has a key path, so each `put` or `add` must pass the key as its second
      // argument.
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(ENTRY_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // An open connection would block another context from upgrading or deleting the database.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(unavailable(request.error));
    request.onblocked = () => reject(unavailable(new Error('database blocked')));
  });
}

/** The stored key, or a new one saved unless another context saved one first. */
async function loadMasterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await done<CryptoKey | undefined>(
    db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER),
  );
  if (existing) return existing;
  // `false` makes the key non-extractable. Generation is awaited before the transaction below
  // opens, because an IndexedDB transaction commits by itself once it has no pending requests.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Check and add in one transaction: two first uses (two tabs) settle on one key.
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  let chosen = fresh;
  const check = store.get(MASTER);
  // Read-write transactions on the same store run one after another. If two tabs generate keys K1
  // and K2 and the first adds K1, the second finds K1 here and drops its own K2.
  check.onsuccess = () => {
    if (check.result) chosen = check.result as CryptoKey;
    else store.add(fresh, MASTER);
  };
  // The key is handed out only after the commit, so nothing is sealed under a key that was not
  // saved.
  await finished(tx);
  return chosen;
}

// The entry's name is bound into each seal, so a record moved to another name will not open.
function additionalData(key: string): Uint8Array<ArrayBuffer> {
  // Entry `api.key` gives the bytes of `lirn-secure:api.key`. Sealing and unsealing must build the
  // same bytes, so changing this prefix makes existing records impossible to open.
  return new TextEncoder().encode(`lirn-secure:${key}`);
}

export interface BrowserSecureStoreOptions {
  dbName?: string;
}

export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const dbName = options.dbName ?? SECURE_DB_NAME;
  // One promise shared by the methods below, so calls that overlap on first use open the database
  // and load the key once.
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (!ready) {
      ready = (async () => {
        const db = await openDatabase(dbName);
        try {
          return { db, key: await loadMasterKey(db) };
        } catch (error) {
          // The failed attempt's connection would otherwise stay open while a later call opens
          // another.
          db.close();
          throw error;
        }
      })();
      // Forgets a failed opening so the next call tries again. Callers already waiting on this
      // promise still get its error.
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  }

  async function seal(master: CryptoKey, key: string, value: string): Promise<SealedRecord> {
    // AES-GCM breaks down if an IV repeats under one key, so every seal draws a new one, even when
    // the same entry is overwritten.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalData(key) },
      master,
      new TextEncoder().encode(value),
    );
    // The encrypted bytes end with the authentication tag, so the data is longer than the text and
    // even an empty string yields some.
    return { iv, data: new Uint8Array(data) };
  }

  async function unseal(master: CryptoKey, key: string, record: unknown): Promise<string> {
    const sealed = record as Partial<SealedRecord> | null;
    // Checks the shape first, so a malformed record is reported as damaged rather than as a failed
    // decryption.
    if (!(sealed?.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) {
      throw new Error('安全存储中的数据已损坏');
    }
    try {
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: additionalData(key),
        },
        master,
        sealed.data as Uint8Array<ArrayBuffer>,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A wrong key, altered bytes and a different entry name all end here, because AES-GCM does
      // not tell them apart.
      throw new Error('安全存储中的数据无法解密');
    }
  }

  return {
    async read(key) {
      checkKey(key);
      const { db, key: master } = await open();
      const record = await done(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key));
      return record === undefined ? null : unseal(master, key, record);
    },
    async write(key, value) {
      checkKey(key);
      checkValue(value);
      const { db, key: master } = await open();
      // Sealing comes before the transaction opens. Awaiting WebCrypto inside it would let the
      // transaction end before the `put`.
      const record = await seal(master, key, value);
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).put(record, key);
      await finished(tx);
    },
    async delete(key) {
      checkKey(key);
      const { db } = await open();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(key);
      await finished(tx);
    },
    async readAll() {
      const { db, key: master } = await open();
      const tx = db.transaction(ENTRY_STORE);
      const store = tx.objectStore(ENTRY_STORE);
      // Both requests are issued at once in one transaction, so they see the same entries. Both
      // lists come back in key order, which is what lets `records[i]` belong to `keys[i]`.
      const [keys, records] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      // Decryption starts once both lists are in memory and no longer needs the transaction. One
      // record that will not open rejects the whole call.
      const entries = await Promise.all(
        keys.map(async (k, i) => [String(k), await unseal(master, String(k), records[i])]),
      );
      return Object.fromEntries(entries) as Record<string, string>;
    },
    async deleteAll() {
      const { db } = await open();
      const tx = db.transaction(ENTRY_STORE, 'readwrite');
      // Only the entries go. The master key stays in its own store, so later writes use the same
      // key.
      tx.objectStore(ENTRY_STORE).clear();
      await finished(tx);
    },
  };
}
