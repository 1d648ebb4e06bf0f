// Shown when the browser refused the service worker that keeps the app (it does so for a page
// whose certificate it does not trust): the app then opens only while the computer runs the
// host, which the learner would otherwise find out with the computer off.
import { useSyncExternalStore } from 'react';
import { offlineShellStatus, watchOfflineShell } from '../../../platform/offline-shell-status';
import { withOpacity, type AppPalette } from '../../../ui/theme';

export const OFFLINE_SHELL_REFUSED_TEXT =
  '这个浏览器没有信任本机服务的证书，没能把 Lirn 存在这台设备上：电脑关机、睡眠或本机服务没在运行时，这里打不开 Lirn。';

/** How to fix it: install the host's authority from this same address. */
export function offlineShellFixText(origin: string): string {
  return `修复方法：在这台设备上打开 ${origin}/lirn-ca.crt，把下载的文件安装为 CA 证书（安卓：设置 → 安全 → 加密与凭据 → 安装证书 → CA 证书），再重新打开 Lirn。`;
}

export function OfflineShellNotice({ p }: { p: AppPalette }) {
  const status = useSyncExternalStore(watchOfflineShell, offlineShellStatus);
  if (status !== 'refused') return null;
  return (
    <div
      className="lirn-backup-notice lirn-backup-offline"
      role="status"
      style={{
        color: p.ink,
        background: withOpacity(p.danger, 0.06),
        borderColor: withOpacity(p.danger, 0.35),
      }}
    >
      <p>{OFFLINE_SHELL_REFUSED_TEXT}</p>
      <p>{offlineShellFixText(location.origin)}</p>
      <a
        className="lirn-press lirn-backup-offline-link"
        href="/lirn-ca.crt"
        download
        style={{ color: p.accent }}
      >
        下载证书 lirn-ca.crt
      </a>
    </div>
  );
}
