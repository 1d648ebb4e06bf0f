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

/** The page's information; an error count that cannot be read counts 0. */
export async function loadAboutPageInfo(sources: AboutPageSources): Promise<AboutPageInfo> {
  const [info, errorCount, settings] = await Promise.all([
    sources.packageInfo(),
    sources.countErrorEntries().catch(() => 0),
    sources.settings(),
  ]);
  return {
    versionText: `${info.version} (${info.buildNumber})`,
    versionName: info.version,
    buildNumber: buildNumberOf(info.buildNumber),
    errorCount,
    settings,
  };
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
    : '还没设自己的服务器（AI 服务与用量里），现在只记在手机上';
}

/** The operator's two lines; lines without content are left off. */
export function operatorLines(config: RemoteAppConfig): string[] {
  const lines: string[] = [];
  if (config.operator !== '') lines.push(`运营者：${config.operator}`);
  const numbers = [config.icpNumber, config.psbNumber].filter((n) => n !== '').join(' · ');
  if (numbers !== '') lines.push(numbers);
  return lines;
}
