// Fetching a pack link and importing a content pack: word sets into practice sets, scenes into
// scene materials with their lines, media downloaded into the media folder with their
// subtitles. Importing is incremental: what a pack already brought in is kept, not doubled.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppDatabase } from '../../data/app-database/app-database';
import { mapSelectedRow, toEpochSeconds, type MaterialItem } from '../../data/schema';
import { platform } from '../../platform/current';
import type { AppFiles } from '../../platform/files/app-files';
import { HttpError } from '../../platform/http';
import { type HttpClient, type HttpResponse } from '../../platform/http-types';
import { defaultGatewayBaseUrl, trimTrailingSlashes } from '../../services/gateway/gateway-config';
import { mediaFolder, storedMediaFile } from '../materials';
import { decodeSubtitleBytes, mergeCuesIntoLines, parseSubtitleCues } from '../subtitles';
import {
  mediaKindOfUrl,
  PackParseException,
  parsePackResponse,
  resolvePackLink,
  sha1Hex,
  type ContentPack,
  type PackFetchResult,
  type PackMedia,
  type PackMediaType,
  type PackScene,
  type PackWordSet,
} from './pack-formats';
import { isUnderGatewayBase, packMediaKey, packMediaPath, packSceneKey } from './pack-files';
import { ScenesDao } from '../../data/queries/scenes-dao';
import { insertMaterialLines } from '../../data/queries/sentence-rows';
import { baseNameOf, MEDIA_ROOT } from '../../data/shared-ops/media-names';
import {
  noDurationProbe,
  probeDurationQuietly,
  type MediaDurationProbe,
} from '../../platform/player/duration-probe';
import type { TranscriptLine } from '../../data/queries/materials-dao';

export const PACK_LINK_INVALID = '链接无效，请粘贴外链或 LIRN# 口令';
export const PACK_NETWORK_FAILED = '网络异常，请检查链接后重试';
export const PACK_NOT_FOUND = '找不到该资源，请检查链接或口令';
export const DIRECT_MEDIA_SUMMARY = '直接下载到本地素材库，导入后可跟读、精听与锁屏播放';

/** One clock for every wait on the network: for the answer, then for each piece of the body. */
export const PACK_HTTP_TIMEOUT_MS = 30_000;

/** Rows of one insert statement; far below SQLite's variable limit. */
const INSERT_BATCH = 400;

export type PackImportRowKind = 'wordset' | 'scene' | PackMediaType;

export interface PackImportRow {
  readonly kind: PackImportRowKind;
  /** The practice set or material that opening the row leads to. */
  readonly targetId: number;
  readonly title: string;
  readonly note: string;
}

export interface PackImportSummary {
  readonly wordSetCount: number;
  readonly newEntryCount: number;
  readonly newSceneCount: number;
  /** Media files downloaded in this run. */
  readonly mediaCount: number;
  readonly wordSetIds: readonly number[];
  /** Scenes first, then media, each in pack order. */
  readonly materialIds: readonly number[];
  readonly wordSetNames: readonly string[];
  readonly rows: readonly PackImportRow[];
}

/** A Chinese text and a fraction between 0 and 1, or null when progress cannot be measured. */
export type PackImportProgress = (text: string, fraction: number | null) => void;

// ---- Database pieces.

function entryKey(en: string): string {
  return en.trim().toLowerCase();
}

function itemZh(zh: string, note: string): string {
  if (zh !== '' && note !== '') return `${zh} · ${note}`;
  return note !== '' ? note : zh;
}

// ---- The importer.

export interface ContentPackImporterOptions {
  /** `platform().http` when not given. */
  readonly http?: HttpClient;
  /** `platform().files` when not given. */
  readonly files?: AppFiles;
  readonly now?: () => Date;
  /** Reads the length of downloaded media; none by default. */
  readonly durationProbe?: MediaDurationProbe;
  readonly timeoutMs?: number;
}

interface MutableSummary {
  wordSetCount: number;
  newEntryCount: number;
  newSceneCount: number;
  mediaCount: number;
  wordSetIds: number[];
  materialIds: number[];
  wordSetNames: string[];
  rows: PackImportRow[];
}

export class ContentPackImporter {
  readonly #http: HttpClient | undefined;
  readonly #files: AppFiles | undefined;
  readonly #now: () => Date;
  readonly #probe: MediaDurationProbe;
  readonly #timeoutMs: number;

  constructor(options: ContentPackImporterOptions = {}) {
    this.#http = options.http;
    this.#files = options.files;
    this.#now = options.now ?? (() => new Date());
    this.#probe = options.durationProbe ?? noDurationProbe;
    this.#timeoutMs = options.timeoutMs ?? PACK_HTTP_TIMEOUT_MS;
  }

  get #client(): HttpClient {
    return this.#http ?? platform().http;
  }

  get #fileStore(): AppFiles {
    return this.#files ?? platform().files;
  }

  // ---- Fetching.

  /**
   * What a pasted text leads to: a one-media pack for a direct media link (nothing fetched),
   * else the pack or catalog the link answers with. The token goes only to URLs under the
   * gateway base.
   */
  async fetchPackLink(
    input: string,
    gatewayToken: string | null,
    gatewayBase: string,
  ): Promise<PackFetchResult> {
    const url = resolvePackLink(input, gatewayBase);
    if (url === null) throw new PackParseException(PACK_LINK_INVALID);
    const kind = mediaKindOfUrl(url);
    if (kind !== null) return { kind: 'pack', pack: directMediaPack(url, kind) };

    const given = trimTrailingSlashes(gatewayBase);
    const base = given !== '' ? given : defaultGatewayBaseUrl;
    const headers: Record<string, string> = {};
    if (gatewayToken && base !== '' && isUnderGatewayBase(url, base)) {
      headers['X-Lirn-Key'] = gatewayToken;
    }
    let status: number;
    let body = '';
    try {
      const response = await this.#client({ url, headers, timeoutMs: this.#timeoutMs });
      status = response.status;
      if (status === 200) body = await response.text();
      else await discard(response);
    } catch (error) {
      if (error instanceof HttpError)
        throw new PackParseException(PACK_NETWORK_FAILED, { cause: error });
      throw error;
    }
    if (status === 200) return parsePackResponse(body, url);
    if (status === 404) throw new PackParseException(PACK_NOT_FOUND);
    throw new PackParseException(`拉取失败（HTTP ${status}）`);
  }

  // ---- Importing.

  /** Imports what the pack holds and is not yet in the app; the registry is the caller's. */
  async importPack(
    database: AppDatabase,
    pack: ContentPack,
    progress: PackImportProgress = () => undefined,
  ): Promise<PackImportSummary> {
    const summary: MutableSummary = {
      wordSetCount: 0,
      newEntryCount: 0,
      newSceneCount: 0,
      mediaCount: 0,
      wordSetIds: [],
      materialIds: [],
      wordSetNames: [],
      rows: [],
    };
    for (const wordSet of pack.wordSets) {
      progress(`正在导入词集「${wordSet.name}」…`, null);
      await this.#importWordSet(database, pack, wordSet, summary);
    }
    for (const [index, scene] of pack.scenes.entries()) {
      progress(`正在导入情景「${scene.title}」…`, null);
      await this.#importScene(database, pack, scene, index, summary);
    }
    for (const [index, media] of pack.media.entries()) {
      await this.#importMedia(database, pack, media, index, summary, progress);
    }
    return summary;
  }

  async #importWordSet(
    database: AppDatabase,
    pack: ContentPack,
    wordSet: PackWordSet,
    summary: MutableSummary,
  ): Promise<void> {
    const { setId, added, kept } = await database.kysely.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('word_sets')
        .select('id')
        .where('name', '=', wordSet.name)
        .orderBy('id')
        .executeTakeFirst();
      const setId =
        found?.id ??
        (
          await trx
            .insertInto('word_sets')
            .values({ name: wordSet.name })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      const items = await trx
        .selectFrom('set_items')
        .select(['en', 'position'])
        .where('setId', '=', setId)
        .execute();
      const known = new Set<string>();
      let position = 0;
      for (const item of items) {
        if (item.en !== null) known.add(entryKey(item.en));
        position = Math.max(position, item.position);
      }
      const rows = [];
      for (const entry of wordSet.entries) {
        const key = entryKey(entry.en);
        if (known.has(key)) continue;
        known.add(key);
        position += 1;
        rows.push({
          setId,
          kind: entry.kind,
          en: entry.en,
          zh: itemZh(entry.zh, entry.note),
          source: pack.title,
          position,
        });
      }
      for (let start = 0; start < rows.length; start += INSERT_BATCH) {
        await trx
          .insertInto('set_items')
          .values(rows.slice(start, start + INSERT_BATCH))
          .execute();
      }
      return { setId, added: rows.length, kept: items.length };
    });
    summary.wordSetCount += 1;
    summary.newEntryCount += added;
    summary.wordSetIds.push(setId);
    summary.wordSetNames.push(wordSet.name);
    summary.rows.push({
      kind: 'wordset',
      targetId: setId,
      title: wordSet.name,
      note: added > 0 ? `新增 ${added} 条` : `已保留 ${kept} 条`,
    });
  }

  async #importScene(
    database: AppDatabase,
    pack: ContentPack,
    scene: PackScene,
    index: number,
    summary: MutableSummary,
  ): Promise<void> {
    const key = packSceneKey(pack.id, index);
    const roles: string[] = [];
    for (const line of scene.lines) {
      if (line.speaker !== null && !roles.includes(line.speaker)) roles.push(line.speaker);
    }
    const fallbackSpeaker = roles[0] ?? 'A';
    // Look-up and insert in one transaction: a second import at once finds this scene.
    const { id, found } = await new ScenesDao(database).storeOnce(
      {
        title: scene.title,
        description: pack.summary !== '' ? pack.summary : pack.title,
        level: 'mid',
        roles: roles.length > 0 ? roles : ['A', 'B'],
        lines: scene.lines.map((line) => ({
          speaker: line.speaker ?? fallbackSpeaker,
          en: line.en,
          zh: line.zh,
        })),
      },
      'pack',
      key,
    );
    if (found) {
      summary.materialIds.push(found.id);
      summary.rows.push({
        kind: 'scene',
        targetId: found.id,
        title: found.title,
        note: '已在情景库',
      });
      return;
    }
    summary.newSceneCount += 1;
    summary.materialIds.push(id);
    summary.rows.push({
      kind: 'scene',
      targetId: id,
      title: scene.title,
      note: `${scene.lines.length} 句对话`,
    });
  }

  /** Non-archived materials of the key, oldest first. */
  async #materialsOfKey(database: AppDatabase, key: string): Promise<MaterialItem[]> {
    const rows = await database.kysely
      .selectFrom('materials')
      .selectAll()
      .where('sourceUrl', '=', key)
      .where('archivedAt', 'is', null)
      .orderBy('id')
      .execute();
    return rows.map((row) => mapSelectedRow('materials', row));
  }

  async #mediaFileExists(mediaPath: string | null): Promise<boolean> {
    if (mediaPath === null || mediaPath === '') return false;
    try {
      const file = storedMediaFile(mediaPath);
      return await this.#fileStore.exists(file.root, file.path);
    } catch {
      return false;
    }
  }

  async #importMedia(
    database: AppDatabase,
    pack: ContentPack,
    media: PackMedia,
    index: number,
    summary: MutableSummary,
    progress: PackImportProgress,
  ): Promise<void> {
    const key = packMediaKey(pack.id, index);
    const existing = await this.#materialsOfKey(database, key);
    for (const material of existing) {
      if (await this.#mediaFileExists(material.mediaPath)) {
        summary.materialIds.push(material.id);
        summary.rows.push({
          kind: media.mediaType,
          targetId: material.id,
          title: material.title,
          note: '已在素材库',
        });
        return;
      }
    }
    // A kept material whose file went missing is repaired in place: a second material would
    // leave the learner with a broken duplicate holding the old progress.
    const broken = existing[0] ?? null;

    const text = `正在下载「${media.title}」…`;
    progress(text, 0);
    const path = packMediaPath(pack.id, index, media);
    await this.#download(media, path, (fraction) => progress(text, fraction));
    const lines = await this.#subtitleLines(media, progress);
    const durationMs = await probeDurationQuietly(this.#probe, { root: MEDIA_ROOT, path });

    if (broken) {
      const added = await database.kysely.transaction().execute(async (trx) => {
        const held = await trx
          .selectFrom('sentences')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('materialId', '=', broken.id)
          .executeTakeFirstOrThrow();
        // Sentences the learner already has (with their practice) are kept.
        const takeLines = Number(held.n) === 0 && lines.length > 0;
        await trx
          .updateTable('materials')
          .set({
            mediaPath: path,
            ...(durationMs !== null ? { durationMs } : {}),
            ...(takeLines ? { subtitleSource: 'srt' } : {}),
          })
          .where('id', '=', broken.id)
          .execute();
        if (takeLines)
          await insertMaterialLines(trx, broken.id, lines, { blankChineseAsNull: true });
        return takeLines ? lines.length : 0;
      });
      summary.mediaCount += 1;
      summary.materialIds.push(broken.id);
      summary.rows.push({
        kind: media.mediaType,
        targetId: broken.id,
        title: broken.title,
        note: added > 0 ? `已重新下载，含 ${added} 句字幕` : '已重新下载到本地',
      });
      return;
    }

    // The look-up is made again beside the insert: another import of the same pack may have
    // stored this media while the file was downloading.
    const stored = await database.kysely.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('materials')
        .select(['id', 'title'])
        .where('sourceUrl', '=', key)
        .where('archivedAt', 'is', null)
        .orderBy('id')
        .executeTakeFirst();
      if (found) return { id: found.id, title: found.title, found: true };
      const row = await trx
        .insertInto('materials')
        .values({
          type: media.mediaType,
          title: media.title,
          mediaPath: path,
          sourceUrl: key,
          durationMs,
          subtitleSource: lines.length > 0 ? 'srt' : null,
          // The new material shows first among the recently practised.
          lastPracticedAt: toEpochSeconds(this.#now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertMaterialLines(trx, row.id, lines, { blankChineseAsNull: true });
      return { id: row.id, title: media.title, found: false };
    });
    const id = stored.id;
    if (stored.found) {
      summary.materialIds.push(id);
      summary.rows.push({
        kind: media.mediaType,
        targetId: id,
        title: stored.title,
        note: '已在素材库',
      });
      return;
    }
    summary.mediaCount += 1;
    summary.materialIds.push(id);
    summary.rows.push({
      kind: media.mediaType,
      targetId: id,
      title: media.title,
      note: lines.length > 0 ? `含 ${lines.length} 句字幕` : '已下载到本地',
    });
  }

  /**
   * Streams the media file to a hidden name beside its target, hashing as it goes, and moves
   * it into place only when the answer was a success and the checksum (when declared) holds.
   * A failed download leaves any earlier file at the target untouched.
   */
  async #download(
    media: PackMedia,
    path: string,
    onFraction: (fraction: number) => void,
  ): Promise<void> {
    const files = this.#fileStore;
    const response = await this.#client({ url: media.mediaUrl, timeoutMs: this.#timeoutMs });
    if (response.status < 200 || response.status > 299) {
      await discard(response);
      throw new PackParseException(`下载失败（HTTP ${response.status}）：${media.title}`);
    }
    const declared = Number(response.headers.get('content-length') ?? '');
    const total = Number.isFinite(declared) && declared > 0 ? declared : null;

    await mediaFolder(files);
    // One open writer to a hidden name beside the target: the file appears only on close.
    const writer = await files.openWriter(MEDIA_ROOT, path);
    const expected = media.sha256?.trim().toLowerCase() ?? '';
    // Hashing costs more than writing: only a declared checksum is worth it.
    const hash = expected !== '' ? sha256.create() : null;
    let received = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        hash?.update(value);
        received += value.byteLength;
        await writer.write(value);
        if (total !== null) onFraction(Math.min(1, received / total));
      }
      if (hash && bytesToHex(hash.digest()) !== expected) {
        throw new PackParseException(`文件校验失败：${media.title}`);
      }
      await writer.close();
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  /** The subtitle's sentences; none when the item has no subtitle or it does not answer 200. */
  async #subtitleLines(media: PackMedia, progress: PackImportProgress): Promise<TranscriptLine[]> {
    if (media.subtitleUrl === null) return [];
    progress('正在拉取字幕…', null);
    const response = await this.#client({ url: media.subtitleUrl, timeoutMs: this.#timeoutMs });
    if (response.status !== 200) {
      await discard(response);
      return [];
    }
    const text = decodeSubtitleBytes(await response.bytes());
    if (text.trim() === '') return [];
    return mergeCuesIntoLines(parseSubtitleCues(text));
  }
}

async function discard(response: HttpResponse): Promise<void> {
  await response.body.cancel().catch(() => undefined);
}

/** The one-media pack of a direct link to a media file. */
function directMediaPack(url: string, kind: PackMediaType): ContentPack {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url;
  }
  let name: string;
  try {
    name = decodeURIComponent(baseNameOf(path)).trim();
  } catch (error) {
    throw new URIError('链接里的文件名编码有误', { cause: error });
  }
  const fallback = kind === 'video' ? '外链视频' : '外链音频';
  const title = name !== '' ? name : fallback;
  return {
    id: `media-${sha1Hex(url).slice(0, 16)}`,
    title,
    category: fallback,
    summary: DIRECT_MEDIA_SUMMARY,
    version: 1,
    wordSets: [],
    scenes: [],
    media: [
      { title, mediaType: kind, mediaUrl: url, subtitleUrl: null, sha256: null, sizeBytes: null },
    ],
  };
}
