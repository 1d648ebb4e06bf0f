import type { ReactNode } from 'react';
import { SheetHandle } from '../views/marks';
import './sheet-panel.css';

export interface SheetPanelProps {
  readonly title: string;
  readonly note?: ReactNode;
  readonly children: ReactNode;
}

/** The body of a sheet of choices: handle, title, optional note and the rows, scrolling. */
export function SheetPanel({ title, note, children }: SheetPanelProps) {
  return (
    <div className="lirn-sheet-panel ion-content-scroll-host">
      <SheetHandle />
      <h2 className="lirn-sheet-panel-title">{title}</h2>
      {note !== undefined && <p className="lirn-sheet-panel-note">{note}</p>}
      {children}
    </div>
  );
}
