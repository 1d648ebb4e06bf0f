// The video box at the top of the subtitle practice player: the picture under the gesture
// layer, the hide-video and fullscreen buttons that hide 3 s after the last touch while
// playing, the hold-to-speed-up banner and the paused mark.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { eyeOffOutline, expandOutline, playForward, play } from 'ionicons/icons';
import type { MediaPlayer } from '../../../platform/player/media-player';
import { usToMs } from '../../../platform/player/media-player';
import { AppIcon } from '../../../ui/views/icon';
import { holdSpeedBanner } from './gesture-model';
import { OverlayIconButton } from './overlay-controls';
import { isPortraitVideo, MediaSurface, panelAspectRatio, useVideoSize } from './media-surface';
import { HIDE_AFTER_MS } from '../theater/theater-state';
import { VideoGestureLayer, type LevelService } from './video-gesture-layer';
import './player-views.css';

/** What the panel needs of the practice player controller. */
export interface PanelPlayback {
  readonly player: MediaPlayer;
  readonly rate: number;
  readonly playing: boolean;
  readonly version: number;
  subscribe(listener: () => void): () => void;
  togglePlayback(): Promise<void>;
  seekToPosition(positionMs: number): Promise<void>;
}

export interface InlineVideoPanelProps {
  readonly controller: PanelPlayback;
  /** The last sentence's end, while the player knows no duration. */
  readonly fallbackDurationMs: number;
  readonly onHideVideo: () => void;
  readonly onFullscreen: () => void;
  readonly levels?: LevelService;
}

export function InlineVideoPanel({
  controller,
  fallbackDurationMs,
  onHideVideo,
  onFullscreen,
  levels,
}: InlineVideoPanelProps) {
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const [controlsShown, setControlsShown] = useState(true);
  const [speeding, setSpeeding] = useState(false);
  const speedingRef = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(controller);
  useEffect(() => {
    live.current = controller;
  }, [controller]);
  const size = useVideoSize(controller.player);

  const armHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (live.current.playing) setControlsShown(false);
    }, HIDE_AFTER_MS);
  }, []);
  const cancelHide = () => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  const showControls = () => {
    setControlsShown(true);
    armHide();
  };

  // A new controller: listen to it and restart the hide timer; playing arms it, pausing stops it.
  useEffect(() => {
    armHide();
    const onChange = () => {
      if (live.current.playing) {
        if (hideTimer.current === null) armHide();
      } else {
        cancelHide();
      }
    };
    const stop = controller.subscribe(onChange);
    return () => {
      stop();
      cancelHide();
    };
  }, [controller, armHide]);

  // Leaving mid-hold gives the learner's rate back.
  useEffect(
    () => () => {
      if (speedingRef.current) {
        speedingRef.current = false;
        void controller.player.setRate(controller.rate).catch(() => undefined);
      }
    },
    [controller],
  );

  const playing = controller.playing;
  const visible = controlsShown || !playing;
  const portrait = isPortraitVideo(size);
  const maxHeight = `${portrait ? 30 : 32}vh`;
  const ratio = panelAspectRatio(size);
  const holdRate = controller.rate >= 2 ? 3 : 2;

  return (
    // The slot takes the room the page can give; the panel inside keeps the picture's shape within
    // it, narrower when the slot is short, so no bars show beside the picture.
    <div
      className="lirn-inline-video-slot"
      style={{ width: `min(100%, ${maxHeight} * ${ratio})`, aspectRatio: String(ratio) }}
    >
      <div
        className="lirn-inline-video"
        style={{ aspectRatio: String(ratio) }}
        data-controls={visible ? 'shown' : 'hidden'}
      >
        <VideoGestureLayer
          onTap={() => {
            void controller.togglePlayback().catch(() => undefined);
            showControls();
          }}
          onLongPressStart={() => {
            if (speedingRef.current) return;
            speedingRef.current = true;
            setSpeeding(true);
            void controller.player.setRate(holdRate).catch(() => undefined);
          }}
          onLongPressEnd={() => {
            if (!speedingRef.current) return;
            speedingRef.current = false;
            setSpeeding(false);
            void controller.player.setRate(controller.rate).catch(() => undefined);
          }}
          position={() => usToMs(controller.player.state.positionUs)}
          duration={() => {
            const d = usToMs(controller.player.state.durationUs);
            return controller.player.state.durationUs >= 1 ? d : fallbackDurationMs;
          }}
          onSeek={(target) => {
            void controller.seekToPosition(target).catch(() => undefined);
            showControls();
          }}
          media={controller.player.videoElement}
          levels={levels}
        >
          <MediaSurface player={controller.player} />
          {visible && (
            <>
              {/* Held by the corner, so a press on a button never starts a gesture below. */}
              <span
                className="lirn-video-corner lirn-video-hide"
                onPointerDown={(e) => e.stopPropagation()}
              >
                <OverlayIconButton
                  icon={eyeOffOutline}
                  tooltip="隐藏视频仅听音频"
                  onTap={onHideVideo}
                />
              </span>
              <span
                className="lirn-video-corner lirn-video-fullscreen"
                onPointerDown={(e) => e.stopPropagation()}
              >
                <OverlayIconButton icon={expandOutline} tooltip="全屏" onTap={onFullscreen} />
              </span>
            </>
          )}
          {speeding && (
            <div className="lirn-speed-banner" role="status">
              <AppIcon icon={playForward} size={15} color="#fff" />
              {holdSpeedBanner(controller.rate)}
            </div>
          )}
          {!playing && (
            <div className="lirn-paused-mark" aria-hidden="true">
              <AppIcon icon={play} size={22} color="#fff" />
            </div>
          )}
        </VideoGestureLayer>
      </div>
    </div>
  );
}
