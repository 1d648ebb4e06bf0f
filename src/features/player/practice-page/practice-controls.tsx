// The controls around the practice player: the sentence navigation bar (expanded and
// collapsed) with its mode switch, the blind-mode panel, the sentence card, the audio-only
// bar and the progress row.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  chevronDown,
  chevronUp,
  expandOutline,
  headsetOutline,
  pause,
  play,
  playSkipBack,
  playSkipForward,
  refresh,
  repeat,
  videocamOutline,
} from 'ionicons/icons';
import type { PlayMode } from '../../../data/enums';
import type { MediaPlayer } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { LevelBarsView, LEVEL_BARS_SMALL } from '../../../ui/views/level-bars-view';
import { PositionSeekBar, usePositionMs } from '../views/seek-bars';
import { SubtitleModeChip } from '../practice-views/subtitle-mode';
import './practice.css';
import { formatClockDuration } from '../../../ui/formats';

export interface ModeOption<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * The selection belongs to the parent: the control keeps no state, so a tap changes the pressed
 * part only when the parent passes a new value.
 */
export interface ModeSegmentedControlProps<T> {
  readonly value: T;
  readonly options: readonly ModeOption<T>[];
  readonly onChanged: (value: T) => void;
}

/** One rounded track, one part per option; a tap reports its value even when selected. */
export function ModeSegmentedControl<T extends string>({
  value,
  options,
  onChanged,
}: ModeSegmentedControlProps<T>) {
  return (
    <div className="lirn-pr-segments" role="group" aria-label="播放模式">
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          onClick={() => onChanged(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shown in this order. SentenceNavBar falls back to this list when it gets no modeOptions.
 */
export const PRACTICE_MODE_OPTIONS: readonly ModeOption<PlayMode>[] = [
  { value: 'continuous', label: '连播' },
  { value: 'shadow', label: '跟读' },
  { value: 'sync', label: '同步' },
];

/**
 * The bar holds no state of its own. What it shows comes in through these props and each tap goes
 * out through a callback, so the parent must feed the result back for the bar to change.
 */
export interface SentenceNavBarProps {
  readonly collapsed: boolean;
  readonly multiTrack: boolean;
  readonly playMode: PlayMode;
  readonly subtitleMode: string;
  readonly speedLabel: string;
  readonly repeatCount: number;
  readonly playing: boolean;
  readonly atEnd: boolean;
  readonly waitingForShadow: boolean;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly onPlayMode: (mode: PlayMode) => void;
  readonly onSubtitleMode: (mode: string) => void;
  readonly onToggleMultiTrack: () => void;
  readonly onRepeat: () => void;
  readonly onSpeed: () => void;
  /**
   * Leaving this or onNext out is what disables the matching skip button, in both the expanded and
   * the collapsed layout.
   */
  readonly onPrevious?: () => void;
  readonly onPlayPause: () => void;
  readonly onNext?: () => void;
  readonly onToggleCollapsed: () => void;
  /** Without it the mode switch offers no "同步". */
  readonly modeOptions?: readonly ModeOption<PlayMode>[];
}

/** The main button's face, first match wins. */
export function mainButtonFace(
  p: Pick<SentenceNavBarProps, 'playing' | 'atEnd' | 'waitingForShadow'>,
): { icon: string; label: string } {
  // The order matters when several flags are set. A player still playing shows pause even at the
  // end, and a stopped one that is both at the end and waiting offers a restart, not the next
  // sentence.
  if (p.playing) return { icon: pause, label: '暂停' };
  if (p.atEnd) return { icon: refresh, label: '从头播放' };
  if (p.waitingForShadow) return { icon: playSkipForward, label: '下一句' };
  return { icon: play, label: '播放' };
}

/**
 * A count of 0 stands for endless repeats; 3 reads as "×3".
 */
export function repeatChipText(count: number): string {
  return count === 0 ? '∞' : `×${count}`;
}

/**
 * The button face, the skip buttons and the main button are prepared once and placed in either
 * layout, so folding the bar can't change what they do.
 */
export function SentenceNavBar(props: SentenceNavBarProps) {
  const face = mainButtonFace(props);
  // The missing action itself disables the button, so an enabled skip button always has something
  // to call.
  const skip = (label: string, icon: string, action: (() => void) | undefined) => (
    <button
      type="button"
      className="lirn-pr-round"
      aria-label={label}
      title={label}
      disabled={!action}
      onClick={action}
    >
      <AppIcon icon={icon} size={22} />
    </button>
  );
  // The same callback runs whichever face is shown. The parent has to decide from its own state
  // whether a tap means pause, restart, next sentence or play, in step with mainButtonFace.
  const main = (
    <button
      type="button"
      className="lirn-pr-main"
      data-size={props.collapsed ? 'small' : 'large'}
      aria-label={face.label}
      onClick={props.onPlayPause}
    >
      <AppIcon icon={face.icon} size={props.collapsed ? 20 : 26} />
    </button>
  );
  // The folded bar keeps only the skip buttons, the main button and the unfold button; mode,
  // subtitles, repeat and speed can be changed only when it is expanded.
  if (props.collapsed) {
    return (
      <div className="lirn-pr-nav lirn-pr-nav-collapsed">
        <span className="lirn-pr-nav-center">
          {skip('上一句', playSkipBack, props.onPrevious)}
          {main}
          {skip('下一句', playSkipForward, props.onNext)}
        </span>
        <button
          type="button"
          className="lirn-pr-round lirn-pr-fold"
          aria-label="展开控制栏"
          onClick={props.onToggleCollapsed}
        >
          <AppIcon icon={chevronUp} size={18} />
        </button>
      </div>
    );
  }
  // The repeat chip is highlighted for any count but 1, so endless repeat (0) is highlighted too.
  // A modeOptions list that is given replaces the default whole, even if it is empty.
  return (
    <div className="lirn-pr-nav">
      <div className="lirn-pr-nav-top">
        <ModeSegmentedControl
          value={props.playMode}
          options={props.modeOptions ?? PRACTICE_MODE_OPTIONS}
          onChanged={props.onPlayMode}
        />
        <button
          type="button"
          className="lirn-pr-round lirn-pr-fold"
          aria-label="收起控制栏"
          onClick={props.onToggleCollapsed}
        >
          <AppIcon icon={chevronDown} size={18} />
        </button>
        <SubtitleModeChip
          mode={props.subtitleMode}
          multiTrack={props.multiTrack}
          onSubtitleMode={props.onSubtitleMode}
          onToggleMultiTrack={props.onToggleMultiTrack}
        />
      </div>
      <div className="lirn-pr-nav-row">
        <button
          type="button"
          className="lirn-pr-chip-button"
          data-selected={props.repeatCount !== 1}
          aria-label={`每句播放 ${repeatChipText(props.repeatCount)}`}
          onClick={props.onRepeat}
        >
          <AppIcon icon={repeat} size={15} />
          {repeatChipText(props.repeatCount)}
        </button>
        {skip('上一句', playSkipBack, props.onPrevious)}
        {main}
        {skip('下一句', playSkipForward, props.onNext)}
        <button
          type="button"
          className="lirn-pr-chip-button"
          aria-label={`语速 ${props.speedLabel}`}
          onClick={props.onSpeed}
        >
          {props.speedLabel}
        </button>
      </div>
    </div>
  );
}

export function SentenceCard({ children }: { children: ReactNode }) {
  return <div className="lirn-pr-card">{children}</div>;
}

export interface BlindModePanelProps {
  /**
   * Set by the parent. The three seconds promised in the panel's text are not timed here, so the
   * parent must also turn this off again.
   */
  readonly peeking: boolean;
  /**
   * Rendered only while peeking; otherwise the sentence is not in the page at all, rather than
   * merely covered.
   */
  readonly peekContent: ReactNode;
  readonly onTap: () => void;
}

export function BlindModePanel({ peeking, peekContent, onTap }: BlindModePanelProps) {
  // The whole panel takes taps; while peeking, the words inside keep their own.
  if (peeking) {
    // Not marked as a button, since the words inside may be controls themselves. A click in the
    // content reaches onTap by bubbling unless the content stops it.
    return (
      <div className="lirn-pr-blind" onClick={onTap}>
        <div className="lirn-pr-blind-peek">{peekContent}</div>
      </div>
    );
  }
  return (
    <div
      className="lirn-pr-blind"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className="lirn-pr-blind-face">
        <span className="lirn-pr-blind-icon">
          <AppIcon icon={headsetOutline} size={30} />
        </span>
        <strong>字幕已隐藏 · 专注盲听</strong>
        <span className="lirn-pr-muted">轻点此处可临时查看当前句 3 秒</span>
      </div>
    </div>
  );
}

export interface PracticeAudioBarProps {
  readonly player: MediaPlayer;
  readonly playing: boolean;
  /**
   * Without a handler the button is left out entirely, not disabled; onFullscreen works the same
   * way.
   */
  readonly onShowVideo?: () => void;
  readonly onFullscreen?: () => void;
}

export function PracticeAudioBar({
  player,
  playing,
  onShowVideo,
  onFullscreen,
}: PracticeAudioBarProps) {
  // The position is read here, so its updates redraw this small bar and don't have to pass through
  // the parent's props.
  const position = usePositionMs(player);
  return (
    <div className="lirn-pr-audio">
      <AppIcon icon={headsetOutline} size={20} />
      <span className="lirn-pr-audio-bars">
        <LevelBarsView {...LEVEL_BARS_SMALL} color="var(--lirn-accent)" active={playing} />
      </span>
      <span className="lirn-pr-clock">{formatClockDuration(position)}</span>
      {onShowVideo ? (
        <button type="button" className="lirn-pr-text" onClick={onShowVideo}>
          <AppIcon icon={videocamOutline} size={16} />
          显示视频
        </button>
      ) : null}
      {onFullscreen ? (
        <button
          type="button"
          className="lirn-pr-round"
          aria-label="全屏"
          title="全屏"
          onClick={onFullscreen}
        >
          <AppIcon icon={expandOutline} size={18} />
        </button>
      ) : null}
    </div>
  );
}

export interface PracticeSeekRowProps {
  readonly player: MediaPlayer;
  /** The player's duration, else the last sentence's end. */
  readonly durationMs: number;
  /**
   * Receives the target position in milliseconds; the row only passes it on and does not move the
   * player itself.
   */
  readonly onSeek: (ms: number) => void;
  readonly trailing?: ReactNode;
}

/**
 * The duration is raised to at least 1 so that the seek bar never gets an empty range while no
 * length is known: 0 becomes 1, and 90_000 stays as it is.
 */
export function PracticeSeekRow({ player, durationMs, onSeek, trailing }: PracticeSeekRowProps) {
  return (
    <div className="lirn-pr-seek">
      <span className="lirn-pr-seek-bar">
        <PositionSeekBar player={player} durationMs={Math.max(1, durationMs)} onSeek={onSeek} />
      </span>
      {trailing}
    </div>
  );
}

/**
 * A box that follows its content's height over 180 ms, so the subtitle list above gives way to
 * (and takes back) the record panel smoothly instead of jumping.
 */
export function AnimatedHeight({
  className,
  children,
}: {
  /**
   * The class must supply the height transition; the component only sets the target height, so
   * without that style the box would jump.
   */
  className?: string;
  children: ReactNode;
}) {
  // Measures the inner element, not the outer box. The outer one has a fixed height once measured,
  // so reading it would return the old value instead of the content's new height.
  const inner = useRef<HTMLDivElement>(null);
  // Null means not measured yet and leaves the box at its natural height. It must stay distinct
  // from 0, which is the real height once the panel has gone.
  const [height, setHeight] = useState<number | null>(null);
  // Set up once per mount. The inner div stays in place when the children change, so the one
  // observer sees every later change of size.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // The observer's first report comes with the first frame's own layout (the box has its
    // natural height until then): measuring here would lay the page out inside the task
    // that builds it.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    // Observing also reports the starting size, not just later changes; the first height comes
    // from that report.
    observer.observe(element);
    // Ends the reports on unmount, so no height is set for a box that has gone.
    return () => observer.disconnect();
  }, []);
  // With a 120 px panel the inner div measures 120 and the box gets that height. When the children
  // become null the inner div shrinks to 0, the observer reports it, and the box moves from 120 to
  // 0. The content itself is removed at once; only the space it took closes gradually.
  return (
    <div className={className} style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
