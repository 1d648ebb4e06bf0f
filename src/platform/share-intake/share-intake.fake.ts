// A share intake for tests: a test puts things in, as the platform would.
import type { IncomingLaunch, SharedImage, ShareIntake, ShareIntakeHandlers } from './share-intake';

export class FakeShareIntake implements ShareIntake {
  sharedText: string | undefined;
  sharedImage: SharedImage | undefined;
  launch: IncomingLaunch | undefined;
  /** The clipboard; `takeNewClip` reports it once per change. */
  clipboard: string | undefined;
  #lastClip: string | undefined;
  handlers: ShareIntakeHandlers | null = null;

  async takeSharedText() {
    const text = this.sharedText;
    this.sharedText = undefined;
    return text;
  }

  async takeSharedImage() {
    const image = this.sharedImage;
    this.sharedImage = undefined;
    return image;
  }

  async takeLaunch() {
    const launch = this.launch;
    this.launch = undefined;
    return launch;
  }

  async takeNewClip() {
    const clip = this.clipboard;
    if (clip === undefined || clip === this.#lastClip) return undefined;
    this.#lastClip = clip;
    return clip;
  }

  setHandlers(handlers: ShareIntakeHandlers | null): void {
    this.handlers = handlers;
  }

  /** Text shared while the app runs. */
  shareText(text: string): void {
    if (this.handlers?.onText) this.handlers.onText(text);
    else this.sharedText = text;
  }
}
