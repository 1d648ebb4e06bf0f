// The sheet behind "换一个": the other items of one kind, the current one marked, each renamed
// or deleted through its management choice. It keeps its own copy of the entries, so the
// caller's list never changes under it.
import { useEffect, useRef, useState } from 'react';
import {
  chevronForward,
  createOutline,
  ellipsisHorizontal,
  fileTrayOutline,
  locationOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { formatDateTimeMinutes } from '../materials';
import type { HistorySwitcherOptions } from '../materials/pages';
import { openOptionPickerSheet } from '../../ui/sheets/option-picker-sheet';
import { showSheet } from '../../ui/sheets/overlays';
import { OVERLAY_LABEL_ATTRIBUTE, type CloseOverlay } from '../../ui/sheets/sheet-host';
import { AppIcon } from '../../ui/views/icon';
import { SheetHandle } from '../../ui/views/marks';
import './item-switch-sheet.css';

/**
 * The sheet treats the value as opaque: it hands it back on a tap, passes it to rename and remove,
 * and compares it only through keyOf.
 */
export interface SwitchSheetEntry<V> {
  readonly time: Date;
  readonly icon: string;
  /**
   * An empty text leaves the detail out, and the line then shows only the time.
   */
  readonly detail: string;
  readonly title: string;
  readonly value: V;
}

/**
 * The caller does the lasting work in rename and remove, and the sheet changes its own rows by
 * what they resolve to. Keys must differ between entries, since one key names the row to change,
 * the row to drop and the React element.
 */
export interface ItemSwitchSheetOptions<V> {
  readonly title: string;
  readonly emptyText: string;
  readonly entries: readonly SwitchSheetEntry<V>[];
  /** The new title, or undefined when nothing changed. */
  readonly rename: (value: V, title: string) => Promise<string | undefined>;
  /** True when the item was deleted. */
  readonly remove: (value: V, title: string) => Promise<boolean>;
  /** Identifies an entry's value, for the current mark and the in-place changes. */
  readonly keyOf: (value: V) => string | number;
  /**
   * Left out, no row is marked.
   */
  readonly current?: V;
  /**
   * The action runs after the sheet has been told to close, and the sheet's result is then
   * undefined.
   */
  readonly currentCard?: { readonly title: string; readonly detail: string; action(): void };
}

/**
 * How long a row must be held before its management choice opens; a shorter press stays a tap.
 */
const LONG_PRESS_MS = 550;

/**
 * A tap on a row closes with its value, while the manage button or a long press leads to manage,
 * which edits the local list and leaves the sheet open.
 */
function ItemSwitchSheet<V>({
  options,
  close,
}: {
  options: ItemSwitchSheetOptions<V>;
  close: CloseOverlay<V>;
}) {
  // Copied once, on the first render, so later changes to options.entries are not picked up. The
  // copy is shallow: the entry objects are still the caller's, which is why a rename builds a new
  // object instead of writing to the old one.
  const [entries, setEntries] = useState(() => [...options.entries]);
  // A ref rather than state, because manage reads it after waiting and needs the value of that
  // moment, not that of the render it began in.
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false and block every change.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Kept in a ref so that it lasts across renders and causes none. "fired" tells the click that
  // ends a long press from an ordinary tap.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  // Compared by key, so an equal value held in a different object still marks its row.
  const current = options.current === undefined ? undefined : options.keyOf(options.current);

  // Asks what to do, lets the caller do it, then mirrors the result in the local list. The sheet
  // may close during either wait, so "open" is checked after each one.
  const manage = async (entry: SwitchSheetEntry<V>) => {
    const choice = await openOptionPickerSheet(entry.title, [
      { key: 'rename', icon: createOutline, label: '修改名称' },
      { key: 'delete', icon: trashOutline, label: '删除', flagged: true },
    ]);
    // Without this check, a choice made in a picker that outlived its sheet would still rename or
    // delete the item.
    if (!open.current) return;
    const key = options.keyOf(entry.value);
    if (choice === 'rename') {
      const title = await options.rename(entry.value, entry.title);
      // By now the caller's rename has run, and a closed sheet only skips the redraw. Undefined
      // means nothing changed, so the row keeps its title.
      if (title === undefined || !open.current) return;
      // Works on the latest list rather than the one this call started with, so a change made
      // during the wait is kept. With keys 1 and 2, renaming 1 replaces that entry and passes 2 on
      // as it was.
      setEntries((all) => all.map((e) => (options.keyOf(e.value) === key ? { ...e, title } : e)));
    } else if (choice === 'delete') {
      const removed = await options.remove(entry.value, entry.title);
      if (!removed || !open.current) return;
      // Removing the last row leaves an empty list, which brings up the empty text and takes the
      // count away.
      setEntries((all) => all.filter((e) => options.keyOf(e.value) !== key));
    }
  };

  const startPress = (entry: SwitchSheetEntry<V>) => {
    // Cleared on each press, or a past long press would swallow the next tap.
    press.current.fired = false;
    press.current.timer = setTimeout(() => {
      press.current.fired = true;
      void manage(entry);
    }, LONG_PRESS_MS);
  };
  // Called when the pointer lifts or leaves the row, so a press that slides off does not open the
  // choice. After the timer has run, clearing it does nothing, and "fired" stays set for the click
  // that follows.
  const endPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  const card = options.currentCard;
  return (
    <div className="lirn-switch-sheet">
      <SheetHandle />
      <div className="lirn-switch-head">
        <h2 className="lirn-switch-title" {...{ [OVERLAY_LABEL_ATTRIBUTE]: '' }}>
          {options.title}
        </h2>
        {entries.length > 0 && <span className="lirn-switch-count">共 {entries.length} 项</span>}
      </div>
      {card && (
        <button
          type="button"
          className="lirn-press lirn-switch-card"
          onClick={() => {
            // Closing comes first, so the action starts with the sheet already told to go.
            close();
            card.action();
          }}
        >
          <span className="lirn-switch-square">
            <AppIcon icon={locationOutline} size={18} color="var(--lirn-accent)" />
          </span>
          <span className="lirn-switch-texts">
            <span className="lirn-switch-name">{card.title}</span>
            <span className="lirn-switch-line">{card.detail}</span>
          </span>
          <AppIcon icon={chevronForward} size={18} color="var(--lirn-ink-muted)" />
        </button>
      )}
      {entries.length === 0 ? (
        <div className="lirn-switch-empty">
          <AppIcon icon={fileTrayOutline} size={32} color="var(--lirn-ink-muted)" />
          <span>{options.emptyText}</span>
        </div>
      ) : (
        <ul className="lirn-switch-list ion-content-scroll-host">
          {entries.map((entry) => {
            const key = options.keyOf(entry.value);
            const isCurrent = key === current;
            return (
              <li key={String(key)} className="lirn-item-switch-row">
                <button
                  type="button"
                  className="lirn-press lirn-switch-pick"
                  aria-current={isCurrent ? 'true' : undefined}
                  onPointerDown={() => startPress(entry)}
                  onPointerUp={endPress}
                  onPointerLeave={endPress}
                  onContextMenu={(event) => event.preventDefault()}
                  onClick={() => {
                    // Letting go after a long press still produces a click. Without this return,
                    // it would close the sheet with the entry while its management choice is
                    // opening.
                    if (press.current.fired) return;
                    close(entry.value);
                  }}
                >
                  <span
                    className={
                      isCurrent ? 'lirn-switch-square lirn-switch-square-on' : 'lirn-switch-square'
                    }
                  >
                    <AppIcon icon={entry.icon} size={18} />
                  </span>
                  <span className="lirn-switch-texts">
                    <span className="lirn-switch-name-row">
                      <span className="lirn-switch-name">{entry.title}</span>
                      {isCurrent && <span className="lirn-switch-badge">当前</span>}
                    </span>
                    <span className="lirn-switch-line">
                      {entry.detail !== '' && (
                        <span className="lirn-switch-detail">{entry.detail}</span>
                      )}
                      <AppIcon icon={timeOutline} size={12} />
                      <span className="lirn-switch-time">{formatDateTimeMinutes(entry.time)}</span>
                    </span>
                  </span>
                </button>
                <button
                  type="button"
                  className="lirn-press lirn-switch-manage"
                  aria-label={`管理「${entry.title}」`}
                  title="管理"
                  onClick={() => void manage(entry)}
                >
                  <AppIcon icon={ellipsisHorizontal} size={18} color="var(--lirn-ink-muted)" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** The picked entry's value, or undefined when the sheet was closed any other way. */
export function openItemSwitchSheet<V>(options: ItemSwitchSheetOptions<V>): Promise<V | undefined> {
  // The component gets the close function from showSheet: close(value) gives the caller that
  // value, and close() gives undefined.
  return showSheet<V>((close) => <ItemSwitchSheet options={options} close={close} />, {
    label: options.title,
  });
}

/** The library switchers' request, shown in this sheet. */
export function openHistoryInItemSwitchSheet<V>(
  options: HistorySwitcherOptions<V>,
): Promise<V | undefined> {
  // Only names change on the way: a row's date becomes the time and its subtitle the detail. The
  // header turns into the card, its action label as the title and its text as the detail; without
  // a header there is no card.
  return openItemSwitchSheet<V>({
    title: options.title,
    emptyText: options.emptyText,
    entries: options.rows.map((row) => ({
      time: row.date,
      icon: row.icon,
      detail: row.subtitle,
      title: row.title,
      value: row.value,
    })),
    rename: options.rename,
    remove: options.remove,
    keyOf: options.keyOf,
    current: options.current,
    currentCard: options.header && {
      title: options.header.actionLabel,
      detail: options.header.text,
      action: options.header.onAction,
    },
  });
}
