/*
 * Checks folder listing, name search and row texts, the first two against real files in a
 * temporary folder instead of a mocked storage. A new empty folder is made before each test and
 * removed after it. The storage tests fill it through put, run a function on a plain state object,
 * and read the outcome from that object, because the functions change it in place. Paths given to
 * put are relative to the temporary folder, while expected paths start at the shared root, which
 * at adds.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import { createNodeSharedStorage } from '../../platform/pickers/shared-storage.node';
import {
  fileRowDetail,
  FOLDER_UNREADABLE,
  formatBrowserFileSize,
  openFolder,
  openInitialFolder,
  createFileBrowserState,
  resetFileSearch,
  searchFileTree,
  searchResultLocation,
  type FileBrowserState,
} from './file-browser-search';

let dir: string;
let shared: SharedStorage;
const at = (path: string) => `${SHARED_ROOT}/${path}`;

/**
 * A trailing slash makes an empty folder; any other path makes a one-byte file along with its
 * parent folders. Calls add to what is already there, so a test can build its tree in steps.
 */
function put(paths: string[]) {
  for (const path of paths) {
    const disk = join(dir, path);
    mkdirSync(path.endsWith('/') ? disk : dirname(disk), { recursive: true });
    if (!path.endsWith('/')) writeFileSync(disk, 'x');
  }
}

/**
 * The generation starts at 0, which is why searches can pass a literal 0 as their own. Searching
 * starts true so that a completed search shows as false and an abandoned one leaves it true.
 */
function browserState(fields: Partial<FileBrowserState> = {}): FileBrowserState {
  return createFileBrowserState({
    isOpen: () => true,
    changed: () => undefined,
    searching: true,
    ...fields,
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-browse-'));
  shared = createNodeSharedStorage(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('searchFileTree', () => {
  it('leaves out "Android" at the root only, and hidden names', async () => {
    put(['Android/data/talk.mp3', 'Music/Android/talk-2.mp3', 'Music/.talk.mp3', 'Music/talk.mp3']);
    const state = browserState();
    await searchFileTree(shared, state, SHARED_ROOT, 'talk', 0);
    expect(state.searchFiles).toEqual([at('Music/Android/talk-2.mp3'), at('Music/talk.mp3')]);
    expect(state.searching).toBe(false);
    // Started inside the root's Android folder, it lists that folder's contents.
    const inside = browserState();
    await searchFileTree(shared, inside, at('Android'), 'talk', 0);
    expect(inside.searchFiles).toEqual([at('Android/data/talk.mp3')]);
  });

  it('stops at 200 results, sorted by name with folders before files', async () => {
    const names: string[] = [];
    // The root's 100 matching folders are collected before the search goes down into "d", whose
    // own name does not match. That leaves room for 100 of its 150 files under the limit of 200.
    for (let i = 0; i < 150; i++) names.push(`d/hit-f${String(i).padStart(3, '0')}.mp3`);
    for (let i = 0; i < 100; i++) names.push(`hit-dir${String(i).padStart(3, '0')}/`);
    put(names);
    const state = browserState();
    await searchFileTree(shared, state, SHARED_ROOT, 'hit', 0);
    expect(state.searchFolders.length + state.searchFiles.length).toBe(200);
    expect(state.searchFolders).toHaveLength(100);
    expect(state.searchFolders[0]).toBe(at('hit-dir000'));
    expect(state.searchFiles[0]).toBe(at('d/hit-f000.mp3'));
  });

  it('descends at most six levels and stops after 1200 folders', async () => {
    // The root counts as depth 0, so folder "6" is at depth 6: it is still listed, but its
    // subfolder "7" is never queued.
    put(['1/2/3/4/5/6/deep-hit.mp3', '1/2/3/4/5/6/7/deeper-hit.mp3']);
    const state = browserState();
    await searchFileTree(shared, state, SHARED_ROOT, 'hit', 0);
    expect(state.searchFiles).toEqual([at('1/2/3/4/5/6/deep-hit.mp3')]);

    const wide: string[] = [];
    for (let i = 0; i < 1300; i++) wide.push(`w${String(i).padStart(4, '0')}/`);
    // One visit goes to the root, leaving 1199 for its 1301 subfolders, the "1" from above
    // included. They are visited in listing order, so this expects w0005 to be listed early and
    // w1299 last.
    wide.push('w1299/late-hit.mp3', 'w0005/early-hit.mp3');
    put(wide);
    const limited = browserState();
    await searchFileTree(shared, limited, SHARED_ROOT, 'hit', 0);
    expect(limited.searchFiles).toContain(at('w0005/early-hit.mp3'));
    expect(limited.searchFiles).not.toContain(at('w1299/late-hit.mp3'));
  });

  it('a newer generation abandons the older search without touching the state', async () => {
    const many: string[] = [];
    for (let i = 0; i < 100; i++) many.push(`f${i}/hit.mp3`);
    put(many);
    const state = browserState();
    // Runs up to its first listing and waits there with generation 0. The reset then raises the
    // generation to 1, so the older search returns as soon as that listing arrives.
    const older = searchFileTree(shared, state, SHARED_ROOT, 'hit', state.generation);
    resetFileSearch(state);
    // The generation is read after the reset, so this search is the current one. Its query matches
    // only folder names (f1 and f10 to f19), so a hit.mp3 in the results could only come from the
    // older search.
    const newer = searchFileTree(shared, state, SHARED_ROOT, 'f1', state.generation);
    await Promise.all([older, newer]);
    expect(state.searchFiles).toEqual([]);
    expect(state.searchFolders.every((path) => path.split('/').pop()!.includes('f1'))).toBe(true);
    expect(state.searchFolders.length).toBeGreaterThan(0);
    // A closed browser is left alone too.
    const closed = browserState({ isOpen: () => false });
    await searchFileTree(shared, closed, SHARED_ROOT, 'hit', 0);
    expect(closed.searching).toBe(true);
  });

  it('in folder mode lists no files; marks media that have a subtitle beside them', async () => {
    put(['V/hit.mp4', 'V/hit.srt', 'V/hit-2.mp4', 'W/hit-x.mp4']);
    const folders = browserState({ folderMode: true });
    await searchFileTree(shared, folders, SHARED_ROOT, 'hit', 0);
    expect(folders.searchFiles).toEqual([]);
    // The filter keeps hit.srt out of the results, yet hit.mp4 is still marked: the subtitle
    // lookup asks the storage, not the filtered list.
    const files = browserState({ allowed: new Set(['.mp4']) });
    await searchFileTree(shared, files, SHARED_ROOT, 'hit', 0);
    // By base name in code-unit order: "-" sorts before ".".
    expect(files.searchFiles).toEqual([at('V/hit-2.mp4'), at('W/hit-x.mp4'), at('V/hit.mp4')]);
    expect(files.subtitleMarks.get(at('V/hit.mp4'))).toBe(true);
    expect(files.subtitleMarks.get(at('W/hit-x.mp4'))).toBe(false);
  });
});

describe('openFolder', () => {
  it('lists folders and allowed files, and reports a folder that cannot be read', async () => {
    put(['Android/x/', 'Movies/', 'b.srt', 'a.mp4', '.hidden', 'notes.txt']);
    const state = browserState({ allowed: new Set(['.mp4', '.srt']) });
    const remembered: string[] = [];
    // The void drops the number push returns, so the callback fits Promise<void>.
    await openFolder(shared, state, SHARED_ROOT, async (f) => void remembered.push(f));
    expect(state.folders).toEqual([at('Movies')]);
    expect(state.files).toEqual([at('a.mp4'), at('b.srt')]);
    expect(state.subtitleMarks.get(at('a.mp4'))).toBe(true);
    expect(remembered).toEqual([SHARED_ROOT]);
    // The same state is used again, so the empty lists show that a failed listing clears the
    // earlier entries, while the current folder still moves to the unreadable one.
    await openFolder(shared, state, at('Gone'));
    expect([state.folders, state.files, state.error, state.currentFolder]).toEqual([
      [],
      [],
      FOLDER_UNREADABLE,
      at('Gone'),
    ]);
  });
});

describe('file rows', () => {
  // Bytes are shown whole below 1024. 1536 bytes are 1.5 KB, rounded to 2, and 5,500,000 /
  // 1,048,576 is about 5.245, cut to one decimal.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [5_500_000, '5.2 MB'],
  ])('%d bytes show %s', (bytes, text) => {
    expect(formatBrowserFileSize(bytes)).toBe(text);
  });

  // The three cases are a direct child, a file deeper below the current folder, and one outside
  // it, which gets a display path from the top of storage.
  it.each([
    [at('Movies'), at('Movies/a.mp4'), ''],
    [at('Movies'), at('Movies/S1/E/a.mp4'), 'S1/E'],
    [at('Movies'), at('Music/a.mp3'), '内部存储/Music'],
  ])('from %s, %s lies at "%s"', (current, path, location) => {
    expect(searchResultLocation(current, path)).toBe(location);
  });

  it('joins location and size, then the subtitle badge', () => {
    expect(fileRowDetail({ location: 'S1', sizeBytes: 2048, hasSubtitle: true })).toBe(
      'S1 · 2 KB  含字幕',
    );
    expect(fileRowDetail({ location: '', sizeBytes: null, hasSubtitle: false })).toBe('');
  });
});

describe('openFolder edge cases', () => {
  it('lists "Android" below the root, sorts without regard to case, and marks media', async () => {
    put(['Movies/Android/', 'Movies/beta/', 'Movies/Alpha/', 'Movies/.cache/', 'Movies/ep1.mp4']);
    put(['Movies/ep1.srt', 'Movies/Clip.MP4', 'Movies/b.txt', 'Movies/.nomedia']);
    const state = browserState();
    await openFolder(shared, state, at('Movies'));
    expect(state.folders).toEqual([at('Movies/Alpha'), at('Movies/Android'), at('Movies/beta')]);
    // Plain code-unit order would put "Clip.MP4" before "b.txt", since capitals sort first.
    expect(state.files).toEqual([
      at('Movies/b.txt'),
      at('Movies/Clip.MP4'),
      at('Movies/ep1.mp4'),
      at('Movies/ep1.srt'),
    ]);
    // Only media files get an entry, so b.txt and ep1.srt are missing here instead of being false.
    expect(Object.fromEntries(state.subtitleMarks)).toEqual({
      [at('Movies/Clip.MP4')]: false,
      [at('Movies/ep1.mp4')]: true,
    });
    expect([state.loading, state.error]).toEqual([false, null]);
  });

  it('with a subtitle filter lists no media and computes no marks', async () => {
    put(['Movies/ep1.mp4', 'Movies/ep1.srt', 'Movies/ep1.en.vtt']);
    const state = browserState({ allowed: new Set(['.srt', '.vtt']) });
    await openFolder(shared, state, at('Movies'));
    expect(state.files).toEqual([at('Movies/ep1.en.vtt'), at('Movies/ep1.srt')]);
    // ep1.mp4 has subtitles beside it, but the filter skips it before the mark is computed.
    expect(state.subtitleMarks.size).toBe(0);
  });

  it('lists the folder even when remembering it fails', async () => {
    put(['Movies/a.mp3']);
    const state = browserState();
    // openFolder waits for this callback before it lists, so a rejection it did not catch would
    // keep the folder from being listed.
    await openFolder(shared, state, at('Movies'), () => Promise.reject(new Error('disk full')));
    expect(state.files).toEqual([at('Movies/a.mp3')]);
  });
});

describe('openInitialFolder', () => {
  // Each row holds the label, the remembered path and the folder expected to open.
  it.each<[string, string | undefined, string]>([
    ['the remembered folder', at('Movies'), at('Movies')],
    ['the root when nothing is remembered', undefined, SHARED_ROOT],
    ['the root when the remembered text is empty', '', SHARED_ROOT],
    ['the root when the remembered folder was deleted', at('Gone'), SHARED_ROOT],
    ['the root when the remembered path is a file', at('Movies/a.mp4'), SHARED_ROOT],
    ['the root when the remembered path lies outside shared storage', '/data/app', SHARED_ROOT],
  ])('opens %s', async (_label, last, opened) => {
    put(['Movies/a.mp4']);
    const state = browserState();
    const remembered: string[] = [];
    await openInitialFolder(shared, state, last, async (f) => void remembered.push(f));
    expect(state.currentFolder).toBe(opened);
    // The folder that really opened is remembered, so after a fallback the root replaces the
    // unusable path.
    expect(remembered).toEqual([opened]);
    expect(state.error).toBeNull();
  });
});
