// The lock-screen host in the browser: BroadcastChannels named `lirn/lock` and `lirn/lockpage`,
// the lock window as a window of its own, a Web Audio chime and the Wake Lock.
import { ScreenKeeper, browserScreenKeeperEnvironment } from '../screen-keeper';
import { LockHost, lockHostBridge, type LockWindowHandle } from './lock-host';
import { type LockHostBridge } from './lock-host-bridge';
import { MethodChannel, type ChannelPort } from './method-channel';

export const LOCK_CHANNEL = 'lirn/lock';
export const LOCK_PAGE_CHANNEL = 'lirn/lockpage';

export interface BrowserLockHostOptions {
  /** The lock window's page; its query gets `host=` and the session. */
  readonly lockPageUrl?: string;
}

function broadcastPort(name: string): ChannelPort {
  return new BroadcastChannel(name) as unknown as ChannelPort;
}

/** A short two-note chime. */
function playChime(): void {
  try {
    const context = new AudioContext();
    const start = context.currentTime + 0.02;
    for (const [offset, frequency] of [
      [0, 880],
      [0.16, 1320],
    ] as const) {
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, start + offset);
      gain.gain.exponentialRampToValueAtTime(0.25, start + offset + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.3);
      tone.connect(gain).connect(context.destination);
      tone.start(start + offset);
      tone.stop(start + offset + 0.32);
    }
    setTimeout(() => void context.close().catch(() => undefined), 800);
  } catch {
    // No audio output: the chime is left out.
  }
}

/** Starts the host inside the app window and hands back the app's end of `lirn/lock`. */
export function startBrowserLockHost(
  options: BrowserLockHostOptions = {},
): LockHostBridge & { readonly session: string } {
  const session = crypto.randomUUID();
  // From the app's root, not from the page the app was opened on (a deep link like /clips/3).
  const pageUrl =
    options.lockPageUrl ?? new URL(`${import.meta.env.BASE_URL}lock.html`, document.baseURI).href;
  const keeper = new ScreenKeeper(browserScreenKeeperEnvironment());
  let lockWindow: Window | null = null;
  new LockHost(
    session,
    { app: broadcastPort(LOCK_CHANNEL), page: broadcastPort(LOCK_PAGE_CHANNEL) },
    {
      openLockWindow(id): LockWindowHandle | null {
        if (lockWindow && !lockWindow.closed) return lockWindow;
        const url = new URL(pageUrl);
        url.searchParams.set('host', id);
        // Must run within the learner's tap, or the browser blocks the window.
        lockWindow = window.open(url.href, `lirn-lock-${id}`);
        return lockWindow;
      },
      focusAppWindow: () => window.focus(),
      playChime,
      holdWake: () => keeper.start(),
      releaseWake: () => keeper.stop(),
      watchWindow(tick) {
        const timer = setInterval(tick, 1000);
        return () => clearInterval(timer);
      },
    },
  );
  return { ...lockHostBridge(broadcastPort(LOCK_CHANNEL), session), session };
}

/** The lock window's end of `lirn/lockpage`, for the session named in its address. */
export interface LockPageConnection {
  readonly channel: MethodChannel;
  dispose(): void;
}

/**
 * Connects the lock window to its host and reports the window's visibility, so that the host
 * can tell the app ("visible") and the window itself ("shown").
 */
export function connectLockPage(session: string): LockPageConnection {
  const channel = new MethodChannel(broadcastPort(LOCK_PAGE_CHANNEL), { session });
  const report = () => void channel.invoke('visibility', document.visibilityState === 'visible');
  const hidden = () => void channel.invoke('visibility', false);
  document.addEventListener('visibilitychange', report);
  window.addEventListener('pagehide', hidden);
  report();
  return {
    channel,
    dispose() {
      document.removeEventListener('visibilitychange', report);
      window.removeEventListener('pagehide', hidden);
      channel.close();
    },
  };
}
