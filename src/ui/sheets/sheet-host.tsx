import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AnimationBuilder } from '@ionic/react';
import { loadOnFirstUse } from '../../platform/lazy-services';

/**
 * Imperative sheets and dialogs. An opener queues a request here; the one `SheetHost`
 * mounted inside IonApp renders it as an Ionic modal and the opener's promise settles when
 * the modal has closed: with the value the content closed it with, or with undefined when
 * it was dismissed (backdrop tap, Escape or the back button, dragging a sheet down).
 * Requests made before the host mounts wait for it.
 */

export type CloseOverlay<T> = (value?: T) => void;

export interface OverlayModalSettings {
  readonly className: string;
  readonly backdropDismiss?: boolean;
  /** Sheet breakpoints; a sheet can be dragged down to close. */
  readonly sheet?: boolean;
  readonly enterAnimation?: AnimationBuilder;
  readonly leaveAnimation?: AnimationBuilder;
  /** Custom properties set on the ion-modal element. */
  readonly variables?: Readonly<Record<string, string>>;
  /** The overlay's name for screen readers when its content carries no title. */
  readonly label?: string;
}

export interface OverlayRequest<T> {
  readonly modal: OverlayModalSettings;
  readonly render: (close: CloseOverlay<T>) => ReactNode;
  /**
   * Results that settle as the overlay starts to close instead of once it has gone: a choice
   * that opens a page lets the page slide in while the sheet slides out.
   */
  readonly settlesEarly?: (value: T) => boolean;
}

interface Entry {
  readonly id: number;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  readonly close: CloseOverlay<unknown>;
  /** The ion-modal is made here, not by React: Ionic removes it itself after dismissing. */
  readonly modal: HTMLIonModalElement;
  /** Where the host renders the content (a portal, so it keeps the host's contexts). */
  readonly container: HTMLDivElement;
  /** Puts the modal on screen; only the first call counts (StrictMode runs effects twice). */
  readonly present: () => void;
  /** Set once the modal starts to close; the page behind is given back at that moment. */
  dismissing: boolean;
  /** The control that had focus when the overlay was asked for: focus goes back to it. */
  readonly opener: HTMLElement | null;
  /** The overlay the opener sat in, whose own opener takes focus when this one has gone. */
  readonly openerEntry: Entry | undefined;
}

let entries: readonly Entry[] = [];
/**
 * The overlay that had focus when it closed, until focus has been given back. Ionic removes a
 * closed modal at once, so focus is on the page's body when its result opens the next overlay:
 * that one's opener is then the overlay that just closed.
 */
let closedWithFocus: Entry | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot() {
  return entries;
}

const RESULT_ROLE = 'lirn-result';

/**
 * What an overlay is named by: the element marked with this attribute (a dialog's title, or its
 * message when it has none), else its first heading.
 */
export const OVERLAY_LABEL_ATTRIBUTE = 'data-overlay-label';

/**
 * Names the dialog after its title. Ionic's dialog element sits in the modal's shadow root, where
 * an id reference cannot reach the title in the page, so the element reference is set (it follows
 * a changing title) and the title's text is the attribute fallback.
 */
function nameOverlay(modal: HTMLIonModalElement, container: HTMLElement, fallback?: string) {
  const label =
    container.querySelector<HTMLElement>(`[${OVERLAY_LABEL_ATTRIBUTE}]`) ??
    container.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
  if (!label) {
    if (fallback) modal.htmlAttributes = { ...modal.htmlAttributes, 'aria-label': fallback };
    return;
  }
  const text = (label.textContent ?? '').replace(/\s+/g, ' ').trim();
  modal.htmlAttributes = { ...modal.htmlAttributes, 'aria-label': text };
  modal.addEventListener(
    'ionModalDidPresent',
    () => {
      const dialog = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
      if (dialog && 'ariaLabelledByElements' in dialog) dialog.ariaLabelledByElements = [label];
    },
    { once: true },
  );
}

/** Elements this module made inert, so that it never clears an inert set by someone else. */
const madeInert = new Set<Element>();

/**
 * Keeps everything but the top-most open overlay out of reach (screen reader, Tab, clicks) and
 * gives it back once that overlay has closed. Snack bars stay reachable: they sit above modals.
 */
function updateBackground() {
  const open = entries.filter((e) => e.modal.isConnected && !e.dismissing);
  const top = open[open.length - 1]?.modal;
  const wanted = new Set<Element>();
  if (top?.parentElement) {
    for (const sibling of top.parentElement.children) {
      if (sibling === top || sibling.tagName === 'ION-TOAST') continue;
      wanted.add(sibling);
    }
  }
  for (const element of madeInert) {
    if (wanted.has(element)) continue;
    element.removeAttribute('inert');
    madeInert.delete(element);
  }
  for (const element of wanted) {
    if (madeInert.has(element) || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

/**
 * Ionic React defines ion-modal only when its IonModal is kept in the bundle; this module makes
 * the element itself, so it defines it too. The modal's code (a large part of Ionic's) is
 * fetched with the first overlay or by `preloadOverlayCode`, not with the first screen; a failed
 * fetch is tried again by the next overlay.
 */
const defineModal = loadOnFirstUse(() =>
  import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement()),
);

/** Fetches the overlays' code ahead of the first sheet; a failure waits for that sheet. */
export function preloadOverlayCode(): void {
  void defineModal().catch(() => undefined);
}

function createModal(settings: OverlayModalSettings, container: HTMLElement): HTMLIonModalElement {
  const modal = document.createElement('ion-modal');
  modal.className = settings.className;
  modal.backdropDismiss = settings.backdropDismiss ?? true;
  modal.handle = false;
  if (settings.sheet) {
    modal.breakpoints = [0, 1];
    modal.initialBreakpoint = 1;
  }
  if (settings.enterAnimation) modal.enterAnimation = settings.enterAnimation;
  if (settings.leaveAnimation) modal.leaveAnimation = settings.leaveAnimation;
  for (const [name, value] of Object.entries(settings.variables ?? {})) {
    modal.style.setProperty(name, value);
  }
  // Ionic wraps inline content unless its root already is a delegate host. The root scrolls when
  // the content is taller than the overlay may be (large text, page zoom), so the last button
  // stays reachable; as a scroll host, a drag on it scrolls before it moves the sheet.
  container.className = 'ion-delegate-host ion-page lirn-overlay-body ion-content-scroll-host';
  modal.appendChild(container);
  return modal;
}

/**
 * Shows an overlay and settles with its result; undefined when it was dismissed. Rejects only
 * when the modal's code could not be fetched.
 */
export function presentOverlay<T>(request: OverlayRequest<T>): Promise<T | undefined> {
  // Defined already (here, or by Ionic React's IonModal): the overlay waits for no promise.
  // The opener is read now: while the modal's code loads, focus may still move.
  const asked = focusedOpener();
  if (customElements.get('ion-modal')) return presentDefined(request, asked);
  return defineModal().then(() => presentDefined(request, asked));
}

/** The control with focus now, and the overlay it lies in, if any. */
function focusedOpener(): { opener: HTMLElement | null; openerEntry: Entry | undefined } {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) {
    return { opener: null, openerEntry: closedWithFocus };
  }
  return { opener: active, openerEntry: entries.find((e) => e.modal.contains(active)) };
}

/**
 * Gives focus back to the control that opened the overlay, once the page behind is reachable
 * again: a keyboard learner goes on where they were. When that control has gone (it sat in an
 * overlay that closed meanwhile), the control that opened that overlay takes it. Focus the
 * learner moved elsewhere meanwhile stays where it is.
 */
function returnFocus(entry: Entry) {
  const active = document.activeElement;
  if (active && active !== document.body && !entry.modal.contains(active)) return;
  for (let e: Entry | undefined = entry; e; e = e.openerEntry) {
    const target = e.opener;
    if (!target?.isConnected || target.closest('[inert]')) continue;
    if (e.openerEntry && !entries.includes(e.openerEntry)) continue;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
}

function presentDefined<T>(
  request: OverlayRequest<T>,
  asked: ReturnType<typeof focusedOpener>,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const container = document.createElement('div');
    const modal = createModal(request.modal, container);
    const id = nextId++;
    let presented = false;
    // The first close wins; it may come before the modal has finished presenting.
    let closing: { value: unknown } | null = null;
    const close: CloseOverlay<unknown> = (value) => {
      if (closing) return;
      closing = { value };
      if (presented) void modal.dismiss(value, RESULT_ROLE);
    };
    modal.addEventListener('ionModalDidPresent', () => {
      presented = true;
      // Lets tests and diagnostics tell a settled overlay from one still animating in.
      modal.setAttribute('data-presented', '');
      if (closing) void modal.dismiss(closing.value, RESULT_ROLE);
    });
    modal.addEventListener('ionModalWillDismiss', (event) => {
      entry.dismissing = true;
      updateBackground();
      const { data, role } = (event as CustomEvent<{ data?: unknown; role?: string }>).detail;
      if (role === RESULT_ROLE && request.settlesEarly?.(data as T)) resolve(data as T);
    });
    modal.addEventListener('ionModalDidDismiss', (event) => {
      const { data, role } = (event as CustomEvent<{ data?: unknown; role?: string }>).detail;
      modal.removeAttribute('data-presented');
      entry.dismissing = true;
      if (modal.contains(document.activeElement)) closedWithFocus = entry;
      publish(entries.filter((e) => e.id !== id));
      updateBackground();
      // Ionic only hides an inline modal; this one is never shown again. Focus waits for it to
      // be hidden: until then the modal's focus trap pulls focus back into it.
      setTimeout(() => {
        modal.remove();
        returnFocus(entry);
        if (closedWithFocus === entry) closedWithFocus = undefined;
      }, 0);
      resolve((role === RESULT_ROLE ? data : undefined) as T | undefined);
    });
    const entry: Entry = {
      id,
      render: request.render as (close: CloseOverlay<unknown>) => ReactNode,
      close,
      modal,
      container,
      present: () => {
        if (modal.isConnected) return;
        (document.querySelector('ion-app') ?? document.body).appendChild(modal);
        nameOverlay(modal, container, request.modal.label);
        updateBackground();
        void modal.present();
      },
      dismissing: false,
      ...asked,
    };
    publish([...entries, entry]);
  });
}

/** Number of overlays requested and not yet closed (for tests and diagnostics). */
export function openOverlayCount(): number {
  return entries.length;
}

const CloseContext = createContext<CloseOverlay<unknown> | null>(null);

/** The close function of the overlay this view is shown in. */
export function useCloseOverlay<T = void>(): CloseOverlay<T> {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useCloseOverlay: this view is not inside a sheet or dialog');
  return close as CloseOverlay<T>;
}

function OverlayContent({
  render,
  close,
}: {
  render: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
}) {
  return render(close);
}

function HostedOverlay({ entry }: { entry: Entry }) {
  // After the commit, so the content is in place when the modal measures and animates.
  useEffect(() => entry.present(), [entry]);
  return createPortal(
    <CloseContext.Provider value={entry.close}>
      <OverlayContent render={entry.render} close={entry.close} />
    </CloseContext.Provider>,
    entry.container,
  );
}

/**
 * Renders the sheets and dialogs that openers request. Mount exactly one, inside IonApp
 * (and inside the router, the jotai Provider and ThemeController, so that sheet content
 * can use them).
 */
export function SheetHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((entry) => (
        <HostedOverlay key={entry.id} entry={entry} />
      ))}
    </>
  );
}
