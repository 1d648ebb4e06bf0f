import { IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';

export interface LoadingSpinnerProps {
  /**
   * What is running, as a screen reader says it ("加载中"); null for a ring beside words that
   * already say it, which is then hidden from screen readers.
   */
  readonly label: string | null;
  readonly name?: 'circular' | 'crescent' | 'dots' | 'lines';
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Ionic's spinner is a progress bar of its own (role=progressbar on its element): it carries a
 * name, or is hidden where the words beside it name the wait.
 */
export function LoadingSpinner({ label, name, className, style }: LoadingSpinnerProps) {
  return label === null ? (
    <IonSpinner name={name} className={className} style={style} aria-hidden="true" />
  ) : (
    <IonSpinner name={name} className={className} style={style} aria-label={label} />
  );
}
