// What every graded study card does alike: a grade button flies the card out and the first
// grade of a card is its only one; and a card's reader and recorder live as long as the card.
import { useEffect, useRef, useState } from 'react';
import type { ShadowCardState } from '../../../services/speech/shadow-card-state';
import { lightHaptic } from '../../../platform/haptics';
import type { Grade } from '../../../data/enums';
import type { SwipeCardHandle } from './swipe-card';
import { swipeDirOfGrade } from './flashcard-kit';

/**
 * The card's handle and its two ways out: `onGone` when it has flown away (by a swipe or after a
 * button), `press` for a grade button. A button's grade wins over the swipe it triggers.
 */
export function useFlyOutGrade(report: (grade: Grade) => void) {
  const card = useRef<SwipeCardHandle>(null);
  const pending = useRef<Grade | null>(null);
  const done = useRef(false);
  const onGone = (swiped: Grade) => {
    if (done.current) return;
    done.current = true;
    report(pending.current ?? swiped);
  };
  const press = (grade: Grade) => {
    if (pending.current || done.current) return;
    void lightHaptic();
    pending.current = grade;
    if (card.current) card.current.flyOut(swipeDirOfGrade(grade));
    else onGone(grade);
  };
  return { card, onGone, press };
}

/** The card's reader and recorder for `text`, made when the card shows and released when it goes. */
export function useCardRecorder(
  setUp: ((text: string) => ShadowCardState) | null | undefined,
  text: string,
): ShadowCardState | null {
  const [shadow, setShadow] = useState<ShadowCardState | null>(null);
  useEffect(() => {
    if (!setUp) return;
    let live = true;
    const made = setUp(text);
    void Promise.resolve().then(() => live && setShadow(made));
    return () => {
      live = false;
      setShadow(null);
      void made.dispose();
    };
  }, [setUp, text]);
  return shadow;
}
