// The welcome page the entry draws before the app has loaded, and the app's welcome flow that
// replaces it, meet here: a tap on the early page is kept until the app has drawn its own page,
// which then carries it out. Nothing heavy may be imported: the entry loads this module.

/** What the learner tapped on the early page. */
export type EarlyWelcomeTap =
  | { readonly kind: 'accept' }
  | { readonly kind: 'decline' }
  | { readonly kind: 'document'; readonly privacy: boolean };

let kept: EarlyWelcomeTap | null = null;
let removeEarlyPage: (() => void) | null = null;

/** The early page is up; `remove` takes it away once the app's page stands in its place. */
export function earlyWelcomeShown(remove: () => void): void {
  removeEarlyPage = remove;
}

/** Keeps the first tap; later ones wait with it until the app has taken over. */
export function keepEarlyTap(tap: EarlyWelcomeTap): void {
  kept ??= tap;
}

/** The tap kept so far, left in place. */
export function peekEarlyTap(): EarlyWelcomeTap | null {
  return kept;
}

/**
 * Removes the early page, if one is up, and hands over the tap it kept. The app calls this
 * once its own first screen has been drawn, before the browser paints it.
 */
export function takeOverEarlyWelcome(): EarlyWelcomeTap | null {
  removeEarlyPage?.();
  removeEarlyPage = null;
  const tap = kept;
  kept = null;
  return tap;
}
