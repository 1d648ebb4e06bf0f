// What the pack hub and its sheets show, worked out apart from drawing: the visible cards in
// their order, the status of a card, the texts of cards, feed rows, the detail sheet and the
// import summary.
import { defaultGatewayBaseUrl } from '../../services/gateway/gateway-config';
import type { CatalogEntry, ContentPack, PackMedia, PackCatalog } from './pack-formats';
import type { PackImportRowKind, PackImportSummary } from './pack-importer';
import type { PackSort } from './pack-hub';
import { allCatalogEntries } from './pack-registry';

export const PACK_LOAD_FAILED = '加载失败，请稍后重试';
export const PACK_IMPORT_FAILED = '导入失败，请稍后重试';

/** The imported version is older than the listed one. */
export function entryHasUpdate(
  entry: CatalogEntry,
  importedVersions: ReadonlyMap<string, number>,
): boolean {
  const imported = importedVersions.get(entry.id);
  return imported !== undefined && imported < entry.version;
}

/** The entry's `updatedAt` as milliseconds; 0 (the epoch) when absent or unreadable. */
export function entryUpdatedMillis(entry: CatalogEntry): number {
  if (!entry.updatedAt) return 0;
  const ms = Date.parse(entry.updatedAt);
  return Number.isFinite(ms) ? ms : 0;
}

const byTitle = (a: CatalogEntry, b: CatalogEntry) =>
  a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
const newerFirst = (a: CatalogEntry, b: CatalogEntry) =>
  entryUpdatedMillis(b) - entryUpdatedMillis(a);

/** The cards to show: filtered by category, sorted by the chosen order. */
export function visibleCatalogEntries(
  entries: readonly CatalogEntry[],
  importedVersions: ReadonlyMap<string, number>,
  selectedCategory: string,
  sortOrder: PackSort,
): CatalogEntry[] {
  const kept =
    selectedCategory === '' ? [...entries] : entries.filter((e) => e.category === selectedCategory);
  const update = (e: CatalogEntry) => (entryHasUpdate(e, importedVersions) ? 0 : 1);
  switch (sortOrder) {
    case 'recommended':
      return kept.sort((a, b) => update(a) - update(b) || newerFirst(a, b) || byTitle(a, b));
    case 'newest':
      return kept.sort((a, b) => newerFirst(a, b) || byTitle(a, b));
    case 'title':
      return kept.sort(byTitle);
  }
}

/** Each category of the loaded entries once, in order of first appearance. */
export function catalogCategories(catalogs: readonly PackCatalog[]): string[] {
  const out: string[] = [];
  for (const entry of allCatalogEntries(catalogs)) {
    if (!out.includes(entry.category)) out.push(entry.category);
  }
  return out;
}

const ERROR_PREFIX = /^(Exception|PackParseException|StateError):\s*/;

/** An error's text without a leading exception name, on one line; the fallback when empty. */
export function cleanErrorText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? errorTextForm(error) : String(error ?? '');
  const cleaned = text.replace(ERROR_PREFIX, '').replace(/\s+/g, ' ').trim();
  return cleaned === '' ? fallback : cleaned;
}

function errorTextForm(error: Error): string {
  // The message is the learner's text; the class name in front of it (what `toString` gives,
  // "RelayRestartedError: …") is the program's.
  return error.message;
}

export function cleanPackErrorText(error: unknown): string {
  return cleanErrorText(error, PACK_LOAD_FAILED);
}

export function catalogEntryStatsText(entry: CatalogEntry): string {
  const parts: string[] = [];
  if (entry.wordsets > 0) parts.push(`${entry.wordsets} 词集`);
  if (entry.scenes > 0) parts.push(`${entry.scenes} 情景`);
  if (entry.media > 0) parts.push(`${entry.media} 音视频`);
  if (entry.entries > 0) parts.push(`${entry.entries} 条`);
  return parts.join(' · ');
}

export type PackCardStatus = 'update' | 'imported' | 'new';

export function packCardStatus(
  entry: CatalogEntry,
  importedVersion: number | null,
): PackCardStatus {
  if (importedVersion === null) return 'new';
  return importedVersion < entry.version ? 'update' : 'imported';
}

export const PACK_STATUS_LABELS: Readonly<Record<PackCardStatus, string>> = {
  update: '更新',
  imported: '已导入',
  new: '导入',
};

/** The card's meta line, or "" when it shows none. */
export function packCardMetaText(entry: CatalogEntry, importedVersion: number | null): string {
  const stats = catalogEntryStatsText(entry);
  if (entry.category === '' && stats === '') return '';
  const parts = [entry.category, stats].filter((part) => part !== '');
  if (packCardStatus(entry, importedVersion) === 'update') parts.push(`有新版 v${entry.version}`);
  return parts.join(' · ');
}

function hostOf(url: string): { host: string; path: string } {
  try {
    const parsed = new URL(url);
    return { host: parsed.host, path: parsed.pathname };
  } catch {
    return { host: '', path: '' };
  }
}

/** The title and second line of a saved feed's row. */
export function catalogFeedRowText(
  url: string,
  gatewayBase: string = defaultGatewayBaseUrl,
): { title: string; subtitle: string } {
  const { host, path } = hostOf(url);
  const gatewayHost = hostOf(gatewayBase).host;
  let title: string;
  if (gatewayHost !== '' && host.includes(gatewayHost) && url.includes('/packs/index.json')) {
    title = 'Lirn 官方资源目录';
  } else if (host !== '') title = host;
  else title = '订阅目录';
  return { title, subtitle: host !== '' ? host + path : url };
}

/** Word-set entries, scene lines and media items of a pack, together. */
export function packContentTotal(pack: ContentPack): number {
  const entries = pack.wordSets.reduce((n, set) => n + set.entries.length, 0);
  const lines = pack.scenes.reduce((n, scene) => n + scene.lines.length, 0);
  return entries + lines + pack.media.length;
}

export function packMediaSizeText(media: PackMedia): string {
  if (media.sizeBytes === null) return '在线下载';
  return `${(media.sizeBytes / 1_048_576).toFixed(2)} MB`;
}

export function importSummaryText(summary: PackImportSummary): string {
  const parts: string[] = [];
  if (summary.wordSetCount > 0) {
    parts.push(`${summary.wordSetCount} 个词集（+${summary.newEntryCount} 条）`);
  }
  if (summary.newSceneCount > 0) parts.push(`${summary.newSceneCount} 个情景`);
  if (summary.mediaCount > 0) parts.push(`${summary.mediaCount} 个音视频`);
  return parts.length === 0 ? '内容已是最新' : `已导入 ${parts.join('、')}`;
}

export function importRowBadge(kind: PackImportRowKind): string {
  switch (kind) {
    case 'wordset':
      return '词集';
    case 'scene':
      return '情景';
    case 'video':
      return '视频';
    default:
      return '音频';
  }
}
