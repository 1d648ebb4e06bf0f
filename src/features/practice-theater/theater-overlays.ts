// The theater's side panels slide in from their edge over a dark barrier.
import { createAnimation, type Animation } from '@ionic/react';
import { PANEL_CURVE } from '../../ui/sheets/overlays';

export { panelEdgeGap } from './theater-layout';

export { readSafeInsets } from '../../ui/safe-insets';

/** 200 ms from the given edge; `leaving` plays it backwards. */
export function slideInAnimation(side: 'left' | 'right', leaving = false) {
  return (baseEl: HTMLElement): Animation => {
    const root = baseEl.shadowRoot ?? baseEl;
    // Ionic keeps the backdrop and wrapper in the modal's shadow root. Where a part isn't found,
    // the element itself is animated.
    const backdrop = root.querySelector('ion-backdrop') ?? baseEl;
    const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
    // The percentage refers to the wrapper's own width, so a panel of any size starts exactly one
    // width off its place.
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
    // Reversing the same keyframes sends a left panel from 0 back to -100%, with no second set to
    // keep in step.
    return leaving ? animation.direction('reverse') : animation;
  };
}
