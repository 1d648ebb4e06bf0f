// Intake in the page: the start URL (share target and quick actions of the web app manifest),
// launches while the installed app runs (the Launch Handler API), paste and drop on the app,
// and the Clipboard API. Shared images arrive only by paste or drop: a share target that takes
// files needs a POST handled by a service worker.
import type { AppFiles } from '../files/app-files';
import {
  parseIncomingUrl,
  type IncomingLaunch,
  type SharedImage,
  type ShareIntake,
  type ShareIntakeHandlers,
} from './share-intake';

export interface BrowserShareIntakeOptions {
  readonly files: () => AppFiles;
  readonly target?: EventTarget;
  readonly readClipboard?: () => Promise<string>;
  readonly now?: () => number;
}

interface LaunchParamsLike {
  readonly targetURL?: string;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
};

/** True when the event happens in a place that takes text itself (a field, an editor). */
export function isEditableTarget(event: Event): boolean {
  for (const node of event.composedPath()) {
    if (!(node instanceof Element)) continue;
    const tag = node.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
    if (tag === 'ION-INPUT' || tag === 'ION-TEXTAREA' || tag === 'ION-SEARCHBAR') return true;
    if (node instanceof HTMLElement && node.isContentEditable) return true;
  }
  return false;
}

function imageFile(list: FileList | null | undefined): File | undefined {
  if (!list) return undefined;
  for (const file of Array.from(list)) if (file.type.startsWith('image/')) return file;
  return undefined;
}

export class BrowserShareIntake implements ShareIntake {
  readonly #files: () => AppFiles;
  readonly #target: EventTarget;
  readonly #readClipboard: () => Promise<string>;
  readonly #now: () => number;
  #handlers: ShareIntakeHandlers | null = null;
  #text: string | undefined;
  #image: SharedImage | undefined;
  #launch: IncomingLaunch | undefined;
  #lastClip: string | undefined;
  #startUrl: string | undefined;
  #attached = false;

  constructor(options: BrowserShareIntakeOptions) {
    this.#files = options.files;
    this.#target = options.target ?? document;
    this.#readClipboard = options.readClipboard ?? (() => navigator.clipboard.readText());
    this.#now = options.now ?? Date.now;
  }

  /**
   * Takes what the start URL carries and puts the app's first page in its place. Call once,
   * before the router reads the location.
   */
  captureStartUrl(location: Location = window.location, history: History = window.history): void {
    const url = new URL(location.href);
    const incoming = parseIncomingUrl(url);
    if (!incoming) return;
    this.#startUrl = url.href;
    if (incoming.sharedText !== undefined) this.#text = incoming.sharedText;
    if (incoming.launch) this.#launch = incoming.launch;
    history.replaceState(null, '', '/');
  }

  /** Starts listening for paste, drop and launches while the app runs. */
  attach(): void {
    if (this.#attached) return;
    this.#attached = true;
    this.#target.addEventListener('paste', this.#onPaste);
    this.#target.addEventListener('dragover', this.#onDragOver);
    this.#target.addEventListener('drop', this.#onDrop);
    const queue = (window as Window & { launchQueue?: LaunchQueueLike }).launchQueue;
    queue?.setConsumer((params) => this.#onLaunchUrl(params.targetURL));
  }

  detach(): void {
    if (!this.#attached) return;
    this.#attached = false;
    this.#target.removeEventListener('paste', this.#onPaste);
    this.#target.removeEventListener('dragover', this.#onDragOver);
    this.#target.removeEventListener('drop', this.#onDrop);
  }

  setHandlers(handlers: ShareIntakeHandlers | null): void {
    this.#handlers = handlers;
  }

  async takeSharedText(): Promise<string | undefined> {
    const text = this.#text;
    this.#text = undefined;
    return text;
  }

  async takeSharedImage(): Promise<SharedImage | undefined> {
    const image = this.#image;
    this.#image = undefined;
    return image;
  }

  async takeLaunch(): Promise<IncomingLaunch | undefined> {
    const launch = this.#launch;
    this.#launch = undefined;
    return launch;
  }

  async takeNewClip(): Promise<string | undefined> {
    let clip: string;
    try {
      clip = await this.#readClipboard();
    } catch {
      return undefined;
    }
    if (typeof clip !== 'string' || clip.trim() === '' || clip === this.#lastClip) return undefined;
    this.#lastClip = clip;
    return clip;
  }

  #deliverText(text: string) {
    const handler = this.#handlers?.onText;
    if (handler) handler(text);
    else this.#text = text;
  }

  #deliverImage(image: SharedImage) {
    const handler = this.#handlers?.onImage;
    if (handler) handler(image);
    else this.#image = image;
  }

  #deliverLaunch(launch: IncomingLaunch) {
    const handler = this.#handlers?.onLaunch;
    if (handler) handler(launch);
    else this.#launch = launch;
  }

  #onLaunchUrl(targetURL: string | undefined) {
    if (!targetURL) return;
    // The launch that opened this window was taken from the start URL already.
    if (targetURL === this.#startUrl) {
      this.#startUrl = undefined;
      return;
    }
    let incoming;
    try {
      incoming = parseIncomingUrl(new URL(targetURL));
    } catch {
      return;
    }
    if (incoming?.sharedText !== undefined) this.#deliverText(incoming.sharedText);
    if (incoming?.launch) this.#deliverLaunch(incoming.launch);
  }

  async #storeImage(file: File): Promise<void> {
    const ext = IMAGE_EXTENSIONS[file.type] ?? 'img';
    const path = `shared/shared-${this.#now()}.${ext}`;
    try {
      await this.#files().writeBytes('temp', path, new Uint8Array(await file.arrayBuffer()));
    } catch {
      return;
    }
    this.#deliverImage({ root: 'temp', path });
  }

  #take(data: DataTransfer | null, event: Event): boolean {
    if (!data) return false;
    const image = imageFile(data.files);
    if (image) {
      event.preventDefault();
      void this.#storeImage(image);
      return true;
    }
    const text = data.getData('text/plain') || data.getData('text/uri-list');
    if (text.trim() === '') return false;
    event.preventDefault();
    this.#deliverText(text);
    return true;
  }

  readonly #onPaste = (event: Event) => {
    if (isEditableTarget(event)) return;
    this.#take((event as ClipboardEvent).clipboardData, event);
  };

  readonly #onDragOver = (event: Event) => {
    const drag = event as DragEvent;
    if (isEditableTarget(event) || !drag.dataTransfer) return;
    const types = Array.from(drag.dataTransfer.types);
    if (!types.includes('Files') && !types.includes('text/plain')) return;
    // Accepting the drag is what lets it be dropped here.
    event.preventDefault();
    drag.dataTransfer.dropEffect = 'copy';
  };

  readonly #onDrop = (event: Event) => {
    if (isEditableTarget(event)) return;
    this.#take((event as DragEvent).dataTransfer, event);
  };
}
