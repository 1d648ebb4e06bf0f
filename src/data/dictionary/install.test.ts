/*
 * Runs installDictionary end to end on an in-process engine and a temporary folder. A test puts a
 * database file, a version file, both or neither in place, installs, then compares the imports
 * made, the states reported and the version file left behind. The table covers when the stored
 * copy is kept and when it is replaced. The last two tests cover an asset that cannot be opened
 * and one that ends early.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import type { AppFiles } from '../../platform/files/app-files';
import { NodeSqlEngine } from '../db/node-engine';
import { bytesDictionaryAsset, chunkedStream, type DictionaryAsset } from './dictionary-asset';
import { sqlEngineDictionaryStore, type DictionaryStore } from './dictionary-store';
import {
  DICTIONARY_FILE,
  DICTIONARY_VERSION_FILE,
  installDictionary,
  type DictionaryInstallState,
} from './install';
import { editedDictionaryBytes, fixtureDictionaryBytes } from './test-support';

/**
 * The version passed to every install here; a version file with any other text marks the copy as
 * another build's.
 */
const BUILD = '0.2.0+7';

/**
 * One test's own surroundings, with two logs: the byte total of each finished import and the
 * states in the order reported.
 */
interface Place {
  engine: NodeSqlEngine;
  store: DictionaryStore;
  files: AppFiles;
  imports: number[];
  states: DictionaryInstallState[];
}

/**
 * Wraps importStream to log it. The total is pushed only after the inner import resolves, so an
 * import that rejects leaves no entry, and an empty list means the stored copy was used. The new
 * temporary folder keeps one test's version file out of the next.
 */
function place(): Place {
  const engine = new NodeSqlEngine();
  const inner = sqlEngineDictionaryStore(engine);
  const imports: number[] = [];
  const store: DictionaryStore = {
    ...inner,
    async importStream(name, stream, onProgress) {
      const written = await inner.importStream(name, stream, onProgress);
      imports.push(written);
      return written;
    },
  };
  const files = createNodeFiles(mkdtempSync(join(tmpdir(), 'lirn-dict-install-')));
  return { engine, store, files, imports, states: [] };
}

async function install(at: Place, asset: DictionaryAsset) {
  return installDictionary({
    store: at.store,
    asset,
    files: at.files,
    version: BUILD,
    onProgress: (state) => at.states.push(state),
  });
}

/**
 * Closes the dictionary even when the look-up fails, so that nothing holds the file when the test
 * later exports it or installs again.
 */
async function appleTranslation(at: Place, asset: DictionaryAsset) {
  const dictionary = await install(at, asset);
  try {
    return (await dictionary.lookupNormalized('apple'))?.translation;
  } finally {
    await dictionary.close();
  }
}

async function versionText(at: Place) {
  return (await at.files.exists('support', DICTIONARY_VERSION_FILE))
    ? at.files.readText('support', DICTIONARY_VERSION_FILE)
    : null;
}

describe('installDictionary', () => {
  // What the support folder holds before the start; `copies` says whether the asset is copied.
  it.each([
    ['the first start', async () => ({ bytes: null, version: null }), true],
    [
      'a second start of the same build',
      async (asset: Uint8Array) => ({ bytes: asset, version: BUILD }),
      false,
    ],
    [
      'a truncated copy of the same build',
      async (asset: Uint8Array) => ({
        bytes: asset.slice(0, asset.byteLength / 2),
        version: BUILD,
      }),
      true,
    ],
    [
      'a new build whose dictionary has the same size',
      async (asset: Uint8Array) => {
        // Only the text of one row changes, so the size check alone would keep this copy; the
        // older version text has to force the replacement.
        const old = await editedDictionaryBytes(
          asset,
          "UPDATE words SET translation = 'n. 旧苹果' WHERE word = 'apple'",
        );
        // Guards the premise of the case: with another size it would pass through the size check
        // and prove nothing about the version.
        expect(old.byteLength).toBe(asset.byteLength);
        return { bytes: old, version: '0.1.0+1' };
      },
      true,
    ],
    [
      'an intact copy without its version file',
      async (asset: Uint8Array) => ({ bytes: asset, version: null }),
      true,
    ],
    [
      'a damaged copy of the right size',
      async (asset: Uint8Array) => ({
        bytes: new Uint8Array(asset.byteLength).fill(7),
        version: BUILD,
      }),
      true,
    ],
  ])('on %s', async (_name, before, copies) => {
    const asset = await fixtureDictionaryBytes();
    const at = place();
    const existing = await before(asset);
    if (existing.bytes) await at.engine.importFile(DICTIONARY_FILE, existing.bytes);
    if (existing.version)
      await at.files.writeText('support', DICTIONARY_VERSION_FILE, existing.version);

    expect(await appleTranslation(at, bytesDictionaryAsset(asset, 1000))).toBe(
      'n. 苹果, 家伙\n[医] 苹果',
    );
    expect(at.imports).toEqual(copies ? [asset.byteLength] : []);
    expect(await versionText(at)).toBe(BUILD);
    // The whole file is compared, since a right answer for one word would not show that old or
    // damaged bytes are gone.
    expect(await at.engine.exportFile(DICTIONARY_FILE)).toEqual(asset);
    const copying = at.states.filter((state) => state.phase === 'copying');
    if (copies) {
      expect(copying.at(-1)).toEqual({
        phase: 'copying',
        copiedBytes: asset.byteLength,
        totalBytes: asset.byteLength,
      });
      // One report comes at 0 bytes and one per chunk read, so more than two means the stream
      // arrived in at least two pieces.
      expect(copying.length).toBeGreaterThan(2);
    } else {
      expect(copying).toEqual([]);
    }
    expect(at.states[0]).toEqual({ phase: 'checking' });
    expect(at.states.at(-1)).toEqual({ phase: 'ready' });
  });

  it('fails without a version file when the asset cannot be read', async () => {
    const at = place();
    const missing: DictionaryAsset = {
      size: async () => null,
      open: async () => {
        throw new Error('无法读取内置词典（HTTP 404）');
      },
    };
    await expect(install(at, missing)).rejects.toThrow(
      '词典安装失败：无法读取内置词典（HTTP 404）',
    );
    // The version file is written last, after a complete import, so a failure while opening the
    // asset leaves none.
    expect(await versionText(at)).toBeNull();
    expect(at.states.at(-1)).toEqual({
      phase: 'failed',
      message: '词典安装失败：无法读取内置词典（HTTP 404）',
    });
  });

  it('does not count a copy cut short as installed, and copies again at the next start', async () => {
    const asset = await fixtureDictionaryBytes();
    const at = place();
    // This build's version file without a database: the missing size forces a copy, and the file
    // must be removed before that copy starts.
    await at.files.writeText('support', DICTIONARY_VERSION_FILE, BUILD);
    // The stream gives 8192 bytes and no size of its own, so the total falls back to the asset's
    // full size and the written count falls short of it.
    const cut: DictionaryAsset = {
      size: async () => asset.byteLength,
      open: async () => ({ stream: chunkedStream(asset.slice(0, 8192), 4096), size: null }),
    };
    await expect(install(at, cut)).rejects.toThrow(/词典复制不完整/);
    expect(await versionText(at)).toBeNull();

    expect(await appleTranslation(at, bytesDictionaryAsset(asset))).toMatch(/苹果/);
    // The short import did finish and is logged with 8192 bytes; the install rejects it afterwards
    // by comparing totals. The second start finds no version file and copies everything.
    expect(at.imports).toEqual([8192, asset.byteLength]);
  });
});
