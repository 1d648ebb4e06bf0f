// Registers the service worker that lets the app open while the host is down. It waits until
// the first screen has settled: the worker's first visit downloads the whole shell, which must
// not compete with the scripts the learner is waiting for.
import { reportOfflineShell } from '../../platform/offline-shell-status';
const SETTLE_MS = 3000;

export function registerOfflineShell(): void {
  // No worker on a page without a secure context, nor on the dev server.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The app runs without it and the next start tries again; the backup page says it failed.
    navigator.serviceWorker.register('/offline-shell.sw.js', { scope: '/' }).then(
      () => reportOfflineShell('registered'),
      () => reportOfflineShell('refused'),
    );
  };
  const later = () => setTimeout(register, SETTLE_MS);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}
