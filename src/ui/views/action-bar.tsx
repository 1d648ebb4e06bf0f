// The row of text actions at the foot of a page (the role-play screens' end and retry actions).
import type { ReactNode } from 'react';
import { AppIcon } from './icon';
import './action-bar.css';

/** A row of actions at the foot of a page, clear of the side and bottom safe areas. */
export function BottomActionBar({ children }: { children: ReactNode }) {
  return <div className="lirn-bottom-action-bar">{children}</div>;
}

/** A compact text button with an icon; drawn disabled without `onPressed`. */
export function IconTextAction({
  icon,
  label,
  onPressed,
}: {
  icon: string;
  label: string;
  onPressed?: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-icon-text-action"
      disabled={!onPressed}
      onClick={onPressed}
    >
      <AppIcon icon={icon} size={16} />
      <span>{label}</span>
    </button>
  );
}
