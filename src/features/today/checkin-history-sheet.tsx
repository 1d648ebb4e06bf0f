// The check-in history: every saved check-in, newest day first, each one to read again, copy,
// share or delete.
import { useEffect, useState } from 'react';
import type { AppDatabase } from '../../data/app-database/app-database';
import { showDialog, showSheet } from '../../ui/sheets/overlays';
import { SheetHandle } from '../../ui/views/marks';
import { checkinSubtitle } from './checkin-card-model';
import { formatCheckinDate } from './day-summary';
import { clearCheckinsFlow, deleteCheckinFlow, type ResetConfirm } from './stats-reset-flows';
import { watchCheckins, type CheckinRow } from './today-stats';
import './checkin.css';
import './today.css';

/**
 * Everything the sheet does to the outside goes through this object, which is also handed whole to
 * the delete and clear flows.
 */
export interface CheckinHistoryServices {
  readonly database: AppDatabase;
  readonly confirm: (request: ResetConfirm) => Promise<boolean>;
  /**
   * Shows a short message; here it carries the text of failed actions.
   */
  readonly snack: (message: string) => void;
  readonly copyText: (text: string) => Promise<void>;
  readonly shareText: (text: string) => Promise<void>;
}

/**
 * Shared by the list row, the dialog's heading and its accessible label, so the three always
 * agree.
 */
const rowTitle = (row: CheckinRow) => `Day ${row.dayN} · ${formatCheckinDate(row.date)}`;

export function CheckinHistorySheet({ services }: { services: CheckinHistoryServices }) {
  // Null means the first rows haven't arrived, and nothing is drawn; an empty array means there
  // are no check-ins, and the hint is shown. Starting with an empty array would flash that hint on
  // opening.
  const [rows, setRows] = useState<CheckinRow[] | null>(null);
  // What subscribe returns becomes the effect's cleanup, so closing the sheet ends the watch. The
  // effect depends on the identity of services: a new object on each render would subscribe again
  // each time.
  useEffect(() => watchCheckins(services.database).subscribe(setRows), [services]);
  // The click handlers don't await their promises, so each one needs this as its rejection
  // handler, or the failure would go unreported.
  const fail = (error: unknown) =>
    services.snack(error instanceof Error ? error.message : String(error));
  // Rows are drawn in the order they arrive. No handler here edits them: after a deletion or
  // clearing, the list changes when the watch delivers new rows.
  return (
    <div className="lirn-checkin-sheet">
      <SheetHandle />
      <div className="lirn-checkin-sheet-head">
        <h2>打卡历史</h2>
        <button
          type="button"
          className="lirn-checkin-danger"
          onClick={() => void clearCheckinsFlow(services, true).catch(fail)}
        >
          清空
        </button>
      </div>
      <p className="lirn-checkin-note">每次复制 / 分享 / 保存都会记下，同一天留最后一次</p>
      <div className="lirn-checkin-list ion-content-scroll-host">
        {rows === null ? null : rows.length === 0 ? (
          <p className="lirn-checkin-empty">还没有分享过打卡</p>
        ) : (
          rows.map((row) => (
            <button
              key={row.id}
              type="button"
              className="lirn-checkin-row"
              onClick={() => void openCheckinDialog(services, row).catch(fail)}
            >
              <strong>{rowTitle(row)}</strong>
              <span>{checkinSubtitle(row.body)}</span>
            </button>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Works on the row as it was when tapped; later deliveries of the watch don't change an open
 * dialog.
 */
async function openCheckinDialog(services: CheckinHistoryServices, row: CheckinRow): Promise<void> {
  const fail = (error: unknown) =>
    services.snack(error instanceof Error ? error.message : String(error));
  // The three actions end differently. Delete closes the dialog when its flow reports that it was
  // done, so a declined one leaves it open. Copy closes once the text has been copied, and share
  // leaves the dialog open. A failure in any of them shows its message and the dialog stays.
  await showDialog<void>((close) => (
    <div className="lirn-checkin-dialog" role="dialog" aria-label={rowTitle(row)}>
      <h2>{rowTitle(row)}</h2>
      <pre>{row.body}</pre>
      <div className="lirn-checkin-dialog-actions">
        <button
          type="button"
          className="lirn-checkin-danger"
          onClick={() =>
            void deleteCheckinFlow(services, row.id).then((done) => done && close(), fail)
          }
        >
          删除
        </button>
        <button
          type="button"
          className="lirn-today-button lirn-today-outlined"
          onClick={() => void services.copyText(row.body).then(() => close(), fail)}
        >
          复制
        </button>
        <button
          type="button"
          className="lirn-today-button"
          onClick={() => void services.shareText(row.body).catch(fail)}
        >
          分享
        </button>
      </div>
    </div>
  ));
}

/**
 * Passes the caller's services object through as it is, which keeps the sheet's subscription
 * stable across renders.
 */
export async function openCheckinHistorySheet(services: CheckinHistoryServices): Promise<void> {
  await showSheet<void>(() => <CheckinHistorySheet services={services} />, {
    surface: true,
    label: '打卡历史',
  });
}
