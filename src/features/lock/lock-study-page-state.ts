// What the lock-screen study page ("锁屏学习") keeps of its own: the two permission answers of
// the host, asked when the page starts and again whenever the app comes back to the
// foreground, and the running session it follows. Answers that arrive after the page has gone
// are dropped.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLockChannel, type LockChannel, type LockStateMap } from './lock-channel';

export interface LockPermissions {
  readonly canOverlay: boolean;
  readonly ignoringBattery: boolean;
}

export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface LockStudyPageState {
  /** Both true until the first answers are stored. */
  readonly permissions: LockPermissions;
  /** The state the running session published last, or null. */
  readonly session: LockStateMap | null;
  /** Asks the host again, as after the learner returns from granting a permission. */
  refreshLockPermissions(): Promise<void>;
}

export interface LockStudyPageOptions {
  readonly channel?: LockChannel;
  readonly visibility?: VisibilitySource;
}

/** Asks "canOverlay", then "ignoringBattery"; a missing answer reads as not granted. */
export async function askLockPermissions(channel: LockChannel): Promise<LockPermissions> {
  const canOverlay = await channel.askLockHost('canOverlay');
  const ignoringBattery = await channel.askLockHost('ignoringBattery');
  return { canOverlay, ignoringBattery };
}

export function useLockStudyPageState(options: LockStudyPageOptions = {}): LockStudyPageState {
  const channel = options.channel ?? appLockChannel();
  const visibility = options.visibility ?? document;
  const [permissions, setPermissions] = useState<LockPermissions>({
    canOverlay: true,
    ignoringBattery: true,
  });
  const followSession = useCallback(
    (onChange: () => void) => channel.lastLockState.subscribe(onChange),
    [channel],
  );
  const session = useSyncExternalStore(followSession, () => channel.lastLockState.value);
  const mounted = useRef(false);
  const refresh = useRef<() => Promise<void>>(async () => undefined);

  useEffect(() => {
    mounted.current = true;
    refresh.current = async () => {
      const answers = await askLockPermissions(channel);
      if (mounted.current) setPermissions(answers);
    };
    const onVisibility = () => {
      if (visibility.visibilityState === 'visible') void refresh.current();
    };
    visibility.addEventListener('visibilitychange', onVisibility);
    void refresh.current();
    return () => {
      mounted.current = false;
      visibility.removeEventListener('visibilitychange', onVisibility);
    };
  }, [channel, visibility]);

  return { permissions, session, refreshLockPermissions: () => refresh.current() };
}
