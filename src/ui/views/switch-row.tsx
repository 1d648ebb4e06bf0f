// The app's one on/off switch. A row is the whole switch: a tap anywhere on it flips the value.
// Its track is drawn like Ionic's toggle, which the theme gives the same look, so every switch in
// the app reads alike.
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
  checked,
  disabled = false,
  onToggle,
  className,
}: {
  title: string;
  /** A line under the title saying what the switch does; none when empty. */
  line?: string;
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
      <span className="lirn-switch-row-texts">
        <span className="lirn-switch-row-title">{title}</span>
        {line ? <span className="lirn-switch-row-line">{line}</span> : null}
      </span>
      <SwitchTrack on={checked} />
    </button>
  );
}
