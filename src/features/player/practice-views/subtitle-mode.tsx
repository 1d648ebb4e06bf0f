// The subtitle-mode chip with the small menu it opens above itself, and the compact transcript
// line of the sentences that are not current.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { checkmark, chevronUp } from 'ionicons/icons';
import type { Sentence } from '../../../data/schema/names';
import { boxWithin, frameSize } from '../../../ui/placement';
import { AppIcon } from '../../../ui/views/icon';
import { useLongPress } from '../../../ui/use-long-press';
import {
  MULTI_TRACK_MENU_ENTRY,
  SUBTITLE_MODES,
  subtitleChipHighlighted,
  subtitleChipLabel,
  subtitleMenuPlacement,
  type SubtitleMenuValue,
  type SubtitleMode,
} from './practice-views-model';
import './practice-views.css';

/** The fewest pixels the menu keeps, two entries, however little room lies above its chip. */
const MENU_MIN_HEIGHT = 100;

export const SUBTITLE_MENU_BARRIER_LABEL = '关闭字幕菜单';

export interface SubtitleModeChipProps {
  readonly mode: string;
  /** Always false on the shadowing page. */
  readonly multiTrack?: boolean;
  readonly onSubtitleMode: (mode: SubtitleMode) => void;
  /** Practice page only: offers the "多轨" entry. */
  readonly onToggleMultiTrack?: () => void;
}

export function SubtitleModeChip({
  mode,
  multiTrack = false,
  onSubtitleMode,
  onToggleMultiTrack,
}: SubtitleModeChipProps) {
  // Holds the chip while the menu is open and null otherwise, so one state serves as the open flag
  // and as the element the menu is placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The presence of the handler, not the value of `multiTrack`, decides whether the extra entry
  // and the dot can appear.
  const withMulti = onToggleMultiTrack !== undefined;
  const lit = subtitleChipHighlighted(mode, withMulti && multiTrack);
  // The menu is closed first and the callback runs after; a dismissal arrives as undefined and
  // reports nothing. 'multi' is a toggle apart from the modes, so picking it does not report a
  // mode.
  const close = (value: SubtitleMenuValue | undefined) => {
    setAnchor(null);
    if (value === undefined) return;
    if (value === 'multi') onToggleMultiTrack?.();
    else onSubtitleMode(value);
  };
  return (
    <>
      <button
        type="button"
        className="lirn-press lirn-sub-chip"
        data-highlighted={lit}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <span className="lirn-sub-chip-face">
          <span>字幕 · </span>
          <span className="lirn-sub-chip-mode">{subtitleChipLabel(mode)}</span>
          {withMulti && multiTrack && <span className="lirn-sub-chip-dot" aria-label="多轨" />}
          <span style={{ marginLeft: 4, display: 'inline-flex' }}>
            <AppIcon icon={chevronUp} size={13} />
          </span>
        </span>
      </button>
      {anchor && (
        <SubtitleModeMenu
          anchor={anchor}
          mode={mode}
          multiTrack={multiTrack}
          withMultiTrack={withMulti}
          onClose={close}
        />
      )}
    </>
  );
}

export interface SubtitleModeMenuProps {
  readonly anchor: HTMLElement;
  readonly mode: string;
  readonly multiTrack: boolean;
  readonly withMultiTrack: boolean;
  /** The picked entry, or undefined when closed by the barrier. */
  readonly onClose: (value: SubtitleMenuValue | undefined) => void;
}

/** The menu card, right-aligned with its chip and just above it, inside the overlay's edges. */
export function SubtitleModeMenu({
  anchor,
  mode,
  multiTrack,
  withMultiTrack,
  onClose,
}: SubtitleModeMenuProps) {
  // The portal's parent and the frame for the measurements must be the same element, as the menu's
  // right and bottom offsets are worked out against it.
  const host = anchor.closest('ion-app') ?? document.body;
  const menu = useRef<HTMLDivElement>(null);
  // Measured once when the menu opens: the chip is laid out by then.
  const place = useMemo(() => {
    const chip = boxWithin(anchor.getBoundingClientRect(), host);
    const overlay = frameSize(host);
    // With an overlay 600 high and a bottom offset of 80, the menu may grow to 512, which leaves 8
    // pixels at the top; with an offset of 540 the remaining 52 is raised to the minimum of 100.
    const at = subtitleMenuPlacement(chip, overlay.width, overlay.height);
    // A short screen (page zoom) has less room above the chip than the menu needs: it scrolls.
    return { ...at, maxHeight: Math.max(MENU_MIN_HEIGHT, overlay.height - at.bottom - 8) };
  }, [anchor, host]);
  // Lets the key listener reach the newest handler while its effect depends on the anchor alone.
  // The chip passes a new `close` on each render; as a dependency it would rerun the effect, whose
  // cleanup throws focus back to the chip.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  useEffect(() => {
    // Focus goes to the first checked entry in document order, a mode before multi-track. If
    // nothing is checked, the query finds nothing and focus stays where it was.
    menu.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Stops the key here, so that one press closes the menu and does not also reach handlers
      // deeper in the page.
      event.stopPropagation();
      latestClose.current(undefined);
    };
    // Listens in the capture phase, ahead of handlers on elements inside the document. The removal
    // below must pass the same flag, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Runs when the menu unmounts, whichever way it was closed, and gives keyboard users their
      // place back.
      anchor.focus();
    };
  }, [anchor]);

  // A mode outside the list leaves these entries unchecked. Multi-track is kept out of the array
  // because it is switched independently and sits below a divider.
  const entries: { value: SubtitleMenuValue; label: string; subLabel: string; on: boolean }[] =
    SUBTITLE_MODES.map((m) => ({ ...m, on: m.value === mode }));
  return createPortal(
    // Modal while open: the barrier takes every tap outside the menu.
    <div className="lirn-sub-menu-layer" role="dialog" aria-modal="true" aria-label="字幕菜单">
      <button
        type="button"
        className="lirn-sub-menu-barrier"
        aria-label={SUBTITLE_MENU_BARRIER_LABEL}
        onClick={() => onClose(undefined)}
      />
      <div
        ref={menu}
        role="menu"
        aria-label="字幕显示"
        className="lirn-sub-menu"
        style={{ right: place.right, bottom: place.bottom, maxHeight: place.maxHeight }}
      >
        {entries.map((entry) => (
          <MenuEntry key={entry.value} {...entry} onPick={() => onClose(entry.value)} />
        ))}
        {withMultiTrack && (
          <>
            <div className="lirn-sub-menu-divider" role="separator" />
            <MenuEntry
              {...MULTI_TRACK_MENU_ENTRY}
              on={multiTrack}
              onPick={() => onClose(MULTI_TRACK_MENU_ENTRY.value)}
            />
          </>
        )}
      </div>
    </div>,
    host,
  );
}

function MenuEntry({
  label,
  subLabel,
  on,
  onPick,
}: {
  label: string;
  subLabel: string;
  /**
   * Drives both aria-checked, which the menu's opening focus looks for, and the tick. The tick's
   * span is rendered in either case.
   */
  on: boolean;
  onPick: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={on}
      className="lirn-press lirn-sub-menu-entry"
      onClick={onPick}
    >
      <span className="lirn-sub-menu-label">{label}</span>
      <span className="lirn-sub-menu-sublabel">{subLabel}</span>
      <span className="lirn-sub-menu-check">{on && <AppIcon icon={checkmark} size={15} />}</span>
    </button>
  );
}

export interface TranscriptLineProps {
  readonly sentence: Pick<Sentence, 'textEn' | 'textZh'>;
  readonly hideEnglish?: boolean;
  readonly hideChinese?: boolean;
  readonly note?: string | null;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

export const NO_CHINESE_PLACEHOLDER = '（暂无中文）';

/**
 * With English hidden the Chinese is marked as primary; if it is missing too, the placeholder
 * takes its place so the row keeps something to show. With both languages hidden, just a note can
 * appear.
 */
export function TranscriptLine({
  sentence,
  hideEnglish = false,
  hideChinese = false,
  note,
  onTap,
  onLongPress,
}: TranscriptLineProps) {
  const press = useLongPress(onLongPress);
  const zh = sentence.textZh ?? '';
  const trimmedNote = (note ?? '').trim();
  return (
    <div
      role="button"
      tabIndex={0}
      className="lirn-transcript-line"
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with a button role gets no key activation from the browser, so Enter and Space are
        // mapped to the tap by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Space would otherwise scroll the page.
          event.preventDefault();
          onTap?.();
        }
      }}
      {...press}
    >
      {!hideEnglish && <span className="lirn-transcript-en">{sentence.textEn}</span>}
      {zh !== '' && !hideChinese && (
        <span className="lirn-transcript-zh" data-primary={hideEnglish}>
          {zh}
        </span>
      )}
      {hideEnglish && zh === '' && !hideChinese && (
        <span className="lirn-transcript-empty">{NO_CHINESE_PLACEHOLDER}</span>
      )}
      {trimmedNote !== '' && <span className="lirn-transcript-note">{trimmedNote}</span>}
    </div>
  );
}
