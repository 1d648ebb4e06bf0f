// The entry of the lock window (`lockMain`): a view tree with the lock window's root and nothing
// else. It installs no error hooks and opens no database or settings, so it never competes with
// the app window for the data: everything it shows arrives as a state map from the host.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../ui/theme/styles';
import '../ui/theme/app-theme.css';
import '../ui/reset.css';
import { createRoot } from 'react-dom/client';
import { LockWindowRoot, type LockPageChannel } from '../features/lock/pages';
import { connectLockPage } from '../platform/lock-host/lock-host.browser';
import { sharedBrowserLockWindowDevice } from '../platform/lock-host/lock-window-device';
import { setupIonic } from '../ui/ionic-setup';

/** A channel that answers nothing: a page opened without its host shows only the background. */
const noHost: LockPageChannel = {
  invoke: async () => undefined,
  setCallHandler: () => undefined,
};

export function lockMain(): void {
  setupIonic();
  const session = new URLSearchParams(location.search).get('host');
  const connection = session ? connectLockPage(session) : null;
  const channel: LockPageChannel = connection
    ? {
        invoke: async (method, argument) => {
          const answer = await connection.channel.invoke(method, argument);
          // The host closes the window it opened; when it is gone the window closes itself.
          if (method === 'close' && answer === undefined) window.close();
          return answer;
        },
        setCallHandler: (handler) => connection.channel.setCallHandler(handler),
      }
    : noHost;
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <LockWindowRoot channel={channel} device={sharedBrowserLockWindowDevice()} />,
  );
}

lockMain();
