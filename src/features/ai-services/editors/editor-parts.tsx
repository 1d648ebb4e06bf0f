// Pieces every provider editor shows the same way.
import { useState, type ReactNode } from 'react';
import { trashOutline } from 'ionicons/icons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import { ActionField, Spinner } from '../../../ui/settings/settings-views';
import type { TextController } from '../../../ui/settings/text-controller';
import '../../../ui/settings/settings-views.css';

export function EditorHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="lirn-editor-header">
      <h2 className="lirn-editor-title">{title}</h2>
      {children}
    </div>
  );
}

export function HeaderTextButton({
  label,
  onPress,
  danger = false,
  icon,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
  icon?: IconSource;
}) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-compact-button${danger ? ' lirn-danger-text' : ''}`}
      onClick={onPress}
    >
      {icon !== undefined && <AppIcon icon={icon} size={17} />}
      <span>{label}</span>
    </button>
  );
}

export function DeleteButton({ onPress }: { onPress: () => void }) {
  return <HeaderTextButton label="删除" onPress={onPress} danger icon={trashOutline} />;
}

export interface DeleteRecordButtonProps {
  readonly record: { readonly id: number } | null;
  readonly deleteProvider: (id: number) => Promise<unknown>;
  readonly session: { isOpen(): boolean };
  readonly close: () => void;
}

/** "删除" of a stored record: deletes it, then closes the editor if it is still open. */
export function DeleteRecordButton({
  record,
  deleteProvider,
  session,
  close,
}: DeleteRecordButtonProps) {
  if (!record) return null;
  const remove = async () => {
    await deleteProvider(record.id);
    if (session.isOpen()) close();
  };
  return <DeleteButton onPress={() => void remove()} />;
}

export interface MainButtonsProps {
  readonly testLabel: string;
  readonly testIcon: IconSource;
  readonly testing: boolean;
  /** Shown instead of the label while testing; the spinner replaces the icon then. */
  readonly testingLabel?: string;
  readonly canTest: boolean;
  readonly canSave: boolean;
  readonly onTest: () => void;
  readonly onSave: () => void;
}

/** The test button (outlined) and "保存" (filled), side by side. */
export function MainButtons({
  testLabel,
  testIcon,
  testing,
  testingLabel,
  canTest,
  canSave,
  onTest,
  onSave,
}: MainButtonsProps) {
  return (
    <div className="lirn-editor-buttons">
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-outlined"
        disabled={!canTest || testing}
        onClick={onTest}
        aria-busy={testing}
      >
        {testing ? <Spinner size={15} /> : <AppIcon icon={testIcon} size={17} />}
        <span>{testing && testingLabel !== undefined ? testingLabel : testLabel}</span>
      </button>
      <button
        type="button"
        className="lirn-press lirn-pill lirn-pill-filled"
        disabled={!canSave}
        onClick={onSave}
      >
        保存
      </button>
    </div>
  );
}

export function PresetChips({
  names,
  onPick,
  selected,
}: {
  names: readonly string[];
  onPick: (index: number) => void;
  selected?: number;
}) {
  return (
    <div className="lirn-editor-chips">
      {names.map((name, index) => (
        <button
          key={name}
          type="button"
          className="lirn-press lirn-editor-chip"
          aria-pressed={selected === undefined ? undefined : selected === index}
          onClick={() => onPick(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

/** The APP ID and access token that the Volcano speech services share, each with its actions. */
export function VolcanoCredentialFields({
  appId,
  token,
  onMessage,
  clipboard,
}: {
  appId: TextController;
  token: TextController;
  onMessage: (text: string) => void;
  clipboard: ClipboardAccess;
}) {
  const [tokenShown, setTokenShown] = useState(false);
  return (
    <>
      <ActionField
        label="APP ID"
        hint="1234567890"
        controller={appId}
        onMessage={onMessage}
        clipboard={clipboard}
      />
      <ActionField
        label="Access Token"
        hint="输入访问令牌"
        controller={token}
        shown={tokenShown}
        onToggle={() => setTokenShown((v) => !v)}
        onMessage={onMessage}
        clipboard={clipboard}
      />
    </>
  );
}
