// The entry's load of the app's code. When it cannot be fetched (a lost connection, a new
// version that replaced the old files) or fails as it runs, the early welcome page would stay
// up with nothing behind its buttons: it gives way to a message and a reload button instead.
// The entry loads this module, so it imports only React and the early page's hand-over.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { takeOverEarlyWelcome } from '../consent/early-welcome-taps';
import { FailedNotice } from './failed-notice';

export const LOAD_FAILED_TITLE = 'Lirn 没能打开';
export const LOAD_FAILED_HINT = '应用没有加载完成，可能是网络断开了。请检查网络后重新加载。';

export interface AppLoadOptions {
  readonly doc?: Document;
  /** Default: reloads the page. */
  readonly onReload?: () => void;
}

/** Runs `load`; a failure is printed and explained on the page. Never rejects. */
export async function loadApp(
  load: () => Promise<unknown>,
  { doc = document, onReload = () => doc.defaultView?.location.reload() }: AppLoadOptions = {},
): Promise<void> {
  try {
    await load();
  } catch (error) {
    console.error('the app did not load', error);
    takeOverEarlyWelcome();
    const host = doc.createElement('div');
    host.className = 'lirn-load-failed';
    doc.body.append(host);
    flushSync(() =>
      createRoot(host).render(
        <FailedNotice title={LOAD_FAILED_TITLE} hint={LOAD_FAILED_HINT} onReload={onReload} />,
      ),
    );
  }
}
