// Small views that several pages share: an empty state with an icon, a quoted chip, a status
// pill and a section title.
import type { ReactNode } from 'react';
import { AppIcon, type IconSource } from './icon';
import './compact-views.css';

export interface IconEmptyStateProps {
  readonly icon: IconSource;
  readonly title: string;
  readonly body: string;
  /** Shown under the text (buttons, chips). */
  readonly children?: ReactNode;
}

/** An icon in a tinted circle, a bold title and a body text, all centred. */
export function IconEmptyState({ icon, title, body, children }: IconEmptyStateProps) {
  return (
    <div className="lirn-icon-empty">
      <span className="lirn-icon-empty-badge" aria-hidden="true">
        <AppIcon icon={icon} size={26} color="var(--lirn-accent)" />
      </span>
      <p className="lirn-icon-empty-title">{title}</p>
      <p className="lirn-icon-empty-body">{body}</p>
      {children !== undefined && <div className="lirn-icon-empty-extra">{children}</div>}
    </div>
  );
}

/** A text between “ and ” in a small bordered pill (a phrase the learner may say). */
export function QuotedChip({ text }: { readonly text: string }) {
  return <span className="lirn-quoted-chip">{`“${text}”`}</span>;
}

/** An icon and a short label on an accent-tint pill. */
export function StatusPill({ icon, label }: { readonly icon: IconSource; readonly label: string }) {
  return (
    <span className="lirn-status-pill">
      <AppIcon icon={icon} size={14} color="var(--lirn-accent)" />
      {label}
    </span>
  );
}

/** A bold section title; `children` sit at its end (a marker, a count). */
export function SectionTitle({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  return (
    <h3 className="lirn-section-title">
      <span>{title}</span>
      {children}
    </h3>
  );
}
