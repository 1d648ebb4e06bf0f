// Small views that several pages share: an empty state with an icon (`IconEmptyState`), a
// quoted chip (`QuotedChip`), a status pill (`StatusPill`), a section title (`SectionTitle`), a
// numbered sentence row with a drag handle (`OrderedSentenceRow`), a centred message for an empty
// list (`CenteredMessage`), an icon-and-label bubble for chat-like lists (`IconLabelBubble`) and
// a selectable option row (`ToggleOptionRow`). The number tile `StatTile` is in study-views.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { capturePointer } from '../pointer-capture';
import { lengthWithin } from '../placement';
import { AppIcon, type IconSource } from './icon';
import './compact-views.css';

export interface IconEmptyStateProps {
  readonly icon: IconSource;
  readonly title: string;
  readonly body: string;
  /** Shown under the text (buttons, chips). */
  readonly children?: ReactNode;
}

/** An icon in a tinted circle, a bold title and a body text, all centred. */
export function IconEmptyState({ icon, title, body, children }: IconEmptyStateProps) {
  return (
    <div className="lirn-icon-empty">
      <span className="lirn-icon-empty-badge" aria-hidden="true">
        <AppIcon icon={icon} size={26} color="var(--lirn-accent)" />
      </span>
      <p className="lirn-icon-empty-title">{title}</p>
      <p className="lirn-icon-empty-body">{body}</p>
      {children !== undefined && <div className="lirn-icon-empty-extra">{children}</div>}
    </div>
  );
}

/** A text between “ and ” in a small bordered pill (a phrase the learner may say). */
export function QuotedChip({ text }: { readonly text: string }) {
  return <span className="lirn-quoted-chip">{`“${text}”`}</span>;
}

/** An icon and a short label on an accent-tint pill. */
export function StatusPill({ icon, label }: { readonly icon: IconSource; readonly label: string }) {
  return (
    <span className="lirn-status-pill">
      <AppIcon icon={icon} size={14} color="var(--lirn-accent)" />
      {label}
    </span>
  );
}

/** A bold section title; `children` sit at its end (a marker, a count). */
export function SectionTitle({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  return (
    <h3 className="lirn-section-title">
      <span>{title}</span>
      {children}
    </h3>
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const ROW_MOVE_MS = 200;

export interface OrderedSentenceRowProps {
  /** Position in the list, from 0; shown as index + 1. */
  readonly index: number;
  readonly sentence: string;
  /** Shown under the sentence unless empty. */
  readonly translation: string;
  /** A pointer went down on the handle: reordering starts at `index`. */
  readonly onDragStart: (index: number, pointerId: number) => void;
  /** The captured pointer moved to `clientY`. */
  readonly onDragMove: (pointerId: number, clientY: number) => void;
  /** The pointer lifted or was taken away. */
  readonly onDragEnd: () => void;
  /** An arrow key on the handle: move the row one place up (-1) or down (1). */
  readonly onStep: (index: number, delta: -1 | 1) => void;
  /** This row is the one being dragged: drawn lifted. */
  readonly dragging?: boolean;
  /** The row's box, for finding the row under the pointer. */
  readonly rowRef?: (element: HTMLDivElement | null) => void;
  /** Written as data-item-id, for telling the rows apart. */
  readonly itemId?: number | string;
}

/**
 * The position, the sentence in the display font (at most 4 lines), its translation (at most 2)
 * and a ≡ handle that starts reordering at this index. A row that changes place slides there.
 */
export function OrderedSentenceRow({
  index,
  sentence,
  translation,
  onDragStart,
  onDragMove,
  onDragEnd,
  onStep,
  dragging = false,
  rowRef,
  itemId,
}: OrderedSentenceRowProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const lastTop = useRef<number | null>(null);
  const lastIndex = useRef(index);

  // Slides from where the row was drawn before its index changed (measured after every render).
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const top = element.getBoundingClientRect().top;
    const before = lastTop.current;
    const moved = lastIndex.current !== index;
    lastTop.current = top;
    lastIndex.current = index;
    if (!moved || before === null || before === top || prefersReducedMotion()) return;
    if (typeof element.animate !== 'function') return;
    element.animate(
      [
        { transform: `translateY(${lengthWithin(before - top, element)}px)` },
        { transform: 'none' },
      ],
      {
        duration: ROW_MOVE_MS,
        easing: 'ease-out',
      },
    );
  });

  const setBox = (element: HTMLDivElement | null) => {
    box.current = element;
    rowRef?.(element);
  };

  const shownTranslation = translation.trim();
  return (
    <div
      ref={setBox}
      className={`lirn-order-row${dragging ? ' lirn-dragging' : ''}`}
      data-item-id={itemId}
    >
      <span className="lirn-order-pos">{index + 1}</span>
      <span className="lirn-order-text">
        <span lang="en" className="lirn-order-en">
          {sentence}
        </span>
        {shownTranslation !== '' && <span className="lirn-order-zh">{shownTranslation}</span>}
      </span>
      <span
        className="lirn-order-handle"
        role="button"
        tabIndex={0}
        aria-label={`拖动 ${sentence}，上下方向键移动`}
        onPointerDown={(event) => {
          event.preventDefault();
          capturePointer(event.currentTarget, event.pointerId);
          onDragStart(index, event.pointerId);
        }}
        onPointerMove={(event) => onDragMove(event.pointerId, event.clientY)}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        onKeyDown={(event) => {
          const delta = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
          if (delta === 0) return;
          event.preventDefault();
          onStep(index, delta);
        }}
      >
        ≡
      </span>
    </div>
  );
}

/** A centred message in the muted ink, where a list has nothing to show. */
export function CenteredMessage({ text }: { readonly text: string }) {
  return <p className="lirn-centered-message">{text}</p>;
}

export interface IconLabelBubbleProps {
  readonly icon: IconSource;
  readonly label: string;
  /** Icon after the label and the bubble at the end of the line (the learner's side). */
  readonly mirrored?: boolean;
  /** The pill's colour, a theme variable; the accent by default. */
  readonly color?: string;
}

/** A white icon and a bold white label on a coloured pill, on a line of a chat-like list. */
export function IconLabelBubble({
  icon,
  label,
  mirrored = false,
  color = 'var(--lirn-accent)',
}: IconLabelBubbleProps) {
  const iconView = (
    <span className="lirn-icon-bubble-icon">
      <AppIcon icon={icon} size={16} color="var(--lirn-on-accent)" />
    </span>
  );
  return (
    <div className={`lirn-icon-bubble-line${mirrored ? ' lirn-icon-bubble-mirrored' : ''}`}>
      <span className="lirn-icon-bubble" style={{ background: color }}>
        {!mirrored && iconView}
        <span className="lirn-icon-bubble-label">{label}</span>
        {mirrored && iconView}
      </span>
    </div>
  );
}

export interface ToggleOptionRowProps {
  readonly icon: IconSource;
  readonly label: string;
  /** Drawn in the accent colours and announced as pressed; left out for a row that only acts. */
  readonly selected?: boolean;
  readonly onTap: () => void;
}

/** A row with an icon and a bold label (at most 2 lines); a tap runs its action. */
export function ToggleOptionRow({ icon, label, selected, onTap }: ToggleOptionRowProps) {
  return (
    <button
      type="button"
      className={`lirn-press lirn-toggle-row${selected ? ' lirn-toggle-row-on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={20} />
      <span className="lirn-toggle-row-label">{label}</span>
    </button>
  );
}
