// Whether the calling screen is still shown: work that finishes after the learner left it (a
// snack bar, a sheet) asks this first.
import { useEffect, useState } from 'react';

/** A flag that is false once the screen has been left, and true again if it comes back. */
export function useShownFlag(): () => boolean {
  const [life] = useState(() => {
    let shown = true;
    return { isShown: () => shown, setShown: (value: boolean) => void (shown = value) };
  });
  useEffect(() => {
    life.setShown(true);
    return () => life.setShown(false);
  }, [life]);
  return life.isShown;
}
