// A small selectable text chip for the choices of a setup sheet (scope, size, level).
import './option-chip.css';

export interface OptionChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export function OptionChip({ label, selected, onTap }: OptionChipProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-option-chip${selected ? ' lirn-option-chip-on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="lirn-option-chip-label">{label}</span>
    </button>
  );
}
