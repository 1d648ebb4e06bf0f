// What the about page loads and the texts of its rows.
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import type { PackageInfo } from '../../../platform/package-info';
import type { RemoteAppConfig } from '../../../services/gateway/gateway-account';
import { buildNumberOf } from './update-check';

export interface AboutPageInfo {
  /** "2.1.0 (37)". */
  readonly versionText: string;
  readonly versionName: string;
  readonly buildNumber: number;
  readonly errorCount: number;
  readonly settings: SettingsAccessor;
}

export interface AboutPageSources {
  packageInfo(): PackageInfo | Promise<PackageInfo>;
  countErrorEntries(): Promise<number>;
  settings(): Promise<SettingsAccessor>;
}

/** The page state the loader fills. */
export interface AboutPageState {
  readonly sources: AboutPageSources;
  isShown(): boolean;
  setInfo(info: AboutPageInfo): void;
}

/**
 * Reads the version, counts the logged errors and loads the settings, one after the other, then
 * sets them at once while the page is still shown. Only the error count falls back (to 0); any
 * other failure leaves the page as it was and rejects.
 */
export async function loadAboutInfo(page: AboutPageState): Promise<void> {
  const info = await page.sources.packageInfo();
  let errorCount: number;
  try {
    errorCount = await page.sources.countErrorEntries();
  } catch {
    errorCount = 0;
  }
  const settings = await page.sources.settings();
  if (!page.isShown()) return;
  page.setInfo({
    versionText: `${info.version} (${info.buildNumber})`,
    versionName: info.version,
    buildNumber: buildNumberOf(info.buildNumber),
    errorCount,
    settings,
  });
}

/** The page's start-up: the loader runs on its own; the first frame shows the values before it. */
export function startAboutPage(page: AboutPageState): void {
  // Nobody waits for it: a failure only leaves the version line and the settings rows out.
  loadAboutInfo(page).catch(() => undefined);
}

export function updateRowStatus(checking: boolean, newVersion: string): string | null {
  if (checking) return '正在查…';
  return newVersion !== '' ? `有新版本 ${newVersion}` : null;
}

export function feedbackRowStatus(errorCount: number): string | null {
  return errorCount > 0 ? `错误日志 ${errorCount} 条` : null;
}

/** The website's host name, or the text itself when it is no URL. */
export function websiteStatus(website: string): string {
  try {
    const host = new URL(website).hostname;
    return host === '' ? website : host;
  } catch {
    return website;
  }
}

export function reportSwitchExplanation(gwUrl: string): string {
  return gwUrl.trim() !== ''
    ? '只发报错和出错位置，不含学习内容和 Key'
    : '还没设自己的服务器（AI 设置里），现在只记在手机上';
}

/** The operator's two lines; lines without content are left off. */
export function operatorLines(config: RemoteAppConfig): string[] {
  const lines: string[] = [];
  if (config.operator !== '') lines.push(`运营者：${config.operator}`);
  const numbers = [config.icpNumber, config.psbNumber].filter((n) => n !== '').join(' · ');
  if (numbers !== '') lines.push(numbers);
  return lines;
}
