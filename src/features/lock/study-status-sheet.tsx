// The sheet that marks a source's study status by hand, or hands it back to its progress.
import {
  checkmark,
  checkmarkCircle,
  ellipseOutline,
  syncOutline,
  timeOutline,
} from 'ionicons/icons';
import { showSheet } from '../../ui/sheets/overlays';
import type { CloseOverlay } from '../../ui/sheets/sheet-host';
import { AppIcon } from '../../ui/views/icon';
import type { LockSourceStatus } from './lock-source';
import { statusLabels } from './source-picker-model';
import './source-picker.css';

export const statusIcons: Readonly<Record<LockSourceStatus, string>> = {
  doing: timeOutline,
  new: ellipseOutline,
  done: checkmarkCircle,
};

/** What the sheet closes with: a status, or "" for following the progress again. */
export type StudyStatusChoice = LockSourceStatus | '';

export interface StudyStatusOptions {
  /** The source's name, shown in the title. */
  readonly name: string;
  /** The status marked by hand, or undefined when the status follows the progress. */
  readonly marked: LockSourceStatus | undefined;
  /** The second line of the automatic option. */
  readonly autoNote: string;
  /** The lock window's dark look. */
  readonly onLockScreen?: boolean;
}

function StudyStatusSheet({
  options,
  close,
}: {
  options: StudyStatusOptions;
  close: CloseOverlay<StudyStatusChoice>;
}) {
  const choices: { value: StudyStatusChoice; label: string }[] = [
    ...(['doing', 'new', 'done'] as const).map((value) => ({ value, label: statusLabels[value] })),
    { value: '', label: '按进度自动算' },
  ];
  const selected: StudyStatusChoice = options.marked ?? '';
  return (
    <div className={`lirn-status-sheet${options.onLockScreen ? ' lirn-lock-look' : ''}`}>
      <h2 className="lirn-status-sheet-title">《{options.name}》标为</h2>
      <div className="lirn-status-options">
        {choices.map(({ value, label }) => (
          <button
            key={value || 'auto'}
            type="button"
            className={`lirn-press lirn-status-option${value ? ` lirn-status-${value}` : ''}`}
            aria-pressed={value === selected}
            onClick={() => close(value)}
          >
            <AppIcon
              icon={value ? statusIcons[value] : syncOutline}
              size={22}
              color={value ? 'var(--lirn-status-mark)' : 'var(--lirn-ink-muted)'}
            />
            <span className="lirn-status-option-texts">
              <span className="lirn-status-option-label">{label}</span>
              {value === '' && <span className="lirn-status-option-note">{options.autoNote}</span>}
            </span>
            {value === selected && <AppIcon icon={checkmark} size={20} />}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the status sheet; undefined when it was closed without a choice. */
export function pickStudyStatus(
  options: StudyStatusOptions,
): Promise<StudyStatusChoice | undefined> {
  return showSheet<StudyStatusChoice>((close) => (
    <StudyStatusSheet options={options} close={close} />
  ));
}
