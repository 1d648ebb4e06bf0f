// A small menu that opens under the control that asked for it. Drawn by the app itself rather
// than by Ionic's popover: any Ionic component used anywhere lands in the app's first load.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { boxWithin, frameSize } from '../placement';
import '../shared.css';

export interface PopupMenuProps {
  /** The control the menu hangs from; null keeps the menu closed. */
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  /** The menu's name for screen readers. */
  readonly label: string;
  readonly className?: string;
  readonly children: ReactNode;
}

const EDGE_PX = 8;

export function PopupMenu({ anchor, onClose, label, className, children }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);

  useLayoutEffect(() => {
    if (!anchor || !menu.current) {
      setPlace(null);
      return;
    }
    // Placed within its layer, which covers the app's column (the whole screen on a phone).
    const frame = menu.current.parentElement!;
    const from = boxWithin(anchor.getBoundingClientRect(), frame);
    const size = boxWithin(menu.current.getBoundingClientRect(), frame);
    const layer = frameSize(frame);
    const left = Math.max(EDGE_PX, Math.min(from.left, layer.width - size.width - EDGE_PX));
    // Below the control, or above it when the screen ends first.
    const below = from.bottom + 4;
    const top =
      below + size.height > layer.height - EDGE_PX
        ? Math.max(EDGE_PX, from.top - size.height - 4)
        : below;
    setPlace({ top, left });
  }, [anchor]);

  useEffect(() => {
    if (!anchor) return;
    menu.current?.querySelector<HTMLElement>('[role^="menuitem"]')?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        onClose();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      anchor.focus();
    };
  }, [anchor, onClose]);

  if (!anchor) return null;
  const host = document.querySelector('ion-app') ?? document.body;
  return createPortal(
    <div className="lirn-popup-layer">
      <div className="lirn-popup-backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={menu}
        role="menu"
        aria-label={label}
        className={`lirn-menu lirn-popup-menu ${className ?? ''}`}
        style={place ? { top: place.top, left: place.left } : { visibility: 'hidden' }}
      >
        {children}
      </div>
    </div>,
    host,
  );
}
