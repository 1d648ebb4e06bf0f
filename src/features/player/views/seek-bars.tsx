// The seek bars of the player screens, one family: each holds a drag value while the finger
// moves and acts only on release.
import { useEffect, useRef, useState } from 'react';
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';
import { loopBand, remainingMs } from './seek-math';
import './player-views.css';
import { formatClockDuration } from '../../../ui/formats';

/**
 * Upper bound in ms for the theater bar's range, about 24.8 days. TheaterSeekBar cuts longer
 * durations to it; PositionSeekBar applies no such cap.
 */
const MAX_RANGE_MS = 2 ** 31;

/** The player's position in ms, following its position stream. */
export function usePositionMs(player: MediaPlayer): number {
  // The initializer reads the player's current state, so the first render already has a position
  // instead of waiting for the stream.
  const [position, setPosition] = useState(() => usToMs(player.state.positionUs));
  useEffect(() => {
    const subscription = player.streams.positionUs.listen((us) => setPosition(usToMs(us)));
    // Runs on unmount and when another player is passed, so the old player's stream can no longer
    // move this position.
    return () => subscription.cancel();
  }, [player]);
  return position;
}

interface RangeProps {
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly value: number;
  readonly disabled: boolean;
  readonly valueText: string;
  /**
   * Gets the new value at each change while dragging; onRelease follows once, with the last of
   * those values.
   */
  onDrag(value: number): void;
  onRelease(value: number): void;
}

function Range({
  label,
  min,
  max,
  step = 1,
  value,
  disabled,
  valueText,
  onDrag,
  onRelease,
}: RangeProps) {
  // The last value dragged to and not yet acted on, null when there is none. A ref can be read by
  // release at once, without a render between the last change and the end of the drag.
  const dragged = useRef<number | null>(null);
  const release = () => {
    // Several end events can follow one drag, such as pointer up and later blur. The first one
    // takes the value and clears it before calling onRelease, so the others return here. A press
    // that changed nothing also ends here without a seek.
    if (dragged.current === null) return;
    const v = dragged.current;
    dragged.current = null;
    onRelease(v);
  };
  return (
    <input
      type="range"
      className="lirn-seek-range"
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onChange={(e) => {
        const v = Number(e.currentTarget.value);
        dragged.current = v;
        onDrag(v);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyUp={release}
      onBlur={release}
    />
  );
}

export interface LoopPointsMs {
  readonly pointAMs: number | null;
  readonly pointBMs: number | null;
}

export interface TheaterSeekBarProps {
  readonly player: MediaPlayer;
  readonly durationMs: number;
  readonly loop: LoopPointsMs;
  readonly onSeek: (positionMs: number) => void;
}

/** The theater's bar: the A–B band behind the track, "-" and the time left at the right. */
export function TheaterSeekBar({ player, durationMs, loop, onSeek }: TheaterSeekBarProps) {
  const position = usePositionMs(player);
  // While this is not null it hides the playing position, so the moving stream cannot pull the
  // thumb from under the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    // loopBand answers in pixels, so the measured width must follow the track or the band would
    // drift off its place after a resize.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  // At least 1, so the fraction below has no division by zero when the duration is 0.
  const max = Math.min(MAX_RANGE_MS, Math.max(1, durationMs));
  const shown = drag ?? position;
  // Clamped for the thumb alone; the labels use the raw value. At 61,000 of 60,000 ms the thumb
  // stands at 60,000, the left label formats 61,000 and remainingMs gives 0.
  const value = Math.min(max, Math.max(0, shown));
  const band = loopBand(loop.pointAMs, loop.pointBMs, durationMs, width);
  const fraction = value / max;
  return (
    <div className="lirn-theater-seek">
      <span className="lirn-seek-label">{formatClockDuration(Math.round(shown))}</span>
      <div
        ref={track}
        className="lirn-theater-track"
        style={{ ['--played' as string]: `${fraction * 100}%` }}
      >
        {band && (
          <span
            className="lirn-loop-band"
            data-testid="loop-band"
            style={{ left: band.leftPx, width: band.widthPx }}
          />
        )}
        <Range
          label="播放进度"
          min={0}
          max={max}
          value={value}
          disabled={durationMs <= 0}
          valueText={formatClockDuration(value)}
          onDrag={setDrag}
          onRelease={(v) => {
            setDrag(null);
            onSeek(Math.round(v));
          }}
        />
      </div>
      <span className="lirn-seek-label">
        -{formatClockDuration(remainingMs(shown, durationMs))}
      </span>
    </div>
  );
}

export interface PositionSeekBarProps {
  readonly player: MediaPlayer;
  readonly durationMs: number;
  readonly onSeek: (positionMs: number) => void;
}

/** The normal player screen's bar: position and duration at either end. */
export function PositionSeekBar({ player, durationMs, onSeek }: PositionSeekBarProps) {
  const position = usePositionMs(player);
  const [drag, setDrag] = useState<number | null>(null);
  const known = durationMs > 0;
  // Clamped before the labels use it as well. The ?? keeps a drag to 0 as a real value, and an
  // unknown duration shows 0 on a disabled range of 0 to 1.
  const shown = known ? Math.min(durationMs, Math.max(0, drag ?? position)) : 0;
  return (
    <div className="lirn-position-seek">
      <Range
        label="播放进度"
        min={0}
        max={known ? durationMs : 1}
        value={shown}
        disabled={!known}
        valueText={formatClockDuration(shown)}
        onDrag={setDrag}
        onRelease={(v) => {
          // Ends the drag so that the bar follows the player's position again.
          setDrag(null);
          onSeek(Math.round(v));
        }}
      />
      <div className="lirn-position-labels">
        <span>{formatClockDuration(shown)}</span>
        <span>{formatClockDuration(durationMs)}</span>
      </div>
    </div>
  );
}

export interface SentenceScrubberProps {
  readonly count: number;
  readonly currentIndex: number;
  readonly onJump: (index: number) => void;
}

export function scrubberLabel(value: number, count: number): string {
  // Turns the zero-based index into a one-based number: value 4 of 10 reads 第 5 / 10.
  return `第 ${Math.round(value) + 1} / ${count}`;
}

/** The shadowing page's scrubber over the sentences; jumps only on release to another one. */
export function SentenceScrubber({ count, currentIndex, onJump }: SentenceScrubberProps) {
  const [drag, setDrag] = useState<number | null>(null);
  // Must stay below useState, since hooks have to run in the same order in every render even when
  // count changes.
  if (count < 2) return <div className="lirn-scrubber-gap" />;
  const shown = drag ?? currentIndex;
  return (
    <div className="lirn-scrubber">
      <Range
        label="跳到句子"
        min={0}
        max={count - 1}
        value={Math.min(count - 1, Math.max(0, shown))}
        disabled={false}
        valueText={scrubberLabel(shown, count)}
        onDrag={setDrag}
        onRelease={(v) => {
          setDrag(null);
          const target = Math.round(v);
          // Dragging away and back to the current sentence therefore does not restart it.
          if (target !== currentIndex) onJump(target);
        }}
      />
      {drag !== null && <span className="lirn-scrubber-label">{scrubberLabel(drag, count)}</span>}
    </div>
  );
}
