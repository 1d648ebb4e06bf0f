// Haptic feedback: a short vibration where the device offers one (`navigator.vibrate`), else
// nothing. One service for the whole app, so that a native shell can swap in real haptics.

export type HapticKind = 'light' | 'medium' | 'selection';

export interface Haptics {
  /** Answers once the platform has taken the request; never fails. */
  perform(kind: HapticKind): Promise<void>;
}

/** Vibration lengths that feel like a light impact and a selection click. */
const PATTERN_MS: Readonly<Record<HapticKind, number>> = { light: 12, medium: 20, selection: 6 };

interface Vibrating {
  vibrate?: (pattern: number) => boolean;
}

/** The browser's haptics: vibration where present (Android Chromium), silence elsewhere. */
export function browserHaptics(target: Vibrating | undefined = globalNavigator()): Haptics {
  return {
    async perform(kind) {
      try {
        if (target && typeof target.vibrate === 'function') target.vibrate(PATTERN_MS[kind]);
      } catch {
        // A page that may not vibrate (no user gesture yet, a policy) gives no feedback.
      }
    },
  };
}

/** Keeps what was asked, for tests and scripts. */
export function recordingHaptics(): Haptics & { readonly performed: HapticKind[] } {
  const performed: HapticKind[] = [];
  return {
    performed,
    async perform(kind) {
      performed.push(kind);
    },
  };
}

function globalNavigator(): Vibrating | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Vibrating);
}

let current: Haptics | null = null;

/** The haptics in force; the browser's unless start-up or a test chose others. */
export function haptics(): Haptics {
  current ??= browserHaptics();
  return current;
}

export function setHaptics(next: Haptics | null): void {
  current = next;
}

export function lightHaptic(): Promise<void> {
  return haptics().perform('light');
}

export function mediumHaptic(): Promise<void> {
  return haptics().perform('medium');
}

export function selectionHaptic(): Promise<void> {
  return haptics().perform('selection');
}
