// Typed access to every settings key: each getter applies its key's default, clamping and
// fallbacks; each setter writes the key's own type. The keys sit in sections, a file each, each
// section built on the one before: appearance, practice, library, conversation, lock-screen
// study, then the app's own state.
import { AppStateSettings } from './app-state-settings';

export class SettingsAccessor extends AppStateSettings {}
