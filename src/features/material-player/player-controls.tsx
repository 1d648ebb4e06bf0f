// The small controls of the material player: the pill buttons, the round icon button over the
// video, the glass and information pills drawn over a dark picture, the chapter tab chip and
// the audio-only bar that stands in for the picture.
import type { CSSProperties, ReactNode } from 'react';
import { expandOutline, headsetOutline, videocamOutline } from 'ionicons/icons';
import type { MediaPlayer } from '../../platform/player/media-player';
import { AppIcon } from '../../ui/views/icon';
import { LEVEL_BARS_SMALL, LevelBarsView } from '../../ui/views/level-bars-view';
import { formatClockDuration } from '../materials/display-formats';
import { usePositionMs } from '../player-views/seek-bars';
import './material-player.css';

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
      className="lirn-mp-pill"
      aria-pressed={selected}
      aria-label={ariaLabel}
      onClick={onTap}
    >
      {icon && <AppIcon icon={icon} size={14} />}
      <span>{label}</span>
    </button>
  );
}

export function OverlayIconButton({ icon, tooltip, onTap }: { icon: string; tooltip: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="lirn-mp-overlay-button"
      aria-label={tooltip}
      title={tooltip}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <AppIcon icon={icon} size={16} color="rgba(255,255,255,0.92)" />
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
  className = '',
}: {
  children: ReactNode;
  onTap: () => void;
  active?: boolean;
  ariaLabel?: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`lirn-glass-pill ${className}`}
      data-active={active}
      aria-label={ariaLabel}
      title={ariaLabel}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="lirn-glass-pill-face">{children}</span>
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

export interface AudioOnlyBarProps {
  readonly player: MediaPlayer;
  readonly durationMs: number;
  readonly playing: boolean;
  /** Only for a video material in audio-only. */
  readonly onShowVideo?: () => void;
  readonly onFullscreen: () => void;
  readonly children?: ReactNode;
}

export function AudioOnlyBar({ player, durationMs, playing, onShowVideo, onFullscreen }: AudioOnlyBarProps) {
  const position = usePositionMs(player);
  return (
    <div className="lirn-mp-audio-bar" data-testid="audio-only-bar">
      <AppIcon icon={headsetOutline} size={20} />
      <div className="lirn-mp-audio-levels" aria-hidden="true">
        <LevelBarsView {...LEVEL_BARS_SMALL} color="var(--lirn-mp-level)" active={playing} />
      </div>
      <span className="lirn-mp-audio-time">
        {formatClockDuration(position)} / {formatClockDuration(durationMs)}
      </span>
      {onShowVideo && (
        <button type="button" className="lirn-mp-text-button" onClick={onShowVideo}>
          <AppIcon icon={videocamOutline} size={16} />
          显示视频
        </button>
      )}
      <button type="button" className="lirn-mp-icon-button" aria-label="全屏" title="全屏" onClick={onFullscreen}>
        <AppIcon icon={expandOutline} size={20} />
      </button>
    </div>
  );
}
