// How a playing page hears that it is left: the app going to the background, or its page being
// popped. The route observer and the app lifecycle belong to the app, which hands them in at
// start-up; until then (and in tests without the app) leaving is not heard and the page's
// visibility stands for the foreground.

/** What the guard needs of a playing handler; the background handler is one. */
export interface LeavingPlayer {
  appLeftForeground(): Promise<unknown>;
  readonly backgroundPlayback: { readonly value: boolean };
}

export interface MediaLeaveGuardOptions {
  readonly onLeave: () => void;
  readonly keepPlaying?: () => boolean;
}

export interface PlayerLifecycleHooks {
  /** Runs `onLeave` when the page is popped or the app leaves the foreground (unless kept). */
  readonly useLeaveGuard: (options: MediaLeaveGuardOptions) => void;
  readonly isInForeground: () => boolean;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

const unwired: PlayerLifecycleHooks = { useLeaveGuard: () => {}, isInForeground: pageVisible };
let hooks: PlayerLifecycleHooks = unwired;

/** Called once by the app before the first render; the hook must stay the same afterwards. */
export function registerPlayerLifecycle(next: PlayerLifecycleHooks): void {
  hooks = next;
}

/** Whether the app is in the foreground, as the app's lifecycle tells. */
export function playerInForeground(): boolean {
  return hooks.isInForeground();
}

/** The guard's callbacks for one handler: leaving pauses unless background playback is on. */
export function playerLeaveOptions(handler: () => LeavingPlayer | null): MediaLeaveGuardOptions {
  return {
    onLeave: () =>
      void handler()
        ?.appLeftForeground()
        .catch(() => undefined),
    keepPlaying: () => handler()?.backgroundPlayback.value ?? false,
  };
}

/** The playing page's guard; the handler may come later (it is made once the media opened). */
export function usePlayerLeaveGuard(handler: LeavingPlayer | null): void {
  // The guard keeps the latest callbacks, so fresh ones each render see the current handler.
  const useLeaveGuard = hooks.useLeaveGuard;
  useLeaveGuard(playerLeaveOptions(() => handler));
}

/** A page's own guard: its pause, and its own answer to whether it may keep playing. */
export function usePageLeaveGuard(options: MediaLeaveGuardOptions): void {
  const useLeaveGuard = hooks.useLeaveGuard;
  useLeaveGuard(options);
}
