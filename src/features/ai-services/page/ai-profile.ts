// Moving AI service configurations in and out: `ai.profile` text (one profile or a bundle, as
// the chat editor copies it or another tool writes it) and the app's own export file with every
// record and its key. The page supplies the snack bar, the editor, the picker and the share.
import type {
  AiProviderKind,
  AiProviderRow,
  AiProvidersDao,
} from '../../../data/ai-providers/ai-providers-dao';
import type { SharedFile } from '../../export';
import type { ImportedProfile as EditorProfile } from '../editors/chat-provider-editor';
import { chatPresetForBaseUrl, providerNameFor } from '../editors/provider-presets';

export const PROFILE_KIND = 'ai.profile';
export const PROFILE_BUNDLE_KIND = 'ai.profile.bundle';
export const EXPORT_FILE_NAME = 'lirn-ai-config.json';
export const EXPORT_MIME_TYPE = 'application/json';

export const PROFILE_EMPTY = '剪贴板是空的';
export const PROFILE_NOT_PROFILE = '剪贴板里不是 ai.profile 配置';
export const PROFILE_BAD_FORMAT = 'ai.profile 格式不对';
export const PROFILE_TOO_NEW = 'ai.profile 版本太新，先升级 Lirn';
export const PROFILE_NO_DATA = 'ai.profile 里没有配置内容';
export const PROFILE_BUNDLE_EMPTY = '这个打包里没有能用的配置';
export const PROFILE_ANTHROPIC_ONLY =
  '这份配置是 Claude 专用的 Anthropic 接口，Lirn 用不了，要 OpenAI 兼容的';
export const EXPORT_NOTHING = '还没有任何配置';
export const IMPORT_NOT_EXPORT_FILE = '不是 Lirn 导出的配置文件';

/** A refusal of `ai.profile` text; its message is what the learner sees. */
export class ProfileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProfileFormatError';
  }
}

/** One profile read from `ai.profile` text. */
export interface ImportedProfile extends EditorProfile {
  /** Made for Anthropic's own API, which the app cannot speak. */
  readonly anthropicOnly: boolean;
}

export interface ParsedProfiles {
  readonly profiles: readonly ImportedProfile[];
  /** Bundle entries left out as web-login profiles. */
  readonly skipped: number;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value under whichever of the keys the object holds: "" when none, the trimmed text when
 * one; two of them, or a value that is no text, is a format error.
 */
export function readAliasedString(object: JsonObject, keys: readonly string[]): string {
  const present = keys.filter((key) => Object.hasOwn(object, key));
  if (present.length === 0) return '';
  if (present.length > 1) throw new ProfileFormatError(PROFILE_BAD_FORMAT);
  const value = object[present[0]];
  if (typeof value !== 'string') throw new ProfileFormatError(PROFILE_BAD_FORMAT);
  return value.trim();
}

const TOOL_ID_KEYS = ['toolId', 'tool_id'];

export function parseProfileEntry(entry: JsonObject): ImportedProfile {
  const provider = readAliasedString(entry, ['provider']).toLowerCase();
  const model = readAliasedString(entry, ['model']);
  const hints = entry.hints;
  let toolId = isObject(hints) ? readAliasedString(hints, TOOL_ID_KEYS) : '';
  if (toolId === '') toolId = readAliasedString(entry, TOOL_ID_KEYS);
  toolId = toolId.toLowerCase();
  const name = readAliasedString(entry, ['name']);
  const baseUrl = readAliasedString(entry, ['baseURL', 'baseUrl', 'base_url']);
  const apiKey = readAliasedString(entry, ['apiKey', 'api_key']);
  const anthropicOnly =
    provider.includes('anthropic') ||
    provider.includes('claude') ||
    model.toLowerCase().startsWith('claude-') ||
    toolId.includes('claude') ||
    toolId.includes('anthropic');
  return { name, baseUrl, apiKey, model, anthropicOnly };
}

/** The profiles of `ai.profile` text; refuses anything else with a `ProfileFormatError`. */
export function parseAiProfileText(text: string): ParsedProfiles {
  const trimmed = text.trim();
  if (trimmed === '') throw new ProfileFormatError(PROFILE_EMPTY);
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed);
  } catch {
    throw new ProfileFormatError(PROFILE_NOT_PROFILE);
  }
  if (!isObject(decoded)) throw new ProfileFormatError(PROFILE_NOT_PROFILE);

  const version = Object.hasOwn(decoded, 'v') ? decoded.v : 1;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0)
    throw new ProfileFormatError(PROFILE_BAD_FORMAT);
  if (version > 1) throw new ProfileFormatError(PROFILE_TOO_NEW);

  const kind = decoded.kind;
  if (kind !== PROFILE_KIND && kind !== PROFILE_BUNDLE_KIND)
    throw new ProfileFormatError(PROFILE_NOT_PROFILE);
  const data = decoded.data;
  if (!isObject(data)) throw new ProfileFormatError(PROFILE_NO_DATA);

  if (kind === PROFILE_KIND) return { profiles: [parseProfileEntry(data)], skipped: 0 };

  const hasProfiles = Object.hasOwn(data, 'profiles');
  const hasApiProfiles = Object.hasOwn(data, 'api_profiles');
  if (hasProfiles && hasApiProfiles) throw new ProfileFormatError(PROFILE_BAD_FORMAT);
  const entries = hasProfiles ? data.profiles : hasApiProfiles ? data.api_profiles : [];
  if (!Array.isArray(entries)) throw new ProfileFormatError(PROFILE_BAD_FORMAT);
  const profiles: ImportedProfile[] = [];
  let skipped = 0;
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const authType = readAliasedString(entry, ['authType', 'auth_type']).toLowerCase();
    if (authType === 'oauth') skipped++;
    else profiles.push(parseProfileEntry(entry));
  }
  if (profiles.length === 0) throw new ProfileFormatError(PROFILE_BUNDLE_EMPTY);
  return { profiles, skipped };
}

export type ProfileRecords = Pick<AiProvidersDao, 'listProviders' | 'saveProvider'>;

/** What the import and export actions reach of the page that runs them. */
export interface AiProfilePage {
  /** False once the page is gone. */
  isShown(): boolean;
  /** A 4-second snack bar. */
  showSnack(message: string): void;
  /** The chat-model editor for a new record, prefilled; completes when it closes. */
  openChatEditor(profile: ImportedProfile): Promise<void>;
  readonly providers: ProfileRecords;
}

/**
 * Imports the profiles of the text: one opens the chat editor prefilled (nothing is saved until
 * the learner saves there), several are saved as chat records by name. A refusal of the text
 * is shown; other failures go to the caller.
 */
export async function applyAiProfileText(page: AiProfilePage, text: string): Promise<void> {
  let parsed: ParsedProfiles;
  try {
    parsed = parseAiProfileText(text);
  } catch (error) {
    if (error instanceof ProfileFormatError) {
      if (page.isShown()) page.showSnack(error.message);
      return;
    }
    throw error;
  }
  const importable = parsed.profiles.filter((p) => !p.anthropicOnly && p.baseUrl !== '');
  let skipped = parsed.skipped + parsed.profiles.length - importable.length;
  if (importable.length === 0) {
    if (page.isShown()) page.showSnack(PROFILE_ANTHROPIC_ONLY);
    return;
  }
  if (importable.length === 1) {
    if (skipped >= 1 && page.isShown())
      page.showSnack(`跳过 ${skipped} 项 Lirn 用不了的（Claude 专用 / 网页登录）`);
    await page.openChatEditor(importable[0]);
    return;
  }

  const existing = await page.providers.listProviders();
  let imported = 0;
  for (const profile of importable) {
    let model = profile.model;
    if (model === '') {
      const preset = chatPresetForBaseUrl(profile.baseUrl);
      if (!preset) {
        skipped++;
        continue;
      }
      model = preset.defaultModel;
    }
    const name = providerNameFor(profile.name, profile.baseUrl);
    const same = existing.find((row) => row.kind === 'llm' && row.name === name);
    await page.providers.saveProvider({
      id: same?.id ?? null,
      kind: 'llm',
      name,
      baseUrl: profile.baseUrl,
      model,
      key: profile.apiKey,
    });
    imported++;
  }
  if (!page.isShown()) return;
  const tail = skipped >= 1 ? `，跳过 ${skipped} 项（Claude 专用 / 网页登录 / 没写模型）` : '';
  page.showSnack(`已导入 ${imported} 项对话服务${tail}`);
}

/** One record as the export file lists it. */
export interface ExportedProvider {
  readonly kind: string;
  readonly name: string;
  readonly baseUrl: string;
  readonly model: string;
  readonly apiKey: string;
  readonly isActive: boolean;
}

export interface ExportDocument {
  readonly app: 'lirn';
  readonly version: 1;
  readonly providers: readonly ExportedProvider[];
}

/** The export document of the records, keys read from the secure store. */
export async function buildExportDocument(
  rows: readonly AiProviderRow[],
  readKey: (id: number) => Promise<string | null>,
): Promise<ExportDocument> {
  const providers: ExportedProvider[] = [];
  for (const row of rows) {
    providers.push({
      kind: row.kind,
      name: row.name,
      baseUrl: row.baseUrl,
      model: row.model,
      apiKey: (await readKey(row.id)) ?? '',
      isActive: row.isActive,
    });
  }
  return { app: 'lirn', version: 1, providers };
}

export interface AiExportPage {
  isShown(): boolean;
  showSnack(message: string): void;
  readonly providers: Pick<AiProvidersDao, 'listProviders' | 'readProviderKey'>;
  /**
   * Hands the file to the share sheet (or a download). The file holds every key in the clear,
   * so it is offered, never kept in the app's own folders.
   */
  share(file: SharedFile): Promise<void>;
}

/** "导出全部配置（含密钥）". Failures go to the caller. */
export async function exportAllAiConfig(page: AiExportPage): Promise<void> {
  const rows = await page.providers.listProviders();
  if (rows.length === 0) {
    if (page.isShown()) page.showSnack(EXPORT_NOTHING);
    return;
  }
  const document = await buildExportDocument(rows, (id) => page.providers.readProviderKey(id));
  const bytes = new TextEncoder().encode(JSON.stringify(document, null, 2));
  await page.share({ name: EXPORT_FILE_NAME, bytes, mimeType: EXPORT_MIME_TYPE });
}

export interface AiImportPage extends AiProfilePage {
  readonly providers: Pick<AiProvidersDao, 'listProviders' | 'saveProvider' | 'activateProvider'>;
  /** The system picker for one .json file; null when cancelled. */
  pickConfigFile(): Promise<Blob | null>;
}

class NotExportFile extends Error {}

function optionalText(entry: JsonObject, key: string): string | undefined {
  const value = entry[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new NotExportFile();
  return value;
}

/** The entries of an export file, saved by kind and name, then the active ones activated. */
async function importExportDocument(
  page: AiImportPage,
  entries: readonly unknown[],
): Promise<number> {
  const existing = await page.providers.listProviders();
  const activations: { id: number; kind: AiProviderKind }[] = [];
  let imported = 0;
  for (const entry of entries) {
    if (!isObject(entry)) continue;
    const kind = optionalText(entry, 'kind');
    const baseUrl = optionalText(entry, 'baseUrl') ?? '';
    if (kind === undefined || baseUrl === '') continue;
    const name = optionalText(entry, 'name') ?? '';
    const model = optionalText(entry, 'model') ?? '';
    const key = optionalText(entry, 'apiKey') ?? '';
    const same = existing.find((row) => row.kind === kind && row.name === name);
    const id = await page.providers.saveProvider({
      id: same?.id ?? null,
      kind: kind as AiProviderKind,
      name,
      baseUrl,
      model,
      key,
    });
    if (entry.isActive === true) activations.push({ id, kind: kind as AiProviderKind });
    imported++;
  }
  for (const { id, kind } of activations) await page.providers.activateProvider(id, kind);
  return imported;
}

/**
 * "从文件导入配置": the app's export file, or `ai.profile` text saved as a file. Whatever goes
 * wrong once a file was chosen ends in one notice; what was saved before stays saved.
 */
export async function importAiConfigFile(page: AiImportPage): Promise<void> {
  const file = await page.pickConfigFile();
  if (!file || !page.isShown()) return;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    const value: unknown = JSON.parse(text);
    if (isObject(value) && String(value.kind ?? null).startsWith(PROFILE_KIND)) {
      if (page.isShown()) await applyAiProfileText(page, text);
      return;
    }
    if (!isObject(value) || !Array.isArray(value.providers)) throw new NotExportFile();
    const imported = await importExportDocument(page, value.providers);
    if (page.isShown()) page.showSnack(`已导入 ${imported} 项配置`);
  } catch {
    if (page.isShown()) page.showSnack(IMPORT_NOT_EXPORT_FILE);
  }
}
