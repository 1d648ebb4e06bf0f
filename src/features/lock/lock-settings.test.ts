/*
 * Checks the lock settings from three sides: what the getters give for a seeded store, what the
 * setters leave in the backend, and what the two container readers answer in each state of the
 * settings backend. The first two groups build a fresh store from a seed through one helper and
 * look at the raw backend where the stored form matters. The last group goes through a jotai
 * store, where the backend has to be set on its atom before any value can be read.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai/vanilla';
import { createMemorySettings } from '../../platform/settings-backend';
import { memorySettings, type Seed } from '../../data/settings/test-support';
import { settingsBackendAtom } from '../../data/settings';
import { LockSettings, readLockSettings, readManualSourceStatuses } from './lock-settings';

/**
 * Hands back the backend beside the wrapper, so a test can look at the raw stored value and not
 * only at what a getter makes of it.
 */
async function lockSettings(seed: Seed = {}) {
  const { store, backend } = await memorySettings(seed);
  return { lock: new LockSettings(store), backend };
}

describe('LockSettings reads', () => {
  // Each row holds a title, the seed as raw typed values, a read and the expected result. Seeding
  // below the setters lets out-of-range and malformed values reach the getters, as an earlier
  // install could have left them.
  it.each<[string, Seed, (s: LockSettings) => unknown, unknown]>([
    [
      'older lockSet 5 only',
      { lockSet: ['int', 5] },
      (s) => [s.source, s.wordSource],
      ['set:5', 'set:5'],
    ],
    ['lockHide only masks the Chinese', { lockHide: ['bool', true] }, (s) => s.mask, 'zh'],
    [
      'lockMask wins over lockHide',
      { lockHide: ['bool', true], lockMask: ['string', 'en'] },
      (s) => s.mask,
      'en',
    ],
    ['unknown mask reads as none', { lockMask: ['string', 'all'] }, (s) => s.mask, 'none'],
    ['word speed 2.0 reads 1.5', { lockWordSpeed: ['double', 2.0] }, (s) => s.wordSpeed, 1.5],
    [
      'clips:7 without lockWordSource',
      { lockSource: ['string', 'clips:7'] },
      (s) => [s.wordSource, s.clipSource],
      [undefined, 7],
    ],
    [
      'lockStatus keeps only text values',
      { lockStatus: ['string', '{"set:1":"done","set:2":3}'] },
      (s) => [...s.statuses],
      [['set:1', 'done']],
    ],
    ['lockStatus a bare number', { lockStatus: ['string', '5'] }, (s) => s.statuses.size, 0],
    ['lockStatus invalid JSON', { lockStatus: ['string', '{"set:1":'] }, (s) => s.statuses.size, 0],
    [
      'defaults',
      {},
      (s) => [
        s.active,
        s.source,
        s.group,
        s.index,
        s.mask,
        s.list,
        s.repeatCount,
        s.wordSpeed,
        s.dictationSpeed,
        s.dictBlack,
        s.autoRead,
        s.prevSource,
        s.statuses.size,
      ],
      [false, undefined, [], 0, 'none', false, 2, 1.0, 1.5, true, 'off', undefined, 0],
    ],
  ])('%s', async (_name, seed, read, expected) => {
    const { lock } = await lockSettings(seed);
    expect(read(lock)).toEqual(expected);
  });
});

describe('LockSettings writes', () => {
  it('clamps the word speed before storing it', async () => {
    const { lock, backend } = await lockSettings();
    // 0.5 lies below the lowest speed. The raw value is checked because reads are limited too (a
    // stored 2.0 reads 1.5), so a getter could hide a missing clamp on the write.
    await lock.setWordSpeed(0.5);
    expect(await backend.getDouble('lockWordSpeed')).toBe(0.75);
  });

  it('sets and clears a status mark, rewriting an undecodable object', async () => {
    const { lock, backend } = await lockSettings({ lockStatus: ['string', 'not json'] });
    // The seeded text is no JSON, so this write has to start from no marks. The next one must keep
    // this mark and add its own.
    await lock.setStatus('set:12', 'done');
    await lock.setStatus('vocab:0', 'doing');
    expect(JSON.parse((await backend.getString('lockStatus'))!)).toEqual({
      'set:12': 'done',
      'vocab:0': 'doing',
    });
    // Both ways to clear: `setStatus` turns the empty string into undefined, so it removes the
    // entry just as the second call does.
    await lock.setStatus('set:12', '');
    await lock.setStatus('vocab:0', undefined);
    // Clearing the last mark leaves an empty object stored; the key itself stays.
    expect(await backend.getString('lockStatus')).toBe('{}');
    expect(lock.statuses.size).toBe(0);
  });

  it('a source key shaped like an object member is an ordinary mark', async () => {
    const { lock } = await lockSettings();
    // On a plain object, assigning a string to `__proto__` is silently ignored, so a mark written
    // that way would vanish.
    await lock.setStatus('__proto__', 'done');
    expect([...lock.statuses]).toEqual([['__proto__', 'done']]);
  });
});

describe('readLockSettings', () => {
  it('reads the marks through the state container', async () => {
    const container = createStore();
    const { backend } = await memorySettings({ lockStatus: ['string', '{"set:3":"new"}'] });
    // Until this is set the atom holds null and both readers answer as if there were no settings.
    container.set(settingsBackendAtom, backend);
    expect([...(await readManualSourceStatuses(container))]).toEqual([['set:3', 'new']]);
    expect((await readLockSettings(container))?.statuses.get('set:3')).toBe('new');
  });

  it('answers none and no marks when the store cannot load', async () => {
    const backend = createMemorySettings();
    // The backend is present, so the reader gets past its null check and the failure comes from
    // awaiting the store, which exercises the catch.
    backend.load = () => Promise.reject(new Error('存储不可用'));
    const broken = createStore();
    broken.set(settingsBackendAtom, backend);
    expect(await readLockSettings(broken)).toBeUndefined();
    expect((await readManualSourceStatuses(broken)).size).toBe(0);
  });

  it('answers none at once before the backend is handed over, and reads it once it is', async () => {
    const container = createStore();
    // A start value other than undefined tells "answered undefined" apart from "has not answered
    // yet".
    let answered: unknown = 'waiting';
    // Not awaited on purpose: a promise that never settles would hang the test here instead of
    // failing the check below.
    void readLockSettings(container).then((settings) => (answered = settings));
    // A zero timer runs after the pending microtasks, so an answer that needs no outside event has
    // arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBeUndefined();
    expect((await readManualSourceStatuses(container)).size).toBe(0);
    const { backend } = await memorySettings({ lockStatus: ['string', '{"set:3":"new"}'] });
    // Same container as before, which shows that the early undefined answer is not kept once a
    // backend exists.
    container.set(settingsBackendAtom, backend);
    expect((await readLockSettings(container))?.statuses.get('set:3')).toBe('new');
  });
});
