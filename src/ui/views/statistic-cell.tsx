// A figure over its label, as the statistics cards show them side by side.
import './statistic-cell.css';

export interface StatisticCellProps {
  readonly value: string;
  readonly label: string;
  /** The value in the accent colour. */
  readonly highlighted?: boolean;
}

export function StatisticCell({ value, label, highlighted = false }: StatisticCellProps) {
  return (
    <div className="lirn-stat-cell">
      <span className="lirn-stat-cell-value" data-highlighted={highlighted || undefined}>
        {value}
      </span>
      <span className="lirn-stat-cell-label">{label}</span>
    </div>
  );
}
