/*
 * Offers two ways to choose a sort order: a button that opens a menu of options, and a two-way
 * switch between time and name. Neither keeps the chosen order; the host passes it in and must
 * pass the new one back after the callback, or the label stays as it was. The only state here is
 * the menu's anchor element.
 */
import { useState } from 'react';
import { checkmark, filterOutline, swapVerticalOutline } from 'ionicons/icons';
import { CompactTextButton } from './buttons';
import { AppIcon } from './icon';
import { PopupMenu } from './popup-menu';
import '../shared.css';

export interface SortMenuButtonProps {
  /**
   * A key missing from `options` is accepted: the button shows the first label, or nothing when
   * there are no options, and no item is ticked.
   */
  readonly currentKey: string;
  /** Key → label, in menu order. */
  readonly options: Readonly<Record<string, string>>;
  readonly onSelect: (key: string) => void;
}

export function SortMenuButton({ currentKey, options, onSelect }: SortMenuButtonProps) {
  // Doubles as the open flag: an element means open under that element, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Names keep their insertion order, but integer-like keys such as "10" would move to the front
  // in ascending order.
  const entries = Object.entries(options);
  const currentLabel = options[currentKey] ?? entries[0]?.[1] ?? '';
  return (
    <>
      <button
        type="button"
        className="lirn-press lirn-sort-button"
        title="排序"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <AppIcon icon={swapVerticalOutline} size={18} />
        <span>{currentLabel}</span>
      </button>
      <PopupMenu anchor={anchor} onClose={() => setAnchor(null)} label="排序">
        {entries.map(([key, label]) => {
          const current = key === currentKey;
          return (
            <button
              key={key}
              type="button"
              role="menuitemradio"
              aria-checked={current}
              className="lirn-press lirn-menu-item"
              onClick={() => {
                // Closing comes first, so the menu is already told to close if `onSelect` throws.
                setAnchor(null);
                onSelect(key);
              }}
            >
              <AppIcon icon={current ? checkmark : filterOutline} size={20} />
              <span>{label}</span>
            </button>
          );
        })}
      </PopupMenu>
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
