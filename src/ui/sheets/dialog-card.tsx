import type { ReactNode } from 'react';
import '../shared.css';

export interface DialogCardProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
}

/** The inside of an app dialog: title 17/700 in ink, content 14 in inkMuted, the action row. */
export function DialogCard({ title, children, actions }: DialogCardProps) {
  return (
    <div className="lirn-dialog-card">
      {title !== undefined && title !== null && title !== '' && (
        <h2 className="lirn-dialog-title">{title}</h2>
      )}
      <div className="lirn-dialog-content">{children}</div>
      {actions !== undefined && <div className="lirn-dialog-actions">{actions}</div>}
    </div>
  );
}
