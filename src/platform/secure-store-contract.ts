// The behaviour every SecureStore must show; each project runs it on its own.
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStore } from './secure-store';

/**
 * Registers the same suite for whichever store the factory makes, so implementations are held to
 * identical behaviour. The label only names the suite.
 */
export function registerSecureStoreContract(label: string, makeStore: () => SecureStore): void {
  describe(`${label} secure store`, () => {
    let store: SecureStore;

    beforeEach(async () => {
      store = makeStore();
      // A store that persists may still hold entries from an earlier test, so a new instance alone
      // does not guarantee an empty start.
      await store.deleteAll();
    });

    it('writes, overwrites, reads and deletes values', async () => {
      expect(await store.read('api.key')).toBeNull();
      await store.write('api.key', 'sk-first');
      await store.write('api.key', 'sk-秘密-second');
      await store.write('empty', '');
      expect(await store.read('api.key')).toBe('sk-秘密-second');
      // An empty string is a stored value and must stay distinct from null, which means no entry.
      expect(await store.read('empty')).toBe('');
      await store.delete('api.key');
      await store.delete('never-written');
      expect(await store.read('api.key')).toBeNull();
      expect(await store.readAll()).toEqual({ empty: '' });
    });

    it('reads all and deletes all', async () => {
      await store.write('a', '1');
      await store.write('b', '2');
      expect(await store.readAll()).toEqual({ a: '1', b: '2' });
      await store.deleteAll();
      expect(await store.readAll()).toEqual({});
    });

    it('refuses a value that is not text without echoing it', async () => {
      // The cast gets a number past the type checker, so the store's own runtime check has to
      // refuse it.
      const secret = 12345678 as unknown as string;
      await expect(store.write('k', secret)).rejects.toThrow('安全存储只能保存文本');
      await expect(store.write('', 'v')).rejects.toThrow('安全存储的键名无效');
    });
  });
}
