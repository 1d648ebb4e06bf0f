import './busy-line.css';

/** A thin indeterminate progress bar, named for screen readers by `label`. */
export function BusyLine({ label }: { label: string }) {
  return <div className="lirn-busy-line" role="progressbar" aria-label={label} />;
}
