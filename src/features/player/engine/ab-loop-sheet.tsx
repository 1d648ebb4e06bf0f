// The A–B loop sheet (set, fine-tune, pause, resume and clear the loop), its compact chip and
// its row in the "更多控制" panel. The sheet follows the controller and the position stream.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { pause as pauseIcon, play as playIcon, refresh, repeat } from 'ionicons/icons';
import {
  AppIcon,
  showSheet,
  useAppPaletteOrLight,
  withOpacity,
  type AppPalette,
} from '../../../ui';
import type { AbLoopController } from './ab-loop-controller';
import {
  abChipLabel,
  abRowValue,
  clampJumpMs,
  formatPointTime,
  loopStatusText,
  positionText,
  relativeJumpMs,
  timelineGeometry,
  timelineTapMs,
} from './ab-loop-format';
import './ab-loop-sheet.css';
import { useNotifier } from '../../../ui/use-notifier';

/**
 * Shown when setPointB refuses a point. The half second in the text has to match MIN_LOOP_US,
 * which is 500,000 µs.
 */
export const B_TOO_CLOSE = 'B 点需在 A 点之后至少 0.5 秒';
/**
 * Shown when an action of the panel throws. The controller swallows failed engine property
 * updates, so this mostly stands for a failed seek or a rejected beforeActivate.
 */
export const LOOP_ACTION_FAILED = '循环设置失败，请重新设置 A、B 点';

export interface AbLoopSheetColors {
  readonly text: string;
  readonly mutedText: string;
  readonly accent: string;
  readonly onAccent: string;
  readonly fill: string;
  readonly border: string;
  readonly softAccent: string;
}

/** The sheet's seven colours: the palette's, or fixed ones on the dark theater look. */
export function abLoopSheetColors(palette: AppPalette, dark: boolean): AbLoopSheetColors {
  // The light look takes all seven colours from the palette. The dark one takes only the bright
  // accent from it, plus a 16% tint of that accent for the soft fill.
  if (!dark) {
    return {
      text: palette.ink,
      mutedText: palette.inkMuted,
      accent: palette.accent,
      onAccent: palette.onAccent,
      fill: palette.background,
      border: palette.line,
      softAccent: palette.accentSoft,
    };
  }
  return {
    text: '#FFFFFF',
    mutedText: 'rgba(255, 255, 255, 0.541)',
    accent: palette.accentBright,
    onAccent: '#0E1D1B',
    fill: '#25292C',
    border: 'rgba(255, 255, 255, 0.1)',
    softAccent: withOpacity(palette.accentBright, 0.16),
  };
}

/**
 * Gives the position in µs and redraws on each stream event. The first value comes from the
 * player's state, so a paused player shows its position without waiting for an event.
 */
function usePosition(loop: AbLoopController): number {
  const [us, setUs] = useState(loop.player.state.positionUs);
  useEffect(() => {
    const sub = loop.player.streams.positionUs.listen(setUs);
    return () => sub.cancel();
  }, [loop]);
  return us;
}

/**
 * Works like usePosition, for the play and pause button: the state gives the first value and the
 * stream the later ones.
 */
function usePlaying(loop: AbLoopController): boolean {
  const [on, setOn] = useState(loop.player.state.playing);
  useEffect(() => {
    const sub = loop.player.streams.playing.listen(setOn);
    return () => sub.cancel();
  }, [loop]);
  return on;
}

export interface AbLoopPanelProps {
  readonly loop: AbLoopController;
  readonly colors: AbLoopSheetColors;
  /**
   * Awaited before a loop is switched on, by setting B or by resuming. If it rejects, the loop
   * stays as it was and the failure message appears.
   */
  readonly beforeActivate?: () => Promise<void>;
  /** Shows a message for 4 s; only while the panel is mounted. */
  readonly showSnack: (message: string) => void;
  /**
   * Called by the panel only after a first B was set; replacing an existing B keeps the sheet
   * open.
   */
  readonly close: () => void;
}

export function AbLoopPanel({ loop, colors, beforeActivate, showSnack, close }: AbLoopPanelProps) {
  // Points and looping flag live in the mutable controller, not in React state, so the panel
  // redraws on its notifications.
  useNotifier(loop);
  const positionUs = usePosition(loop);
  const playing = usePlaying(loop);
  // Loop actions await seeks and may finish after the sheet has closed. This flag lets them skip
  // the message and the close call then.
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect
    // again; without this line the flag would stay false.
    mountedRef.current = true;
    return () => void (mountedRef.current = false);
  }, []);
  const durationUs = loop.player.state.durationUs;
  const looping = loop.looping;

  // Runs one action and turns a throw into the failure message, so callers can drop the returned
  // promise. A result of false is ignored here, so a refused nudge leaves its point unchanged
  // without a message.
  const runLoopAction = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch {
      if (mountedRef.current) showSnack(LOOP_ACTION_FAILED);
    }
  };
  // The format helpers work in ms and the player seeks in µs, hence the factor of 1000.
  const seekMs = (ms: number) => void loop.player.seek(ms * 1000);
  // Reads the player's live position rather than the drawn one, so quick taps build on the latest
  // known place. At 2 s, a jump of −3000 ms gives −1000 and lands on 0; at 64 s of 65.2 s, +3000
  // lands on 65,200 ms.
  const jump = (deltaMs: number) =>
    seekMs(relativeJumpMs(loop.player.state.positionUs, deltaMs, durationUs));
  // Takes µs from a point card and drops the fraction of a millisecond: 12,345,678 µs seeks to
  // 12,345,000.
  const locate = (us: number) => seekMs(clampJumpMs(Math.trunc(us / 1000), durationUs));

  const setB = () =>
    runLoopAction(async () => {
      // Taken before any wait, so B lands where the user tapped even if playback moves on while
      // beforeActivate runs.
      const p = loop.player.state.positionUs;
      // Must be read before setPointB, which fills the point in.
      const hadB = loop.pointB !== null;
      // Mirrors the minimum length check in setPointB, so beforeActivate does not run for a B that
      // will be refused. With A at 12 s and the position at 12.3 s the gap is 300,000 µs: the hook
      // is skipped, setPointB returns false and the message appears.
      if (loop.pointA !== null && p - loop.pointA >= 500_000) await beforeActivate?.();
      const ok = await loop.setPointB(p);
      if (!mountedRef.current) return;
      if (!ok) showSnack(B_TOO_CLOSE);
      else if (!hadB) close();
    });
  const toggleLooping = () =>
    runLoopAction(async () => {
      // Only switching on needs the hook; pausing goes straight to the controller.
      if (!loop.looping) await beforeActivate?.();
      await loop.setLooping(!loop.looping);
    });

  // Hands the colours to the stylesheet as custom properties. The cast is needed because
  // CSSProperties does not know these names.
  const style = {
    '--ab-text': colors.text,
    '--ab-muted': colors.mutedText,
    '--ab-accent': colors.accent,
    '--ab-on-accent': colors.onAccent,
    '--ab-fill': colors.fill,
    '--ab-border': colors.border,
    '--ab-soft': colors.softAccent,
  } as CSSProperties;

  // The controls follow the phase: A can be set at any time, which also drops B; B needs an A; the
  // reset button appears with A, and pause or resume only once both points exist.
  return (
    <div className="ab-panel" style={style}>
      <div className="ab-header">
        <h2 className="ab-title">A–B 循环</h2>
        <span className={looping ? 'ab-status ab-status-on' : 'ab-status'}>
          {loopStatusText(loop.phase, loop.loopLengthUs)}
        </span>
        <span className="ab-clock">{positionText(positionUs, durationUs)}</span>
      </div>
      <div className="ab-box">
        <Timeline loop={loop} positionUs={positionUs} durationUs={durationUs} onLocate={seekMs} />
        <div className="ab-jumps">
          <JumpButton label="−3s" onTap={() => jump(-3000)} />
          <JumpButton label="−1s" onTap={() => jump(-1000)} />
          <button
            type="button"
            className="ab-play"
            aria-label={playing ? '暂停' : '播放'}
            onClick={() => void (playing ? loop.player.pause() : loop.player.play())}
          >
            <AppIcon icon={playing ? pauseIcon : playIcon} size={22} />
          </button>
          <JumpButton label="+1s" onTap={() => jump(1000)} />
          <JumpButton label="+3s" onTap={() => jump(3000)} />
        </div>
      </div>
      <div className="ab-cards">
        <PointCard
          letter="A"
          caption="起点"
          point={loop.pointA}
          setLabel="设 A 点"
          canSet
          onLocate={locate}
          onNudge={(d) => runLoopAction(() => loop.nudgePointA(d))}
          onSet={() => runLoopAction(() => loop.setPointA(loop.player.state.positionUs))}
        />
        <PointCard
          letter="B"
          caption="终点"
          point={loop.pointB}
          setLabel="设 B 点"
          canSet={loop.pointA !== null}
          onLocate={locate}
          onNudge={(d) => runLoopAction(() => loop.nudgePointB(d))}
          onSet={setB}
        />
      </div>
      {loop.pointA !== null && (
        <div className="ab-actions">
          <button
            type="button"
            className="ab-action"
            onClick={() => void runLoopAction(() => loop.clearLoop())}
          >
            <AppIcon icon={refresh} size={18} />
            重选
          </button>
          {loop.pointB !== null && (
            <button
              type="button"
              className="ab-action ab-action-wide"
              onClick={() => void toggleLooping()}
            >
              <AppIcon icon={looping ? pauseIcon : repeat} size={18} />
              {looping ? '暂停循环' : '继续循环'}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function JumpButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="ab-jump" onClick={onTap}>
      {label}
    </button>
  );
}

interface PointCardProps {
  readonly letter: string;
  readonly caption: string;
  readonly point: number | null;
  readonly setLabel: string;
  /**
   * False dims the set button and makes a tap on it do nothing.
   */
  readonly canSet: boolean;
  /**
   * In µs, unlike the timeline's callback of the same name, which passes ms.
   */
  readonly onLocate: (us: number) => void;
  readonly onNudge: (deltaUs: number) => void;
  readonly onSet: () => void;
}

/**
 * Draws one point with its locate, nudge and set buttons. The set button uses aria-disabled
 * instead of disabled, so it stays focusable, and its click handler has to check canSet itself.
 */
function PointCard({
  letter,
  caption,
  point,
  setLabel,
  canSet,
  onLocate,
  onNudge,
  onSet,
}: PointCardProps) {
  // Also narrows the type: where this is true, TypeScript knows that point is a number for
  // onLocate.
  const set = point !== null;
  return (
    <div className="ab-card">
      <div className="ab-card-head">
        <span className="ab-badge" aria-hidden="true">
          {letter}
        </span>
        <span className="ab-caption">{caption}</span>
        {set && (
          <button type="button" className="ab-locate" onClick={() => onLocate(point)}>
            定位
          </button>
        )}
      </div>
      <div className="ab-point-time">{formatPointTime(point)}</div>
      <div className="ab-nudges">
        <button
          type="button"
          className="ab-nudge"
          disabled={!set}
          onClick={() => onNudge(-500_000)}
        >
          −0.5s
        </button>
        <button type="button" className="ab-nudge" disabled={!set} onClick={() => onNudge(500_000)}>
          +0.5s
        </button>
      </div>
      <button
        type="button"
        className={canSet ? 'ab-set' : 'ab-set ab-set-dim'}
        aria-disabled={!canSet}
        onClick={() => canSet && onSet()}
      >
        {setLabel}
      </button>
    </div>
  );
}

function Timeline({
  loop,
  positionUs,
  durationUs,
  onLocate,
}: {
  loop: AbLoopController;
  positionUs: number;
  durationUs: number;
  /**
   * In ms, ready for seekMs.
   */
  onLocate: (ms: number) => void;
}) {
  // Zero until measured; the geometry then clamps its offsets to 0 instead of going negative.
  const [width, setWidth] = useState(0);
  // Kept in state rather than a ref, so attaching the element triggers a render and the effect
  // below runs with it.
  const [timeline, setTimeline] = useState<HTMLDivElement | null>(null);
  // Measured on every size change: in a sheet that is still sliding in, the first layout can be
  // zero wide.
  useEffect(() => {
    if (!timeline) return;
    // The observer also reports the first size.
    const observer = new ResizeObserver(() => setWidth(timeline.clientWidth));
    observer.observe(timeline);
    return () => observer.disconnect();
  }, [timeline]);
  // The controller itself serves as the pair of points. In a bar 326 px wide over 65.2 s, one
  // second takes 5 px: A at 12 s and B at 15.5 s give a band from 60 px, 17.5 px wide, with
  // markers at 58.5 and 76.
  const g = timelineGeometry(positionUs, durationUs, loop, width);
  // Serves both the press and the drag; a move counts only while the primary button alone is held,
  // so hovering does not seek.
  const seekAt = (event: React.PointerEvent<HTMLDivElement>) => {
    // Offset and width come from the same rectangle, so their ratio holds even if the bar is drawn
    // scaled. A tap at 163 of 326 px over 65.2 s gives 32,600 ms.
    const box = event.currentTarget.getBoundingClientRect();
    const ms = timelineTapMs(event.clientX - box.left, box.width, durationUs);
    // Null means the duration is unknown or the bar has no width, so there is nowhere to seek.
    if (ms !== null) onLocate(ms);
  };
  return (
    <div
      className="ab-timeline"
      ref={setTimeline}
      onPointerDown={seekAt}
      onPointerMove={(e) => e.buttons === 1 && seekAt(e)}
    >
      <div className="ab-track" />
      {g.progressWidth !== null && (
        <div className="ab-progress" style={{ width: g.progressWidth }} />
      )}
      {g.band && <div className="ab-band" style={{ left: g.band.left, width: g.band.width }} />}
      {g.markerA !== null && <div className="ab-marker" style={{ left: g.markerA }} />}
      {g.markerB !== null && <div className="ab-marker" style={{ left: g.markerB }} />}
      <div className="ab-playhead" style={{ left: g.playhead }} />
    </div>
  );
}

export interface AbLoopSheetProps {
  readonly loop: AbLoopController;
  readonly dark?: boolean;
  readonly beforeActivate?: () => Promise<void>;
  readonly close: () => void;
}

/** The sheet's outer layout: the colours of its look, a scrolling area in a safe area. */
export function AbLoopSheet({ loop, dark = false, beforeActivate, close }: AbLoopSheetProps) {
  const palette = useAppPaletteOrLight();
  const colors = abLoopSheetColors(palette, dark);
  const [snack, setSnack] = useState<string | null>(null);
  // Clears the message after 4 s. A different message cancels the old timer and gets its own full
  // 4 s; the same text again leaves the state, and so the running timer, unchanged.
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack(null), 4000);
    return () => clearTimeout(timer);
  }, [snack]);
  // The ion-content-scroll-host class tells Ionic which element scrolls, since the sheet has no
  // ion-content. The message sits outside that area, so it does not scroll away with the panel.
  return (
    <div
      className={dark ? 'ab-sheet ab-sheet-dark' : 'ab-sheet'}
      style={{ background: dark ? '#1A1D1F' : palette.surface }}
    >
      <div className="ab-scroll ion-content-scroll-host">
        <AbLoopPanel
          loop={loop}
          colors={colors}
          beforeActivate={beforeActivate}
          showSnack={setSnack}
          close={close}
        />
      </div>
      {snack !== null && (
        <div className="ab-snack" role="status">
          {snack}
        </div>
      )}
    </div>
  );
}

export interface ShowAbLoopSheetOptions {
  readonly dark?: boolean;
  readonly beforeActivate?: () => Promise<void>;
}

/** Opens the sheet over the loop; settles when it closes. */
export async function showAbLoopSheet(
  loop: AbLoopController,
  options: ShowAbLoopSheetOptions = {},
): Promise<void> {
  // The sheet yields no result; changes reach the caller through the shared controller while it is
  // still open.
  await showSheet<void>(
    (close) => (
      <AbLoopSheet
        loop={loop}
        dark={options.dark}
        beforeActivate={options.beforeActivate}
        close={() => close()}
      />
    ),
    { label: 'A–B 循环' },
  );
}

/** Beside the progress bar once A is set; a tap opens the sheet. */
export function AbLoopChip({ loop, onOpen }: { loop: AbLoopController; onOpen?: () => void }) {
  useNotifier(loop);
  // Lit from the moment A is set, so also while waiting for B or paused. The glyph's dot is
  // stricter and shows only while the loop runs.
  const lit = loop.looping || loop.pointA !== null;
  return (
    <button
      type="button"
      className={lit ? 'ab-chip ab-chip-lit' : 'ab-chip'}
      onClick={() => (onOpen ? onOpen() : void showAbLoopSheet(loop))}
    >
      <LoopGlyph on={loop.looping} />
      {abChipLabel(loop)}
    </button>
  );
}

/** The A–B row of the "更多控制" panel; its owner opens the dark sheet. */
export function AbLoopRow({ loop, onTap }: { loop: AbLoopController; onTap: () => void }) {
  // Redraws the value and the glyph when the controller notifies. Unlike the chip, the row has no
  // sheet of its own to fall back on, so onTap is required.
  useNotifier(loop);
  const lit = loop.looping || loop.pointA !== null;
  return (
    <button type="button" className={lit ? 'ab-row ab-row-lit' : 'ab-row'} onClick={onTap}>
      <LoopGlyph on={loop.looping} />
      <span className="ab-row-title">A–B 循环</span>
      <span className="ab-row-value">{abRowValue(loop)}</span>
    </button>
  );
}

/** The repeat icon, with a "1"-less dot while the loop runs (repeat-on). */
function LoopGlyph({ on }: { on: boolean }): ReactNode {
  // Hidden from screen readers because the text beside it names the control.
  return (
    <span className="ab-glyph" aria-hidden="true">
      <AppIcon icon={repeat} size={16} />
      {on && <span className="ab-glyph-dot" />}
    </span>
  );
}
