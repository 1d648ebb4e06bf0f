// The stand-in for a row of a long list whose window of rows is still being read: a quiet card
// that asks for its window once drawn. When that read failed it says so and offers to ask again,
// rather than standing as a card that never fills.
import { useEffect } from 'react';
import './waiting-row.css';

export const WINDOW_FAILED_TEXT = '这几行没有读出来';

export function WaitingRow({
  index,
  want,
  retry = want,
  failed = false,
  className,
  role,
}: {
  readonly index: number;
  /** Asks for the window that holds row `index`, once the row is drawn. */
  readonly want: (index: number) => void;
  /** Asks again after a failure, on 重试; the same ask by default. */
  readonly retry?: (index: number) => void;
  /** The last read of its window failed. */
  readonly failed?: boolean;
  /** The list's own size and corners for its rows. */
  readonly className: string;
  readonly role?: string;
}) {
  useEffect(() => want(index), [index, want]);
  if (!failed)
    return <div role={role} aria-busy="true" className={`lirn-waiting-row ${className}`} />;
  return (
    <div role={role} className={`lirn-waiting-row lirn-waiting-failed ${className}`}>
      <span>{WINDOW_FAILED_TEXT}</span>
      <button type="button" className="lirn-press lirn-text-button" onClick={() => retry(index)}>
        重试
      </button>
    </div>
  );
}
