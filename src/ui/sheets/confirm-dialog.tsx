/*
 * Asks a yes-or-no question in a modal dialog and gives the answer as a boolean. showConfirmDialog
 * opens the overlay and hands its close function to the content as onResult, so the button pressed
 * directly becomes the dialog's result. Other ways of closing are folded into false at the end,
 * which leaves callers a single check before they act.
 */
import { alert, informationCircleOutline } from 'ionicons/icons';
import { useAppPaletteOrLight, withOpacity } from '../theme';
import { DialogButtonRow } from '../views/buttons';
import { AppIcon } from '../views/icon';
import { DialogCard } from './dialog-card';
import { showDialog } from './overlays';

export interface ConfirmDialogContentProps {
  readonly confirmLabel: string;
  readonly message: string;
  readonly title?: string;
  /** Default true: a red confirm button and a warning mark. */
  readonly danger?: boolean;
  /** True for confirm, false for cancel. */
  readonly onResult: (confirmed: boolean) => void;
}

export function ConfirmDialogContent({
  confirmLabel,
  message,
  title,
  danger = true,
  onResult,
}: ConfirmDialogContentProps) {
  // Colours the mark and the message inline; the buttons get only the danger flag and choose their
  // own colours.
  const p = useAppPaletteOrLight();
  return (
    <DialogCard
      title={title}
      actions={
        <DialogButtonRow
          confirmLabel={confirmLabel}
          cancelLabel="取消"
          danger={danger}
          onConfirm={() => onResult(true)}
          onCancel={() => onResult(false)}
        />
      }
    >
      <div className="lirn-confirm-body">
        <span
          className="lirn-icon-box"
          style={{
            width: 34,
            height: 34,
            background: danger ? withOpacity(p.danger, 0.12) : p.accentSoft,
          }}
        >
          {danger ? (
            <AppIcon icon={alert} size={19} color={p.danger} />
          ) : (
            <AppIcon icon={informationCircleOutline} size={19} color={p.accent} />
          )}
        </span>
        <div className="lirn-confirm-message" style={{ color: p.inkMuted }}>
          {message}
        </div>
      </div>
    </DialogCard>
  );
}

export interface ConfirmOptions {
  readonly title?: string;
  readonly danger?: boolean;
}

/** True only when confirmed; cancel, Escape, the back button and a tap outside give false. */
export async function showConfirmDialog(
  confirmLabel: string,
  message: string,
  options: ConfirmOptions = {},
): Promise<boolean> {
  // The default is applied with ??, so an explicit danger: false is kept.
  const result = await showDialog<boolean>((close) => (
    <ConfirmDialogContent
      confirmLabel={confirmLabel}
      message={message}
      title={options.title}
      danger={options.danger ?? true}
      onResult={close}
    />
  ));
  // A dialog dismissed without a button has no true result, so the strict comparison turns
  // undefined into false.
  return result === true;
}
