// The practice page's theater: the picture (or moving bars) filling a dark screen, the current
// sentence over it on request, and controls on top that hide while playing. The lock leaves a
// few dimmed buttons so a phone held for watching is not operated by accident. Transport goes
// straight to the page's sentence player; everything that belongs to the page is a callback.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  contractOutline,
  ellipsisHorizontal,
  lockClosed,
  lockOpenOutline,
  pause,
  play,
  playForward,
  playSkipBack,
  playSkipForward,
  refresh,
  sparkles,
  sparklesOutline,
} from 'ionicons/icons';
import type { MaterialItem, Sentence } from '../../../data/schema/names';
import type { ObservableValue } from '../../../data/shared-ops/observable-value';
import { usToMs } from '../../../platform/player/media-player';
import { presentOverlay } from '../../../ui/sheets/sheet-host';
import { buildAppTheme, ThemeScope } from '../../../ui/theme';
import { AppIcon } from '../../../ui/views/icon';
import { LEVEL_BARS_LARGE, LevelBarsView } from '../../../ui/views/level-bars-view';
import { showRateSheet } from '../material-page/material-player-sheets';
import { screenshotName, type SaveScreenshotFile } from '../material-page/screenshot';
import { showAbLoopSheet } from '../engine/ab-loop-sheet';
import type { SentencePlayer } from '../engine/sentence-player';
import { formatSpeedLabel, holdSpeedBanner } from '../views/gesture-model';
import { MediaSurface } from '../views/media-surface';
import {
  ContentsPill,
  ExitFullscreenButton,
  GlassPill,
  InfoPill,
  RemainingTimePill,
  THEATER_ACCENT,
  TheaterRepeatChip,
  TheaterSideButton,
} from '../views/overlay-controls';
import { TheaterSeekBar, usePositionMs } from '../views/seek-bars';
import { playedFraction } from '../views/theater-model';
import { VideoGestureLayer, type LevelService } from '../views/video-gesture-layer';
import { SubtitleLine, type PositionStream } from '../practice-views/subtitle-line';
import { makePictureCard } from './picture-card';
import { subtitlesIcon, subtitlesOffIcon } from './theater-icons';
import { showTheaterMoreControls } from './theater-more-controls';
import {
  controlEdgeGap,
  panelEdgeGap,
  pointsPanelWidth,
  sentenceIndexAt,
  verticalInsets,
} from './theater-layout';
import { readSafeInsets } from '../../../ui/safe-insets';
import { sidePanelAnimation } from '../../../ui/sheets/overlays';
import { repeatChipActive, repeatLabel, TheaterState } from './theater-state';
import './practice-theater.css';

/** What the knowledge-points panel is given inside the theater's right-hand overlay. */
export interface TheaterPointsPanelArgs {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly onSeek: (ms: number) => void;
  readonly onPlayFrom: (ms: number) => void;
  readonly onPause: () => void;
  readonly onClose: () => void;
}

export interface TheaterViewProps {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly player: SentencePlayer;
  /** The material has a picture (a video output exists). */
  readonly hasVideo: boolean;
  readonly audioOnly: boolean;
  readonly englishHidden: boolean;
  readonly chineseHidden: boolean;
  readonly onAudioOnly: (on: boolean) => void;
  readonly onToggleEnglish: () => void;
  readonly onToggleChinese: () => void;
  readonly onToggleFavourite: () => Promise<void>;
  readonly onLeave: () => void;
  readonly onSaveRepeats: (n: number) => void;
  readonly onSaveSpeed: (rate: number) => void;
  readonly portrait: boolean;
  readonly onFlipOrientation: () => Promise<void>;
  readonly beforeLoopStarts: () => Promise<void>;
  readonly backgroundPlay?: ObservableValue<boolean> | null;
  readonly onSetBackgroundPlayback?: ((on: boolean) => void) | null;
  readonly onSentenceMenu: () => void;
  /** The setting `theaterSubs`; none while the settings store is not loaded. */
  readonly theaterSubs: boolean | null;
  /** Stores `theaterSubs`; none while the settings store is not loaded. */
  readonly saveTheaterSubs?: ((on: boolean) => void) | null;
  /** The material's lesson points, read again; a failure counts as none. */
  readonly readLessonPoints: () => Promise<readonly unknown[]>;
  /** Looks the word up with the player paused around the sheet. */
  readonly onWordTap: (word: string) => void;
  /**
   * The sentence list as a side sheet (a row that leaves for another screen marks the page as
   * left for it); settles when it has closed.
   */
  readonly openContents: () => Promise<void>;
  /** The knowledge-points panel; the "知识点" button is there only with it. */
  readonly renderPointsPanel?: (args: TheaterPointsPanelArgs) => ReactNode;
  readonly saveFile: SaveScreenshotFile;
  readonly levels?: LevelService;
  /** The speed sheet; the app's own unless given. */
  readonly pickRate?: (current: number) => Promise<number | undefined>;
}

const darkTheme = buildAppTheme('dark');

function ProgressLine({
  player,
  durationMs,
}: {
  player: SentencePlayer['player'];
  durationMs: number;
}) {
  const position = usePositionMs(player);
  return (
    <div className="lirn-pt-progress" aria-hidden="true">
      <span style={{ width: `${playedFraction(position, durationMs) * 100}%` }} />
    </div>
  );
}

function useNotifier(notifier: { subscribe(l: () => void): () => void; readonly version: number }) {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
}

export function TheaterView(props: TheaterViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { player, material, sentences, portrait, audioOnly, hasVideo } = props;
  const media = player.player;
  // The page's store callbacks act on the page itself, so the first ones serve the view's life.
  const [state] = useState(() => {
    const { saveTheaterSubs, onSaveRepeats } = props;
    return new TheaterState({
      player,
      subtitlesOn: props.theaterSubs ?? false,
      saveSubtitlesOn: saveTheaterSubs ? (on) => saveTheaterSubs(on) : undefined,
      onSaveRepeats: (n) => onSaveRepeats(n),
    });
  });
  const [hasLessonPoints, setHasLessonPoints] = useState(false);
  const shown = useRef(true);
  useNotifier(state);
  useNotifier(player);
  useNotifier(player.abLoop);
  const [insets] = useState(readSafeInsets);

  const reloadLessonPoints = async () => {
    const points = await latest.current.readLessonPoints().catch(() => []);
    if (shown.current) setHasLessonPoints(points.length > 0);
  };

  useEffect(() => {
    shown.current = true;
    state.attach();
    void reloadLessonPoints();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  const positionMs = useMemo<PositionStream>(
    () => ({
      listen: (listener) => media.streams.positionUs.listen((us) => listener(usToMs(us))),
    }),
    [media],
  );

  const locked = state.locked;
  const chrome = state.chromeShown;
  const lit = state.lockControlsShown;
  const index = player.index;
  const current = sentences[index];
  const lastEnd = sentences.at(-1)?.endMs ?? 0;
  const durationMs = media.state.durationUs >= 1 ? usToMs(media.state.durationUs) : lastEnd;
  const { top, bottom } = verticalInsets(insets, portrait);
  const picture = hasVideo && !audioOnly;
  const atEnd = player.finished || (player.waitingForShadow && index === sentences.length - 1);

  const showAfter = <T,>(step: Promise<T>) =>
    void step
      .catch(() => undefined)
      .then(() => {
        if (shown.current && !state.locked) state.showControls();
      });

  const openMore = () => {
    state.cancelHideTimer();
    const p = latest.current;
    showAfter(
      showTheaterMoreControls((close) => ({
        player,
        sentence: sentences[player.index] ?? { isFavorite: 0 },
        hasVideo: p.hasVideo,
        isPortrait: p.portrait,
        audioOnly: p.audioOnly,
        englishHidden: p.englishHidden,
        chineseHidden: p.chineseHidden,
        onToggleEnglish: () => latest.current.onToggleEnglish(),
        onToggleChinese: () => latest.current.onToggleChinese(),
        backgroundPlay: p.backgroundPlay,
        onSetBackgroundPlayback: p.onSetBackgroundPlayback,
        onAbLoop: () => {
          close();
          void showAbLoopSheet(player.abLoop, {
            dark: true,
            beforeActivate: () => latest.current.beforeLoopStarts(),
          }).then(() => {
            if (shown.current) state.showControls();
          });
        },
        onFavourite: () => {
          void latest.current.onToggleFavourite().catch(() => undefined);
          close();
        },
        onAudioOnly: (on) => {
          latest.current.onAudioOnly(on);
          close();
        },
        onOrientation: () => {
          close();
          void latest.current.onFlipOrientation().catch(() => undefined);
        },
      })),
    );
  };

  const chooseRate = () => {
    state.cancelHideTimer();
    const pick = latest.current.pickRate ?? showRateSheet;
    showAfter(
      pick(player.rate).then(async (rate) => {
        if (rate === undefined) return;
        await player.setRate(rate);
        latest.current.onSaveSpeed(rate);
      }),
    );
  };

  const openContents = () => {
    state.cancelHideTimer();
    void latest.current
      .openContents()
      .catch(() => undefined)
      .then(async () => {
        await reloadLessonPoints();
        if (shown.current) state.showControls();
      });
  };

  const openPoints = async () => {
    const render = latest.current.renderPointsPanel;
    if (!render) return;
    state.cancelHideTimer();
    state.cancelLockTimer();
    const width = pointsPanelWidth(window.innerWidth);
    await presentOverlay<void>({
      modal: {
        className: 'lirn-pt-panel lirn-pt-panel-right',
        enterAnimation: sidePanelAnimation('right'),
        leaveAnimation: sidePanelAnimation('right', true),
        label: '关闭',
        variables: {
          '--lirn-pt-edge': `${panelEdgeGap(insets.right)}px`,
          '--lirn-pt-width': `${width}px`,
        },
      },
      render: (close) => (
        <ThemeScope theme={darkTheme}>
          <div className="lirn-pt-panel-box lirn-pt-points-box">
            {render({
              material,
              sentences,
              onSeek: (ms) => void player.seekTo(ms).catch(() => undefined),
              onPlayFrom: (ms) =>
                void player.playFrom(sentenceIndexAt(sentences, ms)).catch(() => undefined),
              onPause: () => void player.pause().catch(() => undefined),
              onClose: () => close(),
            })}
          </div>
        </ThemeScope>
      ),
    }).catch(() => undefined);
    await reloadLessonPoints();
    if (!shown.current) return;
    if (state.locked) state.showLockControls();
    else state.showControls();
  };

  const savePicture = () => {
    const sentence = sentences[player.index];
    void state.savePicture({
      takeStill: async () =>
        !latest.current.audioOnly && latest.current.hasVideo ? media.screenshot() : null,
      english: sentence?.textEn ?? '',
      chinese: sentence?.textZh ?? null,
      makeCard: makePictureCard,
      save: (png) =>
        latest.current.saveFile({
          name: screenshotName(Date.now()),
          bytes: png,
          mimeType: 'image/png',
        }),
    });
  };

  const then = (step: Promise<unknown>) => {
    void step.catch(() => undefined);
    state.showControls();
  };

  const sideGap = (inset: number, fallback: number) => controlEdgeGap(inset, fallback);
  const columnOpacity = !locked ? 1 : lit ? 0.92 : 0;
  const pointsOpacity = lit ? 0.92 : 0.34;
  const shotOpacity = !locked ? 1 : lit ? 0.9 : 0.34;
  const playIcon = player.playing ? pause : atEnd ? refresh : play;
  const repeatText = repeatLabel(player);
  const countLine = `${index + 1} / ${sentences.length}${audioOnly && hasVideo ? ' · 仅音频' : ''}`;

  return (
    <div
      className="lirn-pt"
      data-locked={locked}
      data-chrome={chrome ? 'shown' : 'hidden'}
      role="region"
      aria-label={material.title}
    >
      <div className="lirn-pt-picture">
        {picture ? (
          <MediaSurface player={media} />
        ) : (
          <div className="lirn-pt-bars" data-testid="theater-level-bars">
            <LevelBarsView
              {...LEVEL_BARS_LARGE}
              color="color-mix(in srgb, var(--lirn-accent-bright) 72%, transparent)"
              active={player.playing}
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
        duration={() => {
          const us = media.state.durationUs;
          return us >= 1 ? usToMs(us) : (sentences.at(-1)?.endMs ?? 0);
        }}
        onSeek={(target) => {
          void player.seekTo(target).catch(() => undefined);
          state.showUnlessLocked();
        }}
        media={media.videoElement}
        levels={props.levels}
      />
      {chrome && (
        <div className="lirn-pt-top" style={{ top: top + 10 }}>
          <ExitFullscreenButton icon={arrowBack} onTap={() => latest.current.onLeave()} />
          <div className="lirn-pt-title">
            <span className="lirn-pt-title-text">{material.title}</span>
            <span className="lirn-pt-count">{countLine}</span>
          </div>
          <ContentsPill onTap={openContents} />
        </div>
      )}
      {locked && (
        <div
          className="lirn-pt-fade"
          data-hidden={!lit}
          style={{ top: top + 6, left: sideGap(insets.left, 10), opacity: lit ? 0.95 : 0 }}
        >
          <RemainingTimePill player={media} durationMs={durationMs} />
        </div>
      )}
      {locked && props.renderPointsPanel && (
        <div
          className="lirn-pt-fade"
          style={{ top: top + 6, right: sideGap(insets.right, 10), opacity: pointsOpacity }}
        >
          <TheaterSideButton
            icon={hasLessonPoints ? sparkles : sparklesOutline}
            tooltip="知识点"
            active={hasLessonPoints}
            compact
            onTap={() => void openPoints()}
          />
        </div>
      )}
      {(chrome || locked) && (
        <div
          className="lirn-pt-side lirn-pt-fade"
          data-hidden={columnOpacity === 0}
          style={{ left: sideGap(insets.left, 12), opacity: columnOpacity }}
        >
          <TheaterSideButton
            icon={state.subtitlesOn ? subtitlesIcon : subtitlesOffIcon}
            tooltip={state.subtitlesOn ? '隐藏字幕' : '显示字幕'}
            active={state.subtitlesOn}
            compact={locked}
            onTap={() => state.toggleSubtitles()}
          />
          <TheaterSideButton
            icon={locked ? lockClosed : lockOpenOutline}
            tooltip={locked ? '解锁屏幕' : '锁定屏幕'}
            active={locked}
            compact={locked}
            onTap={() => state.toggleLock()}
          />
        </div>
      )}
      {(chrome || locked) && (
        <div
          className="lirn-pt-side lirn-pt-fade"
          style={{ right: sideGap(insets.right, 12), opacity: shotOpacity }}
        >
          <TheaterSideButton
            icon={cameraOutline}
            tooltip="截屏保存"
            compact={locked}
            busy={state.shotBusy}
            onTap={savePicture}
          />
        </div>
      )}
      <div className="lirn-pt-bottom" style={{ bottom: bottom + (chrome ? 12 : 16) }}>
        {state.subtitlesOn && current && (
          <div
            className="lirn-pt-line"
            style={{
              marginLeft: portrait ? 4 : 44,
              marginRight: portrait ? 4 : 44,
              marginBottom: chrome ? 8 : 0,
            }}
          >
            <SubtitleLine
              sentence={current}
              maskEnglish={props.englishHidden}
              maskChinese={props.chineseHidden}
              position={positionMs}
              onDark
              onWordTap={(word) => {
                state.showUnlessLocked();
                latest.current.onWordTap(word);
              }}
              onLongPress={() => {
                state.showUnlessLocked();
                latest.current.onSentenceMenu();
              }}
            />
          </div>
        )}
        {chrome && (
          <div className="lirn-pt-controls">
            <TheaterSeekBar
              player={media}
              durationMs={durationMs}
              loop={{
                pointAMs: player.abLoop.pointA === null ? null : usToMs(player.abLoop.pointA),
                pointBMs: player.abLoop.pointB === null ? null : usToMs(player.abLoop.pointB),
              }}
              onSeek={(ms) => then(player.seekTo(ms))}
            />
            <div className="lirn-pt-row">
              <GlassPill ariaLabel="更多控制" onTap={openMore}>
                <AppIcon icon={ellipsisHorizontal} size={18} color="#fff" />
                {player.abLoop.looping && (
                  <span className="lirn-pt-loop-dot" data-testid="loop-dot" />
                )}
              </GlassPill>
              <span className="lirn-pt-flex" />
              <div className="lirn-pt-transport">
                <TheaterRepeatChip
                  label={repeatText}
                  active={repeatChipActive(player)}
                  onTap={() => state.cycleRepeats()}
                />
                <button
                  type="button"
                  className="lirn-pt-icon"
                  aria-label="上一句"
                  title="上一句"
                  onClick={() => then(player.playFrom(player.index - 1))}
                >
                  <AppIcon icon={playSkipBack} size={25} color="#fff" />
                </button>
                <button
                  type="button"
                  className="lirn-pt-play"
                  aria-label={player.playing ? '暂停' : '播放'}
                  onClick={() => then(player.togglePlay())}
                >
                  <span className="lirn-pt-play-face">
                    <AppIcon icon={playIcon} size={25} color="#061412" />
                  </span>
                </button>
                <button
                  type="button"
                  className="lirn-pt-icon"
                  aria-label="下一句"
                  title="下一句"
                  onClick={() => then(player.playFrom(player.index + 1))}
                >
                  <AppIcon icon={playSkipForward} size={25} color="#fff" />
                </button>
                <GlassPill
                  ariaLabel={`播放速度 ${formatSpeedLabel(player.rate)}`}
                  onTap={chooseRate}
                >
                  <span className="lirn-pt-speed">{formatSpeedLabel(player.rate)}</span>
                </GlassPill>
              </div>
              <span className="lirn-pt-flex" />
              <ExitFullscreenButton icon={contractOutline} onTap={() => latest.current.onLeave()} />
            </div>
          </div>
        )}
      </div>
      {state.speedingUp && (
        <InfoPill
          className="lirn-pt-banner"
          style={{ top: top + 50 }}
          icon={playForward}
          text={holdSpeedBanner(player.rate)}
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
