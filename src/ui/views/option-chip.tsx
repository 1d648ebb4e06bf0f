// A small selectable text chip for the choices of a setup sheet (scope, size, level).
import './option-chip.css';

export interface OptionChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Never narrower than its label, so that a row of short labels wraps instead of clamping them
   * (by default the chips of a row share it equally and a long label clamps to two lines).
   */
  readonly fitLabel?: boolean;
}

export function OptionChip({ label, selected, onTap, fitLabel = false }: OptionChipProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-option-chip${fitLabel ? ' lirn-option-chip-fit' : ''}${selected ? ' lirn-option-chip-on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="lirn-option-chip-label">{label}</span>
    </button>
  );
}
