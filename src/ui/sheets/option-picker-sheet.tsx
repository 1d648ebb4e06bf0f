import { chevronForward } from 'ionicons/icons';
import { AppIcon, type IconSource } from '../views/icon';
import { showSheet } from './overlays';
import './option-picker-sheet.css';

export interface PickerOption {
  readonly key: string;
  readonly icon: IconSource;
  readonly label: string;
  readonly subtitle?: string;
  /** Drawn as a destructive choice. */
  readonly flagged?: boolean;
}

export interface PickerGroup {
  readonly title?: string;
  readonly options: readonly PickerOption[];
  readonly flagged?: boolean;
}

/** A flat list shows its ordinary options first and its flagged ones in a group after them. */
export function pickerGroupsOf(options: readonly PickerOption[] | readonly PickerGroup[]): PickerGroup[] {
  if (options.length === 0 || 'options' in options[0]!) return [...(options as PickerGroup[])];
  const flat = options as readonly PickerOption[];
  const plain = flat.filter((o) => !o.flagged);
  const flagged = flat.filter((o) => o.flagged);
  return [
    ...(plain.length > 0 ? [{ options: plain }] : []),
    ...(flagged.length > 0 ? [{ options: flagged, flagged: true }] : []),
  ];
}

export interface OptionPickerSheetProps {
  readonly title: string;
  readonly groups: readonly PickerGroup[];
  readonly onPick: (key: string) => void;
}

export function OptionPickerSheet({ title, groups, onPick }: OptionPickerSheetProps) {
  return (
    <div className="lirn-export lirn-option-sheet ion-content-scroll-host">
      <h2 className="lirn-export-title lirn-option-sheet-title">{title}</h2>
      {groups.map((group, index) => (
        <section
          key={index}
          className={`lirn-option-group${group.flagged ? ' lirn-flagged' : ''}`}
          aria-label={group.title}
        >
          {group.title && <h3 className="lirn-option-group-title">{group.title}</h3>}
          <div className="lirn-export-rows">
            {group.options.map((option) => {
              const flagged = option.flagged === true || group.flagged === true;
              return (
                <button
                  key={option.key}
                  type="button"
                  className={`lirn-press lirn-export-row${flagged ? ' lirn-flagged' : ''}`}
                  data-key={option.key}
                  onClick={() => onPick(option.key)}
                >
                  <span className="lirn-icon-box lirn-option-icon">
                    <AppIcon icon={option.icon} size={19} />
                  </span>
                  <span className="lirn-export-row-text">
                    <span className="lirn-export-row-name">{option.label}</span>
                    {option.subtitle && (
                      <span className="lirn-export-row-description">{option.subtitle}</span>
                    )}
                  </span>
                  <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
                </button>
              );
            })}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The chosen option's key; nothing when the sheet is dismissed. */
export function openOptionPickerSheet(
  title: string,
  options: readonly PickerOption[] | readonly PickerGroup[],
): Promise<string | undefined> {
  const groups = pickerGroupsOf(options);
  return showSheet<string>((close) => <OptionPickerSheet title={title} groups={groups} onPick={close} />, {
    surface: true,
  });
}
