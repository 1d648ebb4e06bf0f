/*
 * Runs the file browser's controller without any UI, over shared storage backed by a real
 * temporary folder. Every test gets the same small tree, builds a controller, awaits `start()`
 * where it uses one, and then drives it through folder, query and tap calls while reading its
 * getters. Deep searches and file sizes arrive after the call that caused them, so those tests
 * wait for the state to settle. Where the number of storage calls matters, a counting wrapper
 * stands between controller and storage.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHARED_ROOT } from '../../platform/pickers/shared-paths';
import { createNodeSharedStorage } from '../../platform/pickers/shared-storage.node';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import {
  FileBrowserController,
  loadStorageRoots,
  type FileBrowserRequest,
} from './file-browser-controller';
import { type BrowseMemory } from '../materials';
import { formatBrowserFileSize as formatFileSize } from './file-browser-search';

/**
 * Disk folder that plays the shared storage root; new for each test, so writes never carry over.
 */
let dir: string;
/**
 * Turns a path relative to the root into the form the controller uses. The empty path gives the
 * root itself, without a trailing slash.
 */
const at = (path: string) => (path === '' ? SHARED_ROOT : `${SHARED_ROOT}/${path}`);

/**
 * Creates files of the given byte sizes along with their parent folders. A key ending in "/" makes
 * an empty folder and its number is ignored.
 */
function put(files: Record<string, number>) {
  for (const [path, size] of Object.entries(files)) {
    const disk = join(dir, path);
    mkdirSync(path.endsWith('/') ? disk : dirname(disk), { recursive: true });
    if (!path.endsWith('/')) writeFileSync(disk, 'x'.repeat(size));
  }
}

/**
 * The default request: several files, videos and subtitles only. Tests override single fields
 * through `browser()`.
 */
const FILES: FileBrowserRequest = {
  title: '选文件',
  extensions: ['.mp4', '.srt'],
  multiSelect: true,
  pickFolder: false,
};

/** Shared storage that counts the listings and stats asked of it. */
function counting(shared: SharedStorage) {
  // `lists` counts calls per path, while `stats` keeps each call in order, so a repeated stat
  // shows up as a duplicate.
  const lists = new Map<string, number>();
  const stats: string[] = [];
  return {
    ...shared,
    lists,
    stats,
    list: (path: string) => {
      // Counted before the call is passed on, so a listing that fails counts too.
      lists.set(path, (lists.get(path) ?? 0) + 1);
      return shared.list(path);
    },
    stat: (path: string) => {
      stats.push(path);
      return shared.stat(path);
    },
  };
}

function browser(request: Partial<FileBrowserRequest> = {}, memory?: BrowseMemory) {
  return new FileBrowserController(createNodeSharedStorage(dir), { ...FILES, ...request }, memory);
}

// The tree covers the cases below: a video with a subtitle of the same name, a file with an
// unwanted extension, a match two folders down, an empty folder, and the Android and dot folders
// that must not become chips.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lirn-fb-'));
  put({
    'Movies/talk.mp4': 10,
    'Movies/talk.srt': 5,
    'Movies/notes.txt': 3,
    'Movies/deep/inner/talk-two.mp4': 4,
    'Download/song.mp4': 2,
    'Android/data/x.mp4': 1,
    'Zines/': 0,
    '.hidden/': 0,
  });
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('storage roots', () => {
  // Android and .hidden exist on disk but are missing from the result. Zines has no display name
  // of its own and keeps its folder name.
  it('lists the top, the well-known folders with their names, then the others', async () => {
    const roots = await loadStorageRoots(createNodeSharedStorage(dir));
    expect(roots).toEqual([
      { path: SHARED_ROOT, name: '内部存储' },
      { path: at('Download'), name: '下载' },
      { path: at('Movies'), name: '视频' },
      { path: at('Zines'), name: 'Zines' },
    ]);
  });

  it('has no chips when storage cannot be listed', async () => {
    const shared = createNodeSharedStorage(join(dir, 'missing'));
    expect(await loadStorageRoots(shared)).toEqual([]);
  });
});

describe('FileBrowserController', () => {
  // The starting folder is remembered as well, not only those opened later. notes.txt is left out
  // of the listing because of its extension.
  it('opens the remembered folder and remembers every folder it shows', async () => {
    const remembered: string[] = [];
    const c = browser(
      {},
      { lastFolder: at('Movies'), remember: async (f) => void remembered.push(f) },
    );
    await c.start();
    expect(c.state.currentFolder).toBe(at('Movies'));
    expect(c.listedFiles).toEqual([at('Movies/talk.mp4'), at('Movies/talk.srt')]);
    expect(c.hasSubtitle(at('Movies/talk.mp4'))).toBe(true);
    await c.openFolder(at('Download'));
    expect(remembered).toEqual([at('Movies'), at('Download')]);
  });

  // The missing folder must not surface as an error; the top has nothing above it, so going up is
  // off.
  it('falls back to the top when the remembered folder is gone', async () => {
    const c = browser({}, { lastFolder: at('Gone'), remember: async () => undefined });
    await c.start();
    expect(c.state.currentFolder).toBe(SHARED_ROOT);
    expect(c.pathText).toBe('内部存储');
    expect(c.canGoUp).toBe(false);
  });

  it('shows the matches here at once, then the deep ones; erasing restores the listing', async () => {
    const c = browser();
    await c.start();
    await c.openFolder(at('Movies'));
    // Spaces around the query and its capitals must not matter: this finds the lower-case talk
    // files.
    c.setQuery('  TALK ');
    expect(c.inSearch).toBe(true);
    expect(c.state.searching).toBe(true);
    // Checked without awaiting anything, so these matches have to come from the listing already
    // loaded.
    expect(c.listedFiles).toEqual([at('Movies/talk.mp4'), at('Movies/talk.srt')]);
    // Movies has a parent, yet going up is off as long as a search is shown.
    expect(c.canGoUp).toBe(false);
    await vi.waitFor(() => expect(c.state.searching).toBe(false));
    // Sorted by file name, wherever the file lies.
    expect(c.listedFiles).toEqual([
      at('Movies/deep/inner/talk-two.mp4'),
      at('Movies/talk.mp4'),
      at('Movies/talk.srt'),
    ]);
    // Locations are relative to the folder the search began in, and empty for hits directly in it.
    expect(c.location(at('Movies/deep/inner/talk-two.mp4'))).toBe('deep/inner');
    expect(c.location(at('Movies/talk.mp4'))).toBe('');
    expect(c.pathText).toBe('在「Movies」找到 3 项');
    expect(c.selectAllLabel).toBe('全选结果');
    // No await follows, so the listing must come back from state rather than from a new read.
    c.setQuery('');
    expect(c.inSearch).toBe(false);
    expect(c.listedFiles).toEqual([at('Movies/talk.mp4'), at('Movies/talk.srt')]);
    // The path shows the folder's name on disk, although its chip reads 视频.
    expect(c.pathText).toBe('内部存储 / Movies');
    expect(c.canGoUp).toBe(true);
  });

  // Both queries are set before the first search can finish. Since "zzz" matches nothing, any file
  // in the list at the end would be a leftover from "talk".
  it('drops the results of a search whose query changed meanwhile', async () => {
    const c = browser();
    await c.start();
    await c.openFolder(at('Movies'));
    c.setQuery('talk');
    c.setQuery('zzz');
    expect(c.listedFiles).toEqual([]);
    // While the deep search runs, the empty list must say so instead of claiming that nothing was
    // found.
    expect(c.emptyText).toBe('正在搜索…');
    await vi.waitFor(() => expect(c.state.searching).toBe(false));
    expect(c.listedFiles).toEqual([]);
    expect(c.emptyText).toBe('未找到包含「zzz」的内容');
  });

  it('ends a search when the sheet closes', async () => {
    const c = browser();
    await c.start();
    c.setQuery('talk');
    c.close();
    // Real time has to pass here: results written after closing would only show up later.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(c.state.searchFiles).toEqual([]);
  });

  // The subtitle is ticked before the video, the reverse of the listing, so the result proves tick
  // order and not name order. Tapping song.mp4 again unticks it.
  it('keeps ticks across folders and searches and returns them in the order ticked', async () => {
    const c = browser();
    await c.start();
    await c.openFolder(at('Movies'));
    expect(c.actionLabel).toBe('点选上方文件');
    expect(c.actionResult()).toBeNull();
    // With multi-select a tap returns null and the sheet stays open; the paths come from
    // `actionResult()`.
    expect(c.tapFile(at('Movies/talk.srt'))).toBeNull();
    c.tapFile(at('Movies/talk.mp4'));
    await c.openFolder(at('Download'));
    c.tapFile(at('Download/song.mp4'));
    expect(c.actionLabel).toBe('导入已选 3 个文件');
    expect(c.actionResult()).toEqual([
      at('Movies/talk.srt'),
      at('Movies/talk.mp4'),
      at('Download/song.mp4'),
    ]);
    c.tapFile(at('Download/song.mp4'));
    expect(c.actionResult()).toEqual([at('Movies/talk.srt'), at('Movies/talk.mp4')]);
  });

  it('selects and unselects every listed file', async () => {
    const c = browser();
    await c.start();
    await c.openFolder(at('Movies'));
    expect(c.selectAllLabel).toBe('全选本层');
    // With one of two files ticked, the toggle adds the other instead of clearing. Only when every
    // listed file is ticked does the label change and the next toggle empty the selection.
    c.tapFile(at('Movies/talk.mp4'));
    c.toggleSelectAll();
    expect([...c.selected]).toEqual([at('Movies/talk.mp4'), at('Movies/talk.srt')]);
    expect(c.selectAllLabel).toBe('全不选');
    c.toggleSelectAll();
    expect(c.selected.size).toBe(0);
  });

  // A tap returns its result at once, still as an array, so neither the action button nor
  // select-all has a label.
  it('closes with the tapped file in single mode', async () => {
    const c = browser({ multiSelect: false });
    await c.start();
    await c.openFolder(at('Download'));
    expect(c.tapFile(at('Download/song.mp4'))).toEqual([at('Download/song.mp4')]);
    expect(c.actionLabel).toBeNull();
    expect(c.selectAllLabel).toBeNull();
  });

  it('returns the current folder in folder mode and searches folders only', async () => {
    const c = browser({ pickFolder: true, multiSelect: false });
    await c.start();
    expect(c.actionLabel).toBe('选择当前目录（0）');
    expect(c.searchHint).toBe('搜索文件夹（含子目录）');
    await c.openFolder(at('Movies'));
    expect(c.tapFile(at('Movies/talk.mp4'))).toBeNull();
    expect(c.actionResult()).toEqual([at('Movies')]);
    // "in" matches inner but not deep. Zines contains it too, but lies outside Movies, where the
    // search starts.
    c.setQuery('in');
    await vi.waitFor(() => expect(c.state.searching).toBe(false));
    expect(c.listedFolders).toEqual([at('Movies/deep/inner')]);
    expect(c.listedFiles).toEqual([]);
    c.clearSearch();
    expect(c.queryText).toBe('');
    expect(c.emptyText).toBe('此目录下无子文件夹');
  });

  it('shows an unreadable folder and keeps the chips and going up', async () => {
    const c = browser();
    await c.start();
    // The unreadable folder still becomes the current one, which is why going up leads to Movies
    // and not to the top.
    await c.openFolder(at('Movies/nowhere'));
    expect(c.state.error).toBe('无法读取该目录，请换一个文件夹');
    expect(c.canGoUp).toBe(true);
    expect(c.roots.length).toBeGreaterThan(1);
    await c.goUp();
    expect(c.state.currentFolder).toBe(at('Movies'));
    expect(c.state.error).toBeNull();
  });

  // The top listing feeds the chips and, in the first and last case, the shown folder too. A count
  // of 1 proves that one read serves both.
  it.each([
    ['at the top', undefined, SHARED_ROOT],
    ['in a remembered folder', 'Movies', at('Movies')],
    ['in a remembered folder that is gone', 'Gone', SHARED_ROOT],
  ])('lists the top once when it starts %s', async (_, last, shown) => {
    const shared = counting(createNodeSharedStorage(dir));
    const memory = last ? { lastFolder: at(last), remember: async () => undefined } : undefined;
    const c = new FileBrowserController(shared, FILES, memory);
    await c.start();
    expect(c.state.currentFolder).toBe(shown);
    expect(shared.lists.get(SHARED_ROOT)).toBe(1);
    expect(c.roots.map((r) => r.name)).toEqual(['内部存储', '下载', '视频', 'Zines']);
  });

  it('reads the sizes of a listing once, apart from drawing, and shows them', async () => {
    const shared = counting(createNodeSharedStorage(dir));
    const c = new FileBrowserController(shared, FILES);
    await c.start();
    // Subscribing after `start()` keeps its notifications out of the count.
    const redraws = vi.fn();
    c.subscribe(redraws);
    await c.openFolder(at('Movies'));
    // Taken once the folder is open, so the only redraw left to count is the one that brings the
    // sizes.
    const drawn = redraws.mock.calls.length;
    await vi.waitFor(() => expect(c.sizeText(at('Movies/talk.mp4'))).toBe('10 B'));
    expect(c.sizeText(at('Movies/talk.srt'))).toBe('5 B');
    // One redraw brings all the sizes of the listing.
    expect(redraws.mock.calls.length).toBe(drawn + 1);
    // Neither repeated reads of a size nor reopening the same folder may stat a file again; the
    // short wait gives a stray stat time to appear.
    for (let i = 0; i < 5; i++) c.sizeText(at('Movies/talk.mp4'));
    await c.openFolder(at('Movies'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the stats of media files are compared, so any made on folders do not affect the test.
    expect(shared.stats.filter((p) => p.endsWith('.mp4') || p.endsWith('.srt'))).toEqual([
      at('Movies/talk.mp4'),
      at('Movies/talk.srt'),
    ]);
  });
});

// Units step by 1024: 5000 / 1024 is 4.88 and reads 5 KB, and 2500000 bytes are 2.38 MB, shown as
// 2.4. One byte short of a megabyte stays in KB and rounds up to 1024, because the unit follows
// the byte count and not the rounded figure.
describe('formatFileSize', () => {
  it.each([
    [800, '800 B'],
    [1023, '1023 B'],
    [5000, '5 KB'],
    [1048575, '1024 KB'],
    [2500000, '2.4 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
