// The screen orientation the clip page asks for: upright, sideways (either way), or back to
// the system's choice. Browsers allow a lock only in full screen or an installed app; a refusal
// is ignored, as the page would ignore a failed system call.

export type ScreenOrientationPreference = 'portrait' | 'landscape' | null;

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

export function preferScreenOrientation(preference: ScreenOrientationPreference): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    LockableOrientation | undefined;
  if (!orientation) return;
  try {
    if (preference === null) orientation.unlock?.();
    else {
      const wanted = preference === 'portrait' ? 'portrait-primary' : 'landscape';
      void orientation.lock?.(wanted)?.catch(() => undefined);
    }
  } catch {
    // Not allowed here.
  }
}
