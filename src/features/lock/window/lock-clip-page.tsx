// The clip page of lock-screen study: a full-screen vertical pager of the learner's clips, the
// current one playing on the clip player. It is a pure view of the clips-mode map: taps, swipes,
// the seek bar and the buttons become command texts, and the page changes only when the next
// map arrives. Its own state is the view's: full screen, revealed controls, swipe feedback, the
// dragged seek value and a forced screen orientation.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  close as closeIcon,
  contractOutline,
  ellipsisHorizontal,
  expandOutline,
  headset,
  headsetOutline,
  listOutline,
  musicalNotes,
  openOutline,
  play,
  playBack,
  playForward,
  refreshOutline,
  repeatOutline,
  videocamOffOutline,
  videocamOutline,
} from 'ionicons/icons';
import { AppIcon, type IconSource } from '../../../ui/views/icon';
import type { LockWindowDevice } from '../../../platform/lock-host/lock-window-device';
import {
  CONTROLS_REVEAL_MS,
  PAGER_ANIMATION_MS,
  clipHeaderText,
  clipPageView,
  hasClips,
  isCompactHeight,
  pagerMove,
  repeatButtonLabel,
  roundMs,
  seekBarValue,
  swipeCommand,
  swipeHintOf,
  tapKind,
  type ClipPageView,
} from './lock-clip-model';
import {
  openCatalogueSheet,
  openOptionsSheet,
  openRepeatSheet,
  openSourceSheet,
  openSpeedSheet,
  type ClipSheetInputs,
} from './lock-clip-sheets';
import { ClipPicture } from './lock-clip-picture';
import { LockModeSwitch } from './lock-mode-switch';
import { preferScreenOrientation, type ScreenOrientationPreference } from './lock-orientation';
import { decimalText, releaseVelocity, type LockMap, type Sample } from './lock-window-model';
import './lock-clip-page.css';
import { formatClockDuration } from '../../../ui/formats';

/**
 * The page sends texts through `onCommand` and gets no answer back; the result shows only when a
 * later `state` arrives. Texts built here are `toggle`, `background`, `replay`, `clip:<index>` and
 * `seek:<ms>`, and `swipeCommand` supplies the ones for swipes.
 */
export interface LockClipPageProps {
  readonly state: LockMap;
  readonly onCommand: (text: string) => void;
  readonly onClose: () => void;
  readonly onOpenApp: () => void;
  /**
   * Called on the second tap of a double tap, in place of a second `toggle`.
   */
  readonly onBlack: () => void;
  /**
   * Gates the button in the top bar and is also handed to the sheets, so both follow the same
   * choice.
   */
  readonly showOpenApp: boolean;
  readonly onNotice: (text: string) => void;
  /**
   * Gives the selection click for an accepted swipe and the immersive mode for full screen. It is
   * a dependency of the disposal effect, so swapping the object runs that cleanup against the old
   * one.
   */
  readonly device: LockWindowDevice;
  /** The clip player's own element, where the page runs beside it (the app window). */
  readonly pictureElement?: HTMLVideoElement | null;
  /** Where orientation requests go; the screen's own by default. */
  readonly orientation?: (preference: ScreenOrientationPreference) => void;
}

/**
 * Tracks the window's size as state, so a resize or a rotation redraws the page with a fresh
 * `sideways` and `compact`.
 */
function useScreenSize() {
  // Reads the window at call time, so the copy captured by the one-time effect below never goes
  // stale. It is also passed to `useState` uncalled, which makes it run only for the first render.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const update = () => setSize(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

/**
 * An icon has no text of its own, so `label` serves as both the accessible name and the tooltip.
 */
function RoundButton({
  icon,
  label,
  onTap,
  highlighted = false,
}: {
  readonly icon: IconSource;
  readonly label: string;
  readonly onTap: () => void;
  readonly highlighted?: boolean;
}) {
  return (
    <button
      type="button"
      className={`lirn-lock-control lirn-clip-round${highlighted ? ' is-highlighted' : ''}`}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={18} />
    </button>
  );
}

/**
 * One press in progress, from pointer down to release. It lives in a ref and is changed in place,
 * so tracking a finger costs no redraw; only a changed swipe hint does.
 */
interface Pan {
  readonly id: number;
  /**
   * Summed from the moves; together they equal the distance from the point first pressed.
   */
  dx: number;
  dy: number;
  lastX: number;
  lastY: number;
  /**
   * Once true it stays true for the whole press, so a finger that wanders off and returns to its
   * start is still a drag and not a tap.
   */
  moved: boolean;
  /**
   * Positions with their event times, starting with the press itself, for `releaseVelocity` to
   * work out the speed at release.
   */
  readonly samples: Sample[];
}

/**
 * Straight-line distance in CSS pixels at which a press becomes a drag. A shift of 4 by 4 measures
 * about 5.7 and is still a tap; 4 by 5 measures about 6.4 and is a drag.
 */
const PAN_SLOP = 6;
/**
 * How many neighbours are drawn on each side of the pager's page.
 */
const PAGE_WINDOW = 1;

export function LockClipPage(props: LockClipPageProps) {
  const { state, onCommand, onClose, onOpenApp, onBlack, showOpenApp, onNotice, device } = props;
  // A caller's own function must keep its identity between renders. The disposal effect depends on
  // it, so a new one on each render would run the cleanup each time, dropping immersive mode and a
  // forced orientation while the page is still open.
  const orient = props.orientation ?? preferScreenOrientation;
  const view = clipPageView(state);
  const { width, height } = useScreenSize();
  // Strictly wider than high, so a square window counts as upright.
  const sideways = width > height;
  const compact = isCompactHeight(height);

  const [fullscreen, setFullscreenState] = useState(false);
  // Set by a tap and cleared by the timer in `handlePageTap`. It matters outside full screen too,
  // where it alone decides whether the close button is in the top bar.
  const [controlsRevealed, setControlsRevealed] = useState(false);
  const [swipeHint, setSwipeHint] = useState<'上一句' | '下一句' | null>(null);
  // Null when no drag is in progress; otherwise the value under the thumb, which is kept apart
  // from the position the map reports.
  const [seekDragMs, setSeekDragMs] = useState<number | null>(null);
  // The page the pager shows, and whether it moves there animated.
  const [pagerPage, setPagerPage] = useState(view.index);
  const [pagerAnimated, setPagerAnimated] = useState(false);

  // Values that timers, callbacks and cleanups must read as they are now, not as they were when
  // the closure was made. `fullscreen` and `pagerPage` repeat the state of the same name, so both
  // copies have to be written together.
  const live = useRef({
    mounted: true,
    lastTapAt: null as number | null,
    hideTimer: null as ReturnType<typeof setTimeout> | null,
    orientationForced: false,
    fullscreen: false,
    movingPager: false,
    pagerPage: view.index,
  });

  // Full screen only: a paused clip keeps its controls up without a time limit, while a playing
  // one shows them just for the time a tap reveals them.
  const showControls = fullscreen && (controlsRevealed || !view.playing);

  // A new index clears the dragged seek value; after the redraw the pager follows it.
  const [seenIndex, setSeenIndex] = useState(view.index);
  // Setting state during render makes React redraw at once, before children see the old drag value
  // under the new clip. The comparison is what stops this from looping, so `seenIndex` must be
  // updated in the same branch.
  if (seenIndex !== view.index) {
    setSeenIndex(view.index);
    setSeekDragMs(null);
  }
  // Compares with the page held in the ref, so the effect needs only `view.index` as a dependency.
  // Both setters run in one batch: the animation class and the new offset reach the DOM together,
  // before the browser paints.
  useLayoutEffect(() => {
    const page = live.current;
    const move = pagerMove(page.pagerPage, view.index);
    if (move === 'none') return;
    page.movingPager = true;
    page.pagerPage = view.index;
    setPagerAnimated(move === 'animate');
    setPagerPage(view.index);
    const timer = setTimeout(
      () => {
        page.movingPager = false;
      },
      move === 'animate' ? PAGER_ANIMATION_MS : 0,
    );
    return () => clearTimeout(timer);
  }, [view.index]);

  const cancelHideTimer = () => {
    const page = live.current;
    if (page.hideTimer !== null) clearTimeout(page.hideTimer);
    page.hideTimer = null;
  };

  // The single way in and out of full screen. Both directions drop the reveal timer and hide the
  // controls, so a reveal begun in one layout does not carry over into the other.
  const setFullscreen = useCallback(
    (on: boolean) => {
      const page = live.current;
      if (page.hideTimer !== null) clearTimeout(page.hideTimer);
      page.hideTimer = null;
      // Written for the disposal effect, which would otherwise need `fullscreen` as a dependency
      // and would then run its cleanup at each switch.
      page.fullscreen = on;
      setFullscreenState(on);
      setControlsRevealed(false);
      // A forced orientation ends with full screen. Passing null withdraws the preference, and the
      // flag keeps the page from withdrawing one it never set.
      if (!on && page.orientationForced) {
        page.orientationForced = false;
        orient(null);
      }
      device.setImmersive(on);
    },
    [device, orient],
  );

  // Asks for the opposite of how the window lies at the moment of the call: 844 by 390 requests
  // portrait, 390 by 844 landscape. The flag is what later lets `setFullscreen` and the disposal
  // effect release the request.
  const toggleOrientation = useCallback(() => {
    live.current.orientationForced = true;
    orient(window.innerWidth > window.innerHeight ? 'portrait' : 'landscape');
  }, [orient]);

  // Disposal: the timer, the orientation and the system bars go back to the system.
  useEffect(() => {
    const page = live.current;
    // Set again on each run, because the cleanup also runs when `device` or `orient` changes while
    // the component stays mounted.
    page.mounted = true;
    return () => {
      page.mounted = false;
      if (page.hideTimer !== null) clearTimeout(page.hideTimer);
      page.hideTimer = null;
      if (page.orientationForced) orient(null);
      page.orientationForced = false;
      // Only undoes an immersive mode this page switched on; leaving from the normal layout makes
      // no call to the device.
      if (page.fullscreen) device.setImmersive(false);
      page.fullscreen = false;
    };
  }, [device, orient]);

  // The first tap acts at once instead of waiting to see whether a second follows, so a double tap
  // sends one `toggle` and then calls `onBlack`.
  const handlePageTap = (now: number) => {
    const page = live.current;
    if (tapKind(page.lastTapAt, now) === 'double') {
      // Forgetting the time leaves a third quick tap nothing to pair with, so it starts a new
      // sequence.
      page.lastTapAt = null;
      onBlack();
      return;
    }
    page.lastTapAt = now;
    onCommand('toggle');
    // Without this, the timer of an earlier tap would hide the controls before the new reveal had
    // run its full time.
    cancelHideTimer();
    setControlsRevealed(true);
    page.hideTimer = setTimeout(() => {
      page.hideTimer = null;
      if (page.mounted) setControlsRevealed(false);
    }, CONTROLS_REVEAL_MS);
  };

  const pan = useRef<Pan | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Further fingers are ignored, so a multi-touch gesture cannot restart the press being
    // tracked.
    if (!event.isPrimary) return;
    event.stopPropagation();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A synthetic pointer cannot be captured.
    }
    pan.current = {
      id: event.pointerId,
      dx: 0,
      dy: 0,
      lastX: event.clientX,
      lastY: event.clientY,
      moved: false,
      samples: [{ t: event.timeStamp, x: event.clientX, y: event.clientY }],
    };
    setSwipeHint(null);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    if (!p || p.id !== event.pointerId) return;
    event.stopPropagation();
    // Adds the step since the last event, then moves the reference point, so each step is counted
    // once.
    p.dx += event.clientX - p.lastX;
    p.dy += event.clientY - p.lastY;
    p.lastX = event.clientX;
    p.lastY = event.clientY;
    p.samples.push({ t: event.timeStamp, x: event.clientX, y: event.clientY });
    if (Math.hypot(p.dx, p.dy) >= PAN_SLOP) p.moved = true;
    // No hint within the slop, which keeps a slightly shaky tap from flashing one.
    const hint = p.moved ? swipeHintOf(p.dx, p.dy) : null;
    setSwipeHint((current) => (current === hint ? current : hint));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const p = pan.current;
    // Cleared before anything else, so no path out of this handler leaves a finished press behind.
    pan.current = null;
    if (!p || p.id !== event.pointerId) return;
    event.stopPropagation();
    setSwipeHint(null);
    // The release may lie beyond the last move event, so its step is counted before deciding
    // between tap and drag.
    p.dx += event.clientX - p.lastX;
    p.dy += event.clientY - p.lastY;
    if (Math.hypot(p.dx, p.dy) >= PAN_SLOP) p.moved = true;
    if (!p.moved) {
      handlePageTap(event.timeStamp);
      return;
    }
    p.samples.push({ t: event.timeStamp, x: event.clientX, y: event.clientY });
    const v = releaseVelocity(p.samples);
    const command = swipeCommand({ dx: p.dx, dy: p.dy, vx: v.x, vy: v.y });
    // A drag that `swipeCommand` turns down does nothing at all; it does not fall back to a tap.
    // An accepted one leaves the pager where it is until the map brings a new index.
    if (command) {
      device.selectionClick();
      onCommand(command);
    }
  };
  // A press taken over by the system ends without a tap or a swipe.
  const onPointerCancel = () => {
    pan.current = null;
    setSwipeHint(null);
  };

  // This return must stay below all the hooks above, since React needs the same hooks in the same
  // order on each render. Below it, the code can rely on there being clips.
  if (!hasClips(state)) {
    return <div className="lirn-lock-look lirn-clip-page" data-testid="clip-page" />;
  }

  const sheetInputs: ClipSheetInputs = {
    state,
    onCommand,
    onClose,
    onOpenApp,
    showOpenApp,
    toggleOrientation,
    // A function and not the `sideways` value above, so a sheet that is still open after a
    // rotation gets the current answer.
    sideways: () => window.innerWidth > window.innerHeight,
  };

  const count = view.clips.length;
  // Clamped to the list: with 10 clips, page 4 draws 3 to 5, page 0 draws 0 and 1, and page 9
  // draws 8 and 9.
  const first = Math.max(0, pagerPage - PAGE_WINDOW);
  const last = Math.min(count - 1, pagerPage + PAGE_WINDOW);
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  // The page being left stays drawn while the pager animates away from it.
  if (view.index < first || view.index > last) pages.push(view.index);

  // Built once and placed in one of two spots: in the current page's info panel normally, or in
  // the bottom bar in full screen. The two conditions exclude each other, so it is never shown
  // twice.
  const bottomRow = (
    <div className="lirn-clip-bottom-row">
      <RoundButton
        icon={ellipsisHorizontal}
        label="学习选项"
        onTap={() => void openOptionsSheet(sheetInputs)}
      />
      <div className="lirn-clip-switch">
        <LockModeSwitch state={state} onCommand={onCommand} compact onNotice={onNotice} />
      </div>
      {fullscreen ? (
        <RoundButton
          icon={contractOutline}
          label="退出全屏"
          highlighted
          onTap={() => setFullscreen(false)}
        />
      ) : (
        <RoundButton icon={expandOutline} label="全屏观看" onTap={() => setFullscreen(true)} />
      )}
    </div>
  );

  // Each page sits at its own index times 100% and the pager shifts by the same measure the other
  // way: page 4 at 400% meets a shift of -400%. Only the current page gets the picture, the
  // gesture handlers and the status overlays; neighbours are there to be slid past.
  const renderPage = (i: number) => {
    const clip = view.clips[i];
    const current = i === view.index;
    // The shortened picture applies to a landscape clip in an upright window outside full screen.
    const pictureShort = !fullscreen && !sideways && view.landscape;
    return (
      <section
        key={i}
        className="lirn-clip-pager-page"
        style={{ top: `${i * 100}%` }}
        aria-hidden={!current || undefined}
        data-testid={current ? 'clip-current-page' : undefined}
      >
        {current && (
          <div className={`lirn-clip-picture${pictureShort ? ' is-short' : ''}`}>
            {view.video ? (
              <ClipPicture view={view} element={props.pictureElement ?? null} />
            ) : (
              <div className="lirn-clip-equaliser">
                <AppIcon icon={musicalNotes} size={76} color="rgba(92,194,179,0.6)" />
              </div>
            )}
          </div>
        )}
        {!fullscreen && <div className="lirn-clip-scrim" />}
        <div
          className="lirn-clip-gestures"
          data-testid={current ? 'clip-gestures' : undefined}
          onPointerDown={current ? onPointerDown : undefined}
          onPointerMove={current ? onPointerMove : undefined}
          onPointerUp={current ? onPointerUp : undefined}
          onPointerCancel={current ? onPointerCancel : undefined}
        />
        {current && swipeHint && (
          <div className="lirn-clip-swipe-hint" role="status">
            <AppIcon
              icon={swipeHint === '上一句' ? playBack : playForward}
              size={18}
              color="#fff"
            />
            <span>{swipeHint}</span>
          </div>
        )}
        {current && view.error !== null && (
          <div className="lirn-clip-error">
            <AppIcon icon={videocamOffOutline} size={40} color="var(--lirn-lock-muted)" />
            <p>{view.error}</p>
            <button
              type="button"
              className="lirn-lock-control lirn-clip-text-button"
              onClick={() => onCommand(`clip:${i}`)}
            >
              重新播放
            </button>
          </div>
        )}
        {current && view.buffering && (
          <span className="lirn-clip-ring" role="progressbar" aria-label="缓冲中" />
        )}
        {current && !view.playing && view.error === null && !view.buffering && (
          <button
            type="button"
            className="lirn-lock-control lirn-clip-play"
            aria-label="播放片段"
            title="播放片段"
            onClick={() => onCommand('toggle')}
          >
            <AppIcon icon={play} size={30} color="#fff" />
          </button>
        )}
        {!fullscreen && (
          <InfoPanel
            i={i}
            clipTitle={clip.title}
            view={view}
            current={current}
            compact={compact}
            seekDragMs={current ? seekDragMs : null}
            onSeekDrag={setSeekDragMs}
            onSeekEnd={(ms) => {
              // Rounded to suit the command text. Clearing the drag value afterwards hands the bar
              // back to the position in the map.
              onCommand(`seek:${roundMs(ms)}`);
              setSeekDragMs(null);
            }}
            sheets={sheetInputs}
            bottomRow={current ? bottomRow : null}
          />
        )}
        {current && fullscreen && (
          <div className={`lirn-clip-caption${showControls ? ' is-raised' : ''}`}>
            <span className="lirn-clip-caption-chip">{`${i + 1}/${count}`}</span>
            <span className="lirn-clip-caption-title">{clip.title}</span>
          </div>
        )}
      </section>
    );
  };

  // The root stops clicks and pointer presses from reaching React handlers on its ancestors. The
  // gesture layer is a sibling of the buttons, not their parent, so pressing a button is not also
  // taken as a page tap.
  return (
    <div
      className="lirn-lock-look lirn-clip-page"
      data-testid="clip-page"
      data-fullscreen={fullscreen || undefined}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      onPointerUp={(e) => e.stopPropagation()}
    >
      <div
        className={`lirn-clip-pager${pagerAnimated ? ' is-animated' : ''}`}
        style={{ transform: `translateY(${-pagerPage * 100}%)` }}
      >
        {pages.map(renderPage)}
      </div>
      {(!fullscreen || showControls) && (
        <div className="lirn-clip-top-bar">
          <RoundButton
            icon={view.backgroundEnabled ? headset : headsetOutline}
            label={view.backgroundEnabled ? '关闭后台播放' : '开启后台播放'}
            highlighted={view.backgroundEnabled}
            onTap={() => onCommand('background')}
          />
          {!fullscreen && (
            <RoundButton
              icon={refreshOutline}
              label="重放当前片段"
              onTap={() => onCommand('replay')}
            />
          )}
          {showOpenApp && <RoundButton icon={openOutline} label="进入 App" onTap={onOpenApp} />}
          {(controlsRevealed || showControls) && (
            <RoundButton icon={closeIcon} label="退出学习页" onTap={onClose} />
          )}
        </div>
      )}
      {showControls && <div className="lirn-clip-bottom-bar">{bottomRow}</div>}
    </div>
  );
}

/**
 * The lower panel of a page outside full screen. It owns only the seek value being dragged; the
 * visible drag position is held by the page and comes back as `seekDragMs`.
 */
function InfoPanel({
  i,
  clipTitle,
  view,
  current,
  compact,
  seekDragMs,
  onSeekDrag,
  onSeekEnd,
  sheets,
  bottomRow,
}: {
  readonly i: number;
  readonly clipTitle: string;
  readonly view: ClipPageView;
  readonly current: boolean;
  readonly compact: boolean;
  readonly seekDragMs: number | null;
  readonly onSeekDrag: (ms: number) => void;
  readonly onSeekEnd: (ms: number) => void;
  readonly sheets: ClipSheetInputs;
  readonly bottomRow: React.ReactNode;
}) {
  const d = view.durationMs;
  // Playback position belongs to the current clip alone, so a neighbour's bar rests at 0 and is
  // disabled.
  const shown = current ? seekBarValue(view, seekDragMs) : 0;
  // Holds the latest dragged value between the change events and the release, where `finish` can
  // read it without waiting for a redraw.
  const dragging = useRef<number | null>(null);
  // Bound to pointer release, key release and blur, which can follow one another for a single
  // drag. The first takes the value and empties the ref: a drag to 12500 sends one seek on
  // release, and the later blur finds null and sends nothing.
  const finish = () => {
    const value = dragging.current;
    dragging.current = null;
    if (value !== null) onSeekEnd(value);
  };
  return (
    <div className={`lirn-clip-info${compact ? ' is-compact' : ''}`}>
      <div className="lirn-clip-header">
        {clipHeaderText(i, view.clips.length, view.pass, view.repeat)}
      </div>
      <h2 className="lirn-clip-title">{clipTitle}</h2>
      {current && view.subtitles && view.en !== '' && (
        <div className="lirn-clip-subtitles">
          <p className="lirn-clip-en">{view.en}</p>
          {!compact && view.zh !== '' && <p className="lirn-clip-zh">{view.zh}</p>}
        </div>
      )}
      <div className="lirn-clip-controls">
        <button
          type="button"
          className="lirn-lock-control lirn-clip-repeat"
          onClick={() => void openRepeatSheet(sheets)}
        >
          <AppIcon icon={repeatOutline} size={16} color="var(--lirn-lock-accent2)" />
          <span>{repeatButtonLabel(view.repeat)}</span>
        </button>
        <button
          type="button"
          className="lirn-lock-control lirn-clip-speed"
          aria-label={`播放速度 ${decimalText(view.speed)}x`}
          onClick={() => void openSpeedSheet(sheets)}
        >
          {`${decimalText(view.speed)}x`}
        </button>
        <RoundButton
          icon={videocamOutline}
          label="切换视频"
          onTap={() => void openSourceSheet(sheets)}
        />
        <RoundButton
          icon={listOutline}
          label="片段目录"
          onTap={() => void openCatalogueSheet(sheets)}
        />
      </div>
      <input
        type="range"
        className="lirn-clip-seek"
        aria-label="播放进度"
        min={0}
        max={d}
        step={1}
        value={shown}
        disabled={!current}
        onChange={(e) => {
          // Each change only moves the thumb and the time text; the seek itself waits for
          // `finish`, so one drag does not flood the player with commands.
          const value = Number(e.currentTarget.value);
          dragging.current = value;
          onSeekDrag(value);
        }}
        onPointerUp={finish}
        onKeyUp={finish}
        onBlur={finish}
      />
      <div className="lirn-clip-times">
        <span>{formatClockDuration(roundMs(shown))}</span>
        <span>{formatClockDuration(roundMs(d))}</span>
      </div>
      {!compact && <div style={{ height: 6 }} />}
      {bottomRow}
    </div>
  );
}
