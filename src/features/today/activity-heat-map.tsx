// The last weeks of activity as a grid of days, Monday on top, shaded by minutes studied.
import { useLayoutEffect, useRef, useState } from 'react';
import type { DayActivity } from '../review';
import { HEAT_GAP, HEAT_LEGEND, heatLayout, heatShade, type HeatShade } from './heat-map-cells';
import './today.css';

/**
 * The two named shades have to be handled first, since what remains is a number used as a
 * fraction: 0.5 would mix in 50% of the accent colour.
 */
function shadeColour(shade: HeatShade): string {
  if (shade === 'none') return 'transparent';
  if (shade === 'empty') return 'color-mix(in srgb, var(--lirn-line) 60%, transparent)';
  return `color-mix(in srgb, var(--lirn-accent) ${Math.round(shade * 100)}%, transparent)`;
}

export function ActivityHeatMap({ days }: { days: readonly DayActivity[] }) {
  const box = useRef<HTMLDivElement>(null);
  // Stays 0 until the first measurement, so the first render lays out the grid for no width.
  const [width, setWidth] = useState(0);
  // A layout effect, not a plain one: the measured width is set before the browser paints, so the
  // width-0 grid isn't seen.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // A hidden page measures 0: the grid keeps the weeks it was last drawn with.
    const measure = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Returns after the hooks, whose order must not change between renders. This div has the same
  // type, position and ref as the full one, so React keeps the element when days arrive and the
  // observer set up on mount goes on measuring it.
  if (days.length === 0) return <div className="lirn-heat-blank" ref={box} />;
  const { weeks, cellSize: size, legend, shownDays } = heatLayout(days, width);
  // The grid is seven cells high plus 15: a cell size of 12 gives 12 * 7 + 15 = 99.
  return (
    <div className="lirn-heat" ref={box}>
      <div
        className="lirn-heat-grid"
        role="img"
        aria-label={`最近 ${shownDays} 天的学习热力图`}
        style={{ gap: HEAT_GAP, height: size * 7 + 15 }}
      >
        {weeks.map((week, w) => (
          <div key={w} className="lirn-heat-week" style={{ gap: HEAT_GAP }}>
            {week.map((cell, d) => (
              <span
                key={d}
                className="lirn-heat-cell"
                data-shade={String(heatShade(cell))}
                style={{ width: size, height: size, background: shadeColour(heatShade(cell)) }}
              />
            ))}
          </div>
        ))}
      </div>
      <div className="lirn-heat-legend">
        <span>{legend}</span>
        <span className="lirn-today-spacer" />
        <span className="lirn-heat-key">
          <span>少</span>
          {HEAT_LEGEND.map((shade) => (
            <span
              key={String(shade)}
              className="lirn-heat-cell"
              style={{ width: 10, height: 10, background: shadeColour(shade) }}
            />
          ))}
          <span>多</span>
        </span>
      </div>
    </div>
  );
}
