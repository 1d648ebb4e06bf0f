// A list row that can be swiped sideways and long-pressed. The row only reports the gesture; the
// host decides what it does and whether the row goes. A swipe past the threshold slides the row
// out, then the host answers: a row that goes folds its height away, one that stays slides back.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  archiveOutline,
  checkmarkCircleOutline,
  refreshOutline,
  removeCircleOutline,
  starOutline,
  arrowUndoOutline,
  trashOutline,
} from 'ionicons/icons';
import { capturePointer } from '../pointer-capture';
import { AppIcon } from './icon';
import './swipe-row.css';

export type SwipeDirection = 'right' | 'left';
export type BandIcon =
  'check' | 'replay' | 'unarchive' | 'archive' | 'remove' | 'unstar' | 'delete';
export type BandTone = 'accent' | 'muted' | 'danger';

export interface SwipeBand {
  /** May be empty: the icon alone. */
  readonly label: string;
  readonly icon: BandIcon;
  readonly tone: BandTone;
  /** The band filled with the tone's colour, its icon and label in white. */
  readonly filled?: boolean;
}

const BAND_ICONS: Record<BandIcon, string> = {
  check: checkmarkCircleOutline,
  replay: refreshOutline,
  unarchive: arrowUndoOutline,
  archive: archiveOutline,
  remove: removeCircleOutline,
  unstar: starOutline,
  delete: trashOutline,
};

const BAND_COLORS = {
  accent: 'var(--lirn-accent)',
  muted: 'var(--lirn-ink-muted)',
  danger: 'var(--lirn-danger)',
};

const LONG_PRESS_MS = 500;
const SLOP_PX = 8;
/** The slide out or back after the finger lifts, and the fold of a row that goes (CSS matches). */
export const SWIPE_MOVE_MS = 200;
export const SWIPE_FOLD_MS = 300;

const wait = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

type RowPhase = 'idle' | 'dragging' | 'settling' | 'folding' | 'gone';

export interface SwipeRowProps {
  readonly rowKey: string;
  readonly bands: Partial<Record<SwipeDirection, SwipeBand>>;
  /** Share of the row's width a swipe must pass. */
  readonly threshold: number;
  /** Runs once a swipe passes the threshold; true lets the row go. */
  readonly onSwipe?: (direction: SwipeDirection) => Promise<boolean> | boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly className: string;
  readonly style?: CSSProperties;
  /** The row's text: one button, tapped to speak or reveal. */
  readonly main: ReactNode;
  /** Its name for screen readers. */
  readonly mainLabel?: string;
  readonly trailing?: ReactNode;
}

export function SwipeRow({
  rowKey,
  bands,
  threshold,
  onSwipe,
  onTap,
  onLongPress,
  className,
  style,
  main,
  mainLabel,
  trailing,
}: SwipeRowProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<RowPhase>('idle');
  const [foldFrom, setFoldFrom] = useState<number | null>(null);
  const frame = useRef<HTMLDivElement>(null);
  const gesture = useRef<{
    x: number;
    y: number;
    id: number;
    swiping: boolean;
    done: boolean;
    timer: number;
  } | null>(null);
  const suppressClick = useRef(false);
  const width = useRef(1);

  const allowed = (direction: SwipeDirection) =>
    bands[direction] !== undefined && onSwipe !== undefined;

  const end = () => {
    const g = gesture.current;
    if (g) window.clearTimeout(g.timer);
    gesture.current = null;
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    width.current = event.currentTarget.getBoundingClientRect().width || 1;
    suppressClick.current = false;
    const timer = window.setTimeout(() => {
      const g = gesture.current;
      if (!g || g.swiping) return;
      g.done = true;
      suppressClick.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
    gesture.current = {
      x: event.clientX,
      y: event.clientY,
      id: event.pointerId,
      swiping: false,
      done: false,
      timer,
    };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== event.pointerId || g.done) return;
    const moveX = event.clientX - g.x;
    const moveY = event.clientY - g.y;
    if (!g.swiping) {
      if (Math.abs(moveX) < SLOP_PX && Math.abs(moveY) < SLOP_PX) return;
      window.clearTimeout(g.timer);
      if (Math.abs(moveY) >= Math.abs(moveX) || !allowed(moveX > 0 ? 'right' : 'left')) {
        end();
        return;
      }
      g.swiping = true;
      setPhase('dragging');
      capturePointer(event.currentTarget, event.pointerId);
    }
    const direction: SwipeDirection = moveX > 0 ? 'right' : 'left';
    setDx(allowed(direction) ? moveX : 0);
  };

  const onPointerUp = async (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    end();
    if (!g || !g.swiping) return;
    suppressClick.current = true;
    const moveX = event.clientX - g.x;
    const direction: SwipeDirection = moveX > 0 ? 'right' : 'left';
    setPhase('settling');
    if (Math.abs(moveX) < threshold * width.current || !allowed(direction)) {
      setDx(0);
      await wait(SWIPE_MOVE_MS);
      setPhase((now) => (now === 'settling' ? 'idle' : now));
      return;
    }
    // Out of sight first, so the band alone shows what is about to happen.
    setDx(direction === 'right' ? width.current : -width.current);
    await wait(SWIPE_MOVE_MS);
    const dismiss = await onSwipe!(direction);
    if (!dismiss) {
      setDx(0);
      await wait(SWIPE_MOVE_MS);
      setPhase((now) => (now === 'settling' ? 'idle' : now));
      return;
    }
    setFoldFrom(frame.current?.getBoundingClientRect().height ?? 0);
    setPhase('folding');
    await wait(SWIPE_FOLD_MS);
    setPhase('gone');
  };

  const band = dx > 0 ? bands.right : dx < 0 ? bands.left : undefined;
  if (phase === 'gone') return null;
  return (
    <div
      ref={frame}
      className={`lirn-swipe-frame${phase === 'folding' ? ' lirn-swipe-folding' : ''}`}
      style={
        phase === 'folding' && foldFrom !== null
          ? { ['--lirn-fold-from' as string]: `${foldFrom}px` }
          : undefined
      }
      data-row-key={rowKey}
    >
      {band && (
        <div
          className={`lirn-swipe-band lirn-swipe-band-${dx > 0 ? 'start' : 'end'}`}
          style={
            band.filled
              ? { background: BAND_COLORS[band.tone], color: '#ffffff' }
              : { color: BAND_COLORS[band.tone] }
          }
          aria-hidden="true"
        >
          <AppIcon icon={BAND_ICONS[band.icon]} size={20} />
          {band.label !== '' && <span>{band.label}</span>}
        </div>
      )}
      <div
        className={`${className}${phase === 'settling' ? ' lirn-swipe-settling' : ''}`}
        style={{ ...style, transform: dx !== 0 ? `translateX(${dx}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => void onPointerUp(e)}
        onPointerCancel={() => {
          end();
          setDx(0);
          setPhase((now) => (now === 'dragging' ? 'idle' : now));
        }}
        onContextMenu={(e) => e.preventDefault()}
      >
        <button
          type="button"
          className="lirn-row-main"
          aria-label={mainLabel}
          onClick={() => {
            if (suppressClick.current) {
              suppressClick.current = false;
              return;
            }
            onTap();
          }}
        >
          {main}
        </button>
        {trailing}
      </div>
    </div>
  );
}
