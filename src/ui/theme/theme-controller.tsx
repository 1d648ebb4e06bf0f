import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { atom, useAtomValue } from 'jotai';
import { buildAppTheme, resolveBrightness, type AppTheme } from './app-theme';
import { applyAppTheme, darkSchemeQuery, systemPrefersDark } from './apply-theme';
import { lightBasePalette, type AppPalette } from './palette';
import { accentThemeNotifier, themeModeNotifier } from '../../data/settings';

const systemDarkBaseAtom = atom(systemPrefersDark());
systemDarkBaseAtom.onMount = (set) => {
  if (typeof matchMedia !== 'function') return;
  const query = matchMedia(darkSchemeQuery);
  const update = () => set(query.matches);
  update();
  query.addEventListener('change', update);
  return () => query.removeEventListener('change', update);
};
/** Whether the device currently prefers dark; follows changes while watched. */
export const systemDarkAtom = atom((get) => get(systemDarkBaseAtom));

const PaletteContext = createContext<AppPalette | null>(null);

/** Provides `palette` to the views below without touching the document (scoped themes). */
export function PaletteScope({ palette, children }: { palette: AppPalette; children?: ReactNode }) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

export interface ThemeControllerProps {
  /** Overrides the `themeMode` setting when given. */
  readonly themeMode?: string;
  /** Overrides the `accentTheme` setting when given. */
  readonly accentTheme?: string;
  readonly children?: ReactNode;
}

/**
 * Themes the document from the two settings and gives the palette to every view below.
 * Mount once, around IonApp; a change of either setting or of the device's scheme
 * re-themes at once.
 */
export function ThemeController({ themeMode, accentTheme, children }: ThemeControllerProps) {
  const storedMode = useAtomValue(themeModeNotifier);
  const storedAccent = useAtomValue(accentThemeNotifier);
  const systemDark = useAtomValue(systemDarkAtom);
  const mode = themeMode ?? storedMode;
  const accent = accentTheme ?? storedAccent;
  const theme: AppTheme = useMemo(
    () => buildAppTheme(resolveBrightness(mode, systemDark), accent),
    [mode, accent, systemDark],
  );
  useLayoutEffect(() => applyAppTheme(theme), [theme]);
  return <PaletteScope palette={theme.palette}>{children}</PaletteScope>;
}

/** The palette that governs this place in the view tree; missing a ThemeController is a bug. */
export function useAppPalette(): AppPalette {
  const palette = useContext(PaletteContext);
  if (!palette) throw new Error('appPaletteOf: no palette above this view (mount ThemeController)');
  return palette;
}

/** Like `useAppPalette`, but the light jade palette when no theme is above. */
export function useAppPaletteOrLight(): AppPalette {
  return useContext(PaletteContext) ?? lightBasePalette;
}

/** The palette of the current theme; a hook, call it only while rendering. */
export const appPaletteOf = useAppPalette;
/** The palette of the current theme or the light base palette; a hook. */
export const appPaletteOrLight = useAppPaletteOrLight;

export interface ThemeScopeProps {
  readonly theme: AppTheme;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A box whose content takes `theme` whatever the document's theme is (the dark side panel). */
export function ThemeScope({ theme, className, style, children }: ThemeScopeProps) {
  const vars = theme.cssVariables as CSSProperties;
  return (
    <div
      className={className ? `lirn-theme-scope ${className}` : 'lirn-theme-scope'}
      data-lirn-theme={theme.brightness}
      style={{ ...vars, colorScheme: theme.brightness, ...style }}
    >
      <PaletteScope palette={theme.palette}>{children}</PaletteScope>
    </div>
  );
}
