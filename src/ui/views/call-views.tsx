import type { ReactNode } from 'react';
import { AppIcon, type IconSource } from './icon';
import '../shared.css';

export interface DarkMessagePanelProps {
  readonly icon: IconSource;
  readonly message: ReactNode;
  readonly action: { readonly label: string; readonly onPress: () => void };
}

/** A notice on the dark call screen (no microphone, not configured, ...). */
export function DarkMessagePanel({ icon, message, action }: DarkMessagePanelProps) {
  return (
    <div className="lirn-dark-message">
      <AppIcon icon={icon} size={40} color="#FFFFFFB3" />
      <div className="lirn-dark-message-text">{message}</div>
      <button type="button" className="lirn-press lirn-filled-button" onClick={action.onPress}>
        {action.label}
      </button>
    </div>
  );
}

export interface CallControlButtonProps {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap?: (() => void) | null;
  readonly active?: boolean;
  readonly danger?: boolean;
  /** The dark tone's bigger circle (the call screen's main buttons). */
  readonly large?: boolean;
  /**
   * `dark` (the call screen) fills the circle; `light` (a page on the app's surface) draws the
   * icon and label in the text, accent or danger colour and greys them out when disabled, the
   * whole column being one tap target with the label as its tooltip.
   */
  readonly tone?: 'dark' | 'light';
}

export function callControlColors(
  active: boolean,
  danger: boolean,
): { fill: string; icon: string } {
  if (danger) return { fill: '#E5484D', icon: '#FFFFFF' };
  if (active) return { fill: '#FFFFFF', icon: '#14161A' };
  return { fill: '#FFFFFF1F', icon: '#FFFFFF' };
}

export function CallControlButton({
  icon,
  label,
  onTap,
  active = false,
  danger = false,
  large = false,
  tone = 'dark',
}: CallControlButtonProps) {
  if (tone === 'light') {
    const look = danger ? 'danger' : active ? 'highlighted' : 'normal';
    return (
      <button
        type="button"
        className="lirn-press lirn-call-button lirn-call-button-light"
        data-look={look}
        disabled={!onTap}
        onClick={onTap ?? undefined}
        title={label}
        aria-pressed={danger ? undefined : active}
      >
        <span className="lirn-call-circle lirn-call-circle-light" aria-hidden="true">
          <AppIcon icon={icon} size={22} />
        </span>
        <span className="lirn-call-label lirn-call-label-light">{label}</span>
      </button>
    );
  }
  const size = large ? 58 : 46;
  const colors = callControlColors(active, danger);
  return (
    <div className="lirn-call-button">
      <button
        type="button"
        className="lirn-press lirn-call-circle"
        style={{ width: size, height: size, background: colors.fill, color: colors.icon }}
        disabled={!onTap}
        onClick={onTap ?? undefined}
        aria-label={label}
        aria-pressed={active}
      >
        <AppIcon icon={icon} size={large ? 26 : 20} color={colors.icon} />
      </button>
      <span className="lirn-call-label">{label}</span>
    </div>
  );
}
