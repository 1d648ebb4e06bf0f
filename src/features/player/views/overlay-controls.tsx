// The small views drawn over a dark picture and around it: the pill buttons of the player bars,
// the round buttons of the video corners and of the theater's sides, the exit button, the
// "目录" and information pills, the chapter tab chip, the audio-only bar, and two plain action
// views of the quiz and role-play pages. None keeps state; the host decides what a tap does.
//
// Each control draws its visible face at the given size inside a button of at least 44 px, so
// a finger still finds it.
import type { CSSProperties, ReactNode } from 'react';
import {
  bookOutline,
  expandOutline,
  headsetOutline,
  repeatOutline,
  videocamOutline,
} from 'ionicons/icons';
import type { MediaPlayer } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { LEVEL_BARS_SMALL, LevelBarsView } from '../../../ui/views/level-bars-view';
import { usePositionMs } from './seek-bars';
import { remainingMs } from './seek-math';
import './overlay-controls.css';
import { formatClockDuration } from '../../../ui/formats';

export const THEATER_ACCENT = '#7FDCCB';

/** Buttons over the picture answer their own tap; it must not reach the gesture layer below. */
function own(onTap: () => void) {
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    onTap();
  };
}

export function PlayerPill({
  icon,
  label,
  selected = false,
  onTap,
  ariaLabel,
}: {
  icon?: string;
  label: string;
  selected?: boolean;
  onTap: () => void;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className="lirn-player-pill"
      aria-pressed={selected}
      aria-label={ariaLabel}
      onClick={onTap}
    >
      {icon && <AppIcon icon={icon} size={14} />}
      <span>{label}</span>
    </button>
  );
}

export function OverlayIconButton({
  icon,
  tooltip,
  onTap,
}: {
  icon: string;
  tooltip: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="lirn-overlay-button"
      aria-label={tooltip}
      title={tooltip}
      onClick={own(onTap)}
    >
      <span className="lirn-overlay-button-face">
        <AppIcon icon={icon} size={16} color="rgba(255,255,255,0.92)" />
      </span>
    </button>
  );
}

export interface TheaterSideButtonProps {
  readonly icon: string;
  readonly tooltip: string;
  readonly onTap: () => void;
  readonly active?: boolean;
  readonly compact?: boolean;
  /** Shows a spinner in place of the icon and ignores taps. */
  readonly busy?: boolean;
}

export function TheaterSideButton({
  icon,
  tooltip,
  onTap,
  active = false,
  compact = false,
  busy = false,
}: TheaterSideButtonProps) {
  const colour = active ? THEATER_ACCENT : 'rgba(255,255,255,0.9)';
  return (
    <button
      type="button"
      className="lirn-side-button"
      aria-label={tooltip}
      title={tooltip}
      aria-pressed={active}
      aria-busy={busy}
      data-compact={compact}
      onClick={own(() => {
        if (!busy) onTap();
      })}
    >
      <span className="lirn-side-button-face">
        {busy ? (
          <svg
            className="lirn-side-button-spinner"
            data-testid="side-button-spinner"
            viewBox="0 0 16 16"
            aria-hidden="true"
          >
            <circle
              cx="8"
              cy="8"
              r="7.2"
              pathLength="100"
              strokeDasharray="72 28"
              vectorEffect="non-scaling-stroke"
            />
          </svg>
        ) : (
          <AppIcon icon={icon} size={compact ? 14.5 : 16} color={colour} />
        )}
      </span>
    </button>
  );
}

export function ExitFullscreenButton({ icon, onTap }: { icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="lirn-exit-button"
      aria-label="退出全屏"
      title="退出全屏"
      onClick={own(onTap)}
    >
      <span className="lirn-exit-button-face">
        <AppIcon icon={icon} size={18} color="#fff" />
      </span>
    </button>
  );
}

/** Opens the sentence list or the chapters. */
export function ContentsPill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="lirn-contents-pill" onClick={own(onTap)}>
      <span className="lirn-contents-pill-face">
        <AppIcon icon={bookOutline} size={15} color="#fff" />
        目录
      </span>
    </button>
  );
}

/**
 * The stadium pill over a dark picture. The visible pill is 30 high; the button around it keeps
 * a full tap target.
 */
export function GlassPill({
  children,
  onTap,
  active = false,
  ariaLabel,
}: {
  children: ReactNode;
  onTap: () => void;
  active?: boolean;
  ariaLabel?: string;
}) {
  return (
    <button
      type="button"
      className="lirn-glass-pill"
      data-active={active}
      aria-label={ariaLabel}
      title={ariaLabel}
      onClick={own(onTap)}
    >
      <span className="lirn-glass-pill-face">{children}</span>
    </button>
  );
}

/**
 * The theater's repeat chip: the label is "∞" or "×" and a count; `active` draws it in the
 * theater accent.
 */
export function TheaterRepeatChip({
  label,
  active,
  onTap,
}: {
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  const colour = active ? THEATER_ACCENT : '#fff';
  return (
    <GlassPill active={active} onTap={onTap}>
      <span className="lirn-repeat-chip" style={{ color: colour }}>
        <AppIcon icon={repeatOutline} size={13.5} color={colour} />
        <span>{label}</span>
      </span>
    </GlassPill>
  );
}

/** A switch tile of the dark side panels; `active` draws it in the theater accent. */
export function TheaterToggleTile({
  icon,
  label,
  onTap,
  active,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  active: boolean;
}) {
  return (
    <button type="button" className="lirn-toggle-tile" aria-pressed={active} onClick={onTap}>
      <AppIcon icon={icon} size={15} color={active ? THEATER_ACCENT : 'rgba(255,255,255,0.7)'} />
      <span className="lirn-toggle-tile-label">{label}</span>
    </button>
  );
}

/** A tab of the chapters panel; over video it takes the theater colours. */
export function ChapterTabChip({
  label,
  selected,
  onTap,
  overVideo = false,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  overVideo?: boolean;
}) {
  return (
    <button
      type="button"
      role="tab"
      className="lirn-chapter-tab"
      aria-selected={selected}
      data-over-video={overVideo}
      title={label}
      onClick={onTap}
    >
      <span className="lirn-chapter-tab-face">{label}</span>
    </button>
  );
}

/** A status line over the picture; not interactive, so screen readers hear it as it changes. */
export function InfoPill({
  text,
  icon,
  textColour,
  background,
  className = '',
  style,
}: {
  text: string;
  icon?: string;
  textColour?: string;
  background?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const colour = textColour ?? 'rgba(255,255,255,0.88)';
  return (
    <div
      className={`lirn-info-pill ${className}`}
      role="status"
      style={{ ...style, color: colour, background: background ?? 'rgba(0,0,0,0.35)' }}
    >
      {icon && <AppIcon icon={icon} size={14} color={colour} />}
      <span>{text}</span>
    </div>
  );
}

/** The time still to play, following the position stream; 0:00 once the position has passed the end. */
export function RemainingTimePill({
  player,
  durationMs,
}: {
  player: MediaPlayer;
  durationMs: number;
}) {
  const position = usePositionMs(player);
  return (
    <InfoPill
      className="lirn-remaining-pill"
      text={formatClockDuration(remainingMs(position, durationMs))}
    />
  );
}

export interface AudioOnlyBarProps {
  readonly player: MediaPlayer;
  readonly durationMs: number;
  readonly playing: boolean;
  /** Only for a video material in audio-only. */
  readonly onShowVideo?: () => void;
  readonly onFullscreen: () => void;
}

export function AudioOnlyBar({
  player,
  durationMs,
  playing,
  onShowVideo,
  onFullscreen,
}: AudioOnlyBarProps) {
  const position = usePositionMs(player);
  return (
    <div className="lirn-audio-bar" data-testid="audio-only-bar">
      <AppIcon icon={headsetOutline} size={20} />
      <div className="lirn-audio-bar-levels" aria-hidden="true">
        <LevelBarsView {...LEVEL_BARS_SMALL} color="var(--lirn-audio-bar-level)" active={playing} />
      </div>
      <span className="lirn-audio-bar-time">
        {formatClockDuration(position)} / {formatClockDuration(durationMs)}
      </span>
      {onShowVideo && (
        <button type="button" className="lirn-audio-bar-text-button" onClick={onShowVideo}>
          <AppIcon icon={videocamOutline} size={16} />
          显示视频
        </button>
      )}
      <button
        type="button"
        className="lirn-audio-bar-icon-button"
        aria-label="全屏"
        title="全屏"
        onClick={onFullscreen}
      >
        <AppIcon icon={expandOutline} size={20} />
      </button>
    </div>
  );
}
