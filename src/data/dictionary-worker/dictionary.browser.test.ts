/*
 * Runs the installer, the dictionary worker and the look-up service together in a browser, on the
 * real asset. The tests share one pool, one support folder and the `store` variable, and they
 * build on each other: the first copies the asset in, the second swaps in a new store and expects
 * to find that copy, and the last overwrites it with a truncated one. Each test closes its
 * dictionary, because the worker refuses to replace a file that a handle still has open.
 */
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createBrowserFiles } from '../../platform/files/files.browser';
import { memoryAppDatabase } from '../app-database/test-support';
import { fetchedDictionaryAsset } from '../dictionary/dictionary-asset';
import { DictionaryService } from '../dictionary/dictionary-service';
import {
  DICTIONARY_FILE,
  installDictionary,
  type DictionaryInstallState,
} from '../dictionary/install';
import { DictionaryWorkerStore } from './worker-store';

// The real dictionary as the dev server serves it from public/, in a pool of this run's own.
const ASSET_URL = '/assets/dict/ecdict.db';
/**
 * The time and some random characters, both in base 36, keep runs apart; slice(2, 6) skips the
 * leading "0." of the random number.
 */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const pool = { name: `dict-test-${run}`, directory: `.dict-test-${run}` };
const baseName = `dict-test-files-${run}`;
const files = createBrowserFiles({
  base: async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(baseName, { create: true }),
});
let store = new DictionaryWorkerStore({ pool });

/**
 * Calls that leave out the version count as the same build, which lets a later test reuse the
 * copy.
 */
async function install(states: DictionaryInstallState[], version = '9.9.9+1') {
  return installDictionary({
    store,
    asset: fetchedDictionaryAsset(ASSET_URL),
    files,
    version,
    onProgress: (state) => states.push(state),
  });
}

/** The first `limit` bytes of a stream. */
function cut(stream: ReadableStream<Uint8Array>, limit: number): ReadableStream<Uint8Array> {
  const reader = stream.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done, value } = await reader.read();
      // The limit is checked after a read, so one further chunk may be fetched and dropped before
      // the source is cancelled.
      if (done || sent >= limit) {
        await reader.cancel();
        controller.close();
        return;
      }
      // Trims the chunk that crosses the limit: with a limit of 1,048,576 and 1,000,000 bytes
      // sent, a chunk of 65,536 is cut to 48,576.
      const piece = value.slice(0, limit - sent);
      sent += piece.byteLength;
      controller.enqueue(piece);
    },
  });
}

afterAll(async () => {
  // A failed removal is ignored so that the worker is still ended and the support folder still
  // deleted.
  await store.removePool().catch(() => undefined);
  store.terminate();
  await (await navigator.storage.getDirectory()).removeEntry(baseName, { recursive: true });
});

describe('the dictionary in the browser', () => {
  it('streams the real dictionary into its own pool and looks words up there', async () => {
    const states: DictionaryInstallState[] = [];
    const dictionary = await install(states);
    const size = await fetchedDictionaryAsset(ASSET_URL).size();
    expect(size).toBeGreaterThan(60_000_000);
    const copying = states.filter((state) => state.phase === 'copying');
    // The worker reports after at least 524,288 new bytes, so 60,000,000 bytes give at most about
    // 114 notes. Asking for more than 50 leaves room for larger chunks.
    expect(copying.length).toBeGreaterThan(50);
    // The worker's own notes leave out a last piece shorter than a step, yet the final copying
    // state has to show the full size.
    expect(copying.at(-1)).toEqual({ phase: 'copying', copiedBytes: size, totalBytes: size });
    expect(states.at(-1)).toEqual({ phase: 'ready' });
    // The worker computes this size as page count times page size, so a match shows that SQLite
    // can open the copy as well.
    expect(await store.fileSize(DICTIONARY_FILE)).toBe(size);

    const database = memoryAppDatabase();
    const service = new DictionaryService(dictionary, database);
    expect(await service.lookupWord('Went')).toMatchObject({ word: 'go', lookedUpForm: 'Went' });
    expect(await service.lookupWord('apple')).toMatchObject({ word: 'apple', oxford: true });
    expect((await service.phoneticsOf('Hello, world!')).map((token) => token.phonetic)).toEqual([
      expect.any(String),
      expect.any(String),
    ]);
    expect((await service.searchByMeaning('苹果', 5))[0].word).toBe('apple');

    // Look-ups asked for together travel as one message; each still gets its own answer.
    const words = ['Went', 'apple', 'nosuchwordzz', 'studies'];
    const together = await Promise.all(words.map((word) => service.lookupWord(word)));
    expect(together.map((entry) => entry?.word ?? null)).toEqual(['go', 'apple', null, 'study']);
    expect(await service.lookupWords(words)).toEqual(together);
    const texts = await service.exactTranslationTexts(['apple', 'nosuchwordzz', '']);
    expect(texts).toEqual([together[1]!.translation, '', '']);

    // A full scan for a rare text runs in the dictionary's worker; a statement of the page's
    // own database started after it is answered first.
    const order: string[] = [];
    // Deliberately not awaited here, so that the page's statement starts while the scan is under
    // way.
    const search = service.searchByMeaning('量子纠缠态', 5).then(() => order.push('search'));
    await database.sql.execute('SELECT count(*) FROM words').then(() => order.push('app'));
    await search;
    expect(order).toEqual(['app', 'search']);
    await service.close();
    // Copying the 68 MB asset into the pool takes a while on a busy machine.
  }, 90_000);

  it('opens the copy of the same build again without copying', async () => {
    // The old worker holds the pool exclusively and has to end before the new store can open it.
    store.terminate();
    store = new DictionaryWorkerStore({ pool });
    const states: DictionaryInstallState[] = [];
    const dictionary = await install(states);
    // The exact list matters: a 'copying' phase between the two would mean the stored copy was not
    // recognised.
    expect(states.map((state) => state.phase)).toEqual(['checking', 'ready']);
    // This look-up returns the entry of the form itself, whereas lookupWord led from 'studies' to
    // 'study' above.
    expect(await dictionary.lookupNormalized('studies')).toMatchObject({ word: 'studies' });
    await dictionary.close();
  });

  it('looks accented words up under their plain forms, never as a word cut at its accents', async () => {
    const dictionary = await install([]);
    const service = new DictionaryService(dictionary, memoryAppDatabase());
    // Closes the service even when an expectation fails; an open handle would make the import in
    // the next test fail.
    onTestFinished(() => service.close());
    // Asked, the headword found, a line of its translation.
    const cases = [
      ['café', 'cafe', '咖啡馆'],
      ['naïve,', 'naive', '天真的'],
      ['«résumé»', 'resume', '简历'],
      ['éclair', 'eclair', '指形小饼'],
      ['fiancé', 'fiance', '未婚夫'],
      ['Œuvre', 'oeuvre', '全部作品'],
      ['cafés', 'cafe', '咖啡馆'],
    ] as const;
    const asked = cases.map(([word]) => word);
    const each = await Promise.all(asked.map((word) => service.lookupWord(word)));
    expect(each.map((entry) => entry?.word)).toEqual(cases.map(([, word]) => word));
    // The form looked up keeps its accents and capitals but loses the surrounding punctuation:
    // 'naïve,' becomes 'naïve'.
    expect(each.map((entry) => entry?.lookedUpForm)).toEqual([
      'café',
      'naïve',
      'résumé',
      'éclair',
      'fiancé',
      'Œuvre',
      'cafés',
    ]);
    each.forEach((entry, i) => expect(entry?.translation).toContain(cases[i]![2]));
    expect(await service.lookupWords(asked)).toEqual(each);
    const exact = await service.lookupWordsExact(asked);
    // Exact look-ups do not go on to the base form, so 'cafés' gives 'cafes' here where lookupWord
    // gave 'cafe'. The other words give the same headwords both ways.
    expect(exact.map((entry) => entry?.word)).toEqual([
      ...cases.slice(0, -1).map(([, word]) => word),
      'cafes',
    ]);
    expect(await service.exactTranslationTexts(asked)).toEqual(
      exact.map((entry) => entry?.translation),
    );
    const phonetics = await service.phoneticsOf('café naïve');
    expect(phonetics.map((token) => token.phonetic)).toEqual([
      each[0]!.phonetic,
      each[1]!.phonetic,
    ]);
  });

  it('replaces a truncated copy of the same build', async () => {
    const response = await fetch(ASSET_URL);
    // Keeps the first 1,048,576 bytes, so the header survives and still names the page count of
    // the whole dictionary. The import itself succeeds.
    await store.importStream(DICTIONARY_FILE, cut(response.body!, 1 << 20));
    // Reading the size fails on such a file and gives null, not the truncated length, so the
    // installer cannot take it for a complete copy.
    expect(await store.fileSize(DICTIONARY_FILE)).toBeNull();

    const states: DictionaryInstallState[] = [];
    const dictionary = await install(states);
    expect(states.some((state) => state.phase === 'copying')).toBe(true);
    expect(await dictionary.lookupNormalized('zebra')).toMatchObject({ word: 'zebra' });
    await dictionary.close();
  });
});
