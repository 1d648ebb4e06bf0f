// The settings of lock-screen study.
import { clampLockWordSpeed } from './settings-values';
import { CLIPS_PREFIX, idMap } from './settings-fields';
import { decodeJsonObject } from './json-values';
import { clipResumeKey } from './setting-keys';
import { ConversationSettings } from './conversation-settings';

/**
 * Several getters here fall back from their own key to an older or more general one, and then to a
 * fixed result. The derived value is not written back, so it is worked out again at each read
 * until the matching setter stores the newer key, which then takes precedence.
 */
export class LockStudySettings extends ConversationSettings {
  get lockPage(): boolean {
    return this.readBool('lockPage', false);
  }
  setLockPage(value: boolean): Promise<void> {
    return this.writeBool('lockPage', value);
  }

  get lockAuto(): boolean {
    return this.readBool('lockAuto', false);
  }
  setLockAuto(value: boolean): Promise<void> {
    return this.writeBool('lockAuto', value);
  }

  get lockActive(): boolean {
    return this.readBool('lockActive', false);
  }
  setLockActive(value: boolean): Promise<void> {
    return this.writeBool('lockActive', value);
  }

  /** What the lock screen studies; older installs kept a set number in `lockSet`. */
  get lockSource(): string | undefined {
    const stored = this.store.getString('lockSource');
    if (stored !== undefined) return stored;
    const legacySet = this.readInt('lockSet', 0);
    // A stored set number 3 gives "set:3". Zero, which is also the fallback for a missing number,
    // and negative numbers mean that no source is chosen.
    return legacySet >= 1 ? `set:${legacySet}` : undefined;
  }
  setLockSource(value: string): Promise<void> {
    return this.writeString('lockSource', value);
  }

  /** Word source of the lock screen; a clips source has none. */
  get lockWordSource(): string | undefined {
    const stored = this.store.getString('lockWordSource');
    // The test is for undefined and not for emptiness, so an empty string returned by the store
    // ends the fallback too.
    if (stored !== undefined) return stored;
    // Read through the getter and not from the key, so the older set number counts here as well:
    // with only `lockSet` 3 stored, the word source is "set:3".
    const source = this.lockSource;
    return source?.startsWith(CLIPS_PREFIX) ? undefined : source;
  }
  setLockWordSource(value: string): Promise<void> {
    return this.writeString('lockWordSource', value);
  }

  /** The number that selects the AI clips of the lock screen. */
  get lockClipSource(): number {
    const stored = this.store.getInt('lockClipSource');
    // A stored 0 is returned as it is and does not fall through to the number inside the source
    // text.
    if (stored !== undefined) return stored;
    const source = this.lockSource;
    // Covers a missing source as well as one that is not a clips source.
    if (!source?.startsWith(CLIPS_PREFIX)) return 0;
    const rest = source.slice(CLIPS_PREFIX.length);
    // The whole remainder must be a plain integer: "12" gives 12 and "-1" gives -1, but "", "1.5"
    // and "12a" give 0. The pattern is needed because Number alone would accept "1e3" as 1000, and
    // the safe-integer test refuses digits too long to be held exactly.
    return /^-?\d+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : 0;
  }
  setLockClipSource(value: number): Promise<void> {
    return this.writeInt('lockClipSource', value);
  }

  get lockPrevSource(): string | undefined {
    return this.store.getString('lockPrevSource');
  }
  /** Nothing removes the key. */
  setLockPrevSource(value: string | undefined): Promise<void> {
    return this.writeOrRemoveString('lockPrevSource', value);
  }

  get lockIndex(): number {
    return this.readInt('lockIndex', 0);
  }
  setLockIndex(value: number): Promise<void> {
    return this.writeInt('lockIndex', value);
  }

  get lockGroup(): string[] {
    return this.store.getStringList('lockGroup') ?? [];
  }
  setLockGroup(value: readonly string[]): Promise<void> {
    return this.writeStringList('lockGroup', value);
  }

  /** Text status entries; entries whose value is not text are dropped. */
  get lockStatus(): Record<string, string> {
    const result = idMap<string>();
    // Damaged or non-object text decodes to an empty object, so the result is then an empty map.
    for (const [k, v] of Object.entries(decodeJsonObject(this.store.getString('lockStatus')))) {
      if (typeof v === 'string') result[k] = v;
    }
    return result;
  }
  /** Stores a non-empty value; an empty or absent one removes the entry. */
  setLockStatusEntry(key: string, value: string | undefined): Promise<void> {
    // Built from the filtered map, so entries whose value is not text also disappear from the
    // stored JSON with this write.
    const map = this.lockStatus;
    // Only undefined and the empty string are falsy here; the text "0" is stored.
    if (value) map[key] = value;
    else delete map[key];
    return this.writeString('lockStatus', JSON.stringify(map));
  }

  /** Which side of a card is hidden; older installs kept a flag in `lockHide`. */
  get lockMask(): string {
    const stored = this.store.getString('lockMask');
    if (stored !== undefined) return stored;
    // Only a stored true hides a side; a stored false and a missing flag both give "none".
    return this.store.getBool('lockHide') === true ? 'zh' : 'none';
  }
  setLockMask(value: string): Promise<void> {
    return this.writeString('lockMask', value);
  }

  get lockList(): boolean {
    return this.readBool('lockList', false);
  }
  setLockList(value: boolean): Promise<void> {
    return this.writeBool('lockList', value);
  }

  get lockRepeat(): number {
    return this.readInt('lockRepeat', 2);
  }
  setLockRepeat(value: number): Promise<void> {
    return this.writeInt('lockRepeat', value);
  }

  get lockAutoRead(): string {
    return this.readString('lockAutoRead', 'off');
  }
  setLockAutoRead(value: string): Promise<void> {
    return this.writeString('lockAutoRead', value);
  }

  get lockWordSpeed(): number {
    // Clamped on reading as well as on writing, so a number that reached the store by another path
    // still comes back within the limits.
    return clampLockWordSpeed(this.readDouble('lockWordSpeed', 1.0));
  }
  setLockWordSpeed(value: number): Promise<void> {
    return this.writeDouble('lockWordSpeed', clampLockWordSpeed(value));
  }

  get lockDictSpeed(): number {
    return this.readDouble('lockDictSpeed', 1.5);
  }
  setLockDictSpeed(value: number): Promise<void> {
    return this.writeDouble('lockDictSpeed', value);
  }

  get lockDictBlack(): boolean {
    return this.readBool('lockDictBlack', true);
  }
  setLockDictBlack(value: boolean): Promise<void> {
    return this.writeBool('lockDictBlack', value);
  }

  get clipRepeat(): number {
    return this.readInt('clipRepeat', 3);
  }
  setClipRepeat(value: number): Promise<void> {
    return this.writeInt('clipRepeat', value);
  }

  get clipSpeed(): number {
    return this.readDouble('clipSpeed', 1.0);
  }
  setClipSpeed(value: number): Promise<void> {
    return this.writeDouble('clipSpeed', value);
  }

  /**
   * Each source has a key of its own: source 3 uses "clipResume:3". `settingTypeOf` recognises
   * such keys by their prefix, so they need no entry in the key table.
   */
  clipResume(source: number): string | undefined {
    return this.store.getString(clipResumeKey(source));
  }
  /** Nothing removes the resume state of that source. */
  setClipResume(source: number, value: string | undefined): Promise<void> {
    return this.writeOrRemoveString(clipResumeKey(source), value);
  }
}
