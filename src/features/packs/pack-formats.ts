// Content packs as they travel: the link forms a learner pastes, the pack and catalog JSON
// forms, the hand-written Markdown form, and the records the parsers make of them. Everything
// here is a pure function over text; fetching and importing live in pack-importer.ts.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { SettingsStore } from '../../data/settings/settings-store';
import { defaultGatewayBaseUrl, trimTrailingSlashes } from '../../services/gateway/gateway-config';

export const DEFAULT_PACK_CATEGORY = '综合学习';
export const DEFAULT_TEXT_PACK_TITLE = '外链学习包';

export const PACK_EMPTY_BODY = '链接返回内容为空';
export const PACK_NOT_AN_OBJECT = 'JSON 格式不对';
export const PACK_MISSING_ID_OR_TITLE = '资源缺少 id 或 title';
export const PACK_NOTHING_TO_IMPORT = '该资源没有可导入的内容';
export const PACK_NESTED_TOO_DEEP = '内容包文件已损坏：JSON 嵌套太深';

/** Far deeper than any pack or catalog; reading deeper values would overflow the stack. */
const MAX_PACK_JSON_DEPTH = 100;

export type PackWordKind = 'term' | 'line';
export type PackMediaType = 'audio' | 'video';

export interface PackWordEntry {
  readonly kind: PackWordKind;
  readonly en: string;
  readonly zh: string;
  readonly note: string;
}

export interface PackWordSet {
  readonly name: string;
  readonly entries: readonly PackWordEntry[];
}

export interface PackSceneLine {
  readonly en: string;
  readonly zh: string;
  readonly speaker: string | null;
}

export interface PackScene {
  readonly title: string;
  readonly lines: readonly PackSceneLine[];
}

export interface PackMedia {
  readonly title: string;
  readonly mediaType: PackMediaType;
  readonly mediaUrl: string;
  readonly subtitleUrl: string | null;
  /** Expected SHA-256 of the media file, hexadecimal. */
  readonly sha256: string | null;
  /** Shown to the learner, never checked. */
  readonly sizeBytes: number | null;
}

export interface ContentPack {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly summary: string;
  readonly version: number;
  readonly wordSets: readonly PackWordSet[];
  readonly scenes: readonly PackScene[];
  readonly media: readonly PackMedia[];
}

export interface CatalogEntry {
  readonly id: string;
  readonly title: string;
  readonly category: string;
  readonly summary: string;
  /** Absolute URL of the pack's JSON. */
  readonly url: string;
  readonly version: number;
  readonly tags: readonly string[];
  readonly wordsets: number;
  readonly scenes: number;
  readonly media: number;
  readonly entries: number;
  readonly updatedAt: string | null;
}

export interface PackCatalog {
  /** Where the catalog was fetched from: its identity among the saved feeds. */
  readonly url: string;
  readonly entries: readonly CatalogEntry[];
}

export type PackFetchResult =
  | { readonly kind: 'pack'; readonly pack: ContentPack }
  | { readonly kind: 'catalog'; readonly catalog: PackCatalog };

/** A failure with one Chinese message for the learner; its text form is that message. */
export class PackParseException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PackParseException';
  }

  override toString(): string {
    return this.message;
  }
}

type JsonObject = { [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lower-case hex of the SHA-1 of the text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

// ---- Links.

/**
 * `gwUrl` trimmed and without trailing slashes, or the default gateway when that is empty
 * (itself empty when the build names none).
 */
export function packGatewayBaseUrl(settings: SettingsStore): string {
  const own = trimTrailingSlashes(settings.getString('gwUrl') ?? '');
  return own !== '' ? own : defaultGatewayBaseUrl;
}

const SHARE_CODE = /LIRN#([a-zA-Z0-9][a-zA-Z0-9_-]{1,48})/i;
const PACK_ID_LINK = /lirn:\/\/pack\/([a-zA-Z0-9][a-zA-Z0-9_-]{1,48})/i;
const PLAIN_LINK = /https?:\/\/[^\s<>"]+/;

/**
 * The URL a pasted text points at: a share code or pack id link first (a pack JSON on the
 * gateway), then the first plain link. The learner may paste a whole message.
 */
export function resolvePackLink(input: string, gatewayBase: string): string | null {
  const text = input.trim();
  if (text === '') return null;
  const given = trimTrailingSlashes(gatewayBase);
  const base = given !== '' ? given : defaultGatewayBaseUrl;
  const id = (SHARE_CODE.exec(text) ?? PACK_ID_LINK.exec(text))?.[1];
  // Without any gateway a code names no place; a plain link in the text may still do.
  if (id !== undefined && base !== '') return `${base}/packs/${id.toLowerCase()}.json`;
  return PLAIN_LINK.exec(text)?.[0] ?? null;
}

const VIDEO_PATH = /\.(mp4|mov|mkv|webm|m4v)$/;
const AUDIO_PATH = /\.(mp3|m4a|wav|aac|ogg|flac|opus)$/;

/** "video" or "audio" by the extension of the URL's path (query and fragment do not count). */
export function mediaKindOfUrl(url: string): PackMediaType | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url;
  }
  path = path.toLowerCase();
  if (VIDEO_PATH.test(path)) return 'video';
  if (AUDIO_PATH.test(path)) return 'audio';
  return null;
}

// ---- Reading JSON values.

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value as trimmed text; absent and null give the default. */
function textOf(value: unknown, fallback = ''): string {
  return value === undefined || value === null ? fallback.trim() : textForm(value).trim();
}

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`资源格式不对："${key}" 应为${expected}`);
}

function listOf(value: unknown, key: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw typeError(key, '列表');
  return value;
}

function integerOf(value: unknown, key: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, '数字');
  return Math.trunc(value);
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, '文本');
  return value;
}

/** Resolved against the base when the base is a URL; unchanged otherwise. */
function resolveAgainst(link: string, base: string): string {
  let baseUrl: URL;
  try {
    baseUrl = new URL(base);
  } catch {
    return link;
  }
  try {
    return new URL(link, baseUrl).href;
  } catch {
    return link;
  }
}

/** The deepest nesting of brackets outside strings, for text that is valid JSON. */
function jsonNestingDepth(json: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const ch = json[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') {
      inString = true;
    } else if (ch === '{' || ch === '[') {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (ch === '}' || ch === ']') {
      depth--;
    }
  }
  return deepest;
}

// ---- Classifying a fetched body.

/** A pack or a catalog from a fetched body; `url` is where it came from. */
export function parsePackResponse(body: string, url: string): PackFetchResult {
  const text = body.trim();
  if (text === '') throw new PackParseException(PACK_EMPTY_BODY);
  if (!text.startsWith('{')) return { kind: 'pack', pack: parsePackText(text, url) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SyntaxError('JSON 解析失败：内容不是有效的 JSON', { cause: error });
  }
  // Reading the values recurses, so a hostile depth is refused before any of it is read.
  if (jsonNestingDepth(text) > MAX_PACK_JSON_DEPTH) {
    throw new PackParseException(PACK_NESTED_TOO_DEEP);
  }
  if (!isObject(value)) throw new PackParseException(PACK_NOT_AN_OBJECT);
  if (value.schema === 'lirn.catalog.v1' || Array.isArray(value.packs)) {
    return { kind: 'catalog', catalog: parseCatalogJson(value, url) };
  }
  return { kind: 'pack', pack: parsePackJson(value, url) };
}

// ---- The pack JSON form.

function wordEntryOf(value: JsonObject): PackWordEntry | null {
  const en = textOf(value.en);
  if (en === '') return null;
  return {
    kind: textOf(value.kind, 'term') === 'line' ? 'line' : 'term',
    en,
    zh: textOf(value.zh),
    note: textOf(value.note),
  };
}

function sceneLineOf(value: JsonObject): PackSceneLine | null {
  const speaker = optionalText(value.speaker, 'speaker')?.trim() ?? '';
  const en = textOf(value.en);
  if (en === '') return null;
  return { en, zh: textOf(value.zh), speaker: speaker === '' ? null : speaker };
}

/** A name or title of an item; an empty one takes the pack's title. */
function nameOf(value: unknown, packTitle: string): string {
  const name = textOf(value);
  return name === '' ? packTitle : name;
}

function mediaOf(value: JsonObject, packTitle: string, packUrl: string): PackMedia | null {
  const mediaUrl = textOf(value.mediaUrl);
  const subtitleUrl = textOf(value.subtitleUrl);
  const sha256 = optionalText(value.sha256, 'sha256')?.trim() ?? '';
  const sizeBytes = value.sizeBytes == null ? null : integerOf(value.sizeBytes, 'sizeBytes', 0);
  if (mediaUrl === '') return null;
  return {
    title: nameOf(value.title, packTitle),
    mediaType: textOf(value.mediaType, 'audio') === 'video' ? 'video' : 'audio',
    mediaUrl: resolveAgainst(mediaUrl, packUrl),
    subtitleUrl: subtitleUrl === '' ? null : resolveAgainst(subtitleUrl, packUrl),
    sha256: sha256 === '' ? null : sha256,
    sizeBytes,
  };
}

/** A `lirn.pack.v1` object; `url` is the pack's own address, for relative media links. */
export function parsePackJson(json: { readonly [key: string]: unknown }, url: string): ContentPack {
  const id = textOf(json.id);
  const title = textOf(json.title);
  if (id === '' || title === '') throw new PackParseException(PACK_MISSING_ID_OR_TITLE);
  const version = integerOf(json.version, 'version', 1);
  const category = textOf(json.category, DEFAULT_PACK_CATEGORY);
  const summary = textOf(json.summary);
  const wordSets: PackWordSet[] = [];
  const scenes: PackScene[] = [];
  const media: PackMedia[] = [];
  for (const item of listOf(json.items, 'items')) {
    if (!isObject(item)) continue;
    switch (item.type) {
      case 'wordset': {
        const entries: PackWordEntry[] = [];
        for (const entry of listOf(item.entries, 'entries')) {
          const read = isObject(entry) ? wordEntryOf(entry) : null;
          if (read) entries.push(read);
        }
        if (entries.length > 0) wordSets.push({ name: nameOf(item.name, title), entries });
        break;
      }
      case 'scene': {
        const lines: PackSceneLine[] = [];
        for (const line of listOf(item.sentences, 'sentences')) {
          const read = isObject(line) ? sceneLineOf(line) : null;
          if (read) lines.push(read);
        }
        if (lines.length > 0) scenes.push({ title: nameOf(item.title, title), lines });
        break;
      }
      case 'media': {
        const read = mediaOf(item, title, url);
        if (read) media.push(read);
        break;
      }
    }
  }
  if (wordSets.length === 0 && scenes.length === 0 && media.length === 0) {
    throw new PackParseException(PACK_NOTHING_TO_IMPORT);
  }
  return { id, title, category, summary, version, wordSets, scenes, media };
}

// ---- The catalog JSON form.

function catalogEntryOf(value: JsonObject, catalogUrl: string): CatalogEntry | null {
  const id = textOf(value.id);
  const title = textOf(value.title);
  // An empty link would resolve to the catalog itself; it counts as absent.
  const link = textOf(value.url) || textOf(value.path) || `${id}.json`;
  const version = integerOf(value.version, 'version', 1);
  const tags = listOf(value.tags, 'tags')
    .map((tag) => textOf(tag))
    .filter((tag) => tag !== '');
  const stats = isObject(value.stats) ? value.stats : {};
  const count = (key: string) => integerOf(stats[key], key, 0);
  const wordsets = count('wordsets');
  const scenes = count('scenes');
  const media = count('media');
  const entries = count('entries');
  const updatedAt = optionalText(value.updatedAt, 'updatedAt');
  if (id === '' || title === '') return null;
  return {
    id,
    title,
    category: textOf(value.category, DEFAULT_PACK_CATEGORY),
    summary: textOf(value.summary),
    url: resolveAgainst(link, catalogUrl),
    version,
    tags,
    wordsets,
    scenes,
    media,
    entries,
    updatedAt,
  };
}

/** A `lirn.catalog.v1` object; a catalog without usable entries is valid and empty. */
export function parseCatalogJson(
  json: { readonly [key: string]: unknown },
  url: string,
): PackCatalog {
  optionalText(json.updatedAt, 'updatedAt');
  const entries: CatalogEntry[] = [];
  for (const item of listOf(json.packs, 'packs')) {
    const entry = isObject(item) ? catalogEntryOf(item, url) : null;
    if (entry) entries.push(entry);
  }
  return { url, entries };
}

// ---- The text (Markdown) form.

const SECTION_HEADER = /^##\s*(词集|词汇|情景|对话|音视频|音频|视频)\s*[:：]?\s*(.*)$/;
const LIST_ITEM = /^[-*•]\s+(.+)$/;
const SPEAKER_LINE = /^([A-Za-z\u4e00-\u9fa5][A-Za-z0-9\u4e00-\u9fa5 _-]{0,18})[:：]\s*(.+)$/;
const MEDIA_FIELD = /^[-*•]?\s*([a-zA-Z0-9_]+)\s*[:：]\s*(.+)$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

type SectionKind = 'wordset' | 'scene' | 'media';

interface Section {
  readonly kind: SectionKind;
  /** The header said 视频. */
  readonly video: boolean;
  readonly name: string;
  readonly lines: string[];
}

function sectionKindOf(word: string): SectionKind {
  if (word === '词集' || word === '词汇') return 'wordset';
  if (word === '情景' || word === '对话') return 'scene';
  return 'media';
}

function readIntegerText(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

function splitParts(text: string): string[] {
  return text.split('|').map((part) => part.trim());
}

function wordSetItem(section: Section, name: string): JsonObject | null {
  const entries: JsonObject[] = [];
  for (const line of section.lines) {
    const match = LIST_ITEM.exec(line);
    if (!match) continue;
    const parts = splitParts(match[1]);
    let en = parts[0];
    if (en === '') continue;
    let kind: PackWordKind;
    if (en.startsWith('[line]') || en.startsWith('[term]')) {
      kind = en.startsWith('[line]') ? 'line' : 'term';
      en = en.slice(6).trim();
    } else {
      kind = en.split(/\s+/).length > 4 || /[.?!]$/.test(en) ? 'line' : 'term';
    }
    const entry: JsonObject = { kind, en, zh: parts.length > 1 ? parts[1] : '' };
    if (parts.length > 2) entry.note = parts.slice(2).join(' | ');
    entries.push(entry);
  }
  return entries.length > 0 ? { type: 'wordset', name, entries } : null;
}

function sceneItem(section: Section, title: string): JsonObject | null {
  const sentences: JsonObject[] = [];
  for (const line of section.lines) {
    const match = LIST_ITEM.exec(line);
    if (!match) continue;
    const parts = splitParts(match[1]);
    if (parts[0] === '') continue;
    const named = SPEAKER_LINE.exec(parts[0]);
    const sentence: JsonObject = named
      ? { speaker: named[1].trim(), en: named[2].trim() }
      : { en: parts[0], speaker: null };
    if (parts.length > 1 && parts[1] !== '') sentence.zh = parts[1];
    sentences.push(sentence);
  }
  return sentences.length > 0 ? { type: 'scene', title, sentences } : null;
}

function mediaItem(section: Section, title: string): JsonObject | null {
  const fields = new Map<string, string>();
  for (const line of section.lines) {
    const match = MEDIA_FIELD.exec(line);
    if (match) fields.set(match[1].toLowerCase(), match[2].trim());
  }
  const first = (...keys: string[]) =>
    keys.map((key) => fields.get(key)).find((value) => value !== undefined);
  const mediaUrl = first('media', 'mediaurl', 'url');
  if (mediaUrl === undefined || mediaUrl === '') return null;
  const declared = first('type', 'mediatype')?.toLowerCase();
  const mediaType =
    declared === 'video' || declared === 'audio'
      ? declared
      : section.video || mediaKindOfUrl(mediaUrl) === 'video'
        ? 'video'
        : 'audio';
  const item: JsonObject = { type: 'media', title, mediaType, mediaUrl };
  const subtitle = first('subtitle', 'subtitleurl', 'srt');
  if (subtitle !== undefined && subtitle !== '') item.subtitleUrl = subtitle;
  const sha256 = fields.get('sha256');
  if (sha256 !== undefined && sha256 !== '') item.sha256 = sha256;
  const size = readIntegerText(fields.get('size'));
  if (size !== null) item.sizeBytes = size;
  return item;
}

/** The pack of a hand-written text (usually Markdown), as its `lirn.pack.v1` object would read. */
export function parsePackText(text: string, url: string): ContentPack {
  const source = text.replace(/\r\n/g, '\n').trim();
  const fields = new Map<string, string>();
  let body = source;
  if (source.startsWith('---')) {
    const close = source.indexOf('\n---', 3);
    if (close > 0) {
      for (const line of source.slice(3, close).trim().split('\n')) {
        const colon = line.indexOf(':');
        if (colon < 1) continue;
        fields.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
      }
      body = source.slice(close + 4).trim();
    }
  }

  const ownId = fields.get('id')?.trim().toLowerCase() ?? '';
  const ownTitle = fields.get('title')?.trim() ?? '';
  const title = ownTitle !== '' ? ownTitle : DEFAULT_TEXT_PACK_TITLE;

  const items: JsonObject[] = [];
  let open: Section | null = null;
  const closeSection = () => {
    if (!open) return;
    const name = open.name !== '' ? open.name : title;
    const item =
      open.kind === 'wordset'
        ? wordSetItem(open, name)
        : open.kind === 'scene'
          ? sceneItem(open, name)
          : mediaItem(open, name);
    if (item) items.push(item);
    open = null;
  };
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const header = SECTION_HEADER.exec(line);
    if (header) {
      closeSection();
      open = {
        kind: sectionKindOf(header[1]),
        video: header[1] === '视频',
        name: header[2].trim(),
        lines: [],
      };
    } else {
      open?.lines.push(line);
    }
  }
  closeSection();

  return parsePackJson(
    {
      schema: 'lirn.pack.v1',
      id: ownId !== '' ? ownId : `md-${sha1Hex(url).slice(0, 16)}`,
      version: readIntegerText(fields.get('version')) ?? 1,
      title,
      category: fields.get('category') ?? DEFAULT_PACK_CATEGORY,
      summary: fields.get('summary') ?? '',
      items,
    },
    url,
  );
}
