import type { ReactNode } from 'react';
import { createAnimation, type Animation } from '@ionic/react';
import { presentOverlay, type CloseOverlay } from './sheet-host';

export const PANEL_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

function parts(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot;
  const backdrop = root?.querySelector('ion-backdrop');
  const wrapper = root?.querySelector('.modal-wrapper');
  if (!backdrop || !wrapper) throw new Error('ion-modal has not rendered its parts');
  return { backdrop, wrapper };
}

/** Dialogs fade and grow in from the middle. */
export function dialogEnterAnimation(baseEl: HTMLElement): Animation {
  const { backdrop, wrapper } = parts(baseEl);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.2, 0, 0, 1)')
    .duration(150)
    .addAnimation([
      createAnimation()
        .addElement(backdrop)
        .fromTo('opacity', '0.01', 'var(--backdrop-opacity)')
        .beforeStyles({ 'pointer-events': 'none' })
        .afterClearStyles(['pointer-events']),
      createAnimation()
        .addElement(wrapper)
        .keyframes([
          { offset: 0, opacity: '0', transform: 'scale(0.92)' },
          // Fully opaque at rest: a 0.99 wrapper blends every text colour with the page behind.
          { offset: 1, opacity: '1', transform: 'scale(1)' },
        ]),
    ]);
}

export function dialogLeaveAnimation(baseEl: HTMLElement): Animation {
  return dialogEnterAnimation(baseEl).duration(120).direction('reverse');
}

/** A side panel slides in from its edge by its own width in 200 ms; `leaving` plays it backwards. */
export function sidePanelAnimation(side: 'left' | 'right', leaving = false) {
  return (baseEl: HTMLElement): Animation => {
    const { backdrop, wrapper } = parts(baseEl);
    const animation = createAnimation()
      .addElement(baseEl)
      .easing(PANEL_CURVE)
      .duration(200)
      .addAnimation([
        createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
        createAnimation()
          .addElement(wrapper)
          .keyframes([
            {
              offset: 0,
              opacity: '0.99',
              transform: side === 'left' ? 'translateX(-100%)' : 'translateX(100%)',
            },
            { offset: 1, opacity: '1', transform: 'translateX(0)' },
          ]),
      ]);
    return leaving ? animation.direction('reverse') : animation;
  };
}

/** The side panel slides in from the right by its own width. */
export const sidePanelEnterAnimation = sidePanelAnimation('right');
export const sidePanelLeaveAnimation = sidePanelAnimation('right', true);

export interface SheetOptions {
  /**
   * Fill the sheet with `surface` and round its top corners 24. Without it the sheet is
   * transparent and the content draws its own card.
   */
  readonly surface?: boolean;
  /** The sheet's name for screen readers when its content has no title. */
  readonly label?: string;
}

export interface ShowSheetOptions<T> extends SheetOptions {
  /** Results given as the sheet starts to close, not once it has gone (see `presentOverlay`). */
  readonly settlesEarly?: (value: T) => boolean;
}

/**
 * A modal bottom sheet over everything (the navigation bar included), at most 640 wide and
 * 80 % of the screen high, sized by its content. Resolves with the value the content closes
 * it with; dragging it down, the back button or a tap outside give undefined.
 * A scrolling area inside should carry the class `ion-content-scroll-host`, so that dragging
 * scrolls it instead of moving the sheet.
 */
export function showSheet<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: ShowSheetOptions<T> = {},
): Promise<T | undefined> {
  return presentOverlay<T>({
    settlesEarly: options.settlesEarly,
    modal: {
      className: options.surface ? 'lirn-sheet lirn-sheet-surface' : 'lirn-sheet',
      sheet: true,
      label: options.label,
    },
    render,
  });
}

export interface DialogOptions {
  /** False keeps the dialog open on a tap outside, Escape and the back button. */
  readonly backdropDismiss?: boolean;
}

/** A centred dialog card in `surface`, corners rounded 24. */
export function showDialog<T>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return presentOverlay<T>({
    modal: {
      className: 'lirn-dialog',
      backdropDismiss: options.backdropDismiss ?? true,
      enterAnimation: dialogEnterAnimation,
      leaveAnimation: dialogLeaveAnimation,
    },
    render,
  });
}
