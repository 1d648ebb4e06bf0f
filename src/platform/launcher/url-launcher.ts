// Opening outside addresses and the clipboard with its haptic tick. The addresses come from
// presets and from outside servers, so only web addresses are opened: a "javascript:" address
// would run inside the app's own page.

import { lightHaptic } from '../haptics';

export type WindowOpener = (url: string, target: string, features: string) => unknown;

function browserOpener(): WindowOpener | null {
  return typeof window === 'undefined'
    ? null
    : (url, target, features) => window.open(url, target, features);
}

/** True when the text is an absolute http: or https: address. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens the address outside the app (a new browser window, cut off from this page). Yields
 * whether it was opened; shows no message of its own.
 */
export async function openUrlExternally(
  url: string,
  open: WindowOpener | null = browserOpener(),
): Promise<boolean> {
  if (!isWebAddress(url) || open === null) return false;
  try {
    open(new URL(url.trim()).href, '_blank', 'noopener,noreferrer');
    // With "noopener" the browser gives no window back, so a call that did not throw counts.
    return true;
  } catch {
    return false;
  }
}

/** A short tick where the device can vibrate; nothing elsewhere. */
export function hapticTick(): void {
  void lightHaptic();
}

/** Puts the text on the system clipboard; fails with a Chinese message when the page may not. */
export async function writeClipboardText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    throw new Error('复制失败', { cause: error });
  }
}

/** The clipboard's plain text; a page that may not read it, or an empty clipboard, gives "". */
export async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}
