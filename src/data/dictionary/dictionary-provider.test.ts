/*
 * Runs the dictionary provider in a fresh state container against a real SQL engine, an in-memory
 * asset and a temporary directory. Handing over the setup is what lets the provider build its
 * service, while the progress provider reports the phases on the side. The tests follow that path
 * through a first installation, a failed one and two refreshes.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { atom, createStore } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import { memoryAppDatabase } from '../app-database/test-support';
import { NodeSqlEngine } from '../db/node-engine';
import { bytesDictionaryAsset, type DictionaryAsset } from './dictionary-asset';
import { dictionaryInstallProgressProvider, dictionaryProvider } from './dictionary-provider';
import { dictionarySetupAtom, type DictionarySetup } from './dictionary-setup';
import { sqlEngineDictionaryStore } from './dictionary-store';
import type { DictionaryInstallState } from './install';
import { fixtureDictionaryBytes } from './test-support';

/**
 * Each call makes its own database, store and directory, so nothing installed by one test is found
 * by the other.
 */
async function setup(asset?: DictionaryAsset): Promise<DictionarySetup> {
  const database = memoryAppDatabase();
  await database.sql.execute("INSERT INTO dict_edits (lemma, def) VALUES ('apple', 'n. 我的苹果')");
  return {
    appDatabase: atom(Promise.resolve(database)),
    store: sqlEngineDictionaryStore(new NodeSqlEngine()),
    asset: asset ?? bytesDictionaryAsset(await fixtureDictionaryBytes()),
    files: createNodeFiles(mkdtempSync(join(tmpdir(), 'lirn-dict-provider-'))),
    version: '0.1.0+1',
  };
}

describe('dictionaryProvider', () => {
  it('waits for its setup, then installs, reports progress and merges learner definitions', async () => {
    const store = createStore();
    const states: DictionaryInstallState[] = [];
    store.sub(dictionaryInstallProgressProvider, () =>
      states.push(store.get(dictionaryInstallProgressProvider)),
    );
    expect(store.get(dictionaryInstallProgressProvider)).toEqual({ phase: 'idle' });
    let settled = false;
    void store.get(dictionaryProvider).then(() => (settled = true));
    // Without a setup the provider returns a promise that never settles; the pause gives a wrongly
    // resolved one time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    store.set(dictionarySetupAtom, await setup());
    const service = await store.get(dictionaryProvider);
    // 'apples' falls back to the headword 'apple', and the learner's definition is looked up under
    // that headword.
    expect(await service.lookupWord('apples')).toMatchObject({
      word: 'apple',
      translation: 'n. 我的苹果',
      learnerDefinitionSource: 'me',
    });
    expect(states[0]).toEqual({ phase: 'checking' });
    expect(states.some((state) => state.phase === 'copying')).toBe(true);
    expect(states.at(-1)).toEqual({ phase: 'ready' });
  });

  it('fails when installation fails, and a refresh closes the old copy and tries again', async () => {
    const store = createStore();
    const good = bytesDictionaryAsset(await fixtureDictionaryBytes());
    let broken = true;
    // `broken` is read on each `open`, so flipping it later repairs the same asset without a new
    // setup.
    const flaky: DictionaryAsset = {
      size: () => good.size(),
      open: () => (broken ? Promise.reject(new Error('网络断开')) : good.open()),
    };
    store.set(dictionarySetupAtom, await setup(flaky));
    await expect(store.get(dictionaryProvider)).rejects.toThrow('词典安装失败：网络断开');
    expect(store.get(dictionaryInstallProgressProvider)).toMatchObject({ phase: 'failed' });

    broken = false;
    // The rejected build is still the runtime's current one; its error is swallowed when the next
    // build tries to close it, so the retry can go on.
    store.set(dictionaryProvider);
    const first = await store.get(dictionaryProvider);
    expect(await first.lookupWordExact('dog')).toMatchObject({ word: 'dog' });

    store.set(dictionaryProvider);
    const second = await store.get(dictionaryProvider);
    expect(second).not.toBe(first);
    // The second build closes the first service before it installs, so the old reference must
    // refuse queries while the new one answers.
    await vi.waitFor(() => expect(first.lookupWordExact('dog')).rejects.toThrow('数据库已关闭'));
    expect(await second.lookupWordExact('dog')).toMatchObject({ word: 'dog' });
  });
});
