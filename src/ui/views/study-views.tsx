// Small stateless views several study screens share: a meaning line with its part-of-speech
// column, the "AI is explaining" row, option and figure tiles, a word row with details and
// add buttons, and the pulsing voice indicator.
import { useEffect, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { addOutline, checkmark, informationCircleOutline } from 'ionicons/icons';
import { useAppPaletteOrLight, withOpacity } from '../theme';
import { AppIcon, type IconSource } from './icon';
import { splitDefinitionLine, voicePulseFrame } from './study-view-geometry';
import './study-views.css';

/**
 * Both spans are rendered even when there is no tag: "苹果" gives an empty tag span and the full
 * text beside it, so each line has the same two children.
 */
export function DefinitionLine({ text }: { text: string }) {
  const { tag, rest } = splitDefinitionLine(text);
  return (
    <div className="lirn-definition-line">
      <span className="lirn-definition-tag">{tag}</span>
      <span className="lirn-definition-rest">{rest}</span>
    </div>
  );
}

export const AI_EXPLAINING_TEXT = 'AI 正在讲解…';

/**
 * `role="status"` makes the row a polite live region, and the spinner is hidden from screen
 * readers so that only the text is read.
 */
export function AiExplainingRow() {
  return (
    <div className="lirn-ai-explaining" role="status">
      <IonSpinner name="circular" aria-hidden="true" />
      <span>{AI_EXPLAINING_TEXT}</span>
    </div>
  );
}

export interface OptionTileProps {
  readonly icon: IconSource;
  readonly title: string;
  readonly subtitle: string;
  /**
   * An empty string leaves the badge out; the icon's row and its stretching spacer stay.
   */
  readonly badge: string;
  readonly onTap: () => void;
  readonly selected: boolean;
}

/**
 * Keeps no selection of its own: a tap only calls `onTap`, and the tile looks pressed once the
 * host passes `selected` back as true. `aria-pressed` carries the same state for screen readers.
 */
export function OptionTile({ icon, title, subtitle, badge, onTap, selected }: OptionTileProps) {
  const p = useAppPaletteOrLight();
  // Every colour is picked in one place, so the two states can't mix. When selected, the text and
  // icon switch to the ink meant for the accent background, and the border turns transparent
  // instead of being removed, which leaves its width alone.
  const colors = selected
    ? {
        background: p.accent,
        border: 'transparent',
        icon: p.onAccent,
        badgeInk: p.onAccent,
        // 0.12 rather than 0.18: at 0.18 the small badge text misses the 4.5:1 contrast.
        badgeBack: withOpacity(p.onAccent, 0.12),
        title: p.onAccent,
        subtitle: withOpacity(p.onAccent, 0.86),
      }
    : {
        background: p.surface,
        border: p.line,
        icon: p.accent,
        badgeInk: p.accent,
        badgeBack: p.accentSoft,
        title: p.ink,
        subtitle: p.inkMuted,
      };
  return (
    <button
      type="button"
      className="lirn-press lirn-choice-tile"
      aria-pressed={selected}
      onClick={onTap}
      style={{ background: colors.background, borderColor: colors.border }}
    >
      <span className="lirn-choice-top">
        <AppIcon icon={icon} size={20} color={colors.icon} />
        <span style={{ flex: 1 }} />
        {badge !== '' && (
          <span
            className="lirn-choice-badge"
            style={{ color: colors.badgeInk, background: colors.badgeBack }}
          >
            {badge}
          </span>
        )}
      </span>
      <span className="lirn-choice-title" style={{ color: colors.title }}>
        {title}
      </span>
      <span className="lirn-choice-subtitle" style={{ color: colors.subtitle }}>
        {subtitle}
      </span>
    </button>
  );
}

export interface StatTileProps {
  readonly value: string;
  readonly caption: string;
  /** The value is a word rather than a number: set in the UI font, smaller. */
  readonly textValue?: boolean;
}

/**
 * The text variant adds a second class to the base one rather than replacing it, so its styles
 * only need to override what differs.
 */
export function StatTile({ value, caption, textValue = false }: StatTileProps) {
  return (
    <div className="lirn-stat-tile">
      <span className={`lirn-stat-value${textValue ? ' lirn-stat-value-text' : ''}`}>{value}</span>
      <span className="lirn-stat-caption">{caption}</span>
    </div>
  );
}

export interface WordAddRowProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * True swaps the plus for a muted tick, changes the spoken name and disables the add button; the
   * other two buttons keep working.
   */
  readonly added: boolean;
  readonly onTap: () => void;
  readonly onDetails: () => void;
  readonly onAdd: () => void;
}

/**
 * The three buttons are siblings, not nested, so a tap on details or add doesn't also run `onTap`.
 * The two icon buttons have no visible text, so their `aria-label` includes the title, which tells
 * the rows of a list apart.
 */
export function WordAddRow({ title, subtitle, added, onTap, onDetails, onAdd }: WordAddRowProps) {
  return (
    <div className="lirn-word-add-row">
      <button type="button" className="lirn-press lirn-word-add-main" onClick={onTap}>
        <span className="lirn-word-add-title">{title}</span>
        {subtitle !== '' && <span className="lirn-word-add-subtitle">{subtitle}</span>}
      </button>
      <button
        type="button"
        className="lirn-press lirn-word-add-icon"
        title="详情"
        aria-label={`详情：${title}`}
        onClick={onDetails}
      >
        <AppIcon icon={informationCircleOutline} size={19} color="var(--lirn-accent)" />
      </button>
      <button
        type="button"
        className="lirn-press lirn-word-add-icon"
        aria-label={added ? `已添加：${title}` : `添加：${title}`}
        disabled={added}
        onClick={added ? undefined : onAdd}
      >
        <AppIcon
          icon={added ? checkmark : addOutline}
          size={20}
          color={added ? 'var(--lirn-ink-muted)' : 'var(--lirn-accent)'}
        />
      </button>
    </div>
  );
}

/**
 * Changing this alters only the speed: `voicePulseFrame` gets a fraction of the period, never
 * milliseconds.
 */
const PULSE_PERIOD_MS = 1100;

/** The animation value t, 0..1 over one period, while active; 0 otherwise. */
function usePulseClock(active: boolean): number {
  // Keeps its last value after the clock stops, which is why the return below checks `active`
  // again.
  const [t, setT] = useState(0);
  useEffect(() => {
    // No frames are requested while idle, so a resting indicator causes no repeated renders.
    if (!active) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder makes the value wrap: 1375 ms after the start it is 275 / 1100 = 0.25, in
      // the second period.
      setT(((now - start) % PULSE_PERIOD_MS) / PULSE_PERIOD_MS);
      // Each tick stores the id of the next request, so the cleanup cancels the one still pending
      // and not one that has already run.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Runs when `active` changes or the component unmounts; without it the loop would go on
    // setting state.
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return active ? t : 0;
}

/**
 * `size` is the side of the circle, not of the whole indicator, which takes 1.24 times as much
 * room.
 */
export interface VoicePulseIndicatorProps {
  readonly active: boolean;
  readonly color: string;
  readonly size: number;
}

/** The colour at an opacity; any CSS colour, custom properties included. */
function faded(color: string, alpha: number): string {
  // The browser does the mixing, so a `var(...)` colour works without being parsed here. An alpha
  // of 0.175 becomes "17.5%".
  return `color-mix(in srgb, ${color} ${(alpha * 100).toFixed(1)}%, transparent)`;
}

/**
 * The clock gives t, `voicePulseFrame` turns it into sizes, and the markup only applies them. The
 * outer box leaves room for the ring, whose scale stays below 1.22: at size 50 the box is 62 px
 * and the ring grows to about 61 px. While idle the ring is null and not rendered. The whole
 * indicator is hidden from screen readers, so the host has to convey the state in another way.
 */
export function VoicePulseIndicator({ active, color, size }: VoicePulseIndicatorProps) {
  const t = usePulseClock(active);
  const frame = voicePulseFrame(size, active, t);
  return (
    <div
      className="lirn-voice-pulse"
      aria-hidden="true"
      data-active={active}
      style={{ width: frame.box, height: frame.box }}
    >
      {frame.ring && (
        <span
          className="lirn-voice-ring"
          style={{
            width: size,
            height: size,
            borderColor: faded(color, frame.ring.alpha),
            transform: `scale(${frame.ring.scale})`,
          }}
        />
      )}
      <span
        className="lirn-voice-circle"
        style={{
          width: size,
          height: size,
          background: faded(color, 0.16),
          borderColor: faded(color, 0.72),
          transform: `scale(${frame.circleScale})`,
        }}
      >
        {frame.barHeights.map((height, j) => (
          <span
            key={j}
            className="lirn-voice-bar"
            style={{
              width: frame.barWidth,
              height,
              marginLeft: j === 0 ? 0 : frame.barGap,
              background: color,
            }}
          />
        ))}
      </span>
    </div>
  );
}
