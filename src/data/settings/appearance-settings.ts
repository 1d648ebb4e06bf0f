// The settings of appearance, the profile and the home tab.
import {
  clampFontSize,
  HIGHLIGHT_STYLES,
  type HighlightStyle,
  type LastMaterialPosition,
  type ProfileSettings,
} from './settings-values';
import { DEFAULT_UI_SCALE, nearestUiScalePreset } from './ui-scale';
import { oneOf, SettingsFields } from './settings-fields';

/**
 * Getters read the store synchronously and supply their own fallback, while setters return a
 * promise for the write. The key text is what ties a getter to its setter and to values already
 * saved, so changing it in one place loses the stored setting.
 */
export class AppearanceSettings extends SettingsFields {
  /**
   * Plain text with no check against a list of known modes, so callers must cope with an
   * unfamiliar value.
   */
  get themeMode(): string {
    return this.readString('themeMode', 'system');
  }
  setThemeMode(value: string): Promise<void> {
    return this.writeString('themeMode', value);
  }

  get accentTheme(): string {
    return this.readString('accentTheme', 'jade');
  }
  setAccentTheme(value: string): Promise<void> {
    return this.writeString('accentTheme', value);
  }

  /** The stored text scale, read as the nearest of the presets. */
  get uiScale(): number {
    // The default goes through the same preset lookup as a stored value, so the result is a
    // preset's scale in both cases.
    return nearestUiScalePreset(this.readDouble('uiScale', DEFAULT_UI_SCALE)).scale;
  }
  /** Stored unchanged; the getter maps it to a preset. */
  setUiScale(value: number): Promise<void> {
    return this.writeDouble('uiScale', value);
  }

  /**
   * Returned as stored; the range is applied when writing, not here.
   */
  get fontSize(): number {
    return this.readDouble('fontSize', 20);
  }
  setFontSize(value: number): Promise<void> {
    return this.writeDouble('fontSize', clampFontSize(value));
  }

  get highlightStyle(): HighlightStyle {
    // Narrows free text from the store to the union type, with 'fill' as the fallback.
    return oneOf(HIGHLIGHT_STYLES, this.store.getString('highlightStyle'), 'fill');
  }
  setHighlightStyle(value: HighlightStyle): Promise<void> {
    return this.writeString('highlightStyle', value);
  }

  get showIpa(): boolean {
    return this.readBool('showIpa', false);
  }
  setShowIpa(value: boolean): Promise<void> {
    return this.writeBool('showIpa', value);
  }

  get subtitleMultiTrack(): boolean {
    return this.readBool('subtitleMultiTrack', false);
  }
  setSubtitleMultiTrack(value: boolean): Promise<void> {
    return this.writeBool('subtitleMultiTrack', value);
  }

  get controlsCollapsed(): boolean {
    return this.readBool('controlsCollapsed', false);
  }
  setControlsCollapsed(value: boolean): Promise<void> {
    return this.writeBool('controlsCollapsed', value);
  }

  /**
   * The one flag in this class that starts out true.
   */
  get homeRecentOpen(): boolean {
    return this.readBool('homeRecentOpen', true);
  }
  setHomeRecentOpen(value: boolean): Promise<void> {
    return this.writeBool('homeRecentOpen', value);
  }

  get wordsTab(): number {
    return this.readInt('wordsTab', 0);
  }
  setWordsTab(value: number): Promise<void> {
    return this.writeInt('wordsTab', value);
  }

  get avatarFrame(): string {
    return this.readString('avatarFrame', 'gold');
  }
  setAvatarFrame(value: string): Promise<void> {
    return this.writeString('avatarFrame', value);
  }

  /**
   * Has no default, so that lastMaterialPosition can tell "nothing studied yet" from a real id.
   */
  get lastMaterial(): number | undefined {
    return this.store.getInt('lastMaterial');
  }
  /**
   * Falls back to 0, which is also a valid index, so this value alone doesn't show whether
   * anything was studied.
   */
  get lastIdx(): number {
    return this.readInt('lastIdx', 0);
  }
  /** The material studied last with its sentence index, absent before any study. */
  get lastMaterialPosition(): LastMaterialPosition | undefined {
    const materialId = this.lastMaterial;
    // Compares with undefined rather than testing truthiness, so an id of 0 would still count.
    // With lastMaterial 7 and no stored index the result is { materialId: 7, index: 0 }.
    return materialId === undefined ? undefined : { materialId, index: this.lastIdx };
  }
  setLastMaterialPosition(materialId: number, index: number): Promise<void> {
    // Both writes start together, with no order between them. The promise resolves once both are
    // done; if one fails it rejects, though the other may still have been stored.
    return Promise.all([
      this.writeInt('lastMaterial', materialId),
      this.writeInt('lastIdx', index),
    ]).then(() => undefined);
  }

  get nickname(): string {
    return this.readString('nickname', '');
  }
  setNickname(value: string): Promise<void> {
    return this.writeString('nickname', value);
  }

  get avatarPath(): string | undefined {
    return this.store.getString('avatarPath');
  }
  /** Nothing removes the picture. */
  setAvatarPath(value: string | undefined): Promise<void> {
    return this.writeOrRemoveString('avatarPath', value);
  }

  get mottoEn(): string {
    return this.readString('mottoEn', '');
  }
  setMottoEn(value: string): Promise<void> {
    return this.writeString('mottoEn', value);
  }

  get mottoZh(): string {
    return this.readString('mottoZh', '');
  }
  setMottoZh(value: string): Promise<void> {
    return this.writeString('mottoZh', value);
  }

  get mottoDate(): string {
    return this.readString('mottoDate', '');
  }
  setMottoDate(value: string): Promise<void> {
    return this.writeString('mottoDate', value);
  }

  get mottoCustom(): boolean {
    return this.readBool('mottoCustom', false);
  }
  setMottoCustom(value: boolean): Promise<void> {
    return this.writeBool('mottoCustom', value);
  }

  /**
   * Builds a new object on each read, so one already handed out doesn't follow later setter calls.
   * The avatar frame and the motto date are not part of it and must be read separately.
   */
  get profile(): ProfileSettings {
    return {
      nickname: this.nickname,
      avatarPath: this.avatarPath,
      mottoEn: this.mottoEn,
      mottoZh: this.mottoZh,
      mottoCustom: this.mottoCustom,
    };
  }
}
