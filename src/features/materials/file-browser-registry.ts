// The in-app file browser as the pickers reach it. The browser is a feature of its own that
// builds on this one, so the app registers it at start-up; this file stays light for the shell.
import type { SharedStorage } from '../../platform/pickers/shared-storage';

/** Where the in-app file browser keeps the folder it showed last. */
export interface BrowseMemory {
  readonly lastFolder: string | undefined;
  remember(folder: string): Promise<void>;
}

/** Opens the in-app file browser sheet: paths, `SYSTEM_PICKER_SENTINEL`, or null when closed. */
export type FileBrowserOpener = (
  shared: SharedStorage,
  request: {
    readonly title: string;
    readonly extensions: readonly string[];
    readonly multiSelect: boolean;
    readonly pickFolder: boolean;
  },
  memory?: BrowseMemory,
) => Promise<readonly string[] | null>;

let fileBrowser: FileBrowserOpener | null = null;

/** Called once at start-up by the app with the in-app file browser. */
export function registerFileBrowser(opener: FileBrowserOpener | null): void {
  fileBrowser = opener;
}

/** The registered file browser, or null while the app has none (the system pickers serve). */
export function registeredFileBrowser(): FileBrowserOpener | null {
  return fileBrowser;
}
