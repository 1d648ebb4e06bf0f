// The lock-screen host in memory, for Node and tests: the lock window is whatever end a test
// holds of the page channel.
import { LockHost, lockHostBridge, type LockWindowHandle } from './lock-host';
import { type LockHostBridge } from './lock-host-bridge';
import { MethodChannel, memoryPortPair } from './method-channel';

export interface MemoryLockHost {
  readonly bridge: LockHostBridge;
  readonly host: LockHost;
  /** The lock window's end of the page channel. */
  readonly page: MethodChannel;
  /** What the host did on the device: "open", "focusApp", "chime", "holdWake", "releaseWake". */
  readonly deviceCalls: string[];
  /** The window the host opened last, as a test closes it. */
  readonly window: { closed: boolean } | null;
  /** Runs the host's window watch once, as its timer would. */
  tickWindowWatch(): void;
}

export function createMemoryLockHost(): MemoryLockHost {
  const session = 'memory';
  const [appHostEnd, appEnd] = memoryPortPair();
  const [pageHostEnd, pageEnd] = memoryPortPair();
  const deviceCalls: string[] = [];
  let opened: (LockWindowHandle & { closed: boolean }) | null = null;
  let watch: (() => void) | null = null;
  const host = new LockHost(
    session,
    { app: appHostEnd, page: pageHostEnd },
    {
      openLockWindow() {
        if (opened && !opened.closed) return opened;
        deviceCalls.push('open');
        const made = {
          closed: false,
          focus: () => undefined,
          close: () => void (made.closed = true),
        };
        opened = made;
        return made;
      },
      focusAppWindow: () => void deviceCalls.push('focusApp'),
      playChime: () => void deviceCalls.push('chime'),
      holdWake: () => void deviceCalls.push('holdWake'),
      releaseWake: () => void deviceCalls.push('releaseWake'),
      watchWindow(tick) {
        watch = tick;
        return () => {
          if (watch === tick) watch = null;
        };
      },
    },
  );
  return {
    bridge: lockHostBridge(appEnd, session),
    host,
    page: new MethodChannel(pageEnd, { session }),
    deviceCalls,
    get window() {
      return opened;
    },
    tickWindowWatch: () => watch?.(),
  };
}
