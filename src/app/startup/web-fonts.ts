// The web fonts' rules: several hundred faces (Chinese comes in a hundred pieces for each
// weight), whose parsing, style and font matching took a sixth of the time to the first screen.
// They load once the first screen has painted. Until a face's file arrives, text shows in the
// system's fonts, as it did before while the files downloaded.

import { loadOnFirstUse } from '../../platform/lazy-services';

/** The frame after the next paint. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

let fonts: (() => Promise<unknown>) | null = null;

/**
 * Loads the font rules after the next paint; later calls reuse the first (its `load` and
 * `waitForPaint` too). Never rejects: a failed fetch (a lost connection) is tried again by the
 * next call.
 */
export function loadWebFontsAfterPaint(
  load: () => Promise<unknown> = () => import('../../ui/theme/styles'),
  waitForPaint: () => Promise<void> = afterNextPaint,
): Promise<void> {
  fonts ??= loadOnFirstUse(() => waitForPaint().then(load));
  return fonts().then(
    () => undefined,
    () => undefined,
  );
}
