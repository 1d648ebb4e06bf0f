// Small views around a list read aloud: the play-mode chip, the repeat chip and a switch row.
import type { PlayMode } from '../../data/enums';
import { AppIcon } from '../../ui/views/icon';
import { PLAY_MODE_PARTS, shownPlayMode } from './shadowing-format';
import './shadowing.css';

/** The three-way switch "连播", "循环", "跟读"; `sync` shows as "连播". */
export function PlayModeSelector({
  mode,
  onMode,
}: {
  mode: PlayMode;
  onMode: (mode: PlayMode) => void;
}) {
  // `sync` has no button of its own, so comparing the raw mode would leave no radio checked. A tap
  // on the checked "连播" still reports `continuous`, even when the mode was `sync`.
  const shown = shownPlayMode(mode);
  return (
    <div className="lirn-sh-modes" role="radiogroup" aria-label="播放模式" data-snack-anchor>
      {PLAY_MODE_PARTS.map((part) => (
        <button
          key={part.mode}
          type="button"
          role="radio"
          aria-checked={shown === part.mode}
          className="lirn-press lirn-sh-mode"
          data-on={shown === part.mode}
          onClick={() => onMode(part.mode)}
        >
          <span className="lirn-sh-mode-face">{part.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Holds no state: the caller supplies the label and moves to the next value in `onTap`, while
 * `selected` only sets the styling attribute.
 */
export function RepeatChip({
  label,
  icon,
  selected,
  onTap,
  tooltip,
}: {
  label: string;
  icon?: string;
  selected: boolean;
  onTap: () => void;
  tooltip?: string;
}) {
  // With a tooltip the accessible name joins both, as in "语速 0.85×", since the bare value wouldn't
  // tell a screen reader what it measures.
  return (
    <button
      type="button"
      className="lirn-press lirn-sh-chip"
      data-selected={selected}
      title={tooltip}
      aria-label={tooltip ? `${tooltip} ${label}` : label}
      onClick={onTap}
    >
      <span className="lirn-sh-chip-face">
        {icon ? <AppIcon icon={icon} size={14} /> : null}
        <span>{label}</span>
      </span>
    </button>
  );
}
