// The phone's system settings pages the app can point the learner to. A browser has none of
// them and no way to open its own site settings, so each call does nothing there; a native
// shell replaces the implementation.

export interface SystemSettingsPages {
  /** The app's notification settings. */
  openNotificationSettings(): Promise<void>;
  /** The vendor's auto-start (background keep-alive) page. */
  openAutoStart(): Promise<void>;
  /** The app's permission list. */
  openAppPermissions(): Promise<void>;
}

const browserPages: SystemSettingsPages = {
  async openNotificationSettings() {},
  async openAutoStart() {},
  async openAppPermissions() {},
};

let current: SystemSettingsPages = browserPages;

export function setSystemSettingsPages(pages: SystemSettingsPages | null): void {
  current = pages ?? browserPages;
}

export function systemSettingsPages(): SystemSettingsPages {
  return current;
}

/** False in a browser: controls that would open these pages are left out there. */
export function systemSettingsPagesAvailable(): boolean {
  return current !== browserPages;
}

/** Runs one of the calls; a failure there only means the page did not open. */
export async function openSystemSettingsPage(page: keyof SystemSettingsPages): Promise<void> {
  try {
    await current[page]();
  } catch {
    // Nothing to tell: the learner stays where they were.
  }
}
