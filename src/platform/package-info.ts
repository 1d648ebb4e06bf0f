// Version and build number, fixed at build time from package.json.

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export function packageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}

/** e.g. "0.1.0+1" */
export function appVersionLabel(info: PackageInfo = packageInfo()): string {
  return `${info.version}+${info.buildNumber}`;
}
