// A row of bars that sway while audio plays and rest at fixed heights otherwise; the player's
// audio-only views show it large in the theater view and small in the compact audio strip.
import { useEffect, useRef, useState } from 'react';
import { levelBarLevel, WaveController, type FrameSource } from './level-bars';

export interface LevelBarsViewProps {
  readonly barCount: number;
  /** Height of a bar at full level. */
  readonly maxHeight: number;
  /** Width of each bar, also the radius of its corners. */
  readonly barWidth: number;
  /** Space after each bar but the last. */
  readonly gap: number;
  readonly color: string;
  /** Whether the bars move; the players pass their playing flag. */
  readonly active: boolean;
  /** Frame ticker; the browser's animation frames unless given. */
  readonly frames?: FrameSource;
}

/** Large bars (theater and fullscreen audio) and small ones (compact audio strip). */
export const LEVEL_BARS_LARGE = { barCount: 42, maxHeight: 92, barWidth: 5, gap: 4 } as const;
export const LEVEL_BARS_SMALL = { barCount: 28, maxHeight: 22, barWidth: 3, gap: 3 } as const;

export function LevelBarsView({
  barCount,
  maxHeight,
  barWidth,
  gap,
  color,
  active,
  frames,
}: LevelBarsViewProps) {
  const controllerRef = useRef<WaveController | null>(null);
  // Made on first use and kept for the view's life; a development remount makes a fresh one
  // after the first was disposed.
  const waveController = (): WaveController => {
    if (controllerRef.current === null || controllerRef.current.isDisposed) {
      controllerRef.current = new WaveController(frames);
    }
    return controllerRef.current;
  };
  const [t, setT] = useState(0);

  useEffect(() => {
    const wave = waveController();
    const unlisten = wave.listen(setT);
    return () => {
      unlisten();
      wave.dispose();
    };
    // The ticker is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const wave = waveController();
    if (active && !wave.isRunning) wave.repeat();
    else if (!active && wave.isRunning) wave.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  const bars = [];
  for (let i = 0; i < barCount; i++) {
    bars.push(
      <span
        key={i}
        data-level-bar=""
        style={{
          width: barWidth,
          height: maxHeight * levelBarLevel(i, t, active),
          marginRight: i < barCount - 1 ? gap : 0,
          borderRadius: barWidth,
          background: color,
          flex: 'none',
        }}
      />,
    );
  }
  return (
    <div
      aria-hidden="true"
      className="lirn-level-bars"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        width: 'max-content',
        height: maxHeight,
        flex: 'none',
      }}
    >
      {bars}
    </div>
  );
}
