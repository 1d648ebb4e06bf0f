/*
 * Checks how a theme is put together from a brightness and an accent id: which mode a setting
 * leads to, which CSS variables carry the palette, and whether the switch colours keep their
 * contrast. The builder only returns data, so the tests compare strings and ratios without a page.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, resolveBrightness } from './app-theme';
import { contrastRatio } from './color';
import { accentPalettes, darkBasePalette } from './palette';

describe('resolveBrightness', () => {
  // Only "light" and "dark" override the device; the other values give whatever the device flag
  // says.
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['', true, 'dark'],
    ['auto', false, 'light'],
  ] as const)('%j with a dark device %s is %s', (mode, systemDark, expected) => {
    expect(resolveBrightness(mode, systemDark)).toBe(expected);
  });
});

describe('buildAppTheme', () => {
  it('carries the palette into the app and Ionic variables', () => {
    const theme = buildAppTheme('dark', 'amber');
    expect(theme.palette.accent).toBe('#E2B566');
    const v = theme.cssVariables;
    expect(v['--lirn-accent']).toBe('#E2B566');
    expect(v['--lirn-surface-muted']).toBe(darkBasePalette.surfaceMuted);
    expect(v['--ion-color-primary']).toBe('#E2B566');
    // The hex pairs of the accent in decimal: E2 is 226, B5 is 181 and 66 is 102.
    expect(v['--ion-color-primary-rgb']).toBe('226, 181, 102');
    expect(v['--ion-color-primary-contrast']).toBe('#17120A');
    expect(v['--ion-background-color']).toBe('#151719');
    expect(v['--ion-tab-bar-background']).toBe('#1F2226');
    // White is fixed for danger in both modes, while the primary contrast comes from the palette's
    // onAccent.
    expect(v['--ion-color-danger-contrast']).toBe('#FFFFFF');
    // Snack bars: dark ink on a light pill in dark mode, the action in the accent.
    expect(v['--lirn-snack-background']).toBe('#ECE8DF');
    expect(v['--lirn-snack-action']).toBe('#E2B566');
  });

  it('takes the bright accent for snack-bar actions in light mode', () => {
    expect(buildAppTheme('light', 'indigo').cssVariables['--lirn-snack-action']).toBe('#5E97C7');
  });

  it('names the accent it fell back to', () => {
    // The unknown id falls back in the accent lookup; the missing one on the next line is filled
    // in by the default parameter.
    expect(buildAppTheme('light', 'nope').accentId).toBe('jade');
    expect(buildAppTheme('light').accentId).toBe('jade');
  });

  it('steps from background to ink for Ionic', () => {
    const v = buildAppTheme('light').cssVariables;
    expect(v['--ion-background-color-step-50']).not.toBe(v['--ion-background-color']);
    // The text scale runs the other way, from ink to background: step 950 is 95 % of the way, so
    // almost the background colour.
    expect(v['--ion-text-color-step-950']).toBe('#EBE8E1');
  });
});

describe('the switch colours', () => {
  // Built while the tests are being collected, because it.each needs its rows before a test runs;
  // each accent gives one light and one dark theme.
  const themes = (['light', 'dark'] as const).flatMap((brightness) =>
    accentPalettes.map((accent) => buildAppTheme(brightness, accent.id)),
  );
  it.each(themes.map((t) => [`${t.brightness} ${t.accentId}`, t] as const))(
    'stand apart at 3:1 on every card, %s',
    (_name, theme) => {
      const v = theme.cssVariables;
      const p = theme.palette;
      for (const card of [p.background, p.surface, p.surfaceMuted]) {
        expect(contrastRatio(v['--lirn-switch-off']!, card)).toBeGreaterThanOrEqual(3);
        expect(contrastRatio(v['--lirn-switch-on']!, card)).toBeGreaterThanOrEqual(3);
      }
      // The knob lies on its track, so it is measured against the track and not the card.
      expect(
        contrastRatio(v['--lirn-switch-knob-off']!, v['--lirn-switch-off']!),
      ).toBeGreaterThanOrEqual(3);
      expect(
        contrastRatio(v['--lirn-switch-knob-on']!, v['--lirn-switch-on']!),
      ).toBeGreaterThanOrEqual(3);
    },
  );
});
