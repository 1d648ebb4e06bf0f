// Touches over a video picture turned into playback commands: tap, double tap, hold to speed
// up, a horizontal drag to seek with a preview, and vertical drags for brightness (left half)
// and volume (right half). A page has no screen brightness of its own, so brightness dims the
// stage with a dark veil that goes with the layer; volume is the media element's.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { sunnyOutline, sunny, volumeHigh, volumeLow, volumeMute } from 'ionicons/icons';
import { AppIcon } from '../../../ui/views/icon';
import {
  LEVEL_HIDE_MS,
  levelAfterDrag,
  levelIcon,
  levelKindAt,
  levelPercent,
  levelStepApplies,
  seekDragShown,
  seekPreviewLines,
  seekTarget,
  UNLAID_WIDTH,
  type LevelKind,
} from './gesture-model';
import './player-views.css';

/** Reads and sets the two levels; failures are swallowed by the layer. */
export interface LevelService {
  /**
   * Asynchronous, so a drag can be under way before the level is known. Until it resolves, the
   * drag collects distance but changes nothing.
   */
  read(kind: LevelKind): Promise<number>;
  apply(kind: LevelKind, level: number): void;
}

const LONG_PRESS_MS = 500;
/**
 * The time a second tap has to arrive. It is also the delay of every single tap when `onDoubleTap`
 * is given, since a tap can't be told from half a double tap any sooner.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Movement below this still counts as a tap or a hold. A move of 6 across and 8 down is exactly 10
 * and already starts a drag.
 */
const SLOP_PX = 10;

export interface VideoGestureLayerProps {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPressStart: () => void;
  readonly onLongPressEnd: () => void;
  /** Position and duration in ms; a duration of 0 or less is not known yet. */
  readonly position: () => number;
  readonly duration: () => number;
  readonly onSeek: (targetMs: number) => void;
  /** The element whose volume the right half sets. */
  readonly media?: HTMLMediaElement | null;
  /** Replaces the built-in brightness veil and media volume (tests, a native shell). */
  readonly levels?: LevelService;
  readonly children?: ReactNode;
}

/**
 * The one finger being followed, from down to up. `x` and `y` stay at the point of contact, while
 * `lastX` and `lastY` follow the finger once a drag has begun. `axis` leaves 'none' at most once,
 * so a drag can't turn from seeking into a level change.
 */
interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  lastX: number;
  lastY: number;
  axis: 'none' | 'h' | 'v';
  longPressed: boolean;
}

/**
 * `startMs` and `width` are fixed when the drag begins and just `distance` grows. The target is
 * therefore counted from one base even while playback moves on underneath.
 */
interface SeekState {
  readonly startMs: number;
  readonly distance: number;
  readonly width: number;
}

/**
 * `start` is null until the level has been read, and the indicator stays hidden that long. `shown`
 * is the level last displayed, which the next step is compared with.
 */
interface LevelState {
  readonly kind: LevelKind;
  readonly start: number | null;
  readonly shown: number;
}

const LEVEL_ICONS = {
  'brightness-low': sunnyOutline,
  'brightness-high': sunny,
  'volume-muted': volumeMute,
  'volume-low': volumeLow,
  'volume-high': volumeHigh,
} as const;

export function VideoGestureLayer(props: VideoGestureLayerProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const box = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const levelTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Kept in a ref because moves can arrive faster than renders. `token` numbers the drags so that
  // a slow read can tell whether its drag is still the current one.
  const levelDrag = useRef<{ token: number; distance: number; height: number }>({
    token: 0,
    distance: 0,
    height: 0,
  });
  const shown = useRef(true);
  const [seek, setSeek] = useState<SeekState | null>(null);
  // The ref is what the pointer handlers read, the state is what gets drawn. Two moves may come
  // before a render, and the second would otherwise add to an outdated distance. Change both
  // through `putSeek`, and the level pair through `putLevel`.
  const seekRef = useRef<SeekState | null>(null);
  const [level, setLevel] = useState<LevelState | null>(null);
  const levelRef = useRef<LevelState | null>(null);
  // The veil's brightness: 1 is the picture as it is.
  const [brightness, setBrightness] = useState(1);
  // The same pairing for brightness, since `read` needs the value at once. A brightness of 0.4
  // draws the veil at (1 - 0.4) * 0.85 = 0.51, and 0 draws it at 0.85, so the picture is never
  // fully black.
  const brightnessRef = useRef(1);

  const putSeek = (next: SeekState | null) => {
    seekRef.current = next;
    setSeek(next);
  };
  const putLevel = (next: LevelState | null) => {
    levelRef.current = next;
    setLevel(next);
  };

  // Resolved at each call, so a new `levels` or `media` prop takes effect on the next step.
  // Without a media element the volume reads as 1 and setting it does nothing.
  const levels = (): LevelService =>
    latest.current.levels ?? {
      read: async (kind) =>
        kind === 'brightness' ? brightnessRef.current : (latest.current.media?.volume ?? 1),
      apply: (kind, value) => {
        if (kind === 'brightness') {
          brightnessRef.current = value;
          setBrightness(value);
        } else if (latest.current.media) {
          latest.current.media.volume = value;
        }
      },
    };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      // A timer left running would call `onTap` or `onLongPressStart` for a layer that is gone.
      for (const timer of [longTimer, tapTimer, levelTimer]) {
        if (timer.current !== null) clearTimeout(timer.current);
      }
    };
  }, []);

  const clearTimer = (timer: typeof longTimer) => {
    if (timer.current !== null) clearTimeout(timer.current);
    // Resetting to null matters for `tapTimer`, where a non-null value means that a first tap is
    // waiting for its second.
    timer.current = null;
  };

  function startSeekDrag() {
    // A level indicator may still be lingering from the last drag. It goes at once, along with its
    // timer, so it doesn't share the screen with the seek preview.
    clearTimer(levelTimer);
    putLevel(null);
    // `||` and not `??`, because an element without layout reports a width of 0, which has to be
    // replaced too.
    const width = box.current?.clientWidth || UNLAID_WIDTH;
    putSeek({ startMs: latest.current.position(), distance: 0, width });
  }

  function endSeekDrag() {
    const drag = seekRef.current;
    if (!drag) return;
    // Uses the same functions as the preview, so release goes to the time the preview stood for.
    // If the drag is too short for a preview, no seek happens.
    const target = seekTarget({
      durationMs: latest.current.duration(),
      dragStartMs: drag.startMs,
      distancePx: drag.distance,
      layerWidth: drag.width,
    });
    putSeek(null);
    if (seekDragShown(drag.distance)) latest.current.onSeek(target);
  }

  function startLevelDrag(x: number) {
    clearTimer(levelTimer);
    const kind = levelKindAt(x, box.current?.clientWidth ?? 1);
    const token = ++levelDrag.current.token;
    levelDrag.current.distance = 0;
    levelDrag.current.height = box.current?.clientHeight ?? 0;
    // A null `start` holds back both the indicator and `updateLevelDrag` until the read resolves.
    putLevel({ kind, start: null, shown: levelRef.current?.shown ?? 0 });
    levels()
      .read(kind)
      .then((value) => {
        // Two ways for the answer to come too late. A newer level drag has changed the token; a
        // seek drag leaves the token alone but has set the level to null, which the next line
        // catches.
        if (!shown.current || levelDrag.current.token !== token) return;
        if (levelRef.current?.kind !== kind) return;
        putLevel({ kind, start: value, shown: value });
      })
      .catch(() => undefined);
  }

  function updateLevelDrag(dy: number) {
    // Added before the null check, so movement made during the read isn't lost. The level is
    // worked out from `start` and the whole distance, which lets small steps that were skipped add
    // up.
    levelDrag.current.distance += dy;
    const current = levelRef.current;
    if (!current || current.start === null) return;
    const next = levelAfterDrag(
      current.start,
      levelDrag.current.distance,
      levelDrag.current.height,
    );
    if (!levelStepApplies(next, current.shown)) return;
    putLevel({ ...current, shown: next });
    // A service may throw, and a media element does so for a volume outside 0 to 1. The indicator
    // has already moved by then.
    try {
      levels().apply(current.kind, next);
    } catch {
      // Levels never bother the learner.
    }
  }

  function endLevelDrag() {
    clearTimer(levelTimer);
    levelTimer.current = setTimeout(() => {
      levelTimer.current = null;
      if (shown.current) putLevel(null);
    }, LEVEL_HIDE_MS);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    // A second finger is ignored while the first is down.
    if (press.current) return;
    try {
      // Capture keeps the moves and the release coming to the layer after the finger has left it.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks: the moves still arrive while over the layer.
    }
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    press.current = {
      id: event.pointerId,
      x,
      y,
      lastX: x,
      lastY: y,
      axis: 'none',
      longPressed: false,
    };
    clearTimer(longTimer);
    longTimer.current = setTimeout(() => {
      longTimer.current = null;
      const p = press.current;
      if (!p || p.axis !== 'none') return;
      p.longPressed = true;
      latest.current.onLongPressStart();
    }, LONG_PRESS_MS);
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const p = press.current;
    if (!p || p.id !== event.pointerId || p.longPressed) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - rect.left;
    const y = event.clientY - rect.top;
    if (p.axis === 'none') {
      const dx = x - p.x;
      const dy = y - p.y;
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      // Once the finger has moved this far the hold must not start in the middle of a drag.
      clearTimer(longTimer);
      // A tie goes to seeking: 8 across and 8 down becomes 'h'.
      p.axis = Math.abs(dx) >= Math.abs(dy) ? 'h' : 'v';
      // The drag is measured from here, not from the point of contact. A finger going from 100 to
      // 112 starts at distance 0, and moving on to 117 makes it 5, so the preview doesn't jump.
      p.lastX = x;
      p.lastY = y;
      if (p.axis === 'h') startSeekDrag();
      else startLevelDrag(p.x);
      return;
    }
    const dx = x - p.lastX;
    const dy = y - p.lastY;
    p.lastX = x;
    p.lastY = y;
    if (p.axis === 'h') {
      const drag = seekRef.current;
      if (drag) putSeek({ ...drag, distance: drag.distance + dx });
    } else {
      updateLevelDrag(dy);
    }
  }

  function finish(event: PointerEvent<HTMLDivElement>, cancelled: boolean) {
    const p = press.current;
    if (!p || p.id !== event.pointerId) return;
    press.current = null;
    clearTimer(longTimer);
    // Checked before the cancel test, because a hold that began must be ended even if the browser
    // takes the pointer away. Otherwise the owner would never hear that it is over.
    if (p.longPressed) {
      latest.current.onLongPressEnd();
      return;
    }
    if (p.axis === 'h') {
      endSeekDrag();
      return;
    }
    if (p.axis === 'v') {
      endLevelDrag();
      return;
    }
    if (cancelled) return;
    const { onTap, onDoubleTap } = latest.current;
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    // Timed from release to release: taps at 0 and 200 ms make one double tap and no single one,
    // while taps at 0 and 350 ms make two single taps, reported at 300 and 650 ms.
    if (tapTimer.current !== null) {
      clearTimer(tapTimer);
      onDoubleTap();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = null;
      latest.current.onTap?.();
    }, DOUBLE_TAP_MS);
  }

  const duration = props.duration();
  const preview =
    seek && seekDragShown(seek.distance)
      ? seekPreviewLines(
          seekTarget({
            durationMs: duration,
            dragStartMs: seek.startMs,
            distancePx: seek.distance,
            layerWidth: seek.width,
          }),
          seek.startMs,
          duration,
        )
      : null;

  return (
    <div
      ref={box}
      className="lirn-gesture-layer"
      data-testid="video-gesture-layer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children}
      {brightness < 1 && (
        <div
          className="lirn-gesture-veil"
          data-testid="brightness-veil"
          style={{ opacity: (1 - brightness) * 0.85 }}
        />
      )}
      {preview && (
        <div className="lirn-gesture-indicator lirn-seek-preview" role="status">
          <span className="lirn-seek-preview-time">{preview.time}</span>
          <span className="lirn-seek-preview-delta">{preview.delta}</span>
        </div>
      )}
      {level && level.start !== null && (
        <div
          className="lirn-gesture-indicator lirn-level-indicator"
          role="status"
          data-kind={level.kind}
        >
          <AppIcon icon={LEVEL_ICONS[levelIcon(level.kind, level.shown)]} size={20} color="#fff" />
          <span className="lirn-level-track">
            <span className="lirn-level-fill" style={{ width: `${level.shown * 100}%` }} />
          </span>
          <span className="lirn-level-text" data-icon={levelIcon(level.kind, level.shown)}>
            {levelPercent(level.shown)}
          </span>
        </div>
      )}
    </div>
  );
}
