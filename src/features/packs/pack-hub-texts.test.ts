/*
 * Tables of inputs and expected texts check the pure functions behind the hub's cards, feed rows,
 * error messages and import summaries. Small builders fill in neutral values, so a row states just
 * the fields that decide its result. Expected strings are written out in full, including
 * separators and spacing, which makes a change of wording fail here. No test needs a database, a
 * server or a particular order of running.
 */
import { describe, expect, it } from 'vitest';
import { RelayRestartedError } from '../../platform/relay';
import { PackParseException, type CatalogEntry, type ContentPack } from './pack-formats';
import type { PackSort } from './pack-hub';
import type { PackImportSummary } from './pack-importer';
import {
  catalogCategories,
  catalogEntryStatsText,
  catalogFeedRowText,
  cleanErrorText,
  cleanPackErrorText,
  importSummaryText,
  packCardMetaText,
  packCardStatus,
  packContentTotal,
  packMediaSizeText,
  PACK_IMPORT_FAILED,
  visibleCatalogEntries,
} from './pack-hub-texts';

/**
 * The spread comes last so that given fields replace the defaults. Zero counts and an empty
 * category add nothing to a card's texts, so a test sees only the parts it asked for.
 */
function entry(fields: Partial<CatalogEntry> & { id: string }): CatalogEntry {
  return {
    title: fields.id,
    category: '',
    summary: '',
    url: `https://example.test/${fields.id}.json`,
    version: 1,
    tags: [],
    wordsets: 0,
    scenes: 0,
    media: 0,
    entries: 0,
    updatedAt: null,
    ...fields,
  };
}

describe('visibleCatalogEntries', () => {
  // The dates and versions pull in different directions: 'upd' has the oldest readable date and
  // can lead only through its pending update. 'bad' and 'none' both count as 0 milliseconds, which
  // leaves their order to the title.
  const entries = [
    entry({ id: 'old', title: 'B old', updatedAt: '2024-01-01T00:00:00Z', category: 'x' }),
    entry({ id: 'new', title: 'A new', updatedAt: '2025-06-01T00:00:00Z', category: 'y' }),
    entry({
      id: 'upd',
      title: 'C upd',
      updatedAt: '2023-01-01T00:00:00Z',
      version: 3,
      category: 'x',
    }),
    entry({ id: 'bad', title: 'D bad', updatedAt: 'not a date', category: 'y' }),
    entry({ id: 'none', title: 'E none', category: 'x' }),
  ];
  // 'upd' was imported at 2 and is listed at 3, so it has an update. 'new' was imported at 5 but
  // is listed at 1, which must not count as one.
  const imported = new Map([
    ['upd', 2],
    ['new', 5],
  ]);
  // The recommended order compares update first, then date, then title. 'newest' and 'title'
  // expect the same ids because the titles' letters A to E follow the dates downwards.
  it.each<[PackSort, string, string[]]>([
    ['recommended', '', ['upd', 'new', 'old', 'bad', 'none']],
    ['newest', '', ['new', 'old', 'upd', 'bad', 'none']],
    ['title', '', ['new', 'old', 'upd', 'bad', 'none']],
    ['recommended', 'x', ['upd', 'old', 'none']],
    ['title', 'y', ['new', 'bad']],
  ])('%s in "%s"', (sort, category, ids) => {
    expect(visibleCatalogEntries(entries, imported, category, sort).map((e) => e.id)).toEqual(ids);
  });

  it('orders titles by code unit, not by locale', () => {
    // The input starts with 'b', so the sort has to move something: 'B' is code unit 66 and 'b' is
    // 98. A locale comparison would commonly put the lower-case letter first.
    const list = [entry({ id: 'b', title: 'b' }), entry({ id: 'B', title: 'B' })];
    expect(visibleCatalogEntries(list, new Map(), '', 'title').map((e) => e.id)).toEqual([
      'B',
      'b',
    ]);
  });

  it('offers each category once, in order of first appearance', () => {
    // The entries carry x, y, x, y, x, which must shrink to x, y.
    expect(catalogCategories([{ url: 'u', entries }])).toEqual(['x', 'y']);
  });
});

describe('cleanPackErrorText', () => {
  // Only three exact names are stripped, and only at the very start, so 'FormatException: bad'
  // stays whole. For an Error the message alone is used, whatever its name. Text that is empty
  // after stripping, as with 'StateError:', gives the fallback.
  it.each<[unknown, string]>([
    [new PackParseException('找不到该资源，请检查链接或口令'), '找不到该资源，请检查链接或口令'],
    ['Exception:   两个\n词', '两个 词'],
    ['StateError:', '加载失败，请稍后重试'],
    ['', '加载失败，请稍后重试'],
    ['FormatException: bad', 'FormatException: bad'],
    [new Error('网络异常，请检查链接后重试'), '网络异常，请检查链接后重试'],
    [new RelayRestartedError(), '本机服务已重启，请刷新页面'],
    [Object.assign(new Error('格式不对'), { name: 'GatewayFormatError' }), '格式不对'],
    [new TypeError(''), '加载失败，请稍后重试'],
  ])('%s', (error, text) => {
    expect(cleanPackErrorText(error)).toBe(text);
  });
  it('uses the detail sheet fallback there', () => {
    // Whitespace collapses to one space and is then trimmed away, so the caller's own fallback
    // appears.
    expect(cleanErrorText('  \n ', PACK_IMPORT_FAILED)).toBe('导入失败，请稍后重试');
  });
});

describe('pack cards', () => {
  // A zero count drops its whole part together with the separator, so an entry without counts
  // yields an empty string.
  it.each<[Partial<CatalogEntry>, string]>([
    [{ wordsets: 3, media: 2, entries: 120 }, '3 词集 · 2 音视频 · 120 条'],
    [{ scenes: 1 }, '1 情景'],
    [{}, ''],
  ])('stats of %o', (fields, text) => {
    expect(catalogEntryStatsText(entry({ id: 'p', ...fields }))).toBe(text);
  });

  // The comparison is strict: listed 2 against imported 3 is 'imported', not an update. Only
  // 'update' adds the version to the meta line.
  it.each<[number, number | null, string, string]>([
    [3, 2, 'update', '学习 · 1 词集 · 有新版 v3'],
    [2, 3, 'imported', '学习 · 1 词集'],
    [2, null, 'new', '学习 · 1 词集'],
  ])('listed v%d, imported %s', (version, imported, status, meta) => {
    const e = entry({ id: 'p', version, category: '学习', wordsets: 1 });
    expect(packCardStatus(e, imported)).toBe(status);
    expect(packCardMetaText(e, imported)).toBe(meta);
  });

  it('shows no meta line without category and counts, whatever the status', () => {
    // Version 3 against an imported 1 is an update, yet the empty line is returned before the
    // status is looked at.
    expect(packCardMetaText(entry({ id: 'p', version: 3 }), 1)).toBe('');
  });

  // The official title needs both the gateway's host and the index path; the second row has only
  // the path and is titled by its host. Text that does not parse as a URL has no host, so it gets
  // the generic title and is shown unchanged below.
  it.each([
    [
      'https://gw.example.com/lirn-api/packs/index.json',
      'Lirn 官方资源目录',
      'gw.example.com/lirn-api/packs/index.json',
    ],
    [
      'https://other.example.org/packs/index.json',
      'other.example.org',
      'other.example.org/packs/index.json',
    ],
    ['not a url', '订阅目录', 'not a url'],
  ])('feed row of %s', (url, title, subtitle) => {
    // The gateway is passed in so that the expected title does not hang on the default address.
    expect(catalogFeedRowText(url, 'https://gw.example.com/lirn-api')).toEqual({ title, subtitle });
  });
});

describe('detail and summary texts', () => {
  const media = (sizeBytes: number | null) => ({
    title: 'm',
    mediaType: 'video' as const,
    mediaUrl: 'https://x/m.mp4',
    subtitleUrl: null,
    sha256: null,
    sizeBytes,
  });
  it('counts entries, scene lines and media together', () => {
    const word = { kind: 'term' as const, en: 'a', zh: '', note: '' };
    const line = { en: 'a', zh: '', speaker: null };
    // Only array lengths matter here, so one shared object may fill each list.
    const pack: ContentPack = {
      id: 'p',
      title: 'P',
      category: 'c',
      summary: '',
      version: 1,
      wordSets: [
        { name: 'a', entries: Array(10).fill(word) },
        { name: 'b', entries: Array(5).fill(word) },
      ],
      scenes: [{ title: 's', lines: Array(8).fill(line) }],
      media: [media(null)],
    };
    // 10 + 5 entries, 8 lines and 1 media item make 24; an item of unknown size still counts.
    expect(packContentTotal(pack)).toBe(24);
  });

  // A megabyte here is 1,048,576 bytes, so 1,572,864 / 1,048,576 = 1.5, printed with two decimals.
  it.each([
    [null, '在线下载'],
    [1_048_576, '1.00 MB'],
    [1_572_864, '1.50 MB'],
  ])('media of %s bytes', (bytes, text) => {
    expect(packMediaSizeText(media(bytes))).toBe(text);
  });

  const summary = (fields: Partial<PackImportSummary>): PackImportSummary => ({
    wordSetCount: 0,
    newEntryCount: 0,
    newSceneCount: 0,
    mediaCount: 0,
    wordSetIds: [],
    materialIds: [],
    wordSetNames: [],
    rows: [],
    ...fields,
  });
  // The entry count belongs to the word-set part and is shown there even as +0. Parts with a zero
  // count are left out, and when none remains the text says that the content is up to date.
  it.each<[Partial<PackImportSummary>, string]>([
    [{}, '内容已是最新'],
    [{ wordSetCount: 1 }, '已导入 1 个词集（+0 条）'],
    [
      { wordSetCount: 2, newEntryCount: 7, newSceneCount: 1, mediaCount: 3 },
      '已导入 2 个词集（+7 条）、1 个情景、3 个音视频',
    ],
  ])('summary of %o', (fields, text) => {
    expect(importSummaryText(summary(fields))).toBe(text);
  });
});
