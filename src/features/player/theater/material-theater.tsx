// The material player's theater: the shared theater with ±10 s skips, the speed sheet, the
// chapters and the material player's more-controls panel. Playback state is the page's; this
// view keeps only what it shows.
import { useEffect, useRef } from 'react';
import { pause, play, playBack, playForward } from 'ionicons/icons';
import { seekTargets } from '../../../data/shared-ops/stepping';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { showAbLoopSheet, type AbLoopController } from '../engine';
import { formatSpeedLabel } from '../views/gesture-model';
import {
  openMoreControlsPanel,
  type BackgroundPlaybackSwitch,
  type MoreControlsHandoff,
} from '../views/more-controls-panel';
import { GlassPill } from '../views/overlay-controls';
import type { LevelService } from '../views/video-gesture-layer';
import type { TheaterHost } from './theater-state';
import { TheaterView, useTheaterState } from './theater-view';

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

function hostOf(props: MaterialTheaterProps): TheaterHost {
  return {
    isPlaying: () => props.playing,
    speed: () => props.speed,
    setPlayerRate: (rate) => void props.player.setRate(rate).catch(() => undefined),
    togglePlay: () => props.onTogglePlay(),
  };
}

export function MaterialTheater(props: MaterialTheaterProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const state = useTheaterState(() => ({ host: hostOf(latest.current) }));
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { title, player, abLoop, isAudio, audioOnly, playing, portrait, durationMs, speed } = props;

  const skip = (which: 'back' | 'forward') => {
    latest.current.onSeek(Math.max(0, usToMs(seekTargets(player.state.positionUs)[which])));
    state.showControls();
  };

  const openChapters = async () => {
    state.cancelHideTimer();
    await latest.current.onOpenChapters();
    if (shown.current) state.showControls();
  };

  const openMore = async () => {
    state.cancelHideTimer();
    const open = latest.current.openMoreControls ?? openMoreControlsPanel;
    const afterPanel = () => {
      if (shown.current) state.showUnlessLocked();
    };
    await open({
      loop: abLoop,
      hasVideo: !isAudio,
      isPortrait: portrait,
      audioOnly,
      backgroundHandler: latest.current.backgroundHandler,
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
              onTap: () => {
                state.showUnlessLocked();
                latest.current.onTakeScreenshot((text) => state.showNotice(text));
              },
            }
      }
      levels={props.levels}
      transport={
        <>
          <button
            type="button"
            className="lirn-pt-icon"
            aria-label="后退 10 秒"
            title="后退 10 秒"
            onClick={() => skip('back')}
          >
            <AppIcon icon={playBack} size={25} color="#fff" />
          </button>
          <button
            type="button"
            className="lirn-pt-play"
            aria-label={playing ? '暂停' : '播放'}
            onClick={() => {
              latest.current.onTogglePlay();
              state.showControls();
            }}
          >
            <span className="lirn-pt-play-face">
              <AppIcon icon={playing ? pause : play} size={25} color="#061412" />
            </span>
          </button>
          <button
            type="button"
            className="lirn-pt-icon"
            aria-label="前进 10 秒"
            title="前进 10 秒"
            onClick={() => skip('forward')}
          >
            <AppIcon icon={playForward} size={25} color="#fff" />
          </button>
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
