import { lerpColor, rgbTriplet, type Color } from './color';
import {
  accentById,
  defaultAccentId,
  paletteFor,
  type AppPalette,
  type Brightness,
} from './palette';

/** Values of the `themeMode` setting. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const defaultThemeMode: ThemeMode = 'system';

/** "light" and "dark" choose directly; any other value follows the device. */
export function resolveBrightness(themeMode: string, systemDark: boolean): Brightness {
  if (themeMode === 'light') return 'light';
  if (themeMode === 'dark') return 'dark';
  return systemDark ? 'dark' : 'light';
}

/** The app's CSS variable for each palette field. */
export const paletteVariables: Readonly<Record<keyof AppPalette, string>> = Object.freeze({
  background: '--lirn-background',
  surface: '--lirn-surface',
  surfaceMuted: '--lirn-surface-muted',
  ink: '--lirn-ink',
  inkMuted: '--lirn-ink-muted',
  line: '--lirn-line',
  accent: '--lirn-accent',
  accentSoft: '--lirn-accent-soft',
  onAccent: '--lirn-on-accent',
  stage: '--lirn-stage',
  danger: '--lirn-danger',
  accentBright: '--lirn-accent-bright',
});

/**
 * What the web app needs of a theme: the palette and the custom properties that carry it
 * (the app's own and Ionic's). The fixed parts of the look live in app-theme.css.
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly accentId: string;
  readonly palette: AppPalette;
  readonly cssVariables: Readonly<Record<string, string>>;
}

const WHITE: Color = '#FFFFFF';
const BLACK: Color = '#000000';

function ionColor(name: string, base: Color, contrast: Color): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    // Ionic's own convention: 12 % towards black, 10 % towards white.
    [`--ion-color-${name}-shade`]: lerpColor(base, BLACK, 0.12),
    [`--ion-color-${name}-tint`]: lerpColor(base, WHITE, 0.1),
  };
}

function steppedColors(p: AppPalette): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const towardsInk = lerpColor(p.background, p.ink, step / 1000);
    out[`--ion-background-color-step-${step}`] = towardsInk;
    out[`--ion-color-step-${step}`] = towardsInk;
    out[`--ion-text-color-step-${step}`] = lerpColor(p.ink, p.background, step / 1000);
  }
  return out;
}

export function buildAppTheme(
  brightness: Brightness,
  accentId: string = defaultAccentId,
): AppTheme {
  const p = paletteFor(brightness, accentId);
  const dark = brightness === 'dark';
  const vars: Record<string, string> = {};
  for (const [field, name] of Object.entries(paletteVariables) as [keyof AppPalette, string][]) {
    vars[name] = p[field];
    vars[`${name}-rgb`] = rgbTriplet(p[field]);
  }
  Object.assign(vars, {
    '--lirn-snack-background': dark ? '#ECE8DF' : '#1E1B16',
    '--lirn-snack-ink': dark ? '#151719' : '#FFFFFF',
    '--lirn-snack-action': dark ? p.accent : p.accentBright,
    // A switch's parts stand apart at 3:1: the off track from every card it sits on, the knob
    // from its track in both states.
    '--lirn-switch-off': p.inkMuted,
    '--lirn-switch-knob-off': p.surface,
    '--lirn-switch-on': p.accent,
    '--lirn-switch-knob-on': p.onAccent,

    '--ion-background-color': p.background,
    '--ion-background-color-rgb': rgbTriplet(p.background),
    '--ion-text-color': p.ink,
    '--ion-text-color-rgb': rgbTriplet(p.ink),
    '--ion-border-color': p.line,
    '--ion-placeholder-color': p.inkMuted,
    '--ion-overlay-background-color': p.surface,
    '--ion-card-background': p.surface,
    '--ion-item-background': 'transparent',
    '--ion-item-border-color': p.line,
    '--ion-toolbar-background': p.background,
    '--ion-toolbar-color': p.ink,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': p.surface,
    '--ion-tab-bar-border-color': p.line,
    '--ion-tab-bar-color': p.inkMuted,
    '--ion-tab-bar-color-selected': p.accent,
    '--ion-backdrop-color': BLACK,
    ...ionColor('primary', p.accent, p.onAccent),
    ...ionColor('secondary', p.accentBright, p.onAccent),
    ...ionColor('tertiary', p.accentSoft, p.accent),
    ...ionColor('danger', p.danger, WHITE),
    ...ionColor('medium', p.inkMuted, p.surface),
    ...ionColor('light', p.surfaceMuted, p.ink),
    ...ionColor('dark', p.ink, p.surface),
    ...steppedColors(p),
  });
  return Object.freeze({
    brightness,
    accentId: accentById(accentId).id,
    palette: p,
    cssVariables: Object.freeze(vars),
  });
}
