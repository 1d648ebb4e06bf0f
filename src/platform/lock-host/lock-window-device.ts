// What the lock window asks of the device, as near as a page gets: the system bars hide through
// the Fullscreen API where the browser allows it (it needs a tap of the learner, so a refusal is
// ignored), and a selection click is a short vibration where the device has one.

export interface LockWindowDevice {
  /** true: hide the system bars (full screen); false: show them again. */
  setImmersive(on: boolean): void;
  selectionClick(): void;
  /** Brings the app window forward, where the browser lets a page do that. */
  focusAppWindow(): void;
}

export function browserLockWindowDevice(doc: Document = document): LockWindowDevice {
  let wanted = false;
  const enter = () => {
    try {
      if (!wanted || doc.fullscreenElement || !doc.fullscreenEnabled) return;
      void doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
    } catch {
      // Full screen is not offered here.
    }
  };
  // Without a tap the browser refuses full screen; on a touch screen the next tap asks again.
  const touchScreen = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  if (touchScreen) doc.addEventListener('pointerup', enter, { passive: true });
  return {
    setImmersive(on) {
      wanted = on;
      try {
        if (on) enter();
        else if (doc.fullscreenElement) void doc.exitFullscreen().catch(() => undefined);
      } catch {
        // Full screen is not offered here.
      }
    },
    selectionClick() {
      try {
        navigator.vibrate?.(8);
      } catch {
        // No vibration on this device.
      }
    },
    focusAppWindow() {
      try {
        window.opener?.focus();
      } catch {
        // The app window is gone or of another origin.
      }
    },
  };
}

/** A device that records what it was asked, for tests and Node. */
export function recordingLockWindowDevice(): LockWindowDevice & { readonly calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setImmersive: (on) => void calls.push(on ? 'immersive' : 'edgeToEdge'),
    selectionClick: () => void calls.push('click'),
    focusAppWindow: () => void calls.push('focusApp'),
  };
}

let shared: LockWindowDevice | null = null;

/** The page's one device of this kind, made on first use. */
export function sharedBrowserLockWindowDevice(): LockWindowDevice {
  shared ??= browserLockWindowDevice();
  return shared;
}
