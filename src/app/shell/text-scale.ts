// The learner's text scale on top of the device's. The browser's own text size (its default
// font size) is the device factor; the stylesheets size text in pixels, so the product is
// applied as a zoom of the whole app.
import { useEffect, useState, type CSSProperties } from 'react';
import { useAtomValue } from 'jotai';
import { uiScaleNotifier } from '../../data/settings';

const BASE_FONT_PX = 16;

/** The browser's default text size relative to 16 px; 1 when it cannot be read. */
export function deviceTextFactor(): number {
  if (typeof document === 'undefined' || !document.body) return 1;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const px = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(px) && px > 0 ? px / BASE_FONT_PX : 1;
}

/** The linear factor the app is drawn at: the device's factor times the setting. */
export function appTextFactor(device: number, setting: number): number {
  const factor = device * setting;
  return Number.isFinite(factor) && factor > 0 ? Math.round(factor * 1000) / 1000 : 1;
}

/**
 * The app root's zoom (and the early welcome page's); sheets read `--lirn-app-zoom` to keep
 * their size limits on screen.
 */
export function textScaleStyle(factor: number): CSSProperties | undefined {
  if (factor === 1) return undefined;
  return { zoom: factor, ['--lirn-app-zoom' as string]: String(factor) };
}

/** The factor for the app root; follows the setting as it changes. */
export function useAppTextFactor(): number {
  const setting = useAtomValue(uiScaleNotifier);
  const [device, setDevice] = useState(1);
  useEffect(() => {
    const read = () => setDevice(deviceTextFactor());
    read();
    // The browser's text size is changed in its settings; a focus back to the page may follow.
    window.addEventListener('focus', read);
    return () => window.removeEventListener('focus', read);
  }, []);
  return appTextFactor(device, setting);
}
