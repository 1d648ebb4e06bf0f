// What comes into the app from outside: text and images shared or dropped into it, launches
// from quick actions and launch links, and the clipboard for the look-up offer. Things that
// arrive before the app is ready to take them are held until it asks.
import type { FileRoot } from '../files/app-files';

export interface SharedImage {
  readonly root: FileRoot;
  readonly path: string;
}

export interface IncomingLaunch {
  /** The payload kind ("today", "lookup", ...). */
  readonly kind: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface ShareIntakeHandlers {
  readonly onText?: (text: string) => void;
  readonly onImage?: (image: SharedImage) => void;
  readonly onLaunch?: (launch: IncomingLaunch) => void;
}

export interface ShareIntake {
  /** The text shared into the app since the last call, if any. */
  takeSharedText(): Promise<string | undefined>;
  /** The image shared into the app since the last call, if any (a copy in the app's files). */
  takeSharedImage(): Promise<SharedImage | undefined>;
  /** The launch the app was started with (or got since the last call), if any. */
  takeLaunch(): Promise<IncomingLaunch | undefined>;
  /** The clipboard text when it is new since the last call; failures read as nothing. */
  takeNewClip(): Promise<string | undefined>;
  /** Receives what arrives while the app runs; null stops it (arrivals are held again). */
  setHandlers(handlers: ShareIntakeHandlers | null): void;
}

/** Where the web app manifest's share target sends shared text (GET, so no service worker). */
export const SHARE_TARGET_PATH = '/share';
/** The query parameter of a launch URL (quick actions in the manifest's `shortcuts`). */
export const LAUNCH_PARAM = 'launch';

export interface IncomingUrl {
  readonly sharedText?: string;
  readonly launch?: IncomingLaunch;
}

function firstText(...values: ReadonlyArray<string | null>): string | undefined {
  for (const value of values) {
    if (value !== null && value.trim() !== '') return value;
  }
  return undefined;
}

/**
 * Reads a start URL: `/share?text=…&title=…&url=…` carries shared text, `/?launch=kind&k=v`
 * a launch with its parameters. Null for any other URL (an ordinary location of the app).
 */
export function parseIncomingUrl(url: URL): IncomingUrl | null {
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path === SHARE_TARGET_PATH) {
    const q = url.searchParams;
    const text = firstText(q.get('text'), q.get('title'), q.get('url'));
    return text === undefined ? {} : { sharedText: text };
  }
  if (path === '/' && url.searchParams.has(LAUNCH_PARAM)) {
    const kind = url.searchParams.get(LAUNCH_PARAM) ?? '';
    const params: Record<string, string> = {};
    for (const [key, value] of url.searchParams) if (key !== LAUNCH_PARAM) params[key] = value;
    return kind === '' ? {} : { launch: { kind, params } };
  }
  return null;
}
