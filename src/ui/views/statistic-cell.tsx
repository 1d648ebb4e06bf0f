// A figure over its label, as the statistics cards show them side by side. The figure shrinks
// to fit its cell rather than break inside a number.
import { useLayoutEffect, useRef } from 'react';
import './statistic-cell.css';

export interface StatisticCellProps {
  readonly value: string;
  readonly label: string;
  /** The value in the accent colour. */
  readonly highlighted?: boolean;
}

const VALUE_PX = 21;

export function StatisticCell({ value, label, highlighted = false }: StatisticCellProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.fontSize = `${VALUE_PX}px`;
      const room = outer.clientWidth;
      const need = inner.scrollWidth;
      if (need > room && need > 0) inner.style.fontSize = `${(VALUE_PX * room) / need}px`;
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(outer);
    return () => observer?.disconnect();
  }, [value]);
  return (
    <div className="lirn-stat-cell">
      <span ref={box} className="lirn-stat-cell-box">
        <span
          ref={text}
          className="lirn-stat-cell-value"
          data-highlighted={highlighted || undefined}
        >
          {value}
        </span>
      </span>
      <span className="lirn-stat-cell-label">{label}</span>
    </div>
  );
}
