/*
 * Draws a row of tabs whose selection is held by the owner; a tap only reports its index.
 */
import '../shared.css';

export interface SegmentedTabsProps {
  readonly labels: readonly string[];
  /**
   * Counts from 0; an index outside the labels leaves no tab selected.
   */
  readonly selectedIndex: number;
  /** Called for every tap, the selected segment included. */
  readonly onChange: (index: number) => void;
}

export function SegmentedTabs({ labels, selectedIndex, onChange }: SegmentedTabsProps) {
  return (
    <div className="lirn-segmented" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className="lirn-press lirn-segment"
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
