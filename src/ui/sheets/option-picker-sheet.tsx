import { AppIcon, type IconSource } from '../views/icon';
import { showSheet } from './overlays';
import './option-picker-sheet.css';

/** One row of the app's option sheet; choosing it yields its key. */
export interface PickerOption<K extends string = string> {
  readonly key: K;
  readonly icon: IconSource;
  readonly label: string;
  readonly subtitle?: string;
  /** A destructive choice: a flat list puts it in the danger card below the others. */
  readonly flagged?: boolean;
}

/** A card of rows under an optional heading; a flagged group is drawn as a danger card. */
export interface PickerGroup<K extends string = string> {
  readonly title?: string;
  readonly options: readonly PickerOption<K>[];
  readonly flagged?: boolean;
}

function isGroupList<K extends string>(
  list: readonly PickerOption<K>[] | readonly PickerGroup<K>[],
): list is readonly PickerGroup<K>[] {
  return list.length > 0 && 'options' in list[0]!;
}

/**
 * Ready groups are used as they are. A flat list makes one card of its ordinary options in
 * their order, then one danger card of its flagged ones, wherever they stood.
 */
export function pickerGroupsOf<K extends string>(
  options: readonly PickerOption<K>[] | readonly PickerGroup<K>[],
): PickerGroup<K>[] {
  if (options.length === 0) return [];
  if (isGroupList(options)) return [...options];
  const flat = options as readonly PickerOption<K>[];
  const plain = flat.filter((o) => !o.flagged);
  const flagged = flat.filter((o) => o.flagged);
  return [
    ...(plain.length > 0 ? [{ options: plain }] : []),
    ...(flagged.length > 0 ? [{ options: flagged, flagged: true }] : []),
  ];
}

export interface OptionPickerSheetProps<K extends string = string> {
  readonly title: string;
  readonly groups: readonly PickerGroup<K>[];
  readonly onPick: (key: K) => void;
}

export function OptionPickerSheet<K extends string = string>({
  title,
  groups,
  onPick,
}: OptionPickerSheetProps<K>) {
  return (
    <div className="lirn-option-sheet ion-content-scroll-host">
      <span className="lirn-sheet-handle lirn-option-handle" aria-hidden="true" />
      {title !== '' ? (
        <h2 className="lirn-option-sheet-title">{title}</h2>
      ) : (
        <div className="lirn-option-sheet-gap" />
      )}
      {groups.map((group, index) => (
        <section
          key={index}
          className={`lirn-option-group${group.flagged ? ' lirn-flagged' : ''}`}
          aria-label={group.title || undefined}
        >
          {group.title && <h3 className="lirn-option-group-title">{group.title}</h3>}
          {group.options.length > 0 && (
            <div className="lirn-option-card">
              {group.options.map((option) => (
                <button
                  key={option.key}
                  type="button"
                  className={`lirn-press lirn-export-row lirn-option-row${
                    option.flagged ? ' lirn-flagged' : ''
                  }`}
                  data-key={option.key}
                  onClick={() => onPick(option.key)}
                >
                  <span className="lirn-option-icon">
                    <AppIcon icon={option.icon} size={19} />
                  </span>
                  <span className="lirn-export-row-text">
                    <span className="lirn-export-row-name">{option.label}</span>
                    {option.subtitle && (
                      <span className="lirn-export-row-description">{option.subtitle}</span>
                    )}
                  </span>
                </button>
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
}

/**
 * The app's menu sheet: the chosen row's key, nothing when the sheet is dismissed. Give a flat
 * list of options, or ready groups with headings.
 */
export function openOptionPickerSheet<K extends string = string>(
  title: string,
  options: readonly PickerOption<K>[] | readonly PickerGroup<K>[] = [],
  /** Rows that open a page: they are given as the sheet starts to close. */
  opensPage?: (key: K) => boolean,
): Promise<K | undefined> {
  const groups = pickerGroupsOf(options);
  return showSheet<K>(
    (close) => <OptionPickerSheet title={title} groups={groups} onPick={(key) => close(key)} />,
    { surface: true, label: title === '' ? '选项' : undefined, settlesEarly: opensPage },
  );
}
