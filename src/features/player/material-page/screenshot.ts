// Saving the current video picture: a PNG named "lirn_" + ms handed to the system share sheet
// (a download where the browser cannot share files). A browser has no gallery album to ask for.
import type { MaterialPlayerModel } from './material-player-model';

export const NO_PICTURE = '没截到画面';
export const SCREENSHOT_SAVED = '已存到相册';
export const SCREENSHOT_FAILED_PREFIX = '截屏失败：';

export interface ScreenshotFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly mimeType: 'image/png';
}

export type SaveScreenshotFile = (file: ScreenshotFile) => Promise<void>;

export function screenshotName(nowMs: number): string {
  return `lirn_${nowMs}.png`;
}

/** Takes one picture at a time; every outcome is a message, the busy flag is always cleared. */
export async function saveScreenshot(
  model: MaterialPlayerModel,
  message: (text: string) => void,
  save: SaveScreenshotFile,
  now: () => number = Date.now,
): Promise<void> {
  if (model.screenshotBusy || !model.showsPicture) return;
  model.setScreenshotBusy(true);
  try {
    const bytes = await model.player.screenshot();
    if (!bytes || bytes.length === 0) throw new Error(NO_PICTURE);
    await save({ name: screenshotName(now()), bytes, mimeType: 'image/png' });
    message(SCREENSHOT_SAVED);
  } catch (error) {
    message(SCREENSHOT_FAILED_PREFIX + (error instanceof Error ? error.message : String(error)));
  } finally {
    if (model.mounted) model.setScreenshotBusy(false);
    else model.screenshotBusy = false;
  }
}
