import './step-progress-bar.css';

export interface StepProgressBarProps {
  /** The bar's name for screen readers. */
  readonly label: string;
  /** Steps done (or the current step, counted from 1). */
  readonly value: number;
  readonly total: number;
}

/** A thin rounded bar filled by `value` of `total` steps, such as the lines of a round. */
export function StepProgressBar({ label, value, total }: StepProgressBarProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
  return (
    <div
      className="lirn-step-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={value}
    >
      <span style={{ width: `${share * 100}%` }} />
    </div>
  );
}
