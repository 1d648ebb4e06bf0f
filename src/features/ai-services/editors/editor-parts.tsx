// Pieces every provider editor shows the same way: the header with "删除", the key field and the
// test and save buttons.
import { useEffect, useState, type ReactNode } from 'react';
import { trashOutline } from 'ionicons/icons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import type { ClipboardAccess } from '../../../ui/settings/copy-field';
import {
  ActionField,
  FormStatusLine,
  Spinner,
  type ActionFieldProps,
} from '../../../ui/settings/settings-views';
import type { TextController } from '../../../ui/settings/text-controller';
import type { ProviderRecords } from './editor-services';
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

export interface ProviderEditorHeaderProps {
  readonly title: string;
  /** The stored record being edited; "删除" is offered only for one. */
  readonly record: { readonly id: number } | null;
  readonly providers: Pick<ProviderRecords, 'deleteProvider'>;
  readonly session: { isOpen(): boolean };
  readonly close: () => void;
  /** Header buttons in front of "删除". */
  readonly children?: ReactNode;
}

/** The editor's title with its header buttons; "删除" deletes, then closes if still open. */
export function ProviderEditorHeader({
  title,
  record,
  providers,
  session,
  close,
  children,
}: ProviderEditorHeaderProps) {
  const remove = async (id: number) => {
    await providers.deleteProvider(id);
    if (session.isOpen()) close();
  };
  return (
    <EditorHeader title={title}>
      {children}
      {record && <DeleteButton onPress={() => void remove(record.id)} />}
    </EditorHeader>
  );
}

export type KeyFieldProps = Omit<ActionFieldProps, 'shown' | 'onToggle'>;

/** A key, token or password: obscured until the learner shows it, with its field actions. */
export function KeyField(props: KeyFieldProps) {
  const [shown, setShown] = useState(false);
  return <ActionField {...props} shown={shown} onToggle={() => setShown((v) => !v)} />;
}

/** Reads a stored record's key into its field once, as the editor opens; later edits are the learner's. */
export function useStoredKey(
  record: { readonly id: number } | null,
  providers: Pick<ProviderRecords, 'readProviderKey'>,
  session: { isOpen(): boolean },
  field: TextController,
): void {
  useEffect(() => {
    if (!record) return;
    providers.readProviderKey(record.id).then(
      (key) => {
        if (session.isOpen()) field.setText(key ?? '');
      },
      () => undefined,
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
  /** Why the last save failed; shown above the buttons. */
  readonly saveFailure?: string | null;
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
  saveFailure = null,
}: MainButtonsProps) {
  return (
    <>
      {saveFailure !== null && <FormStatusLine text={saveFailure} error />}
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
    </>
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
  return (
    <>
      <ActionField
        label="APP ID"
        hint="1234567890"
        controller={appId}
        onMessage={onMessage}
        clipboard={clipboard}
      />
      <KeyField
        label="Access Token"
        hint="输入访问令牌"
        controller={token}
        onMessage={onMessage}
        clipboard={clipboard}
      />
    </>
  );
}
