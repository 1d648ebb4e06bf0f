/*
 * Tests a content pack's route from a link to stored data: fetchPackLink turns a link or share
 * code into a parsed pack or catalog, and importPack writes its word sets, scenes and media into a
 * database and a files folder. The tests run the real importer against a local HTTP server, an
 * in-memory database and a temporary folder, then check the returned summary, the table rows and
 * the files on disk. These live in module variables rebuilt before each test, so the helpers below
 * work only inside a running test. The later groups cover file naming, link handling with its
 * gateway token, and subtitle encodings.
 */
import { readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles, tempBaseDir } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { FakeHttpServer, type ReplySpec } from '../../test-support/fake-http-server';
import { PackParseException, type ContentPack } from './pack-formats';
import { packFileStem, packMediaPath } from './pack-files';
import { ContentPackImporter, type PackImportSummary } from './pack-importer';

/**
 * Months count from zero in Date.UTC, so 4 is May. The value is in milliseconds, while the
 * database keeps seconds, which is why later checks divide it by 1000.
 */
const NOW = Date.UTC(2025, 4, 6, 2, 0, 0);
/**
 * The first cue carries an English and a Chinese line and the second English only, so one file
 * covers both a translated sentence and one whose translation is stored as null.
 */
const SRT =
  '1\n00:00:00,000 --> 00:00:01,500\nGood morning.\n早上好。\n\n' +
  '2\n00:00:02,000 --> 00:00:03,000\nHow are you?\n';

/** Deterministic bytes standing in for a media file. */
function mediaBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The mask keeps the low eight bits: with seed 1 the bytes run 1, 32, 63 and so on. Different
  // seeds give different content, so mixing up two files would show in a byte comparison.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * The size matters: it has to span several 64,000-byte pieces for the download to report progress
 * between its start and its end.
 */
const AUDIO = mediaBytes(300_000, 1);
const VIDEO = mediaBytes(70_000, 2);

/** A media answer in several pieces with a declared length, so progress can be measured. */
function fileReply(bytes: Uint8Array): ReplySpec {
  const chunks: Uint8Array[] = [];
  // slice stops at the end of the array, so the last piece is just shorter: 300,000 bytes become
  // four pieces of 64,000 and one of 44,000.
  for (let at = 0; at < bytes.length; at += 64_000) chunks.push(bytes.slice(at, at + 64_000));
  return {
    headers: { 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) },
    chunks,
  };
}

/**
 * Builds the raw JSON as a server would send it, before parsing. The second entry repeats the
 * first apart from case and outer spaces, so four entries yield three items. Passing media
 * replaces both default media items, while the word set and the two scenes stay, which is why
 * tests with their own media still count three entries and two scenes. The default checksum is in
 * upper case, so the comparison has to ignore case.
 */
function packJson(id: string, extra: { media?: unknown[]; version?: number } = {}) {
  return {
    schema: 'lirn.pack.v1',
    id,
    title: 'Trip English',
    version: extra.version ?? 1,
    summary: 'Words and talks for a trip',
    items: [
      {
        type: 'wordset',
        name: 'Airport',
        entries: [
          { en: 'boarding pass', zh: '登机牌', note: '名词' },
          { en: ' Boarding Pass ', zh: '重复' },
          { en: 'gate', note: '登机口' },
          { en: 'Where is the gate?', kind: 'line' },
        ],
      },
      {
        type: 'scene',
        title: 'Check-in',
        sentences: [
          { en: 'Passport, please.', zh: '请出示护照。', speaker: 'Tom' },
          { en: 'Here you are.', speaker: 'Amy' },
          { en: 'Thank you.' },
        ],
      },
      { type: 'scene', title: 'Small talk', sentences: [{ en: 'Nice day.' }, { en: 'Yes.' }] },
      ...(extra.media ?? [
        {
          type: 'media',
          title: 'Announcements',
          mediaUrl: 'media/announce.mp3',
          subtitleUrl: 'media/announce.srt',
          sha256: bytesToHex(sha256(AUDIO)).toUpperCase(),
        },
        {
          type: 'media',
          title: 'Walkthrough',
          mediaType: 'video',
          mediaUrl: 'media/walk.mp4',
          subtitleUrl: 'media/missing.srt',
        },
      ]),
    ],
  };
}

/**
 * Assigned afresh in beforeEach. Tests may change routes, rows or files freely, because none of it
 * carries over to the next test.
 */
let server: FakeHttpServer;
let baseDir: string;
let files: AppFiles;
let db: AppDatabase;
let importer: ContentPackImporter;
let progress: [string, number | null][];

beforeEach(async () => {
  server = await FakeHttpServer.start();
  // A static site: the pack, its media and subtitles; everything else answers 404.
  server
    .route('GET', '/site/packs/trip.json', { json: packJson('trip') })
    .route('GET', '/site/packs/index.json', {
      json: { schema: 'lirn.catalog.v1', packs: [{ id: 'trip', title: 'Trip English' }] },
    })
    .route('GET', '/site/packs/media/announce.mp3', () => fileReply(AUDIO))
    .route('GET', '/site/packs/media/walk.mp4', () => fileReply(VIDEO))
    .route('GET', '/site/packs/media/announce.srt', { text: SRT });
  baseDir = tempBaseDir();
  files = createNodeFiles(baseDir);
  db = memoryAppDatabase();
  // The clock is injected so that stored times can be compared with an exact value.
  importer = new ContentPackImporter({ http: createNodeHttp(), files, now: () => new Date(NOW) });
  progress = [];
});

afterEach(async () => {
  await server.close();
  await db.close();
  // With force set, a folder that does not exist is not an error, so cleanup also works after a
  // test that wrote no file.
  await fs.rm(baseDir, { recursive: true, force: true });
});

async function fetchPack(path: string): Promise<ContentPack> {
  const result = await importer.fetchPackLink(`${server.origin}${path}`, null, '');
  // The result is a union of pack and catalog. Throwing here narrows the type and makes a wrong
  // classification fail at once, with a clear message.
  if (result.kind !== 'pack') throw new Error('expected a pack');
  return result.pack;
}

function runImport(pack: ContentPack): Promise<PackImportSummary> {
  // Progress is appended, so a test that imports twice sees the calls of both runs in one list.
  return importer.importPack(db, pack, (text, fraction) => progress.push([text, fraction]));
}

/**
 * Pairs column names with row values to give plain objects. Two columns of the same name would
 * collapse into one key, so computed columns need an alias such as "AS n".
 */
async function rows(sql: string, params: (string | number)[] = []) {
  const result = await db.sql.execute(sql, params);
  return result.rows.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]])));
}

async function mediaFolderNames(): Promise<string[]> {
  // A folder that was never created counts as empty, so a test for "no file written" passes
  // whether or not the import got as far as creating it.
  if (!(await files.exists('documents', 'media'))) return [];
  return (await files.list('documents', 'media')).map((entry) => entry.name);
}

describe('importPack against a static server', () => {
  it('imports word sets, scenes and media with their subtitles', async () => {
    const summary = await runImport(await fetchPack('/site/packs/trip.json'));

    expect(summary).toMatchObject({
      wordSetCount: 1,
      newEntryCount: 3,
      newSceneCount: 2,
      mediaCount: 2,
      wordSetNames: ['Airport'],
    });
    // The rows follow a fixed order: word sets, then scenes, then media. The video's subtitle link
    // answers 404, yet the video is still imported and its note simply mentions no subtitles.
    expect(summary.rows.map((row) => [row.kind, row.title, row.note])).toEqual([
      ['wordset', 'Airport', '新增 3 条'],
      ['scene', 'Check-in', '3 句对话'],
      ['scene', 'Small talk', '2 句对话'],
      ['audio', 'Announcements', '含 2 句字幕'],
      ['video', 'Walkthrough', '已下载到本地'],
    ]);

    // Positions start at 1 and the dropped duplicate leaves no gap. The note is joined to the
    // translation with a dot, or takes its place when there is none, as for "gate".
    expect(
      await rows('SELECT kind, en, zh, source, position FROM set_items ORDER BY position'),
    ).toEqual([
      {
        kind: 'term',
        en: 'boarding pass',
        zh: '登机牌 · 名词',
        source: 'Trip English',
        position: 1,
      },
      { kind: 'term', en: 'gate', zh: '登机口', source: 'Trip English', position: 2 },
      { kind: 'line', en: 'Where is the gate?', zh: '', source: 'Trip English', position: 3 },
    ]);

    const scenes = await rows(
      "SELECT id, title, scene_meta, subtitle_source FROM materials WHERE type = 'scene' ORDER BY id",
    );
    // Compared as text, so the order of the keys counts too. The roles are the speakers in order
    // of first appearance, and the description comes from the pack's summary.
    expect(scenes[0].scene_meta).toBe(
      '{"level":"mid","roles":["Tom","Amy"],"description":"Words and talks for a trip",' +
        '"source":"pack","presetId":"pack:trip:scene:0"}',
    );
    // A scene that names no speaker gets two default roles.
    expect(JSON.parse(String(scenes[1].scene_meta)).roles).toEqual(['A', 'B']);
    expect(scenes[0].subtitle_source).toBe('ai');
    // A line without a speaker goes to the first role instead of alternating: "Thank you." becomes
    // Tom's, and both lines of the second scene belong to A. Scene sentences have no audio timing,
    // so both times are 0.
    expect(
      await rows(
        'SELECT material_id, idx, start_ms, end_ms, text_en, text_zh, speaker FROM sentences ' +
          'WHERE material_id IN (?, ?) ORDER BY material_id, idx',
        [Number(scenes[0].id), Number(scenes[1].id)],
      ),
    ).toEqual([
      {
        material_id: scenes[0].id,
        idx: 0,
        start_ms: 0,
        end_ms: 0,
        text_en: 'Passport, please.',
        text_zh: '请出示护照。',
        speaker: 'Tom',
      },
      {
        material_id: scenes[0].id,
        idx: 1,
        start_ms: 0,
        end_ms: 0,
        text_en: 'Here you are.',
        text_zh: null,
        speaker: 'Amy',
      },
      {
        material_id: scenes[0].id,
        idx: 2,
        start_ms: 0,
        end_ms: 0,
        text_en: 'Thank you.',
        text_zh: null,
        speaker: 'Tom',
      },
      {
        material_id: scenes[1].id,
        idx: 0,
        start_ms: 0,
        end_ms: 0,
        text_en: 'Nice day.',
        text_zh: null,
        speaker: 'A',
      },
      {
        material_id: scenes[1].id,
        idx: 1,
        start_ms: 0,
        end_ms: 0,
        text_en: 'Yes.',
        text_zh: null,
        speaker: 'A',
      },
    ]);

    const media = await rows(
      "SELECT id, type, title, media_path, source_url, subtitle_source, last_practiced_at FROM materials WHERE type <> 'scene' ORDER BY id",
    );
    // The generated id is left out of the comparison. The number in media_path and source_url is
    // the item's index among the media alone, so the first media item is 0 although three items
    // precede it in the pack.
    expect(media.map(({ id: _id, ...rest }) => rest)).toEqual([
      {
        type: 'audio',
        title: 'Announcements',
        media_path: 'media/pack_trip_0.mp3',
        source_url: 'pack:trip:media:0',
        subtitle_source: 'srt',
        last_practiced_at: NOW / 1000,
      },
      {
        type: 'video',
        title: 'Walkthrough',
        media_path: 'media/pack_trip_1.mp4',
        source_url: 'pack:trip:media:1',
        subtitle_source: null,
        last_practiced_at: NOW / 1000,
      },
    ]);
    // Both queries sort by id, so this also fixes the order of the summary's ids: scenes first,
    // then media.
    expect(summary.materialIds).toEqual([...scenes, ...media].map((row) => row.id));
    expect(await files.readBytes('documents', 'media/pack_trip_0.mp3')).toEqual(AUDIO);
    expect(await files.readBytes('documents', 'media/pack_trip_1.mp4')).toEqual(VIDEO);
    // An exact list, so a leftover partial download in this folder would fail the test.
    expect(await mediaFolderNames()).toEqual(['pack_trip_0.mp3', 'pack_trip_1.mp4']);
    expect(
      await rows('SELECT text_en, text_zh FROM sentences WHERE material_id = ? ORDER BY idx', [
        Number(media[0].id),
      ]),
    ).toEqual([
      { text_en: 'Good morning.', text_zh: '早上好。' },
      { text_en: 'How are you?', text_zh: null },
    ]);

    const downloading = progress.filter(([text]) => text === '正在下载「Announcements」…');
    expect(downloading[0]).toEqual(['正在下载「Announcements」…', 0]);
    expect(downloading.at(-1)).toEqual(['正在下载「Announcements」…', 1]);
    // More than the two end points must be reported. A download that only announced 0 and 1 would
    // pass the two checks above but not this one.
    expect(downloading.length).toBeGreaterThan(3);
    expect(progress.map(([text]) => text)).toContain('正在拉取字幕…');
  });

  it('adds nothing on a second run and downloads nothing again', async () => {
    const pack = await fetchPack('/site/packs/trip.json');
    const first = await runImport(pack);
    const counts =
      'SELECT (SELECT COUNT(*) FROM set_items) AS items, (SELECT COUNT(*) FROM word_sets) AS sets, (SELECT COUNT(*) FROM materials) AS materials, (SELECT COUNT(*) FROM sentences) AS sentences';
    const before = await rows(counts);
    // Taken after the first run, so the later check measures only what the second run requests.
    const downloads = server.requestsTo('/site/packs/media/announce.mp3').length;

    const second = await runImport(pack);

    expect(await rows(counts)).toEqual(before);
    expect(server.requestsTo('/site/packs/media/announce.mp3')).toHaveLength(downloads);
    expect(second).toMatchObject({ newEntryCount: 0, newSceneCount: 0, mediaCount: 0 });
    // Items that already exist still report their ids, so a caller can open the imported material
    // after a repeated import as well.
    expect(second.materialIds).toEqual(first.materialIds);
    expect(second.wordSetIds).toEqual(first.wordSetIds);
    expect(second.rows.map((row) => row.note)).toEqual([
      '已保留 3 条',
      '已在情景库',
      '已在情景库',
      '已在素材库',
      '已在素材库',
    ]);
  });

  it('stores each scene and media once when two importers run the same pack at once', async () => {
    const pack = await fetchPack('/site/packs/trip.json');
    // A separate instance shares only the database and the files with the first, so a lock or
    // cache held inside one importer would not be enough to prevent duplicates.
    const other = new ContentPackImporter({
      http: createNodeHttp(),
      files,
      now: () => new Date(NOW),
    });
    const [first, second] = await Promise.all([
      runImport(pack),
      other.importPack(db, pack, () => undefined),
    ]);
    expect(
      await rows('SELECT type, COUNT(*) AS n FROM materials GROUP BY type ORDER BY type'),
    ).toEqual([
      { type: 'audio', n: 1 },
      { type: 'scene', n: 2 },
      { type: 'video', n: 1 },
    ]);
    expect(await rows('SELECT COUNT(*) AS n FROM word_sets')).toEqual([{ n: 1 }]);
    // Five scene sentences (three and two) plus the two subtitle cues of the audio.
    expect(await rows('SELECT COUNT(*) AS n FROM sentences')).toEqual([{ n: 5 + 2 }]);
    expect(second.materialIds).toEqual(first.materialIds);
    // Which importer stores an item is left open. Only the sum is fixed: each new item is counted
    // by exactly one of the two runs.
    expect(first.newSceneCount + second.newSceneCount).toBe(2);
    expect(first.mediaCount + second.mediaCount).toBe(2);
  });

  it('adds only the new entry of a newer version, after the set’s highest position', async () => {
    const pack = await fetchPack('/site/packs/trip.json');
    await runImport(pack);
    // Opens a gap between the number of items and the highest position. Numbering by count would
    // give the new entry 4, while numbering after the highest gives 11.
    await db.sql.execute("UPDATE set_items SET position = 10 WHERE en = 'gate'");
    const newer: ContentPack = {
      ...pack,
      version: 2,
      wordSets: [
        {
          name: 'Airport',
          entries: [
            ...pack.wordSets[0].entries,
            { kind: 'term', en: 'Luggage', zh: '行李', note: '' },
          ],
        },
      ],
      scenes: [],
      media: [],
    };
    const summary = await runImport(newer);
    expect(summary.rows[0].note).toBe('新增 1 条');
    expect(await rows("SELECT position FROM set_items WHERE en = 'Luggage'")).toEqual([
      { position: 11 },
    ]);
  });

  it('puts entries into a practice set of the same name that the learner made', async () => {
    await db.sql.execute("INSERT INTO word_sets (name) VALUES ('Airport')");
    // The id 1 relies on the database being new. "GATE" differs from the pack's "gate" only in
    // case, so it counts as the same entry and the learner's row stays as it is, while the two
    // others follow at 5 and 6.
    await db.sql.execute(
      "INSERT INTO set_items (set_id, kind, en, position) VALUES (1, 'term', 'GATE', 4)",
    );
    const pack = await fetchPack('/site/packs/trip.json');
    const summary = await runImport({ ...pack, scenes: [], media: [] });
    expect(summary.wordSetIds).toEqual([1]);
    expect(
      await rows('SELECT en, position FROM set_items WHERE set_id = 1 ORDER BY position'),
    ).toEqual([
      { en: 'GATE', position: 4 },
      { en: 'boarding pass', position: 5 },
      { en: 'Where is the gate?', position: 6 },
    ]);
  });

  it('downloads again, as a new material, an item whose material was archived', async () => {
    const pack = await fetchPack('/site/packs/trip.json');
    await runImport(pack);
    await db.sql.execute(
      "UPDATE materials SET archived_at = 1 WHERE source_url = 'pack:trip:media:0'",
    );
    const summary = await runImport(pack);
    expect(summary.mediaCount).toBe(1);
    // Both rows carry the same source_url, so that column can't be unique on its own: an archived
    // row stays untouched and doesn't count as already imported.
    expect(
      await rows(
        "SELECT archived_at FROM materials WHERE source_url = 'pack:trip:media:0' ORDER BY id",
      ),
    ).toEqual([{ archived_at: 1 }, { archived_at: null }]);
  });

  it('repairs the kept material when its media file went missing', async () => {
    const pack = await fetchPack('/site/packs/trip.json');
    const first = await runImport(pack);
    // Only the file goes, while its row stays. The importer therefore has to look at the disk as
    // well as the database before it treats an item as present.
    await files.remove('documents', 'media/pack_trip_0.mp3');
    const counts =
      'SELECT (SELECT COUNT(*) FROM materials) AS m, (SELECT COUNT(*) FROM sentences) AS s';
    const before = await rows(counts);

    const second = await runImport(pack);

    expect(await rows(counts)).toEqual(before);
    expect(second.materialIds).toEqual(first.materialIds);
    // A repeated download counts as media even though no row is added, so mediaCount isn't the
    // number of new materials.
    expect(second.mediaCount).toBe(1);
    expect(second.rows[3]).toMatchObject({ title: 'Announcements', note: '已重新下载到本地' });
    expect(await files.readBytes('documents', 'media/pack_trip_0.mp3')).toEqual(AUDIO);
  });

  it('removes a download whose checksum differs and stops there, keeping what came before', async () => {
    server.route('GET', '/site/packs/bad.json', {
      json: packJson('bad', {
        media: [
          {
            type: 'media',
            title: 'Announcements',
            mediaUrl: 'media/announce.mp3',
            sha256: 'ab'.repeat(32),
          },
        ],
      }),
    });
    // An earlier file at the target is not the download's to destroy.
    await files.writeText('documents', 'media/pack_bad_0.mp3', 'earlier');
    const pack = await fetchPack('/site/packs/bad.json');

    // Turns the rejection into a value to inspect. Had the import succeeded, this would hold the
    // summary and the type check below would fail.
    const error = await runImport(pack).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PackParseException);
    expect((error as Error).message).toBe('文件校验失败：Announcements');
    expect(await mediaFolderNames()).toEqual(['pack_bad_0.mp3']);
    expect(await files.readText('documents', 'media/pack_bad_0.mp3')).toBe('earlier');
    expect(await rows("SELECT COUNT(*) AS n FROM materials WHERE type = 'audio'")).toEqual([
      { n: 0 },
    ]);
    // The import isn't one transaction over the whole pack: word sets and scenes are stored before
    // the media and survive a later failure.
    expect(await rows('SELECT COUNT(*) AS n FROM set_items')).toEqual([{ n: 3 }]);
    expect(await rows("SELECT COUNT(*) AS n FROM materials WHERE type = 'scene'")).toEqual([
      { n: 2 },
    ]);
  });

  it.each([404, 500])(
    'fails on a media answer with status %i, writing no file and no material',
    async (status) => {
      server.route('GET', '/site/packs/gone.json', {
        json: packJson('gone', {
          media: [{ type: 'media', title: 'Lost', mediaUrl: 'media/lost.mp3' }],
        }),
      });
      server.route('GET', '/site/packs/media/lost.mp3', { status, text: 'not here' });
      const pack = await fetchPack('/site/packs/gone.json');

      const error = await runImport(pack).catch((e: unknown) => e);

      expect((error as Error).message).toBe(`下载失败（HTTP ${status}）：Lost`);
      // The error reply has a body too, and its text must not end up stored as the media file.
      expect(await mediaFolderNames()).toEqual([]);
      expect(await rows("SELECT COUNT(*) AS n FROM materials WHERE type = 'audio'")).toEqual([
        { n: 0 },
      ]);
    },
  );

  it('keeps a pack id with "../" in it inside the media folder', async () => {
    server.route('GET', '/site/packs/evil.json', {
      json: packJson('../../../escape', {
        media: [{ type: 'media', title: 'Escape', mediaUrl: 'media/announce.mp3' }],
      }),
    });
    const pack = await fetchPack('/site/packs/evil.json');
    // The parser keeps the id as given. It is reduced only where a file name is built, and
    // source_url below still holds the full id, because there it is just a lookup key.
    expect(pack.id).toBe('../../../escape');

    const summary = await runImport(pack);

    const [material] = await rows(
      "SELECT media_path, source_url FROM materials WHERE type = 'audio'",
    );
    expect(material.media_path).toMatch(/^media\/pack_escape_[0-9a-f]{12}_0\.mp3$/);
    expect(material.source_url).toBe('pack:../../../escape:media:0');
    expect(summary.mediaCount).toBe(1);
    // Nothing landed anywhere but in the documents root's media folder.
    const written = (await fs.readdir(baseDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => nodePath.relative(baseDir, nodePath.join(entry.parentPath, entry.name)));
    // Lists the files under the whole temporary folder, so one written beside the media folder
    // would show up here as well.
    expect(written).toEqual([nodePath.join('documents', String(material.media_path))]);
  });
});

describe('pack media file names', () => {
  // An id of plain letters, digits, "_" and "-" is used unchanged if short enough. Any of the
  // altered ids here gets 12 hex digits appended: "a/b\c" becomes "a_b_c_" plus digits, 80 letters
  // are cut to 40, and an id with nothing usable left falls back to "pack".
  it.each([
    ['trip', 'trip'],
    ['Trip_2-b', 'Trip_2-b'],
    ['../x', /^x_[0-9a-f]{12}$/],
    ['..', /^pack_[0-9a-f]{12}$/],
    ['a/b\\c', /^a_b_c_[0-9a-f]{12}$/],
    ['中文', /^pack_[0-9a-f]{12}$/],
    ['x'.repeat(80), /^x{40}_[0-9a-f]{12}$/],
  ])('the stem of %j', (id, stem) => {
    if (typeof stem === 'string') expect(packFileStem(id)).toBe(stem);
    else expect(packFileStem(id)).toMatch(stem);
  });

  it('keeps two reduced ids apart', () => {
    // Replacing characters alone could turn both ids into "a_b", and one pack would then overwrite
    // the other's files. The appended digits keep the names distinct.
    expect(packFileStem('a/b')).not.toBe(packFileStem('a:b'));
  });

  // The extension comes from the link's path without the query and keeps its case. A link without
  // one falls back to mp4 for video and mp3 for audio. Escaped slashes in the last case add no
  // folders to the stored path.
  it.each([
    ['https://x.cn/a/Talk.MP3?x=1', 'audio', 'media/pack_p_2.MP3'],
    ['https://x.cn/stream', 'video', 'media/pack_p_2.mp4'],
    ['https://x.cn/stream', 'audio', 'media/pack_p_2.mp3'],
    ['https://x.cn/a.mp3%2F..%2F..', 'audio', 'media/pack_p_2.mp3'],
  ] as const)('%s as %s is stored as %s', (mediaUrl, mediaType, path) => {
    const media = {
      title: 't',
      mediaType,
      mediaUrl,
      subtitleUrl: null,
      sha256: null,
      sizeBytes: null,
    };
    expect(packMediaPath('p', 2, media)).toBe(path);
  });
});

describe('fetchPackLink', () => {
  it('classifies a pack and a catalog', async () => {
    // The link is picked out of surrounding text, as when a whole message is pasted.
    const pack = await importer.fetchPackLink(
      `look: ${server.origin}/site/packs/trip.json`,
      null,
      '',
    );
    expect(pack.kind === 'pack' && pack.pack.id).toBe('trip');
    const catalog = await importer.fetchPackLink(
      `${server.origin}/site/packs/index.json`,
      null,
      '',
    );
    // The catalog entry on the server has only an id and a title. Its url is filled in from the
    // catalog's own location: "trip" next to index.json gives trip.json in the same folder.
    expect(catalog).toEqual({
      kind: 'catalog',
      catalog: {
        url: `${server.origin}/site/packs/index.json`,
        entries: [
          expect.objectContaining({ id: 'trip', url: `${server.origin}/site/packs/trip.json` }),
        ],
      },
    });
  });

  // The links are functions because this table is built while tests are collected, before
  // beforeEach has started a server and its origin is known.
  it.each([
    ['an input without link', () => 'no link here', '链接无效，请粘贴外链或 LIRN# 口令'],
    ['a 404', (o: string) => `${o}/site/packs/none.json`, '找不到该资源，请检查链接或口令'],
    ['a 500', (o: string) => `${o}/fail`, '拉取失败（HTTP 500）'],
    ['a connection dropped', (o: string) => `${o}/hang`, '网络异常，请检查链接后重试'],
  ])('fails for %s', async (_name, link, message) => {
    server.route('GET', '/fail', { status: 500, text: 'oops' });
    server.route('GET', '/hang', { hangUp: true });
    const error = await importer
      .fetchPackLink(link(server.origin), null, '')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackParseException);
    expect((error as Error).message).toBe(message);
  });

  it('fails with the network text when nothing listens', async () => {
    // Starting and closing a server yields a port that was valid a moment ago and now has no
    // listener, so the connection is refused.
    const closed = await FakeHttpServer.start();
    const origin = closed.origin;
    await closed.close();
    const error = await importer
      .fetchPackLink(`${origin}/p.json`, null, '')
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('网络异常，请检查链接后重试');
  });

  // The base must match whole path segments. "/lirn-apix" merely begins with the same letters, and
  // "/lirn-api/../other" resolves to "/other", so neither gets the token, while the base itself
  // without its final slash does.
  it.each([
    ['/lirn-api/packs/trip.json', 'tok-1'],
    ['/lirn-api', 'tok-1'],
    ['/lirn-apix/packs/trip.json', undefined],
    ['/other/packs/trip.json', undefined],
    ['/lirn-api/../other/trip.json', undefined],
  ])('sends the gateway token for %s only under the base', async (path, expected) => {
    server.route('GET', /./, { json: packJson('trip') });
    await importer.fetchPackLink(`${server.origin}${path}`, 'tok-1', `${server.origin}/lirn-api/`);
    expect(server.requests.at(-1)!.headers['x-lirn-key']).toBe(expected);
  });

  it('sends the token with a share code, and none to another host or without a token', async () => {
    server.route('GET', /./, { json: packJson('trip') });
    // Written without a final slash here and with one in the test above, so both forms of the base
    // are covered. The share code is lowercased and looked up under "packs": "Trip" requests
    // trip.json.
    const base = `${server.origin}/lirn-api`;
    await importer.fetchPackLink('LIRN#Trip', 'tok-2', base);
    expect(server.requests.at(-1)).toMatchObject({ path: '/lirn-api/packs/trip.json' });
    expect(server.requests.at(-1)!.headers['x-lirn-key']).toBe('tok-2');

    const otherHost = server.origin.replace('127.0.0.1', 'localhost');
    await importer.fetchPackLink(`${otherHost}/lirn-api/packs/trip.json`, 'tok-2', base);
    expect(server.requests.at(-1)!.headers['x-lirn-key']).toBeUndefined();

    await importer.fetchPackLink('LIRN#Trip', null, base);
    expect(server.requests.at(-1)!.headers['x-lirn-key']).toBeUndefined();
  });

  // The title is the decoded file name without extension or query, and a blank one, such as two
  // escaped spaces, falls back to the category label. The extension decides audio or video
  // regardless of case. The media link itself is kept unchanged, query included.
  it.each([
    ['https://cdn.invalid/a/%E4%BD%A0%E5%A5%BD.mp3?sig=1', '你好', 'audio', '外链音频'],
    ['https://cdn.invalid/%20%20.mp3', '外链音频', 'audio', '外链音频'],
    ['https://cdn.invalid/v/%20.MP4', '外链视频', 'video', '外链视频'],
    ['https://cdn.invalid/v/Lesson%201.webm', 'Lesson 1', 'video', '外链视频'],
  ])('makes a one-media pack of %s without fetching', async (url, title, kind, category) => {
    const result = await importer.fetchPackLink(url, 'tok', '');
    expect(server.requests).toHaveLength(0);
    if (result.kind !== 'pack') throw new Error('expected a pack');
    expect(result.pack).toMatchObject({
      title,
      category,
      version: 1,
      summary: '直接下载到本地素材库，导入后可跟读、精听与锁屏播放',
      wordSets: [],
      scenes: [],
      media: [
        { title, mediaType: kind, mediaUrl: url, subtitleUrl: null, sha256: null, sizeBytes: null },
      ],
    });
    expect(result.pack.id).toMatch(/^media-[0-9a-f]{16}$/);
  });

  it('fails on a malformed escape in a direct link’s file name', async () => {
    const error = await importer
      .fetchPackLink('https://cdn.invalid/%E4.mp3', null, '')
      .catch((e: unknown) => e);
    // "%E4" opens a three-byte UTF-8 sequence that never completes, so decoding it throws. This
    // error reaches the caller as it is, not wrapped in a PackParseException like the failures
    // above.
    expect(error).toBeInstanceOf(URIError);
  });
});

describe('pack subtitles in other encodings', () => {
  // Read synchronously because the table below needs the bytes while tests are collected. The path
  // is resolved from this module, so the working directory doesn't matter.
  const fixture = (name: string) =>
    new Uint8Array(
      readFileSync(new URL(`../../../test/fixtures/subtitles/${name}`, import.meta.url)),
    );
  const utf8 = fixture('bilingual.utf8.srt');
  // Buffer writes no byte order mark, so FF FE, the mark for little-endian UTF-16, is put in front
  // by hand.
  const utf16le = new Uint8Array([
    0xff,
    0xfe,
    ...Buffer.from(new TextDecoder().decode(utf8), 'utf16le'),
  ]);

  it.each([
    ['GBK', fixture('bilingual.gbk.srt')],
    ['UTF-16 LE with a mark', utf16le],
  ])('reads a %s subtitle into the lines of its UTF-8 copy', async (_name, bytes) => {
    const media = [
      {
        type: 'media',
        title: 'Chat',
        mediaUrl: 'media/announce.mp3',
        subtitleUrl: 'media/encoded.srt',
      },
    ];
    // The routes state no charset for the subtitle, so the importer has to work out the encoding
    // from the bytes.
    server
      .route('GET', '/site/packs/encoded.json', { json: packJson('enc', { media }) })
      .route('GET', '/site/packs/media/encoded.srt', { chunks: [bytes] });
    const summary = await runImport(await fetchPack('/site/packs/encoded.json'));
    // Media ids come after the scene ids, so the last one belongs to the single media item of this
    // pack.
    const [materialId] = summary.materialIds.slice(-1);
    expect(
      await rows('SELECT text_en, text_zh FROM sentences WHERE material_id = ? ORDER BY idx', [
        Number(materialId),
      ]),
    ).toEqual([
      { text_en: 'Where are you going?', text_zh: '你要去哪儿？' },
      { text_en: 'I am going home now.', text_zh: '我现在回家。' },
      { text_en: 'See you tomorrow!', text_zh: '明天见！' },
    ]);
  });
});
