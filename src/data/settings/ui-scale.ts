export interface UiScalePreset {
  readonly scale: number;
  readonly label: string;
}

/** The text-scale presets, smallest first. */
export const UI_SCALE_PRESETS: readonly UiScalePreset[] = [
  { scale: 0.82, label: '特小' },
  { scale: 0.9, label: '小' },
  { scale: 1.0, label: '标准' },
  { scale: 1.12, label: '大' },
  { scale: 1.25, label: '特大' },
];

export const DEFAULT_UI_SCALE = 0.9;

/** The preset nearest to a stored scale; of two equally near presets the smaller wins. */
export function nearestUiScalePreset(value: number): UiScalePreset {
  let best = UI_SCALE_PRESETS[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const preset of UI_SCALE_PRESETS) {
    if (preset.scale === value) return preset;
    const distance = Math.abs(preset.scale - value);
    // Round away binary noise so that 1.06 counts as exactly halfway between 1.0 and 1.12.
    if (roundDistance(distance) < roundDistance(bestDistance)) {
      best = preset;
      bestDistance = distance;
    }
  }
  return best;
}

function roundDistance(d: number): number {
  return Number.isFinite(d) ? Math.round(d * 1e9) : d;
}
