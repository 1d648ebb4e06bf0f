// The settings provider of the state container and the notifiers that views watch.
// Atoms only: the app's one store holds their values.
import { atom, type Atom, type SetStateAction, type WritableAtom } from 'jotai/vanilla';
import { atomWithRefresh, RESET } from 'jotai/vanilla/utils';
import type { SettingsBackend } from '../../platform/settings-backend';
import { SettingsStore } from './settings-store';
import {
  clampFontSize,
  type HighlightStyle,
  type LastMaterialPosition,
  type ProfileSettings,
} from './settings-values';
import { SettingsAccessor } from './settings-accessor';
import { DEFAULT_UI_SCALE } from './ui-scale';

/** The platform backend, handed over by the app at start-up before anything reads settings. */
export const settingsBackendAtom = atom<SettingsBackend | null>(null);

/**
 * The loaded settings store; pending until the backend is handed over and loaded. Writing the
 * atom (`store.set(settingsStoreProvider)`) refreshes it: everything that watches it, the
 * notifiers included, reads the stored settings again.
 */
export const settingsStoreProvider = atomWithRefresh<SettingsStore | Promise<SettingsStore>>(
  (get, { setSelf }) => {
    const backend = get(settingsBackendAtom);
    if (!backend) return new Promise<SettingsStore>(() => {});
    // Once loaded, hand out a fresh view at once, so a refresh never passes through loading.
    const ready = SettingsStore.ifLoaded(backend);
    if (ready) return ready;
    const loading = SettingsStore.load(backend);
    // Refreshing once the load settles turns the value into the store itself.
    loading.then(
      () => setSelf(),
      () => undefined,
    );
    return loading;
  },
);

/** The loaded store, or undefined while it loads or when loading failed. */
export const loadedSettingsStoreProvider: Atom<SettingsStore | undefined> = atom((get) => {
  const value = get(settingsStoreProvider);
  return value instanceof SettingsStore ? value : undefined;
});

/** An accessor over the loaded store, or undefined while it is not loaded. */
export const settingsAccessorProvider: Atom<SettingsAccessor | undefined> = atom((get) => {
  const store = get(loadedSettingsStoreProvider);
  return store && new SettingsAccessor(store);
});

/** Set a value, change it from the current one, or `RESET` to read the stored value again. */
export type NotifierAction<T> = SetStateAction<T> | typeof RESET;

export type SettingNotifier<T, A = NotifierAction<T>> = WritableAtom<T, [A], void>;

interface Override<T> {
  /** The store view the value was set over; a refresh makes a new view and ends the override. */
  readonly basis: SettingsStore | undefined;
  readonly value: T;
}

/**
 * A notifier's value follows the stored setting; a set shows the new value at once (also
 * while the store loads, when nothing can be written) and writes it without waiting.
 */
function overridable<T, A>(
  loadingValue: T,
  read: (settings: SettingsAccessor) => T,
  apply: (
    current: T,
    action: Exclude<A, typeof RESET>,
    settings: SettingsAccessor | undefined,
  ) => { value: T } | undefined,
): SettingNotifier<T, A> {
  const override = atom<Override<T> | null>(null);
  // Bumped by `RESET`: the stored value may have been written past the notifier, and clearing
  // an override that was never set would not make the value read again.
  const rereads = atom(0);
  const notifier: SettingNotifier<T, A> = atom(
    (get) => {
      get(rereads);
      const store = get(loadedSettingsStoreProvider);
      const set = get(override);
      if (set && set.basis === store) return set.value;
      return store ? read(new SettingsAccessor(store)) : loadingValue;
    },
    (get, set, action: A) => {
      if (action === RESET) {
        set(override, null);
        set(rereads, (n) => n + 1);
        return;
      }
      const store = get(loadedSettingsStoreProvider);
      const settings = store && new SettingsAccessor(store);
      const next = apply(get(notifier), action as Exclude<A, typeof RESET>, settings);
      if (next) set(override, { basis: store, value: next.value });
    },
  );
  return notifier;
}

function settingNotifier<T>(
  loadingValue: T,
  read: (settings: SettingsAccessor) => T,
  write: (settings: SettingsAccessor, value: T) => Promise<void>,
  normalize: (value: T) => T = (value) => value,
): SettingNotifier<T> {
  return overridable<T, NotifierAction<T>>(loadingValue, read, (current, action, settings) => {
    const value = normalize(
      typeof action === 'function' ? (action as (prev: T) => T)(current) : action,
    );
    if (settings) void write(settings, value);
    return { value };
  });
}

export const themeModeNotifier = settingNotifier(
  'system',
  (s) => s.themeMode,
  (s, v) => s.setThemeMode(v),
);

export const accentThemeNotifier = settingNotifier(
  'jade',
  (s) => s.accentTheme,
  (s, v) => s.setAccentTheme(v),
);

/** Text scale: shows and stores what was set; reading the store maps it to a preset. */
export const uiScaleNotifier = settingNotifier(
  DEFAULT_UI_SCALE,
  (s) => s.uiScale,
  (s, v) => s.setUiScale(v),
);

/** Subtitle font size, clamped before it is shown and stored. */
export const fontSizeNotifier = settingNotifier(
  20,
  (s) => s.fontSize,
  (s, v) => s.setFontSize(v),
  clampFontSize,
);

/** Toggle with `set(showIpaNotifier, (on) => !on)`. */
export const showIpaNotifier = settingNotifier(
  false,
  (s) => s.showIpa,
  (s, v) => s.setShowIpa(v),
);

export const highlightStyleNotifier = settingNotifier<HighlightStyle>(
  'fill',
  (s) => s.highlightStyle,
  (s, v) => s.setHighlightStyle(v),
);

export const subtitleMultiTrackNotifier = settingNotifier(
  false,
  (s) => s.subtitleMultiTrack,
  (s, v) => s.setSubtitleMultiTrack(v),
);

export const controlsCollapsedNotifier = settingNotifier(
  false,
  (s) => s.controlsCollapsed,
  (s, v) => s.setControlsCollapsed(v),
);

export const homeRecentOpenNotifier = settingNotifier(
  true,
  (s) => s.homeRecentOpen,
  (s, v) => s.setHomeRecentOpen(v),
);

export const wordsTabNotifier = settingNotifier(
  0,
  (s) => s.wordsTab,
  (s, v) => s.setWordsTab(v),
);

export const avatarFrameNotifier = settingNotifier(
  'gold',
  (s) => s.avatarFrame,
  (s, v) => s.setAvatarFrame(v),
);

/** The material studied last; setting the pair it already holds changes and writes nothing. */
export const lastMaterialNotifier = overridable<
  LastMaterialPosition | undefined,
  LastMaterialPosition | typeof RESET
>(
  undefined,
  (s) => s.lastMaterialPosition,
  (current, next, settings) => {
    if (current && current.materialId === next.materialId && current.index === next.index) {
      return undefined;
    }
    const value = { materialId: next.materialId, index: next.index };
    if (settings) void settings.setLastMaterialPosition(value.materialId, value.index);
    return { value };
  },
);

export const EMPTY_PROFILE: ProfileSettings = {
  nickname: '',
  avatarPath: undefined,
  mottoEn: '',
  mottoZh: '',
  mottoCustom: false,
};

/**
 * The learner's profile. A patch writes the fields it names; `RESET` reads the stored profile
 * again after the fields were written elsewhere (the daily motto).
 */
export const profileNotifier = overridable<
  ProfileSettings,
  Partial<ProfileSettings> | typeof RESET
>(
  EMPTY_PROFILE,
  (s) => s.profile,
  (current, patch, settings) => {
    if (settings) {
      if (patch.nickname !== undefined) void settings.setNickname(patch.nickname);
      if ('avatarPath' in patch) void settings.setAvatarPath(patch.avatarPath);
      if (patch.mottoEn !== undefined) void settings.setMottoEn(patch.mottoEn);
      if (patch.mottoZh !== undefined) void settings.setMottoZh(patch.mottoZh);
      if (patch.mottoCustom !== undefined) void settings.setMottoCustom(patch.mottoCustom);
    }
    return {
      value: {
        nickname: patch.nickname ?? current.nickname,
        avatarPath: 'avatarPath' in patch ? patch.avatarPath : current.avatarPath,
        mottoEn: patch.mottoEn ?? current.mottoEn,
        mottoZh: patch.mottoZh ?? current.mottoZh,
        mottoCustom: patch.mottoCustom ?? current.mottoCustom,
      },
    };
  },
);

/**
 * A material the library page should scroll to and highlight; not stored. The library sets it
 * back to undefined once it has handled the request.
 */
export const libraryFocusRequest = atom<number | undefined>(undefined);
