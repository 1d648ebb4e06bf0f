// The lock page's modes and their effects: the black screen with its hint, simple mode, the
// clock, the one-off notices, and the intake of each new state map, which may switch them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { dismissCurrentSnackBar } from '../../../ui/snack-bar';
import type { LockWindowDevice } from '../../../platform/lock-host/lock-window-device';
import { initialNoticeId, lockIntake } from './lock-intake';
import type { LockMap } from './lock-window-model';

const NOTICE_MS = 2600;
const BLACK_HINT_MS = 3000;
const CLOCK_MS = 10_000;

export interface LockPageModeInputs {
  readonly state: LockMap | null;
  readonly landscape: boolean;
  readonly device: LockWindowDevice;
  readonly onDim?: (on: boolean) => void;
  /** A map that switches simple mode also ends a collapse drag; stable. */
  readonly onSimpleReset: () => void;
}

export function useLockPageModes({
  state,
  landscape,
  device,
  onDim,
  onSimpleReset,
}: LockPageModeInputs) {
  // Values the page's callbacks and timers read as they are now.
  const live = useRef({
    mounted: false,
    black: false,
    simple: false,
    blackByDictation: false,
    lastNoticeId: initialNoticeId(state),
    state,
    landscape,
  });
  // Runs after each commit and before the passive effects below, so the set-up and the intake read
  // the state and landscape that were just rendered, and callbacks with a stable identity never
  // see old ones.
  useLayoutEffect(() => {
    live.current.state = state;
    live.current.landscape = landscape;
  });

  const [black, setBlack] = useState(false);
  const [blackHint, setBlackHint] = useState(false);
  const [simple, setSimpleState] = useState(false);
  const [now, setNow] = useState(() => new Date());
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);

  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const removeLockNotice = useCallback(() => {
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = null;
    setNotice(null);
  }, []);

  // Drops the text when the page is black, unmounted or given an empty string; a dropped notice is
  // not kept for later.
  const showLockNotice = useCallback(
    (text: string) => {
      const page = live.current;
      if (!page.mounted || page.black || text === '') return;
      // The old timer must go first, or it would cut the new notice short: with notices at 0 and
      // 2000 ms, the second stays until 4600, not 2600.
      removeLockNotice();
      setNotice((previous) => ({ text, n: (previous?.n ?? 0) + 1 }));
      noticeTimer.current = setTimeout(() => {
        noticeTimer.current = null;
        setNotice(null);
      }, NOTICE_MS);
    },
    [removeLockNotice],
  );

  // Calling this again while the hint is up restarts its time: calls at 0 and 2000 ms keep it up
  // until 5000.
  const showBlackHint = useCallback(() => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
    setBlackHint(true);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      if (live.current.mounted) setBlackHint(false);
    }, BLACK_HINT_MS);
  }, []);

  const setBlackScreen = useCallback(
    (on: boolean) => {
      const page = live.current;
      device.selectionClick();
      if (on) {
        removeLockNotice();
        dismissCurrentSnackBar();
      }
      // The ref changes before React renders, so a notice asked for in the same tick already sees
      // the new mode and the line for immersive below computes from it.
      page.black = on;
      setBlack(on);
      onDim?.(on);
      // Either mode alone needs immersive. Leaving black while simple mode is on gives false ||
      // true, so the system bars stay as simple mode wants them.
      device.setImmersive(page.black || page.simple);
      if (on) showBlackHint();
    },
    [device, onDim, removeLockNotice, showBlackHint],
  );

  const setSimpleMode = useCallback(
    (on: boolean) => {
      const page = live.current;
      page.simple = on;
      setSimpleState(on);
      device.setImmersive(page.simple || page.black);
    },
    [device],
  );

  // Set-up and disposal of the page.
  const disposeRef = useRef<() => void>(() => undefined);
  // Renewed on each commit because the unmount clean-up below belongs to the first render; through
  // the ref it reaches the latest onDim and device.
  useLayoutEffect(() => {
    disposeRef.current = () => {
      const page = live.current;
      if (page.black || page.simple) {
        onDim?.(false);
        device.setImmersive(false);
      }
    };
  });
  useEffect(() => {
    const page = live.current;
    page.mounted = true;
    // Once per page: upright words study starts in simple mode.
    const startSimple = page.state?.mode !== 'clips' && !page.landscape;
    // A null state also counts as not 'clips', so an upright page without a map yet starts in
    // simple mode.
    page.simple = startSimple;
    setSimpleState(startSimple);
    if (startSimple) device.setImmersive(true);
    const clock = setInterval(() => {
      if (live.current.mounted) setNow(new Date());
    }, CLOCK_MS);
    return () => {
      removeLockNotice();
      // Must come before the flags are cleared: it reads black and simple to decide whether the
      // dimming and immersive need undoing.
      disposeRef.current();
      page.mounted = false;
      page.black = false;
      page.simple = false;
      clearInterval(clock);
      if (hintTimer.current) clearTimeout(hintTimer.current);
    };
    // The page's own set-up, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Intake of each new map.
  const previousState = useRef(state);
  useEffect(() => {
    const prev = previousState.current;
    // True on the first run, so the map the page opened with is not taken in as a change, and also
    // when only a callback in the dependency list changed.
    if (prev === state) return;
    previousState.current = state;
    const page = live.current;
    const result = lockIntake(prev, state, {
      black: page.black,
      blackByDictation: page.blackByDictation,
      lastNoticeId: page.lastNoticeId,
      landscape: page.landscape,
    });
    // Null leaves simple mode as it is; true or false sets it, even to the value it already has.
    if (result.simple !== null) {
      onSimpleReset();
      page.simple = result.simple;
      setSimpleState(result.simple);
      if (result.simple) {
        requestAnimationFrame(() => {
          // The frame comes later, so the page may be gone or simple mode left by then; both are
          // checked again.
          if (live.current.mounted && live.current.simple) device.setImmersive(true);
        });
      }
    }
    page.blackByDictation = result.blackByDictation;
    page.lastNoticeId = result.lastNoticeId;
    if (result.black === 'on') {
      requestAnimationFrame(() => {
        // Checked again at the frame, so a screen already blackened by hand does not click and dim
        // a second time.
        if (live.current.mounted && !live.current.black) setBlackScreen(true);
      });
    } else if (result.black === 'off') {
      requestAnimationFrame(() => {
        if (live.current.mounted && live.current.black) setBlackScreen(false);
      });
    }
    if (result.notice !== null) {
      const text = result.notice;
      // Frame callbacks run in the order they were asked for, so this one follows the black switch
      // from the same map: after 'on' the notice is dropped, after 'off' it can show.
      requestAnimationFrame(() => showLockNotice(text));
    }
  }, [state, device, setBlackScreen, showLockNotice, onSimpleReset]);

  return {
    live,
    black,
    blackHint,
    simple,
    now,
    notice,
    showLockNotice,
    showBlackHint,
    setBlackScreen,
    setSimpleMode,
  };
}
