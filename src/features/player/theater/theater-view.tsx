// The fullscreen theater of the material player and the practice page: the picture (or moving
// bars) filling a dark screen, controls on top that hide while playing, the lock that leaves a
// few dimmed buttons so a phone held for watching is not operated by accident, hold-to-speed-up
// and the notice pill. What differs between the pages (the transport, extra side buttons, the
// line over the controls) is handed in; the state with its timers is the page's TheaterState.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  contractOutline,
  ellipsisHorizontal,
  lockClosed,
  lockOpenOutline,
  playForward,
} from 'ionicons/icons';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { LEVEL_BARS_LARGE, LevelBarsView } from '../../../ui/views/level-bars-view';
import { readSafeInsets, type SafeInsets } from '../../../ui/safe-insets';
import { useOwnHeight, useOwnWidth } from '../../../ui/use-own-size';
import type { AbLoopController } from '../engine/ab-loop-controller';
import { holdSpeedBanner } from '../views/gesture-model';
import { MediaSurface } from '../views/media-surface';
import {
  ContentsPill,
  ExitFullscreenButton,
  GlassPill,
  InfoPill,
  RemainingTimePill,
  THEATER_ACCENT,
  TheaterSideButton,
} from '../views/overlay-controls';
import { TheaterSeekBar, usePositionMs } from '../views/seek-bars';
import { playedFraction } from '../views/seek-math';
import { VideoGestureLayer, type LevelService } from '../views/video-gesture-layer';
import { controlEdgeGap, sideButtonsInRow, verticalInsets } from './theater-layout';
import { TheaterState, type TheaterStateOptions } from './theater-state';
import './theater.css';
import { useNotifier } from '../../../ui/use-notifier';

export interface TheaterFrameProps {
  readonly state: TheaterState;
  readonly title: string;
  /** The theater is the whole page (no page content around it holds the main landmark). */
  readonly isMain?: boolean;
  /** The small line under the title; none leaves only the title. */
  readonly titleNote?: string | null;
  readonly media: MediaPlayer;
  readonly abLoop: AbLoopController;
  /** The picture; bars stand for it otherwise. */
  readonly picture: boolean;
  readonly playing: boolean;
  /** The top and bottom insets count only in portrait. */
  readonly portrait: boolean;
  readonly durationMs: number;
  /** The learner's speed, for the banner of a hold. */
  readonly speed: number;
  /** Clamped by the page to the media and into an active A–B loop. */
  readonly onSeek: (positionMs: number) => void;
  readonly onExit: () => void;
  readonly onContents: () => void;
  readonly onMore: () => void;
  /** The screenshot button; none hides it. */
  readonly screenshot: { readonly busy: boolean; readonly onTap: () => void } | null;
  /** Side buttons above the lock. */
  readonly sideButtons?: ReactNode;
  /** Shown in the top right while locked. */
  readonly lockedCorner?: ReactNode;
  /** Over the controls, shown with and without them (the practice page's line). */
  readonly overControls?: ReactNode;
  /** Between the more-controls pill and the exit button. */
  readonly transport: ReactNode;
  readonly levels?: LevelService;
}

/** Where the pills in the top corners of a locked theater end: a 44 px target 6 below the top. */
const LOCKED_CORNERS_END = 50;

/** A transport button of the theater's bottom row. */
export function TheaterIconButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="lirn-pt-icon" aria-label={label} title={label} onClick={onTap}>
      <AppIcon icon={icon} size={25} color="#fff" />
    </button>
  );
}

/** The round play button in the middle of the transport. */
export function TheaterPlayButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="lirn-pt-play" aria-label={label} onClick={onTap}>
      <span className="lirn-pt-play-face">
        <AppIcon icon={icon} size={25} color="#061412" />
      </span>
    </button>
  );
}

function ProgressLine({ player, durationMs }: { player: MediaPlayer; durationMs: number }) {
  const position = usePositionMs(player);
  return (
    <div className="lirn-pt-progress" aria-hidden="true">
      <span style={{ width: `${playedFraction(position, durationMs) * 100}%` }} />
    </div>
  );
}

/**
 * The theater's state for one view's life, attached while mounted; `host` is read again after
 * each render, so a page may hand in fresh callbacks.
 */
export function useTheaterState(options: () => TheaterStateOptions): TheaterState {
  const [state] = useState(() => new TheaterState(options()));
  useEffect(() => {
    state.setHost(options().host);
  });
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  return state;
}

/** The safe-area insets, read once for the view's life. */
export function useTheaterInsets(): SafeInsets {
  const [insets] = useState(readSafeInsets);
  return insets;
}

export function TheaterView(props: TheaterFrameProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { state, media, abLoop, playing, durationMs } = props;
  useNotifier(abLoop);
  const insets = useTheaterInsets();
  const [rootRef, width] = useOwnWidth();

  const locked = state.locked;
  const chrome = state.chromeShown;
  const lit = state.lockControlsShown;
  const { top, bottom } = verticalInsets(insets, props.portrait);
  const columnOpacity = !locked ? 1 : lit ? 0.92 : 0;
  const shotOpacity = !locked ? 1 : lit ? 0.9 : 0.34;
  const inRow = sideButtonsInRow(width);
  const [topRef, topHeight] = useOwnHeight();
  // A narrow theater keeps less room at its edges, so the subtitle line keeps more.
  const topGap = top + (inRow ? 4 : 10);
  const bottomGap = bottom + (chrome ? (inRow ? 6 : 12) : 16);
  // The bottom stack (the line, the side row, the controls) ends short of the title block: a
  // line too long for the room left scrolls within it rather than covering the title.
  const above = chrome ? topGap + topHeight : locked ? top + LOCKED_CORNERS_END : top;
  const bottomRoom = `calc(100% - ${above + bottomGap + 6}px)`;
  const leftButtons = (
    <>
      {props.sideButtons}
      <TheaterSideButton
        icon={locked ? lockClosed : lockOpenOutline}
        tooltip={locked ? '解锁屏幕' : '锁定屏幕'}
        active={locked}
        compact={locked}
        onTap={() => state.toggleLock()}
      />
    </>
  );
  const shotButton = props.screenshot && (chrome || locked) && (
    <TheaterSideButton
      icon={cameraOutline}
      tooltip="截屏保存"
      compact={locked}
      busy={props.screenshot.busy}
      onTap={props.screenshot.onTap}
    />
  );

  return (
    <div
      className="lirn-pt"
      ref={rootRef}
      data-narrow={inRow}
      data-locked={locked}
      data-chrome={chrome ? 'shown' : 'hidden'}
      role={props.isMain ? 'main' : 'region'}
      aria-label={props.title}
    >
      <div className="lirn-pt-picture">
        {props.picture ? (
          <MediaSurface player={media} />
        ) : (
          <div className="lirn-pt-bars" data-testid="theater-level-bars">
            <LevelBarsView
              {...LEVEL_BARS_LARGE}
              color="color-mix(in srgb, var(--lirn-accent-bright) 72%, transparent)"
              active={playing}
            />
          </div>
        )}
      </div>
      {chrome && (
        <>
          <div className="lirn-pt-shade-top" style={{ height: top + 80 }} />
          <div className="lirn-pt-shade-bottom" style={{ height: bottom + 190 }} />
        </>
      )}
      <VideoGestureLayer
        onTap={() => state.tap()}
        onDoubleTap={() => void state.doubleTap().catch(() => undefined)}
        onLongPressStart={() => state.longPressStart()}
        onLongPressEnd={() => state.longPressEnd()}
        position={() => usToMs(media.state.positionUs)}
        duration={() => latest.current.durationMs}
        onSeek={(target) => {
          latest.current.onSeek(target);
          state.showUnlessLocked();
        }}
        media={media.videoElement}
        levels={props.levels}
      />
      {chrome && (
        <div className="lirn-pt-top" ref={topRef} style={{ top: topGap }}>
          <ExitFullscreenButton icon={arrowBack} onTap={() => latest.current.onExit()} />
          <div className="lirn-pt-title">
            <span className="lirn-pt-title-text">{props.title}</span>
            {props.titleNote && <span className="lirn-pt-count">{props.titleNote}</span>}
          </div>
          <ContentsPill onTap={() => latest.current.onContents()} />
        </div>
      )}
      {locked && (
        <div
          className="lirn-pt-fade lirn-pt-remaining"
          data-hidden={!lit}
          style={{ top: top + 6, left: controlEdgeGap(insets.left, 10), opacity: lit ? 0.95 : 0 }}
        >
          <RemainingTimePill player={media} durationMs={durationMs} />
        </div>
      )}
      {locked && props.lockedCorner && (
        <div
          className="lirn-pt-fade"
          style={{
            top: top + 6,
            right: controlEdgeGap(insets.right, 10),
            opacity: lit ? 0.92 : 0.34,
          }}
        >
          {props.lockedCorner}
        </div>
      )}
      {!inRow && (chrome || locked) && (
        <div
          className="lirn-pt-side lirn-pt-fade"
          data-hidden={columnOpacity === 0}
          style={{ left: controlEdgeGap(insets.left, 12), opacity: columnOpacity }}
        >
          {leftButtons}
        </div>
      )}
      {!inRow && shotButton && (
        <div
          className="lirn-pt-side lirn-pt-fade"
          style={{ right: controlEdgeGap(insets.right, 12), opacity: shotOpacity }}
        >
          {shotButton}
        </div>
      )}
      <div className="lirn-pt-bottom" style={{ bottom: bottomGap, maxHeight: bottomRoom }}>
        {props.overControls}
        {inRow && (chrome || locked) && (
          // A narrow theater: the side buttons in a row of their own beside the controls, so the
          // line above them takes the whole width and covers none of them.
          <div className="lirn-pt-side-row">
            <div
              className="lirn-pt-side-group"
              data-hidden={columnOpacity === 0}
              style={{ opacity: columnOpacity }}
            >
              {leftButtons}
            </div>
            {shotButton && (
              <div className="lirn-pt-side-group" style={{ opacity: shotOpacity }}>
                {shotButton}
              </div>
            )}
          </div>
        )}
        {chrome && (
          <div className="lirn-pt-controls" onClick={() => state.showControls()}>
            <TheaterSeekBar
              player={media}
              durationMs={durationMs}
              loop={{
                pointAMs: abLoop.pointA === null ? null : usToMs(abLoop.pointA),
                pointBMs: abLoop.pointB === null ? null : usToMs(abLoop.pointB),
              }}
              onSeek={(ms) => {
                latest.current.onSeek(ms);
                state.showControls();
              }}
            />
            <div className="lirn-pt-row">
              <GlassPill ariaLabel="更多控制" onTap={() => latest.current.onMore()}>
                <AppIcon icon={ellipsisHorizontal} size={18} color="#fff" />
                {abLoop.looping && <span className="lirn-pt-loop-dot" data-testid="loop-dot" />}
              </GlassPill>
              <span className="lirn-pt-flex" />
              <div className="lirn-pt-transport">{props.transport}</div>
              <span className="lirn-pt-flex" />
              <ExitFullscreenButton icon={contractOutline} onTap={() => latest.current.onExit()} />
            </div>
          </div>
        )}
      </div>
      {state.speedingUp && (
        <InfoPill
          className="lirn-pt-banner"
          style={{ top: top + 50 }}
          icon={playForward}
          text={holdSpeedBanner(props.speed)}
          textColour={THEATER_ACCENT}
          background="rgba(0,0,0,0.65)"
        />
      )}
      {state.notice !== null && (
        <div className="lirn-pt-notice" style={{ top: top + 14 }}>
          <InfoPill
            icon={locked ? lockClosed : checkmarkCircle}
            text={state.notice}
            textColour="rgba(255,255,255,0.92)"
            background="rgba(0,0,0,0.65)"
          />
        </div>
      )}
      {!chrome && <ProgressLine player={media} durationMs={durationMs} />}
    </div>
  );
}
