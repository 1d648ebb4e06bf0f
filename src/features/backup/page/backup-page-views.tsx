// The backup page's small views: its frame, a card's header, a labelled field, a switch row
// and an action button.
import { useId, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { AppIcon } from '../../../ui/views/icon';
import { BackButton, PageTitle } from '../../../ui/views/page-bar';
import { SwitchRow } from '../../../ui/views/switch-row';
import type { AppPalette } from '../../../ui/theme';

export function BackupPageFrame({
  children,
  title = '数据备份',
  back = true,
}: {
  children: ReactNode;
  title?: string;
  /** False where the page stands alone, with nothing to go back to. */
  back?: boolean;
}) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && <BackButton />}
          <PageTitle>{title}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

export function CardHeader({
  p,
  icon,
  title,
  help,
  line,
  chip,
  highlighted,
}: {
  p: AppPalette;
  icon: string;
  title: string;
  help?: ReactNode;
  line: string;
  /** Null for none. */
  chip: string | null;
  highlighted: boolean;
}) {
  return (
    <div className="lirn-backup-header">
      <span className="lirn-icon-box lirn-backup-header-icon" style={{ background: p.accentSoft }}>
        <AppIcon icon={icon} size={20} color={p.accent} />
      </span>
      <div className="lirn-backup-header-text">
        <div className="lirn-backup-title" style={{ color: p.ink }}>
          <span>{title}</span>
          {help}
        </div>
        <div className="lirn-backup-line" style={{ color: p.inkMuted }}>
          {line}
        </div>
      </div>
      {chip !== null && (
        <span
          className="lirn-backup-chip"
          data-highlighted={highlighted}
          style={
            highlighted
              ? { background: p.accentSoft, color: p.accent }
              : { background: p.surfaceMuted, color: p.inkMuted }
          }
        >
          {chip}
        </span>
      )}
    </div>
  );
}

/**
 * A labelled text field. A button beside the input (the password's eye) sits outside the
 * label, so that it is not read as part of the field's name and a tap on it stays its own.
 */
export function Field({
  p,
  label,
  trailing,
  children,
}: {
  p: AppPalette;
  label: string;
  trailing?: ReactNode;
  children: (id: string) => ReactNode;
}) {
  const id = useId();
  return (
    <div className="lirn-backup-field">
      <label htmlFor={id} style={{ color: p.inkMuted }}>
        {label}
      </label>
      <span
        className="lirn-backup-input"
        style={{ background: p.surface, borderColor: p.line, color: p.ink }}
      >
        {children(id)}
        {trailing}
      </span>
    </div>
  );
}

/** A switch with its two lines as its label: tapping the text switches it too. */
export function ToggleRow({
  title,
  line,
  checked,
  disabled,
  onChange,
}: {
  title: string;
  line: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <SwitchRow
      className="lirn-backup-toggle"
      title={title}
      line={line}
      checked={checked}
      disabled={disabled}
      onToggle={() => onChange(!checked)}
    />
  );
}

export function ActionButton({
  p,
  strong = false,
  icon,
  label,
  onTap,
}: {
  p: AppPalette;
  strong?: boolean;
  icon: string;
  label: string;
  onTap: () => Promise<void>;
}) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-pill ${strong ? 'lirn-pill-filled' : 'lirn-pill-outlined'}`}
      style={
        strong ? { background: p.accent, color: p.onAccent } : { color: p.ink, borderColor: p.line }
      }
      onClick={() => void onTap()}
    >
      <AppIcon icon={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
