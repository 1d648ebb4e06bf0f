import { memo, type CSSProperties } from 'react';
import type { HighlightStyle } from '../../../data/settings';
import { useAppPaletteOrLight } from '../../../ui/theme';
import { highlightedWordLook } from './practice-views-model';
import './practice-views.css';

export interface HighlightedWordProps {
  readonly text: string;
  /** The line's style for this word: font, size, colour, shadows. */
  readonly baseStyle: CSSProperties;
  readonly highlightStyle: HighlightStyle;
  readonly isCurrent: boolean;
  readonly isPast: boolean;
  readonly onDark: boolean;
}

/** How much of its colour a word already read keeps: dimmer, and still legible on the card. */
export const DIMMED_PERCENT = 65;

/** One word of a subtitle line; its border is always there, so a moving highlight never reflows. */
export const HighlightedWord = memo(function HighlightedWord({
  text,
  baseStyle,
  highlightStyle,
  isCurrent,
  isPast,
  onDark,
}: HighlightedWordProps) {
  const p = useAppPaletteOrLight();
  const base = typeof baseStyle.color === 'string' ? baseStyle.color : p.ink;
  const look = highlightedWordLook(highlightStyle, isCurrent, isPast, onDark, {
    text: base,
    accent: p.accent,
    onAccent: p.onAccent,
    videoAccent: p.accentBright,
  });
  const [top, right, bottom, left] = look.borderColors;
  return (
    <span
      className="lirn-hl-word"
      data-current={isCurrent || undefined}
      style={{
        ...baseStyle,
        color: look.dimmed
          ? `color-mix(in srgb, ${look.color} ${DIMMED_PERCENT}%, transparent)`
          : look.color,
        backgroundColor: look.background,
        borderColor: `${top} ${right} ${bottom} ${left}`,
        borderRadius: look.radius,
        textShadow: look.keepShadow ? baseStyle.textShadow : 'none',
      }}
    >
      {text}
    </span>
  );
});

export interface TextSizeStepButtonProps {
  readonly label: string;
  /** The smaller label face (13 instead of 17). */
  readonly small?: boolean;
  readonly onTap?: (() => void) | null;
  /** What a screen reader says, e.g. "字号减小". */
  readonly tooltip?: string;
}

export function TextSizeStepButton({
  label,
  small = false,
  onTap,
  tooltip,
}: TextSizeStepButtonProps) {
  return (
    <button
      type="button"
      className="lirn-press lirn-size-step"
      disabled={!onTap}
      onClick={onTap ?? undefined}
      title={tooltip}
    >
      <span className="lirn-size-step-face" style={{ fontSize: small ? 13 : 17 }}>
        {label}
      </span>
    </button>
  );
}
