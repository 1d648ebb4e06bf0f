import { buildAppTheme, resolveBrightness, type AppTheme } from './app-theme';

export interface ThemeInputs {
  /** "system", "light" or "dark"; other values follow the device. */
  readonly themeMode: string;
  /** An accent id; unknown ids give jade. */
  readonly accentTheme: string;
}

export interface ApplyThemeOptions {
  /** Element that receives the variables; the document root by default. */
  readonly root?: HTMLElement;
  /** Whether the device prefers dark; read from `prefers-color-scheme` when left out. */
  readonly systemDark?: boolean;
}

export const darkSchemeQuery = '(prefers-color-scheme: dark)';

export function systemPrefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(darkSchemeQuery).matches;
}

/** Writes a theme's variables on an element, so everything below it takes the palette. */
export function writeThemeVariables(el: HTMLElement, theme: AppTheme): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) el.style.setProperty(name, value);
  el.style.colorScheme = theme.brightness;
  el.dataset.lirnTheme = theme.brightness;
  el.classList.toggle('lirn-dark', theme.brightness === 'dark');
}

/** Puts a built theme on the document (or `root`), including the browser's theme colour. */
export function applyAppTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  writeThemeVariables(root, theme);
  if (root !== document.documentElement) return;
  // The browser's own chrome (Android status bar of an installed web app) follows the page.
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = theme.palette.background;
}

/** Themes the document for the two settings; takes effect at once, without a reload. */
export function applyTheme(inputs: ThemeInputs, options: ApplyThemeOptions = {}): AppTheme {
  const systemDark = options.systemDark ?? systemPrefersDark();
  const theme = buildAppTheme(resolveBrightness(inputs.themeMode, systemDark), inputs.accentTheme);
  applyAppTheme(theme, options.root);
  return theme;
}
