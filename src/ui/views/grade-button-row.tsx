// The row of grade buttons under a review card. It draws the buttons it is given, left to
// right; which grades, their order, labels and previews are the review screens' to decide.
import type { Grade } from '../../data/enums';
import './grade-tones.css';
import './grade-button-row.css';

export interface GradeButton {
  readonly grade: Grade;
  readonly label: string;
  /** The line under the label (an interval preview); none when null. */
  readonly sub: string | null;
}

export interface GradeButtonRowProps {
  /** Left to right; a row of four is drawn tighter. */
  readonly buttons: readonly GradeButton[];
  readonly onPressed: (grade: Grade) => void;
}

export function GradeButtonRow({ buttons, onPressed }: GradeButtonRowProps) {
  const compact = buttons.length > 3;
  return (
    <div className={`lirn-fc-grades${compact ? ' lirn-fc-grades-compact' : ''}`} data-snack-anchor>
      {buttons.map(({ grade, label, sub }) => (
        <button
          key={grade}
          type="button"
          className={`lirn-fc-grade lirn-fc-grade-${grade}`}
          onClick={() => onPressed(grade)}
        >
          <span className="lirn-fc-grade-label">{label}</span>
          {sub ? <span className="lirn-fc-grade-sub">{sub}</span> : null}
        </button>
      ))}
    </div>
  );
}
