// The theater's side panels slide in from their edge over a dark barrier.
import { createAnimation, type Animation } from '@ionic/react';
import { PANEL_CURVE } from '../../ui/sheets/overlays';
import type { SafeInsets } from './theater-layout';

export { panelEdgeGap } from './theater-layout';

/** The screen's safe-area insets in pixels (0 where the browser reports none). */
export function readSafeInsets(): SafeInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
    'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** 200 ms from the given edge; `leaving` plays it backwards. */
export function slideInAnimation(side: 'left' | 'right', leaving = false) {
  return (baseEl: HTMLElement): Animation => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = root.querySelector('ion-backdrop') ?? baseEl;
    const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
    const from = side === 'left' ? 'translateX(-100%)' : 'translateX(100%)';
    const animation = createAnimation()
      .addElement(baseEl)
      .easing(PANEL_CURVE)
      .duration(200)
      .addAnimation([
        createAnimation().addElement(backdrop).fromTo('opacity', '0.01', 'var(--backdrop-opacity)'),
        createAnimation()
          .addElement(wrapper)
          .keyframes([
            { offset: 0, opacity: '0.99', transform: from },
            { offset: 1, opacity: '1', transform: 'translateX(0)' },
          ]),
      ]);
    return leaving ? animation.direction('reverse') : animation;
  };
}
