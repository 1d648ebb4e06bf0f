import { LoopIconPainter } from '../graphics/painters';
import '../shared.css';

/** Marks the controls that loop one sentence or clip; bolder while looping. */
export function LoopIcon({ color, active }: { color: string; active: boolean }) {
  return <LoopIconPainter color={color} active={active} size={18} />;
}

export function SheetHandle({ color = 'var(--lirn-line)' }: { color?: string }) {
  return <span className="lirn-sheet-handle" style={{ background: color }} aria-hidden="true" />;
}
