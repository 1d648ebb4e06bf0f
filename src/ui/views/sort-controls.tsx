import { useState } from 'react';
import { IonPopover } from '@ionic/react';
import { checkmark, filterOutline, swapVerticalOutline } from 'ionicons/icons';
import { CompactTextButton } from './buttons';
import { AppIcon } from './icon';
import '../shared.css';

export interface SortMenuButtonProps {
  readonly currentKey: string;
  /** Key → label, in menu order. */
  readonly options: Readonly<Record<string, string>>;
  readonly onSelect: (key: string) => void;
}

export function SortMenuButton({ currentKey, options, onSelect }: SortMenuButtonProps) {
  // The event anchors the menu under the whole button, whichever part was tapped.
  const [opened, setOpened] = useState<CustomEvent | null>(null);
  const entries = Object.entries(options);
  const currentLabel = options[currentKey] ?? entries[0]?.[1] ?? '';
  return (
    <>
      <button
        type="button"
        className="lirn-press lirn-sort-button"
        title="排序"
        aria-haspopup="menu"
        aria-expanded={opened !== null}
        onClick={(e) =>
          setOpened(new CustomEvent('click', { detail: { ionShadowTarget: e.currentTarget } }))
        }
      >
        <AppIcon icon={swapVerticalOutline} size={18} />
        <span>{currentLabel}</span>
      </button>
      <IonPopover
        isOpen={opened !== null}
        event={opened ?? undefined}
        onDidDismiss={() => setOpened(null)}
        side="bottom"
        alignment="start"
        showBackdrop={false}
        dismissOnSelect
        className="lirn-popover-menu"
      >
        <div className="lirn-menu" role="menu">
          {entries.map(([key, label]) => {
            const current = key === currentKey;
            return (
              <button
                key={key}
                type="button"
                role="menuitemradio"
                aria-checked={current}
                className="lirn-press lirn-menu-item"
                onClick={() => onSelect(key)}
              >
                <AppIcon icon={current ? checkmark : filterOutline} size={20} />
                <span>{label}</span>
              </button>
            );
          })}
        </div>
      </IonPopover>
    </>
  );
}

export interface SortToggleProps {
  /** "time", or any other value for by name. */
  readonly current: string;
  readonly onChange: (next: 'time' | 'name') => void;
}

export function SortToggle({ current, onChange }: SortToggleProps) {
  const byTime = current === 'time';
  return (
    <CompactTextButton
      icon={swapVerticalOutline}
      label={byTime ? '按时间' : '按名称'}
      tooltip={byTime ? '改成按名称排' : '改成按时间排'}
      onPress={() => onChange(byTime ? 'name' : 'time')}
    />
  );
}
