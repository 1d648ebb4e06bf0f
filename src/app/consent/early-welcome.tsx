// The welcome page drawn by the page's entry before the app has loaded: the same page, in the
// learner's theme and text size, above the app's root. Taps are kept (early-welcome-taps) until
// the app's consent gate has drawn its own welcome page, takes this one away and carries them
// out. Only React, the page, its look and the settings reader are loaded here.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { SettingsStore } from '../../data/settings/settings-store';
import { createBrowserSettings } from '../../platform/settings-backend';
import type { AppTheme } from '../../ui/theme/app-theme';
import { applyTheme, type ThemeInputs } from '../../ui/theme/apply-theme';
import { PaletteScope } from '../../ui/theme/theme-controller';
import { appTextFactor, deviceTextFactor, textScaleStyle } from '../shell/text-scale';
import { earlyWelcomeShown, keepEarlyTap, type EarlyWelcomeTap } from './early-welcome-taps';
import { WelcomePage } from './welcome-page';
import './consent.css';

interface EarlyLook {
  readonly theme: AppTheme;
  /** The app root's zoom: the device's text size times the learner's scale. */
  readonly factor: number;
}

/** The theme and text size the app will draw with, from the same stored settings. */
async function readEarlySettings(): Promise<{ theme: ThemeInputs; scale: number }> {
  try {
    const settings = new SettingsAccessor(await SettingsStore.load(createBrowserSettings()));
    return {
      theme: { themeMode: settings.themeMode, accentTheme: settings.accentTheme },
      scale: settings.uiScale,
    };
  } catch {
    // Storage blocked: the defaults, as the app's own settings load will then report.
    return { theme: { themeMode: 'system', accentTheme: 'jade' }, scale: 1 };
  }
}

export function EarlyWelcome({ look }: { look: EarlyLook }) {
  const [waiting, setWaiting] = useState(false);
  const keep = (tap: EarlyWelcomeTap) => {
    keepEarlyTap(tap);
    setWaiting(true);
  };
  return (
    <PaletteScope palette={look.theme.palette}>
      <div
        className="lirn-early-welcome"
        style={textScaleStyle(look.factor)}
        aria-busy={waiting || undefined}
      >
        <WelcomePage
          onAccept={() => keep({ kind: 'accept' })}
          onDecline={() => keep({ kind: 'decline' })}
          onOpenDocument={(privacy) => keep({ kind: 'document', privacy })}
        />
      </div>
    </PaletteScope>
  );
}

/**
 * Draws the welcome page above the app's root, then calls `startApp` once it has painted.
 * The app's consent gate removes the page when it has drawn its own.
 */
export async function showEarlyWelcome(
  startApp: () => Promise<unknown>,
  doc: Document = document,
): Promise<void> {
  const settings = await readEarlySettings();
  // The document takes the theme as the app's theme controller will set it.
  const look: EarlyLook = {
    theme: applyTheme(settings.theme),
    factor: appTextFactor(deviceTextFactor(), settings.scale),
  };
  const host = doc.createElement('div');
  doc.body.append(host);
  const root = createRoot(host);
  earlyWelcomeShown(() => {
    // Called while the app's root commits: the page leaves the screen in that same frame, and
    // its React root is let go once that commit is over.
    host.remove();
    setTimeout(() => root.unmount(), 0);
  });
  flushSync(() => root.render(<EarlyWelcome look={look} />));
  // After the frame that paints the page: the app's code then has the main thread.
  requestAnimationFrame(() => setTimeout(() => void startApp(), 0));
}
