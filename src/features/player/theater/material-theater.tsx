// The material player's theater: the shared theater with ±10 s skips, the speed sheet, the
// chapters and the material player's more-controls panel. Playback state is the page's; this
// view keeps only what it shows.
import { useEffect, useRef } from 'react';
import { pause, play, playBack, playForward } from 'ionicons/icons';
import { seekTargets } from '../../../data/shared-ops/stepping';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { showAbLoopSheet } from '../engine/ab-loop-sheet';
import { type AbLoopController } from '../engine/ab-loop-controller';
import { formatSpeedLabel } from '../views/gesture-model';
import {
  openMoreControlsPanel,
  type BackgroundPlaybackSwitch,
  type MoreControlsHandoff,
} from '../views/more-controls-panel';
import { GlassPill } from '../views/overlay-controls';
import type { LevelService } from '../views/video-gesture-layer';
import type { TheaterHost } from './theater-state';
import { TheaterIconButton, TheaterPlayButton, TheaterView, useTheaterState } from './theater-view';

export interface MaterialTheaterProps {
  readonly title: string;
  readonly player: MediaPlayer;
  readonly abLoop: AbLoopController;
  /** Clamps to the duration and into an active A–B loop. */
  readonly onSeek: (positionMs: number) => void;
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
  readonly onTakeScreenshot: (message: (text: string) => void) => void;
  /** The page's background audio handler, when it has one. */
  readonly backgroundHandler: BackgroundPlaybackSwitch | null;
  readonly portrait: boolean;
  readonly onToggleOrientation: () => void;
  readonly levels?: LevelService;
  /** The panel behind "更多控制"; the built-in left panel unless given. */
  readonly openMoreControls?: (handoff: MoreControlsHandoff) => Promise<void>;
}

/**
 * Answers the shared theater's questions from the one props object handed in, and sends commands
 * two ways: play and pause go through the page's callback, while the rate goes straight to the
 * player.
 */
function hostOf(props: MaterialTheaterProps): TheaterHost {
  return {
    isPlaying: () => props.playing,
    speed: () => props.speed,
    // The host does not wait for the rate, so the promise is dropped with `void`. The empty catch
    // is what keeps a refused rate from surfacing as an unhandled rejection.
    setPlayerRate: (rate) => void props.player.setRate(rate).catch(() => undefined),
    togglePlay: () => props.onTogglePlay(),
  };
}

export function MaterialTheater(props: MaterialTheaterProps) {
  // Handlers here outlive the render that made them, some across an awaited panel. They read the
  // page's callbacks from this ref, so that a callback replaced in the meantime is the one called.
  const latest = useRef(props);
  // No dependency list on purpose: the ref has to be renewed after each commit.
  useEffect(() => {
    latest.current = props;
  });
  const state = useTheaterState(() => ({ host: hostOf(latest.current) }));
  // False once the view has unmounted; code that resumes after an await checks it before touching
  // `state`.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in `useRef(true)`: React's Strict Mode runs an effect, its
    // cleanup and the effect again on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { title, player, abLoop, isAudio, audioOnly, playing, portrait, durationMs, speed } = props;

  // The position and both targets are in microseconds, `onSeek` takes milliseconds. A target
  // before the start becomes 0 here; the upper end is left to `onSeek`, which knows the duration
  // and the loop.
  const skip = (which: 'back' | 'forward') => {
    latest.current.onSeek(Math.max(0, usToMs(seekTargets(player.state.positionUs)[which])));
    state.showControls();
  };

  const openChapters = async () => {
    // Stopped before the panel opens, so that the controls do not time out beneath it; they are
    // shown afresh once the panel has closed.
    state.cancelHideTimer();
    await latest.current.onOpenChapters();
    if (shown.current) state.showControls();
  };

  const openMore = async () => {
    state.cancelHideTimer();
    // The page's own panel wins; the built-in one is the fallback.
    const open = latest.current.openMoreControls ?? openMoreControlsPanel;
    // Can run twice for one opening: when the panel closes, and again when an A–B loop sheet
    // started from it closes.
    const afterPanel = () => {
      if (shown.current) state.showUnlessLocked();
    };
    // The plain values are those of the render in which the button was tapped. `hasVideo` looks at
    // the material and not at the audio-only switch, so a video being played as sound still counts
    // as having a picture.
    await open({
      loop: abLoop,
      hasVideo: !isAudio,
      isPortrait: portrait,
      audioOnly,
      backgroundHandler: latest.current.backgroundHandler,
      onAbLoop: (close) => {
        close();
        // Not awaited: the panel's own promise may settle while the sheet is still open, hence the
        // second `afterPanel` when the sheet is done.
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

  // True for a sound file and for a video switched to sound. Either way the picture and the
  // screenshot button go, but only the video gets the "仅音频" note: there the missing picture is a
  // choice that can be undone.
  const audioStage = isAudio || audioOnly;
  return (
    <TheaterView
      state={state}
      title={title}
      titleNote={audioOnly && !isAudio ? '仅音频' : null}
      media={player}
      abLoop={abLoop}
      picture={!audioStage}
      playing={playing}
      portrait={portrait}
      durationMs={durationMs}
      speed={speed}
      onSeek={(ms) => latest.current.onSeek(ms)}
      onExit={() => latest.current.onExit()}
      onContents={() => void openChapters()}
      onMore={() => void openMore()}
      screenshot={
        audioStage
          ? null
          : {
              busy: props.screenshotBusy,
              // The page takes and stores the screenshot; it is lent `showNotice` so that its
              // message appears inside the theater.
              onTap: () => {
                state.showUnlessLocked();
                latest.current.onTakeScreenshot((text) => state.showNotice(text));
              },
            }
      }
      levels={props.levels}
      transport={
        <>
          <TheaterIconButton label="后退 10 秒" icon={playBack} onTap={() => skip('back')} />
          <TheaterPlayButton
            label={playing ? '暂停' : '播放'}
            icon={playing ? pause : play}
            onTap={() => {
              latest.current.onTogglePlay();
              state.showControls();
            }}
          />
          <TheaterIconButton label="前进 10 秒" icon={playForward} onTap={() => skip('forward')} />
          <GlassPill
            ariaLabel={`倍速 ${formatSpeedLabel(speed)}`}
            onTap={() => {
              state.cancelHideTimer();
              latest.current.onOpenSpeedSheet();
            }}
          >
            <span className="lirn-pt-speed">{formatSpeedLabel(speed)}</span>
          </GlassPill>
        </>
      }
    />
  );
}
