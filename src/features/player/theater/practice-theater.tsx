// The practice page's theater: the shared theater with the current sentence over it on request,
// the subtitles switch, the repeat chip, sentence stepping and the knowledge-points panel.
// Transport goes straight to the page's sentence player; everything that belongs to the page is
// a callback.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useAtomValue } from 'jotai';
import { fontSizeNotifier, uiScaleNotifier } from '../../../data/settings';
import {
  pause,
  play,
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
import { sidePanelAnimation } from '../../../ui/sheets/overlays';
import { buildAppTheme, ThemeScope } from '../../../ui/theme';
import { showRateSheet } from '../material-page/material-player-sheets';
import { screenshotName, type SaveScreenshotFile } from '../material-page/screenshot';
import { showAbLoopSheet } from '../engine/ab-loop-sheet';
import type { SentencePlayer } from '../engine/sentence-player';
import { formatSpeedLabel } from '../views/gesture-model';
import { GlassPill, TheaterRepeatChip, TheaterSideButton } from '../views/overlay-controls';
import type { LevelService } from '../views/video-gesture-layer';
import { SubtitleLine } from '../practice-views/subtitle-line';
import { subtitleBaseSize } from '../practice-views/practice-views-model';
import { playerPositionMs } from '../practice-views/position-stream';
import { followCurrentWord } from './follow-current-word';
import { makePictureCard } from './picture-card';
import { subtitlesIcon, subtitlesOffIcon } from './theater-icons';
import { showTheaterMoreControls } from './theater-more-controls';
import { panelEdgeGap, pointsPanelWidth, sentenceIndexAt, theaterLineSize } from './theater-layout';
import { repeatChipActive, repeatLabel, sentencePlayerHost } from './theater-state';
import {
  TheaterIconButton,
  TheaterPlayButton,
  TheaterView,
  useTheaterInsets,
  useTheaterState,
} from './theater-view';
import { useNotifier } from '../../../ui/use-notifier';

/** What the knowledge-points panel is given inside the theater's right-hand overlay. */
export interface TheaterPointsPanelArgs {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  /**
   * Moves the position within the material, in milliseconds.
   */
  readonly onSeek: (ms: number) => void;
  /**
   * Also takes milliseconds, but the theater turns them into a sentence index and starts that
   * sentence.
   */
  readonly onPlayFrom: (ms: number) => void;
  readonly onPause: () => void;
  readonly onClose: () => void;
}

/**
 * The page keeps what it stores and shows elsewhere, and the theater asks for changes through
 * callbacks. Playing, stepping and seeking are not among them: those go to `player` directly.
 */
export interface PracticeTheaterProps {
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
  /**
   * Called once the player has accepted a rate chosen in the sheet, so a refused rate is not
   * stored.
   */
  readonly onSaveSpeed: (rate: number) => void;
  readonly portrait: boolean;
  readonly onFlipOrientation: () => Promise<void>;
  /**
   * Handed to the A–B loop sheet as its `beforeActivate` step.
   */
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
  /**
   * Receives the finished PNG together with a name made from the current time.
   */
  readonly saveFile: SaveScreenshotFile;
  readonly levels?: LevelService;
  /** The speed sheet; the app's own unless given. */
  readonly pickRate?: (current: number) => Promise<number | undefined>;
}

/**
 * Built once when the module loads and shared by each opening of the points panel.
 */
const darkTheme = buildAppTheme('dark');

/**
 * Joins the sentence player to the shared theater view. What is playing is read from `player` on
 * each render; lock, controls and subtitles live in `state`. Anything that opens a panel follows
 * one pattern: stop the hide timer, wait for the panel, then bring the controls back if the view
 * is still there.
 */
export function PracticeTheater(props: PracticeTheaterProps) {
  // Panels and promises outlast the render that started them, so their callbacks look the props up
  // here at the moment they run.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { player, material, sentences, portrait, audioOnly, hasVideo } = props;
  const media = player.player;
  // The page's store callbacks act on the page itself, so the first ones serve the view's life.
  const state = useTheaterState(() => {
    const { saveTheaterSubs, onSaveRepeats } = props;
    return {
      host: sentencePlayerHost(player),
      repeats: { player, onSave: (n) => onSaveRepeats(n) },
      subtitlesOn: props.theaterSubs ?? false,
      saveSubtitlesOn: saveTheaterSubs ? (on) => saveTheaterSubs(on) : undefined,
    };
  });
  // Whether the material has any lesson point; it fills the "知识点" icon and marks the button
  // active.
  const [hasLessonPoints, setHasLessonPoints] = useState(false);
  const [lineRef, lineSize, lineOverflows] = useLineSize();
  // Tells code that resumes after an await whether the view is still mounted.
  const shown = useRef(true);
  // Index, rate and playing are plain fields of the player, not React state; this subscription is
  // what redraws the view when they change.
  useNotifier(player);
  const insets = useTheaterInsets();

  const reloadLessonPoints = async () => {
    // A failed read becomes an empty list, so the button goes back to its plain icon instead of
    // the error spreading.
    const points = await latest.current.readLessonPoints().catch(() => []);
    // The view may have closed during the read.
    if (shown.current) setHasLessonPoints(points.length > 0);
  };

  useEffect(() => {
    // Needed as well as the initial value: under Strict Mode the cleanup runs once before the
    // effect's second run, and the ref would stay false.
    shown.current = true;
    void reloadLessonPoints();
    return () => {
      shown.current = false;
    };
  }, []);

  // Kept for as long as the media player is the same, so the subtitle line does not get a new
  // position source on each render.
  const positionMs = useMemo(() => playerPositionMs(media), [media]);

  const locked = state.locked;
  const chrome = state.chromeShown;
  const index = player.index;
  // Undefined for an empty list or an index outside it; the subtitle line is then not drawn.
  const current = sentences[index];
  const lastEnd = sentences.at(-1)?.endMs ?? 0;
  // Until the player knows its duration, the end of the last sentence stands in. With `durationUs`
  // 0 and a last sentence ending at 92000 ms the result is 92000; without sentences it is 0.
  const durationMs = media.state.durationUs >= 1 ? usToMs(media.state.durationUs) : lastEnd;
  const picture = hasVideo && !audioOnly;
  // The last sentence's pause for shadowing counts as the end too, although the player has not
  // reported that it finished.
  const atEnd = player.finished || (player.waitingForShadow && index === sentences.length - 1);

  // Common ending for steps that open something: a failure counts like a normal close, and the
  // controls come back unless the view has gone or is locked.
  const showAfter = <T,>(step: Promise<T>) =>
    void step
      .catch(() => undefined)
      .then(() => {
        if (shown.current && !state.locked) state.showControls();
      });

  const openMore = () => {
    state.cancelHideTimer();
    // The values shown in the panel are taken from this snapshot, while its actions look up
    // `latest` when tapped.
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
        // The two text switches leave the panel open, so both can be changed in one visit; the
        // favourite, audio-only, orientation and loop actions close it.
        onToggleEnglish: () => latest.current.onToggleEnglish(),
        onToggleChinese: () => latest.current.onToggleChinese(),
        backgroundPlay: p.backgroundPlay,
        onSetBackgroundPlayback: p.onSetBackgroundPlayback,
        // The panel closes before the sheet opens. The sheet is not part of the promise
        // `showAfter` waits for, so it has its own step for bringing the controls back.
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
          // Not awaited: the panel closes at once, and a favourite that could not be stored is
          // dropped silently.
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
        // Undefined means that the sheet was closed without a choice; neither the player nor the
        // stored speed is touched.
        if (rate === undefined) return;
        // The order matters: if the player rejects the rate, the save below is skipped and the
        // error ends in the catch of `showAfter`.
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
        // The points are read again before the controls return, so that the button is already
        // right when it appears; the list may have been left for another screen in between.
        await reloadLessonPoints();
        if (shown.current) state.showControls();
      });
  };

  // Opens the page's points panel from the right and waits until it has closed.
  const openPoints = async () => {
    const render = latest.current.renderPointsPanel;
    // The button is drawn only when the page supplies a panel; this also covers a panel withdrawn
    // since that render.
    if (!render) return;
    state.cancelHideTimer();
    // This button stands in the locked corner, so the panel can open over a locked theater; the
    // timer of the lock controls has to stop as well as the ordinary one.
    state.cancelLockTimer();
    // Measured once for each opening; a window resized meanwhile does not change an open panel.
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
              // The panel's player commands do not wait, and each swallows its own failure, so an
              // error neither closes the panel nor goes unhandled.
              onSeek: (ms) => void player.seekTo(ms).catch(() => undefined),
              onPlayFrom: (ms) =>
                void player.playFrom(sentenceIndexAt(sentences, ms)).catch(() => undefined),
              onPause: () => void player.pause().catch(() => undefined),
              // Wrapped so that whatever the panel passes along does not reach `close` as a
              // result.
              onClose: () => close(),
            })}
          </div>
        </ThemeScope>
      ),
    }).catch(() => undefined);
    // Points may have been changed in the panel.
    await reloadLessonPoints();
    if (!shown.current) return;
    // A locked theater gets only its lock controls back; showing the full set would undo what the
    // lock is for.
    if (state.locked) state.showLockControls();
    else state.showControls();
  };

  const savePicture = () => {
    // Chosen at the tap, before the still is taken: playback moving on to the next sentence does
    // not change the caption.
    const sentence = sentences[player.index];
    void state.savePicture({
      // Without a picture on show there is no still, and null makes `makePictureCard` use its dark
      // 1280 × 720 canvas.
      takeStill: async () =>
        !latest.current.audioOnly && latest.current.hasVideo ? media.screenshot() : null,
      english: sentence?.textEn ?? '',
      chinese: sentence?.textZh ?? null,
      makeCard: makePictureCard,
      // Runs with the finished PNG; `latest` is read only now, as drawing the card takes time.
      save: (png) =>
        latest.current.saveFile({
          name: screenshotName(Date.now()),
          bytes: png,
          mimeType: 'image/png',
        }),
    });
  };

  // For the transport buttons: the controls are shown at once, without waiting for the player, and
  // a failed step changes nothing else.
  const then = (step: Promise<unknown>) => {
    void step.catch(() => undefined);
    state.showControls();
  };

  // Playing wins over `atEnd`, so the restart icon appears only when playback has stopped at the
  // end.
  const playIcon = player.playing ? pause : atEnd ? refresh : play;
  // The index counts from 0, so index 4 of 20 sentences reads "5 / 20". The audio-only note is
  // added just for material that has a picture to switch off.
  const countLine = `${index + 1} / ${sentences.length}${audioOnly && hasVideo ? ' · 仅音频' : ''}`;

  return (
    <TheaterView
      state={state}
      isMain
      title={material.title}
      titleNote={countLine}
      media={media}
      abLoop={player.abLoop}
      picture={picture}
      playing={player.playing}
      portrait={portrait}
      durationMs={durationMs}
      speed={player.rate}
      onSeek={(target) => void player.seekTo(target).catch(() => undefined)}
      onExit={() => latest.current.onLeave()}
      onContents={openContents}
      onMore={openMore}
      screenshot={{ busy: state.shotBusy, onTap: savePicture }}
      levels={props.levels}
      sideButtons={
        <TheaterSideButton
          icon={state.subtitlesOn ? subtitlesIcon : subtitlesOffIcon}
          tooltip={state.subtitlesOn ? '隐藏字幕' : '显示字幕'}
          active={state.subtitlesOn}
          compact={locked}
          onTap={() => state.toggleSubtitles()}
        />
      }
      lockedCorner={
        props.renderPointsPanel && (
          <TheaterSideButton
            icon={hasLessonPoints ? sparkles : sparklesOutline}
            tooltip="知识点"
            active={hasLessonPoints}
            compact
            onTap={() => void openPoints()}
          />
        )
      }
      overControls={
        state.subtitlesOn &&
        current && (
          <div
            className="lirn-pt-line"
            ref={lineRef}
            // A line longer than the room under the title scrolls: the keyboard reaches it then,
            // and its lower edge fades to say there is more.
            data-overflow={lineOverflows}
            role="group"
            aria-label="字幕"
            tabIndex={lineOverflows ? 0 : undefined}
            style={
              {
                // Clear of the side buttons when the video is drawn sideways (the theater's
                // style drops it when they stand in a row of their own).
                '--lirn-pt-line-side': portrait ? '4px' : '44px',
                marginBottom: chrome ? 8 : 0,
              } as CSSProperties
            }
          >
            <SubtitleLine
              sentence={current}
              maskEnglish={props.englishHidden}
              maskChinese={props.chineseHidden}
              position={positionMs}
              onDark
              sizeOverride={lineSize}
              onWordTap={(word) => {
                // The controls are asked for before the page takes over with its own sheet.
                state.showUnlessLocked();
                latest.current.onWordTap(word);
              }}
              onLongPress={() => {
                // Same order for the sentence menu.
                state.showUnlessLocked();
                latest.current.onSentenceMenu();
              }}
            />
          </div>
        )
      }
      transport={
        <>
          <TheaterRepeatChip
            label={repeatLabel(player)}
            active={repeatChipActive(player)}
            onTap={() => state.cycleRepeats()}
          />
          <TheaterIconButton
            label="上一句"
            icon={playSkipBack}
            onTap={() => then(player.step(-1))}
          />
          <TheaterPlayButton
            label={player.playing ? '暂停' : '播放'}
            icon={playIcon}
            onTap={() => then(player.togglePlay())}
          />
          <TheaterIconButton
            label="下一句"
            icon={playSkipForward}
            onTap={() => then(player.step(1))}
          />
          <GlassPill ariaLabel={`播放速度 ${formatSpeedLabel(player.rate)}`} onTap={chooseRate}>
            <span className="lirn-pt-speed">{formatSpeedLabel(player.rate)}</span>
          </GlassPill>
        </>
      }
    />
  );
}

/**
 * The subtitle's size over the full-screen video: the learner's own, unless the line is too
 * narrow for it to keep a sentence's words a line (null: the learner's size); and whether the
 * sentence is taller than the line's room, so that the line scrolls.
 */
function useLineSize(): [(element: HTMLDivElement | null) => () => void, number | null, boolean] {
  // Read from the settings atoms, so a change of font size or interface scale recalculates the
  // line while the theater is open.
  const fontSize = useAtomValue(fontSizeNotifier);
  const uiScale = useAtomValue(uiScaleNotifier);
  // Stays 0 until the observer's first report, which comes soon after the element is attached.
  const [width, setWidth] = useState(0);
  const [overflows, setOverflows] = useState(false);
  // The empty dependency list matters: a new function on each render would make React detach and
  // attach the ref each time, and both observers would be rebuilt.
  const ref = useCallback((element: HTMLDivElement | null) => {
    // A cleanup is returned here too, to keep the declared return type; there is nothing to stop.
    if (!element) return () => undefined;
    // The line's box and the sentence inside it: either may change what overflows.
    const observer = new ResizeObserver(() => {
      // `observe` reports once on its own without any resize, which supplies the first width and
      // overflow.
      setWidth(element.clientWidth);
      // One pixel of slack, because both heights are rounded: 121 against 120 is not an overflow,
      // 122 is. `followCurrentWord` uses the same margin, so the two agree on when the line
      // scrolls.
      setOverflows(element.scrollHeight > element.clientHeight + 1);
    });
    observer.observe(element);
    // Longer text makes the sentence taller while the line's box, once at its height limit, keeps
    // its size; watching the box alone would miss that.
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    const stopFollowing = followCurrentWord(element);
    // React runs this when the line is removed, for instance when the subtitles are switched off;
    // both observers end together.
    return () => {
      observer.disconnect();
      stopFollowing();
    };
  }, []);
  const base = subtitleBaseSize(fontSize, uiScale);
  const size = theaterLineSize(base, width);
  // Only a reduction is passed on. With a base of 28, a fitted size of 22 gives 22, while 28 or
  // more gives null and the subtitle keeps its usual size.
  return [ref, size < base ? size : null, overflows];
}
