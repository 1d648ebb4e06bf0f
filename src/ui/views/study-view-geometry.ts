// The arithmetic of the small study views, apart from their drawing so it can be checked.

/** A leading part-of-speech tag (n., vt. & vi.) or a bracketed label ([计]), with its spaces. */
export const PART_OF_SPEECH_PATTERN = /^([a-z]+\.(?:\s*&\s*[a-z]+\.)?|\[[^\]]+\])\s*/;

export interface DefinitionParts {
  /** The tag shown in the left column; "" when the line has none. */
  readonly tag: string;
  readonly rest: string;
}

export function splitDefinitionLine(text: string): DefinitionParts {
  const match = PART_OF_SPEECH_PATTERN.exec(text);
  if (!match) return { tag: '', rest: text };
  return { tag: match[1], rest: text.slice(match[0].length) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

const BAR_SPREAD = [0.6, 0.85, 1.0, 0.85, 0.6];

export interface VoicePulseFrame {
  /** Side of the square the indicator takes. */
  readonly box: number;
  readonly barWidth: number;
  readonly barGap: number;
  /** Heights of the five bars, left to right. */
  readonly barHeights: readonly number[];
  readonly circleScale: number;
  /** The expanding ring behind the circle; null while idle. */
  readonly ring: { readonly scale: number; readonly alpha: number } | null;
}

/** The indicator at animation value t (0..1 over 1.1 s). */
export function voicePulseFrame(size: number, active: boolean, t: number): VoicePulseFrame {
  const phase = 2 * Math.PI * t;
  return {
    box: size * 1.24,
    barWidth: clamp(size * 0.065, 3, 6),
    barGap: clamp(size * 0.055, 2.5, 5),
    barHeights: BAR_SPREAD.map((spread, j) =>
      active
        ? size * ((Math.sin(2 * phase + 1.15 * j) * 0.5 + 0.5) * 0.24 * spread + 0.18)
        : size * (j === 2 ? 0.16 : 0.1),
    ),
    circleScale: active ? 1 + 0.08 * Math.sin(phase) : 1,
    ring: active ? { scale: 1 + 0.22 * t, alpha: (1 - t) * 0.35 } : null,
  };
}
