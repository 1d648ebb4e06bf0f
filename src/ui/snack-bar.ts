// The app's snack bars, for code with or without a view (the messenger): every screen shows its
// snacks here, so none is lost behind another. One is shown at a time. A snack that offers "撤销" replaces the one on screen at once (the learner's last list
// action is the one to undo); any other message waits behind the one shown, in order.

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  /** Shown at once in place of the one on screen; an undo snack does so by default. */
  readonly replace?: boolean;
}

export const UNDO_LABEL = '撤销';
export const SNACK_BAR_MS = 4000;

let current: HTMLIonToastElement | null = null;
const waiting: SnackBarOptions[] = [];

function replacesShown(options: SnackBarOptions): boolean {
  return options.replace ?? options.action?.label === UNDO_LABEL;
}

/**
 * Marks a bar of controls the learner needs next (the bottom bar, the grade buttons, a mode
 * row): a snack bar sits above the highest one on screen instead of covering it.
 */
export const SNACK_ANCHOR_ATTRIBUTE = 'data-snack-anchor';

/** Shown on screen; a bar behind an open sheet still counts (the sheet rises from it). */
function onScreen(element: HTMLElement): boolean {
  if (element.offsetParent === null) return false;
  if (element.checkVisibility?.({ visibilityProperty: true }) === false) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 && rect.top < window.innerHeight && rect.bottom > 0;
}

/** The highest marked bar on screen, which the snack bar is drawn above; null when none is. */
export function snackBarAnchor(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let best: HTMLElement | null = null;
  let bestTop = Infinity;
  for (const element of document.querySelectorAll<HTMLElement>(`[${SNACK_ANCHOR_ATTRIBUTE}]`)) {
    if (!onScreen(element)) continue;
    const top = element.getBoundingClientRect().top;
    if (top < bestTop) {
      best = element;
      bestTop = top;
    }
  }
  return best;
}

function messengerHost(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('ion-app');
}

/**
 * Shows a snack bar above the tab bar, at once or after the ones before it; false when no app
 * is on screen to show it in.
 */
export function showSnackBar(options: SnackBarOptions): boolean {
  const host = messengerHost();
  if (!host) return false;
  // A snack bar taken out of the page without being dismissed no longer holds the queue.
  if (current && current !== loading && !current.isConnected) current = null;
  if (replacesShown(options)) {
    dismissCurrentSnackBar();
  } else if (current) {
    waiting.push(options);
    return true;
  }
  present(host, options);
  return true;
}

/** The next waiting message, once nothing is on screen. */
function showNext(): void {
  if (current) return;
  const host = messengerHost();
  const next = waiting.shift();
  if (!next) return;
  if (!host) {
    waiting.length = 0;
    return;
  }
  present(host, next);
}

let toastDefined: Promise<void> | undefined;

/** The toast element's code, fetched when the first snack shows: the start does not need it. */
function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then((module) => {
    module.defineCustomElement();
  });
  return toastDefined;
}

/** The toast whose code still loads: held, so a message sent meanwhile waits behind it. */
let loading: HTMLIonToastElement | null = null;

function present(host: HTMLElement, options: SnackBarOptions): void {
  const toast = document.createElement('ion-toast');
  current = toast;
  loading = toast;
  defineToast().then(
    () => {
      if (loading === toast) loading = null;
      if (current !== toast) {
        // Taken down before it could show: the next one goes on.
        showNext();
        return;
      }
      show(host, toast, options);
    },
    () => {
      toastDefined = undefined;
      if (loading === toast) loading = null;
      if (current === toast) current = null;
      waiting.length = 0;
    },
  );
}

function show(host: HTMLElement, toast: HTMLIonToastElement, options: SnackBarOptions): void {
  // The first toast was made before its code had loaded: upgrade it before its properties are
  // set, or the element drops the duration on upgrade and the snack never goes.
  customElements.upgrade(toast);
  toast.message = options.message;
  toast.duration = options.durationMs;
  toast.position = 'bottom';
  toast.className = 'lirn-snack-bar';
  const anchor = snackBarAnchor();
  if (anchor) toast.positionAnchor = anchor;
  if (options.action) {
    const action = options.action;
    toast.buttons = [{ text: action.label, role: 'action', handler: () => action.onPress() }];
  }
  toast.addEventListener('ionToastDidDismiss', () => {
    if (current === toast) current = null;
    // After Ionic has put the element back where it was presented from.
    setTimeout(() => toast.remove(), 0);
    showNext();
  });
  host.appendChild(toast);
  void toast.present();
}

/** Drops the messages still waiting (the app is going away, or a test starts afresh). */
export function clearWaitingSnackBars(): void {
  waiting.length = 0;
}

/** Hides the snack bar on screen, if any. */
export function dismissCurrentSnackBar(): void {
  const toast = current;
  current = null;
  if (!toast) return;
  // One still waiting for its code has nothing on screen to take down.
  if (toast !== loading) void toast.dismiss().catch(() => toast.remove());
}
