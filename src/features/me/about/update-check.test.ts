/*
 * Covers version comparison, manifest parsing, changelog grouping and both update checks. The
 * network cases talk to a real HTTP server on the loopback address: a test sets `answer`, calls
 * the code, and reads the requested paths back from `seenPaths`. Settings live in memory, and
 * `fakePage` records what the manual check does to its page. `answer`, `base` and `seenPaths` are
 * shared by the whole module, so the tests have to run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsAccessor, SettingsStore } from '../../../data/settings';
import { createNodeHttp } from '../../../platform/http';
import { createMemorySettings } from '../../../platform/settings-backend';
import { parseChangelog } from './changelog';
import {
  checkForUpdateNow,
  compareDottedVersions,
  dailyUpdateCheck,
  fetchUpdateManifest,
  parseUpdateManifest,
  UPDATE_CHECK_FAILED,
  UP_TO_DATE,
  type UpdateCheckPage,
  type UpdateInfo,
} from './update-check';

// Missing parts count as 0, which makes 1.2 equal to 1.2.0. A side with an empty or non-digit part
// cannot be compared and gives a tie, as with 1.2-beta against 1.0.
describe('compareDottedVersions', () => {
  it.each<[string, string, '>' | '=' | '<']>([
    ['1.10', '1.9', '>'],
    ['1.2', '1.2.0', '='],
    ['1.2.1', '1.2', '>'],
    ['2.0', '10.0', '<'],
    ['1.2-beta', '1.0', '='],
    ['', '1.0', '='],
    ['1..2', '1.0', '='],
  ])('%s against %s', (a, b, order) => {
    const c = compareDottedVersions(a, b);
    // The function returns a difference, not -1 or 1: 2.0 against 10.0 gives -8. So the sign alone
    // is compared.
    expect(c > 0 ? '>' : c < 0 ? '<' : '=').toBe(order);
  });
});

// A build of 37.9 is cut to 37, and the numeric version 2 turns into the text "2". A text build is
// refused rather than converted.
describe('parseUpdateManifest', () => {
  it.each<[string, unknown, Partial<UpdateInfo> | null]>([
    [
      'a full manifest',
      { version: '2.1', notes: 'x', url: 'u', build: 37.9 },
      { build: 37, version: '2.1' },
    ],
    [
      'a numeric version as its text',
      { version: 2, url: 'u', build: 1 },
      { version: '2', notes: '' },
    ],
    ['no build', { version: '2.1', url: 'u' }, null],
    ['a text build', { url: 'u', build: '3' }, null],
    ['no url', { build: 3 }, null],
    ['a list', [1, 2], null],
  ])('%s', (_, value, expected) => {
    const parsed = parseUpdateManifest(value);
    // `toMatchObject` checks just the fields a row lists, so null needs its own branch.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

// In the numbered case "其它" is spelled differently from the heading "其他", so it stays an item and
// is classed by its wording.
describe('parseChangelog', () => {
  it.each<[string, string, [string, string[]][]]>([
    [
      'one line of mixed items, in the fixed tag order',
      '修复闪退，新增夜间模式，优化启动速度',
      [
        ['新增', ['新增夜间模式']],
        ['优化', ['优化启动速度']],
        ['修复', ['修复闪退']],
      ],
    ],
    [
      'a heading, a bullet and a heading with content',
      '【新功能】\n- 单词本导出\n改进：播放器；字幕',
      [
        ['新增', ['单词本导出']],
        ['优化', ['播放器', '字幕']],
      ],
    ],
    ['one plain line', '一些小改动', [['更新内容', ['一些小改动']]]],
    ['the default notes', '优化体验并修复若干已知问题', [['修复', ['优化体验并修复若干已知问题']]]],
    [
      'numbered lines classed one by one, blank lines dropped',
      '1. 支持 AI 外教\r\n\r\n2、解决 Bug 若干\n3) 其它',
      [
        ['新增', ['支持 AI 外教']],
        ['修复', ['解决 Bug 若干']],
        ['其他', ['其它']],
      ],
    ],
    ['blank notes', '  \n ', []],
  ])('%s', (_, notes, sections) => {
    expect(parseChangelog(notes).map((s) => [s.title, s.items])).toEqual(sections);
  });
});

/** A download server whose answer the test sets. */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Paths with their query strings, in order of arrival; the length doubles as the number of
 * requests made.
 */
const seenPaths: string[] = [];
let server: Server;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been evaluated, so it can be used inside
 * test bodies but not in a table row.
 */
let base = '';
const http = createNodeHttp();

beforeAll(async () => {
  server = createServer((request, response) => {
    seenPaths.push(request.url ?? '');
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body);
  });
  // Port 0 lets the system pick a free port. The address is known once listening has begun, hence
  // the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seenPaths.length = 0;
});

const manifest = (version: string, build: number, notes = '') =>
  JSON.stringify({ version, build, notes, url: 'https://example.com/lirn.apk' });

// 1.10 beats 1.9 although its build is 5 against 20. Builds count on a tie, which includes
// 2.0-rc1: it is not numeric, so 31 against 30 decides.
describe('fetchUpdateManifest', () => {
  it.each<[string, string, number, string, number, boolean]>([
    ['versions decide before builds', '1.9', 20, '1.10', 5, true],
    ['a higher build of the same version', '2.0', 30, '2.0', 31, true],
    ['the same build', '2.0', 30, '2.0', 30, false],
    ['an older version with a higher build', '2.0', 30, '1.9', 99, false],
    ['a version that is not numeric falls back to builds', '2.0', 30, '2.0-rc1', 31, true],
  ])('%s', async (_, current, currentBuild, version, build, update) => {
    answer = { status: 200, body: manifest(version, build) };
    const found = await fetchUpdateManifest(currentBuild, current, {
      http,
      server: `${base}/`,
      // The 900 ms are cut off, giving `t=1767000000`. The server is passed with a trailing slash,
      // so the expected path also shows that no double slash appears.
      now: () => new Date(1_767_000_000_900),
    });
    expect(found !== null).toBe(update);
    expect(seenPaths).toEqual(['/lirn-dl/latest.json?t=1767000000']);
  });

  // Two separate failures: status 503 is rejected before the body is read, while "<html>" arrives
  // with status 200 and fails in `JSON.parse`.
  it('fails on an error status and on a body that is not JSON', async () => {
    answer = { status: 503, body: 'down' };
    await expect(fetchUpdateManifest(1, '1.0', { http, server: base })).rejects.toThrow();
    answer = { status: 200, body: '<html>' };
    await expect(fetchUpdateManifest(1, '1.0', { http, server: base })).rejects.toThrow();
  });

  it('knows no update without a download server', async () => {
    // An empty text is not replaced by the build's default server, since `??` falls back on null
    // and undefined alone.
    expect(await fetchUpdateManifest(1, '1.0', { http, server: '' })).toBeNull();
    expect(seenPaths).toEqual([]);
  });
});

/**
 * A fresh in-memory store on each call, so no stored version or date carries over between tests.
 */
async function accessor(): Promise<SettingsAccessor> {
  return new SettingsAccessor(await SettingsStore.load(createMemorySettings()));
}

interface FakePage extends UpdateCheckPage {
  readonly snacks: string[];
  readonly dialogs: [UpdateInfo, string][];
  readonly opened: string[];
  checking: boolean[];
}

/**
 * `download` is the learner's answer to the dialog: true lets the check go on to `openUrl`.
 */
function fakePage(settings: SettingsAccessor, download: boolean): FakePage {
  const page: FakePage = {
    versionName: '2.0',
    buildNumber: 30,
    settings,
    snacks: [],
    dialogs: [],
    opened: [],
    checking: [],
    isShown: () => true,
    setChecking: (checking) => void page.checking.push(checking),
    showSnack: (text) => void page.snacks.push(text),
    showUpdateDialog: async (info, notes) => {
      page.dialogs.push([info, notes]);
      return download;
    },
    openUrl: async (url) => void page.opened.push(url),
  };
  return page;
}

describe('checkForUpdateNow', () => {
  it('shows the dialog for an update, stores its version and opens the download', async () => {
    const settings = await accessor();
    // Notes of blanks count as none, so the dialog is expected to show the default notes.
    answer = { status: 200, body: manifest('2.1', 31, '   ') };
    const page = fakePage(settings, true);
    await checkForUpdateNow(page, { http, server: base });
    // Switched on before the request and off after it, once each.
    expect(page.checking).toEqual([true, false]);
    expect(settings.newVersion).toBe('2.1');
    expect(page.dialogs.map(([info, notes]) => [info.version, notes])).toEqual([
      ['2.1', '优化体验并修复若干已知问题'],
    ]);
    expect(page.opened).toEqual(['https://example.com/lirn.apk']);
  });

  it('clears a stale version for no update and for a malformed manifest', async () => {
    // The second body names version 9.0, but its build is text, so the manifest parses to null and
    // is treated like no update.
    for (const body of [manifest('2.0', 30), '{"version":"9.0","build":"99"}']) {
      const settings = await accessor();
      // Seeded anew in each round; otherwise an empty value at the end would prove nothing.
      await settings.setNewVersion('2.1');
      answer = { status: 200, body };
      const page = fakePage(settings, true);
      await checkForUpdateNow(page, { http, server: base });
      expect(settings.newVersion).toBe('');
      expect(page.snacks).toEqual([UP_TO_DATE]);
      expect(page.dialogs).toEqual([]);
    }
  });

  // The request throws before `setNewVersion` is reached, so a failing server cannot erase a known
  // release.
  it('keeps the known version when the server fails', async () => {
    const settings = await accessor();
    await settings.setNewVersion('2.1');
    answer = { status: 500, body: '' };
    const page = fakePage(settings, true);
    await checkForUpdateNow(page, { http, server: base });
    expect(settings.newVersion).toBe('2.1');
    expect(page.snacks).toEqual([UPDATE_CHECK_FAILED]);
  });

  it('changes only the setting once the page is gone', async () => {
    const settings = await accessor();
    answer = { status: 200, body: manifest('2.1', 31) };
    // The copy shares its arrays with the page inside `fakePage`, whose methods push to them, so
    // the empty lists checked below are meaningful.
    const page = { ...fakePage(settings, true), isShown: () => false };
    await checkForUpdateNow(page, { http, server: base });
    // The version is stored before the check asks whether the page is still shown.
    expect(settings.newVersion).toBe('2.1');
    expect(page.dialogs).toEqual([]);
    expect(page.snacks).toEqual([]);
  });
});

describe('dailyUpdateCheck', () => {
  const info = () => ({ version: '2.0', buildNumber: '30' });

  it('checks once a day while nothing newer is known', async () => {
    const settings = await accessor();
    answer = { status: 200, body: manifest('2.0', 30) };
    // Without a zone the text is read as local time, matching `localDayText`. The two moments are
    // 40 minutes apart, so the test fixes the calendar day as the limit, not 24 hours.
    let day = new Date('2026-12-30T23:30:00');
    // `now` reads the variable on each call, so assigning `day` later moves the clock for the same
    // deps.
    const deps = { settings: async () => settings, http, server: base, info, now: () => day };
    await dailyUpdateCheck(deps);
    expect(settings.updateCheckedOn).toBe('2026-12-30');
    expect(settings.newVersion).toBe('');
    await dailyUpdateCheck(deps);
    // Still one request: the stored day equals today and no newer version is known, so the second
    // call returns early.
    expect(seenPaths).toHaveLength(1);

    day = new Date('2026-12-31T00:10:00');
    answer = { status: 200, body: manifest('2.1', 31) };
    await dailyUpdateCheck(deps);
    expect(seenPaths).toHaveLength(2);
    expect(settings.newVersion).toBe('2.1');
    // A known newer release is checked again the same day.
    await dailyUpdateCheck(deps);
    expect(seenPaths).toHaveLength(3);
  });

  it('stores nothing when the check fails', async () => {
    const settings = await accessor();
    await settings.setNewVersion('2.1');
    answer = { status: 502, body: '' };
    // The call resolves even with status 502, because the daily check swallows the error. Neither
    // setter has run by then, so the old version stays and the day remains empty.
    await dailyUpdateCheck({ settings: async () => settings, http, server: base, info });
    expect(settings.newVersion).toBe('2.1');
    expect(settings.updateCheckedOn).toBe('');
  });
});
