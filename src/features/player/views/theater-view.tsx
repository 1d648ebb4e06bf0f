// The fullscreen theater: the picture (or bars for audio) under the gesture layer, controls
// laid over it that hide while playing, the lock, screenshots, hold-to-speed-up and toasts.
// Playback state is the host's; this view keeps only what it shows.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  ellipsisHorizontal,
  lockClosed,
  lockOpenOutline,
  pause,
  play,
  playBack,
  playForward,
  contractOutline,
} from 'ionicons/icons';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { LEVEL_BARS_LARGE, LevelBarsView } from '../../../ui/views/level-bars-view';
import { showAbLoopSheet, type AbLoopController } from '../engine';
import { formatSpeedLabel, holdSpeedBanner } from './gesture-model';
import { MediaSurface } from './media-surface';
import {
  openMoreControlsPanel,
  type BackgroundPlaybackSwitch,
  type MoreControlsHandoff,
} from './more-controls-panel';
import {
  ContentsPill,
  ExitFullscreenButton,
  GlassPill,
  InfoPill,
  RemainingTimePill,
  THEATER_ACCENT,
  TheaterSideButton,
} from './overlay-controls';
import { TheaterSeekBar, usePositionMs } from './seek-bars';
import { edgeMargin, playedFraction, TheaterController } from './theater-model';
import { VideoGestureLayer, type LevelService } from './video-gesture-layer';
import './player-views.css';
import { readSafeInsets } from '../../../ui/safe-insets';

/**
 * A snapshot of the host's state plus the commands that change it. The view never flips `playing`,
 * `speed` or `audioOnly` itself: it calls the host and waits for new props, so a command the host
 * ignores leaves the screen as it was.
 */
export interface TheaterViewProps {
  readonly title: string;
  readonly player: MediaPlayer;
  readonly abLoop: AbLoopController;
  /** Clamps to the duration and into an active A–B loop. */
  readonly onSeek: (positionMs: number) => void;
  /**
   * Whether the media has no picture at all, passed on to the panel as `hasVideo: !isAudio`.
   * `audioOnly` is a choice made on top of a video. Either one puts bars on the stage and drops
   * the screenshot button, but the 仅音频 subtitle needs `audioOnly` without `isAudio`.
   */
  readonly isAudio: boolean;
  readonly audioOnly: boolean;
  readonly playing: boolean;
  readonly screenshotBusy: boolean;
  readonly setAudioOnly: (on: boolean) => void;
  readonly durationMs: number;
  readonly speed: number;
  readonly onTogglePlay: () => void;
  readonly onOpenSpeedSheet: () => void;
  readonly onExit: () => void;
  /** Settles when the chapters panel has closed. */
  readonly onOpenChapters: () => Promise<void>;
  /**
   * The host is handed a function for reporting back. The text it passes there becomes the
   * theater's toast, so the view needs no result from the call itself.
   */
  readonly onTakeScreenshot: (message: (text: string) => void) => void;
  /** The page's background audio handler, when it has one. */
  readonly backgroundHandler: BackgroundPlaybackSwitch | null;
  readonly portrait: boolean;
  readonly onToggleOrientation: () => void;
  readonly levels?: LevelService;
  /** The panel behind "更多控制"; the built-in left panel unless given. */
  readonly openMoreControls?: (handoff: MoreControlsHandoff) => Promise<void>;
}

function RoundButton({
  label,
  icon,
  onTap,
  className = '',
  iconColour = '#fff',
}: {
  label: string;
  icon: string;
  onTap: () => void;
  className?: string;
  iconColour?: string;
}) {
  return (
    <button
      type="button"
      className={`lirn-theater-round ${className}`}
      aria-label={label}
      title={label}
      onClick={(e) => {
        // The bottom bar has its own click handler that calls `showControls`. Stopping the event
        // here leaves the effect on the controls to `onTap` alone.
        e.stopPropagation();
        onTap();
      }}
    >
      <AppIcon icon={icon} size={22} color={iconColour} />
    </button>
  );
}

/**
 * A component of its own so that position updates from `usePositionMs` render just this line again
 * and not the whole theater. It stands in for the bottom bar while the controls are hidden. A
 * fraction of 0.25 becomes a width of 25%.
 */
function ProgressLine({ player, durationMs }: { player: MediaPlayer; durationMs: number }) {
  const position = usePositionMs(player);
  return (
    <div className="lirn-theater-progress" aria-hidden="true">
      <span style={{ width: `${playedFraction(position, durationMs) * 100}%` }} />
    </div>
  );
}

/**
 * Gives the controller the few things it needs from the host. The functions close over the props
 * of one render, so a host object goes stale with the next render and has to be replaced through
 * `setHost`.
 */
function theaterHostOf(props: TheaterViewProps) {
  return {
    isPlaying: () => props.playing,
    speed: () => props.speed,
    // The rate is set without waiting, and a rejection is dropped, so the controller is never told
    // that the player refused it.
    setPlayerRate: (rate: number) => void props.player.setRate(rate).catch(() => undefined),
  };
}

export function TheaterView(props: TheaterViewProps) {
  // Holds the props of the last committed render. Handlers that run after an `await`, or are kept
  // by a panel, read the host's callbacks from here and so don't call ones from an older render.
  const latest = useRef(props);
  // The initializer form builds one controller for the life of the view. Its lock, toast and hide
  // state would be lost if a render made another.
  const [controller] = useState(() => new TheaterController(theaterHostOf(props)));
  // No dependency list on purpose: this must run after every commit, or `isPlaying` and `speed`
  // would keep answering with the values of the first render.
  useEffect(() => {
    latest.current = props;
    controller.setHost(theaterHostOf(props));
  });
  // The snapshot is a version number, so React renders again when the number differs and the
  // fields are then read straight from the controller below. A controller change that leaves
  // `version` alone doesn't reach the screen by this route.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  // The same subscription for the A–B loop, which changes outside the props. It keeps the dot on
  // the more pill and the two points on the seek bar current.
  useSyncExternalStore(props.abLoop.subscribe, () => props.abLoop.version);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's strict mode runs an effect, its
    // cleanup and the effect once more on the same refs. Without this line the flag would stay
    // false after that. The controller likewise has to accept `attach` after `dispose`.
    shown.current = true;
    controller.attach();
    return () => {
      shown.current = false;
      controller.dispose();
    };
  }, [controller]);
  // Passed as an initializer, so the insets are read on the first render and kept for as long as
  // the view is mounted.
  const [insets] = useState(readSafeInsets);

  const {
    title,
    player,
    abLoop,
    isAudio,
    audioOnly,
    playing,
    portrait,
    durationMs,
    speed,
    screenshotBusy,
  } = props;
  const locked = controller.locked;
  const hint = controller.unlockHintShown;
  const visible = controller.controlsVisible(playing);
  const audioStage = isAudio || audioOnly;
  // The top and bottom insets count in portrait only. With a top inset of 44 the title bar sits at
  // 54 in portrait and at 10 in landscape. The side insets go through `edgeMargin` in both.
  const top = portrait ? insets.top : 0;
  const bottom = portrait ? insets.bottom : 0;
  const loopDot = abLoop.looping;

  // The common end of a drag on the picture and of a ten-second jump: the host seeks first, then
  // the controller treats it as a finished gesture.
  const afterSeek = (positionMs: number) => {
    latest.current.onSeek(positionMs);
    controller.afterGesture();
  };
  // Counts from the player's position at the moment of the tap, converted from microseconds. Only
  // the lower end is held here: at 4 s a jump of -10,000 ms gives 0. The upper end is left to
  // `onSeek`, which clamps to the duration.
  const jumpBy = (deltaMs: number) => {
    afterSeek(Math.max(0, usToMs(player.state.positionUs) + deltaMs));
  };

  const openChapters = async () => {
    // Hiding is cancelled before the panel opens, so the controls don't vanish behind it. They are
    // asked for again once the panel has closed, unless the theater was unmounted in the meantime.
    controller.cancelHide();
    await latest.current.onOpenChapters();
    if (shown.current) controller.showControls();
  };

  const openMore = async () => {
    controller.cancelHide();
    // Looked up at each opening, so a panel supplied by a later render is used the next time.
    const open = latest.current.openMoreControls ?? openMoreControlsPanel;
    // Can run twice for one opening: when the panel's promise settles and again when the A–B sheet
    // started from it closes. The lock is read from the controller at that moment, because
    // controls must not come back over a locked screen.
    const afterPanel = () => {
      if (shown.current && !controller.locked) controller.showControls();
    };
    await open({
      loop: abLoop,
      hasVideo: !isAudio,
      isPortrait: portrait,
      audioOnly,
      backgroundHandler: props.backgroundHandler,
      // The panel is told to close before the loop sheet opens, and the sheet isn't awaited, so
      // `openMore` can finish while the sheet is still up. That is why the sheet gets its own
      // `afterPanel`.
      onAbLoop: (close) => {
        close();
        void showAbLoopSheet(abLoop, { dark: true }).then(afterPanel);
      },
      onAudioOnly: (on, close) => {
        latest.current.setAudioOnly(on);
        close();
      },
      onOrientation: (close) => {
        close();
        latest.current.onToggleOrientation();
      },
    });
    afterPanel();
  };

  // Unlocked, both side buttons are fully opaque. Locked, the lock button fades to 0 between hints
  // and is marked hidden.
  const lockOpacity = !locked ? 1 : hint ? 0.92 : 0;
  // The screenshot button never fades out: under the lock it stays at 0.34, because it still works
  // there, and rises to 0.9 with the hint.
  const shotOpacity = !locked ? 1 : hint ? 0.9 : 0.34;

  return (
    <div
      className="lirn-theater"
      data-locked={locked}
      data-controls={visible ? 'shown' : 'hidden'}
      role="region"
      aria-label={title}
    >
      <div className="lirn-theater-picture">
        {audioStage ? (
          <div className="lirn-theater-bars">
            <LevelBarsView {...LEVEL_BARS_LARGE} color="var(--lirn-accent)" active={playing} />
          </div>
        ) : (
          <MediaSurface player={player} />
        )}
      </div>
      {visible && (
        <>
          <div className="lirn-theater-shade-top" style={{ height: top + 80 }} />
          <div className="lirn-theater-shade-bottom" style={{ height: bottom + 150 }} />
        </>
      )}
      <VideoGestureLayer
        onTap={() => controller.onSurfaceTap()}
        onDoubleTap={() => {
          // The host toggles playback before the controller hears of the gesture; the controller
          // doesn't start or stop anything itself here.
          latest.current.onTogglePlay();
          controller.afterGesture();
        }}
        onLongPressStart={() => controller.longPressStart()}
        onLongPressEnd={() => controller.longPressEnd()}
        position={() => usToMs(player.state.positionUs)}
        duration={() => latest.current.durationMs}
        onSeek={afterSeek}
        media={player.videoElement}
        levels={props.levels}
      />
      {visible && (
        <div className="lirn-theater-top" style={{ top: top + 10 }}>
          <ExitFullscreenButton icon={arrowBack} onTap={props.onExit} />
          <div className="lirn-theater-title">
            <span className="lirn-theater-title-text">{title}</span>
            {audioOnly && !isAudio && <span className="lirn-theater-subtitle">仅音频</span>}
          </div>
          <ContentsPill onTap={() => void openChapters()} />
        </div>
      )}
      {locked && (
        <div
          className="lirn-theater-pill-slot"
          style={{ top: top + 10, left: edgeMargin(insets.left, 10) }}
          data-visible={hint}
          aria-hidden={!hint}
        >
          <RemainingTimePill player={player} durationMs={durationMs} />
        </div>
      )}
      {(visible || locked) && (
        <div
          className="lirn-theater-side lirn-theater-lock"
          style={{ left: edgeMargin(insets.left, 12), opacity: lockOpacity }}
          data-hidden={lockOpacity === 0}
        >
          <TheaterSideButton
            tooltip={locked ? '解锁屏幕' : '锁定屏幕'}
            icon={locked ? lockClosed : lockOpenOutline}
            active={locked}
            compact={locked}
            onTap={() => controller.toggleLock()}
          />
        </div>
      )}
      {!audioStage && (visible || locked) && (
        <div
          className="lirn-theater-side lirn-theater-shot"
          style={{ right: edgeMargin(insets.right, 12), opacity: shotOpacity }}
        >
          <TheaterSideButton
            tooltip="截屏保存"
            icon={cameraOutline}
            compact={locked}
            busy={screenshotBusy}
            onTap={() => {
              // A screenshot under the lock must not bring the controls back, so they are shown
              // just when unlocked. The screenshot is taken in both cases.
              if (!controller.locked) controller.showControls();
              latest.current.onTakeScreenshot((text) => controller.showToast(text));
            }}
          />
        </div>
      )}
      {visible ? (
        <div
          className="lirn-theater-bottom"
          style={{ bottom: bottom + 12 }}
          onClick={() => controller.showControls()}
        >
          <TheaterSeekBar
            player={player}
            durationMs={durationMs}
            loop={{
              pointAMs: abLoop.pointA === null ? null : usToMs(abLoop.pointA),
              pointBMs: abLoop.pointB === null ? null : usToMs(abLoop.pointB),
            }}
            onSeek={(ms) => {
              // The bar is on screen whenever this runs, so it asks for the controls directly and
              // doesn't go through `afterSeek`.
              latest.current.onSeek(ms);
              controller.showControls();
            }}
          />
          <div className="lirn-theater-row">
            <GlassPill ariaLabel="更多控制" onTap={() => void openMore()}>
              <AppIcon icon={ellipsisHorizontal} size={18} color="#fff" />
              {loopDot && <span className="lirn-glass-dot" data-testid="loop-dot" />}
            </GlassPill>
            <span className="lirn-flex" />
            <RoundButton
              label="后退 10 秒"
              icon={playBack}
              onTap={() => {
                // `jumpBy` already ends in `afterGesture`. The `showControls` after it has the
                // last word, so repeated taps on the button find the controls still there.
                jumpBy(-10_000);
                controller.showControls();
              }}
            />
            <RoundButton
              label={playing ? '暂停' : '播放'}
              icon={playing ? pause : play}
              className="lirn-theater-play"
              iconColour="#061412"
              onTap={() => {
                latest.current.onTogglePlay();
                controller.showControls();
              }}
            />
            <RoundButton
              label="前进 10 秒"
              icon={playForward}
              onTap={() => {
                jumpBy(10_000);
                controller.showControls();
              }}
            />
            <GlassPill
              ariaLabel={`倍速 ${formatSpeedLabel(speed)}`}
              onTap={() => {
                // `onOpenSpeedSheet` returns nothing to wait for, so unlike `openChapters` this
                // handler only cancels the hiding and has no step for the sheet's closing.
                controller.cancelHide();
                latest.current.onOpenSpeedSheet();
              }}
            >
              {formatSpeedLabel(speed)}
            </GlassPill>
            <span className="lirn-flex" />
            <ExitFullscreenButton icon={contractOutline} onTap={props.onExit} />
          </div>
        </div>
      ) : (
        <ProgressLine player={player} durationMs={durationMs} />
      )}
      {controller.speeding && (
        <InfoPill
          className="lirn-theater-banner"
          style={{ top: top + 50 }}
          icon={playForward}
          text={holdSpeedBanner(speed)}
          textColour={THEATER_ACCENT}
          background="rgba(0,0,0,0.65)"
        />
      )}
      {controller.toast !== null && (
        <InfoPill
          className="lirn-theater-toast"
          style={{ top: top + 14, maxWidth: 'calc(100% - 48px)' }}
          icon={locked ? lockClosed : checkmarkCircle}
          text={controller.toast}
          textColour="rgba(255,255,255,0.92)"
          background="rgba(0,0,0,0.65)"
        />
      )}
    </div>
  );
}
