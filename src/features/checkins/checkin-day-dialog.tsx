// The Day editor: a fixed number from today on, Day 1 from today, or back to counting.
import { useState } from 'react';
import { showDialog } from '../../ui/sheets/overlays';
import { parseDayField, type DayEditChoice } from './checkin-records';
import './checkins.css';

/**
 * The editor's form. It reports through onClose with a number from the field, 1 for a fresh start,
 * 'auto' to drop the anchor, or null for cancel. The 'auto' button is rendered only when anchored
 * is true, because without an anchor there is nothing to go back from.
 */
export function CheckinDayDialog({
  current,
  anchored,
  onClose,
}: {
  current: number;
  anchored: boolean;
  onClose: (choice: DayEditChoice) => void;
}) {
  // Kept as text so the field can be empty halfway through an edit. The input strips non-digits
  // while typing, so a pasted "-3" becomes "3" before parseDayField sees it.
  const [field, setField] = useState(String(current));
  const save = () => {
    const value = parseDayField(field);
    // An empty field or "0" parses to null, and the dialog then stays open with the text
    // untouched. Enter and the save button share this path.
    if (value !== null) onClose(value);
  };
  return (
    <div className="lirn-checkins-dialog" role="dialog" aria-label="打卡天数">
      <h2>打卡天数</h2>
      <label className="lirn-checkins-day-field">
        <span>今天是 Day </span>
        <input
          autoFocus
          inputMode="numeric"
          aria-label="今天是 Day"
          value={field}
          onChange={(event) => setField(event.target.value.replace(/[^\d]/g, ''))}
          onKeyDown={(event) => event.key === 'Enter' && save()}
        />
      </label>
      <p className="lirn-checkins-note">之后每学一天自动 +1</p>
      <div className="lirn-checkins-row-buttons">
        <button type="button" className="lirn-checkins-chip" onClick={() => onClose(1)}>
          清零，今天算 Day 1
        </button>
        {anchored ? (
          <button type="button" className="lirn-checkins-chip" onClick={() => onClose('auto')}>
            恢复按累计天数
          </button>
        ) : null}
      </div>
      <div className="lirn-checkins-dialog-actions">
        <button type="button" className="lirn-checkins-text-button" onClick={() => onClose(null)}>
          取消
        </button>
        <button
          type="button"
          className="lirn-checkins-text-button lirn-checkins-strong"
          onClick={save}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/** Shows the editor; resolves with the learner's choice (null for none). */
export async function showCheckinDayDialog(
  current: number,
  anchored: boolean,
): Promise<DayEditChoice> {
  const choice = await showDialog<DayEditChoice>((close) => (
    <CheckinDayDialog current={current} anchored={anchored} onClose={close} />
  ));
  // Folds an undefined result into null, so callers have one value for "no choice".
  return choice ?? null;
}
