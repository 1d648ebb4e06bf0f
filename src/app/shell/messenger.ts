// The app's snack bars, for code with or without a view (the messenger). One is shown at a
// time: a new one replaces the one on screen.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarOptions {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
}

let current: HTMLIonToastElement | null = null;

function messengerHost(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector('ion-app');
}

/** Shows a snack bar above the tab bar; false when no app is on screen to show it in. */
export function showSnackBar(options: SnackBarOptions): boolean {
  const host = messengerHost();
  if (!host) return false;
  dismissCurrentSnackBar();
  defineToast();
  const toast = document.createElement('ion-toast');
  toast.message = options.message;
  toast.duration = options.durationMs;
  toast.position = 'bottom';
  toast.className = 'lirn-snack-bar';
  const bar = document.getElementById('lirn-tab-bar');
  // Above the bottom bar while it is on screen.
  if (bar && bar.offsetParent !== null && bar.checkVisibility?.() !== false) {
    toast.positionAnchor = bar;
  }
  if (options.action) {
    const action = options.action;
    toast.buttons = [{ text: action.label, role: 'action', handler: () => action.onPress() }];
  }
  toast.addEventListener('ionToastDidDismiss', () => {
    if (current === toast) current = null;
    // After Ionic has put the element back where it was presented from.
    setTimeout(() => toast.remove(), 0);
  });
  host.appendChild(toast);
  current = toast;
  void toast.present();
  return true;
}

/** Hides the snack bar on screen, if any. */
export function dismissCurrentSnackBar(): void {
  const toast = current;
  current = null;
  if (toast) void toast.dismiss().catch(() => toast.remove());
}
