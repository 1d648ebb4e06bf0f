import type { ReactNode } from 'react';
import { close } from 'ionicons/icons';
import { readableOn, useAppPaletteOrLight } from '../theme';
import { AppIcon, type IconSource } from './icon';
import '../shared.css';

export interface CompactTextButtonProps {
  readonly label: ReactNode;
  /** Without it the button is disabled. */
  readonly onPress?: (() => void) | null;
  readonly icon?: IconSource;
  /** A drawn mark shown in place of `icon`, for marks that are not icon sources. */
  readonly mark?: ReactNode;
  readonly tooltip?: string;
  /** A bordered button on the surface colour, for a row of them standing on their own. */
  readonly outlined?: boolean;
}

export function CompactTextButton({
  label,
  onPress,
  icon,
  mark,
  tooltip,
  outlined = false,
}: CompactTextButtonProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-compact-button${outlined ? ' lirn-compact-button-outlined' : ''}`}
      disabled={!onPress}
      onClick={onPress ?? undefined}
      title={tooltip}
    >
      {mark ?? (icon !== undefined && <AppIcon icon={icon} size={18} />)}
      <span>{label}</span>
    </button>
  );
}

export interface DialogButtonRowProps {
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onConfirm?: (() => void) | null;
  readonly onCancel?: (() => void) | null;
  readonly danger: boolean;
}

/** Cancel outlined on the left, confirm filled on the right, equal halves. */
export function DialogButtonRow({
  confirmLabel,
  cancelLabel,
  onConfirm,
  onCancel,
  danger,
}: DialogButtonRowProps) {
  const p = useAppPaletteOrLight();
  return (
    <div className="lirn-dialog-buttons">
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-outlined"
        style={{ color: p.ink, borderColor: p.line }}
        disabled={!onCancel}
        onClick={onCancel ?? undefined}
      >
        {cancelLabel}
      </button>
      <button
        type="button"
        className={`lirn-press lirn-pill lirn-pill-filled${danger ? ' lirn-danger' : ''}`}
        style={
          danger
            ? { background: p.danger, color: readableOn(p.danger) }
            : { background: p.accent, color: p.onAccent }
        }
        data-danger={danger}
        disabled={!onConfirm}
        onClick={onConfirm ?? undefined}
      >
        {confirmLabel}
      </button>
    </div>
  );
}

export function CircleCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="lirn-press lirn-circle-close"
      onClick={onTap}
      aria-label="关闭"
    >
      <AppIcon icon={close} size={16} />
    </button>
  );
}
