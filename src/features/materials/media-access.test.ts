/*
 * Sorts media paths into ok, permission or missing against real files in a temporary folder, then
 * asks about folder access on a storage that breaks. Each test gets its own folder with an app
 * store under app and a shared storage under shared, and that storage is wrapped so that folders
 * named in the revoked set refuse to be listed or read. A table row first arranges files and
 * revoked folders, and only then is the path checked.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import { splitGrantedPath } from '../../platform/pickers/shared-paths';
import { SharedAccessError, type SharedStorage } from '../../platform/pickers/shared-storage';
import { createNodeSharedStorage } from '../../platform/pickers/shared-storage.node';
import { checkMediaFile, queryAllFilesAccess, type MediaFileSources } from './media-access';

let dir: string;
let revoked: Set<string>;
let sources: MediaFileSources;

/** Node's shared storage where the folders in `revoked` wait for a new grant. */
function withRevokedFolders(shared: SharedStorage): SharedStorage {
  // Only the top folder decides: /storage/emulated/0/Movies/a.mp4 has the top Movies and throws
  // once the set holds that name. The set is looked up on each call, so a folder added after the
  // wrapper was built counts too.
  const guard = (path: string) => {
    const top = splitGrantedPath(path)?.top;
    if (top !== undefined && revoked.has(top)) throw new SharedAccessError('no-access', path);
  };
  return {
    ...shared,
    async list(path) {
      guard(path);
      return shared.list(path);
    },
    async readBlob(path) {
      guard(path);
      return shared.readBlob(path);
    },
  };
}

function put(where: 'app' | 'shared', path: string, bytes = 'RIFF....WAVEfmt data') {
  const file = join(dir, where, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-media-access-'));
  mkdirSync(join(dir, 'shared'));
  revoked = new Set();
  sources = {
    files: createNodeFiles(join(dir, 'app')),
    shared: withRevokedFolders(createNodeSharedStorage(join(dir, 'shared'))),
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('checkMediaFile', () => {
  it.each<[string, () => void, string | null, string]>([
    ['no path', () => undefined, null, 'ok'],
    ['an empty path', () => undefined, '', 'ok'],
    ['a stored file', () => put('app', 'documents/media/a.mp4'), 'media/a.mp4', 'ok'],
    ['an empty stored file', () => put('app', 'documents/media/e.mp4', ''), 'media/e.mp4', 'ok'],
    ['a stored file that is gone', () => undefined, 'media/gone.mp4', 'missing'],
    [
      'an in-place file',
      () => put('shared', 'Movies/a.mp4', 'short'),
      '/storage/emulated/0/Movies/a.mp4',
      'ok',
    ],
    [
      'an in-place file whose folder waits for a grant',
      () => {
        // The file exists, so the refused grant alone makes it unreadable: readBlob throws, then
        // listing Movies throws as well, which gives permission instead of missing.
        put('shared', 'Movies/a.mp4');
        revoked.add('Movies');
      },
      '/storage/emulated/0/Movies/a.mp4',
      'permission',
    ],
    [
      'an unreadable /sdcard/ file without access',
      () => revoked.add('Download'),
      '/sdcard/Download/x.mp4',
      'permission',
    ],
    [
      'an unreadable /sdcard/ file with access',
      () => mkdirSync(join(dir, 'shared', 'Download')),
      '/sdcard/Download/x.mp4',
      'missing',
    ],
    [
      'a gone file while another folder waits for a grant',
      () => {
        // Movies must exist here, because checkMediaFile lists it to tell a lost grant from a lost
        // file; the revoked Music plays no part for this path.
        mkdirSync(join(dir, 'shared', 'Movies'));
        revoked.add('Music');
      },
      '/storage/emulated/0/Movies/gone.mp4',
      'missing',
    ],
  ])('%s', async (_, arrange, path, expected) => {
    // The rows hold functions because dir and sources are not set until beforeEach has run.
    arrange();
    expect(await checkMediaFile(path, sources)).toBe(expected);
  });

  it('answers no access when the storage itself fails', async () => {
    const failing = {
      ...sources.shared,
      list: async () => {
        throw new Error('boom');
      },
    };
    expect(await queryAllFilesAccess('/storage/emulated/0/Movies/a.mp4', failing)).toBe(false);
  });
});
