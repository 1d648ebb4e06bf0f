// The one share intake of the process.
import { platform } from '../current';
import { BrowserShareIntake } from './share-intake.browser';
import type { ShareIntake } from './share-intake';

let current: ShareIntake | null = null;

export function setShareIntake(intake: ShareIntake | null): void {
  current = intake;
}

/** The intake set at start-up, else the page's own (made on first use, listening at once). */
export function shareIntake(): ShareIntake {
  if (!current) {
    const intake = new BrowserShareIntake({ files: () => platform().files });
    intake.attach();
    current = intake;
  }
  return current;
}
