// The app's one on/off switch. A row is the whole switch: a native button with the switch role,
// its texts the label, a tap anywhere on it flips the value, and it is at least one touch
// target high. Rows that are a switch of their own making draw the same track.
import type { ReactNode } from 'react';
import { AppIcon, type IconSource } from './icon';
import './switch-row.css';

/** The switch's track and knob, for a row that is a switch of its own making. */
export function SwitchTrack({ on }: { on: boolean }) {
  return (
    <span className="lirn-switch-track" data-on={on} aria-hidden="true">
      <span className="lirn-switch-knob" />
    </span>
  );
}

export function SwitchRow({
  title,
  line,
  icon,
  alert = false,
  checked,
  disabled = false,
  onToggle,
  className,
}: {
  title: ReactNode;
  /** A line under the title saying what the switch does; none when empty. */
  line?: ReactNode;
  /** An icon before the title. */
  icon?: IconSource;
  /** The line is a warning (a permission missing, say). */
  alert?: boolean;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className={`lirn-press lirn-switch-row${className ? ` ${className}` : ''}`}
      disabled={disabled}
      onClick={onToggle}
    >
      {icon ? <AppIcon icon={icon} size={20} /> : null}
      <span className="lirn-switch-row-texts">
        <span className="lirn-switch-row-title">{title}</span>
        {line ? (
          <span className={`lirn-switch-row-line${alert ? ' lirn-switch-row-alert' : ''}`}>
            {line}
          </span>
        ) : null}
      </span>
      <SwitchTrack on={checked} />
    </button>
  );
}
