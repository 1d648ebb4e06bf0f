import type { ReactNode } from 'react';
import { OVERLAY_LABEL_ATTRIBUTE } from './sheet-host';
import '../shared.css';

export interface DialogCardProps {
  readonly title?: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
}

/**
 * The inside of an app dialog: title 17/700 in ink, content 14 in inkMuted, the action row.
 * The dialog is named by its title, or by its content when it has none.
 */
export function DialogCard({ title, children, actions }: DialogCardProps) {
  const titled = title !== undefined && title !== null && title !== '';
  return (
    <div className="lirn-dialog-card">
      {titled && (
        <h2 className="lirn-dialog-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
          {title}
        </h2>
      )}
      <div className="lirn-dialog-content" {...(titled ? {} : { [OVERLAY_LABEL_ATTRIBUTE]: '' })}>
        {children}
      </div>
      {actions !== undefined && <div className="lirn-dialog-actions">{actions}</div>}
    </div>
  );
}
