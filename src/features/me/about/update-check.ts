// Is there a newer release? The download server's `latest.json`, compared by version name and
// then by build number; the about page's manual check and the once-a-day check at start.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import { httpRequest } from '../../../platform/http';
import { type HttpClient } from '../../../platform/http-types';
import { packageInfo, type PackageInfo } from '../../../platform/package-info';

export interface UpdateInfo {
  readonly version: string;
  readonly notes: string;
  readonly url: string;
  readonly build: number;
}

export const UPDATE_MANIFEST_PATH = '/lirn-dl/latest.json';
export const UPDATE_TIMEOUT_MS = 10_000;
export const UPDATE_CHECK_FAILED = '检查更新失败，请检查网络后再试';
export const UP_TO_DATE = '已经是最新版';
export const DEFAULT_UPDATE_NOTES = '优化体验并修复若干已知问题';

function downloadServerFromBuild(): string {
  const value: unknown = import.meta.env.LIRN_DOWNLOAD_SERVER;
  return typeof value === 'string' ? value.trim().replace(/\/+$/, '') : '';
}

/** The server that serves `/lirn-dl/latest.json`, a build setting; empty when the build sets none. */
export const defaultDownloadServer: string = downloadServerFromBuild();

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A JSON object with a numeric `build` and a text `url`; anything else is no update. */
export function parseUpdateManifest(value: unknown): UpdateInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const manifest = value as Record<string, unknown>;
  if (typeof manifest.build !== 'number' || !Number.isFinite(manifest.build)) return null;
  if (typeof manifest.url !== 'string') return null;
  return {
    version: textOf(manifest.version),
    notes: textOf(manifest.notes),
    url: manifest.url,
    build: Math.trunc(manifest.build),
  };
}

function numericForm(text: string): number[] | null {
  if (text === '') return null;
  const parts = text.split('.');
  if (!parts.every((part) => /^\d+$/.test(part))) return null;
  return parts.map((part) => Number.parseInt(part, 10));
}

/** Dotted numbers compared part by part; 0 when either is not one (the build then decides). */
export function compareDottedVersions(a: string, b: string): number {
  const left = numericForm(a);
  const right = numericForm(b);
  if (!left || !right) return 0;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The build number as a decimal integer, 0 when it is not one. */
export function buildNumberOf(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export interface UpdateFetchOptions {
  readonly http?: HttpClient;
  /** Default: the build's download server. */
  readonly server?: string;
  readonly now?: () => Date;
}

/**
 * The newer release, or null. Fails on network and HTTP errors and on a body that is not JSON.
 * A build without a download server has nothing to update from: null.
 */
export async function fetchUpdateManifest(
  currentBuild: number,
  currentVersion: string,
  options: UpdateFetchOptions = {},
): Promise<UpdateInfo | null> {
  const server = (options.server ?? defaultDownloadServer).replace(/\/+$/, '');
  if (server === '') return null;
  const seconds = Math.floor((options.now?.() ?? new Date()).getTime() / 1000);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPDATE_TIMEOUT_MS);
  let body: string;
  try {
    const response = await (options.http ?? httpRequest)({
      url: `${server}${UPDATE_MANIFEST_PATH}?t=${seconds}`,
      timeoutMs: UPDATE_TIMEOUT_MS,
      signal: abort.signal,
    });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`更新信息获取失败 (${response.status})`);
    }
    body = await response.text();
  } finally {
    clearTimeout(timer);
  }
  const manifest = parseUpdateManifest(JSON.parse(body) as unknown);
  if (!manifest) return null;
  const order = compareDottedVersions(manifest.version, currentVersion);
  if (order > 0) return manifest;
  if (order < 0) return null;
  return manifest.build > currentBuild ? manifest : null;
}

/** Local date as year-month-day. */
export function localDayText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export interface DailyUpdateCheckDeps extends UpdateFetchOptions {
  settings(): Promise<SettingsAccessor>;
  readonly info?: () => PackageInfo;
}

/**
 * The start's check: once a day, unless a newer release is already known (then again, so that
 * a withdrawn one is forgotten). Failures store nothing; the next start tries again.
 */
export async function dailyUpdateCheck(deps: DailyUpdateCheckDeps): Promise<void> {
  try {
    const settings = await deps.settings();
    const today = localDayText(deps.now?.() ?? new Date());
    if (settings.updateCheckedOn === today && settings.newVersion === '') return;
    const info = (deps.info ?? packageInfo)();
    const found = await fetchUpdateManifest(buildNumberOf(info.buildNumber), info.version, deps);
    await settings.setNewVersion(found?.version ?? '');
    await settings.setUpdateCheckedOn(today);
  } catch {
    // Tried again at the next start.
  }
}

/** What the about page's manual check acts on. */
export interface UpdateCheckPage {
  readonly versionName: string;
  readonly buildNumber: number;
  /** Null until the page has loaded them. */
  readonly settings: SettingsAccessor | null;
  isShown(): boolean;
  setChecking(checking: boolean): void;
  showSnack(text: string): void;
  /** The update dialog; true when the learner chose to download. */
  showUpdateDialog(info: UpdateInfo, notes: string): Promise<boolean>;
  openUrl(url: string): Promise<unknown>;
}

export async function checkForUpdateNow(
  page: UpdateCheckPage,
  options: UpdateFetchOptions = {},
): Promise<void> {
  page.setChecking(true);
  let found: UpdateInfo | null = null;
  let failure: string | null = null;
  try {
    found = await fetchUpdateManifest(page.buildNumber, page.versionName, options);
    try {
      // A stale "有新版本" is cleared when there is none.
      await page.settings?.setNewVersion(found?.version ?? '');
    } catch {
      failure = UPDATE_CHECK_FAILED;
    }
  } catch {
    failure = UPDATE_CHECK_FAILED;
  }
  if (!page.isShown()) return;
  page.setChecking(false);
  if (failure !== null || !found) {
    page.showSnack(failure ?? UP_TO_DATE);
    return;
  }
  const notes = found.notes.trim() === '' ? DEFAULT_UPDATE_NOTES : found.notes.trim();
  if (await page.showUpdateDialog(found, notes)) await page.openUrl(found.url);
}
