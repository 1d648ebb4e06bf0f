// Preferences and resume point of lock-screen study, over the app's typed settings. The
// defaults, clamps and fallbacks for older installs (`lockSet`, `lockHide`) live in the accessor,
// so every reader of these keys sees the same values.
import type { Getter } from 'jotai/vanilla';
import {
  SettingsAccessor,
  settingsBackendAtom,
  settingsStoreProvider,
  type SettingsStore,
} from '../../data/settings';

export type LockMask = 'none' | 'zh' | 'en' | 'both';
export type LockAutoRead = 'off' | 'on' | 'phones';

const MASKS: readonly LockMask[] = ['none', 'zh', 'en', 'both'];
const AUTO_READ_MODES: readonly LockAutoRead[] = ['off', 'on', 'phones'];
export const LOCK_REPEAT_MIN = 1;
export const LOCK_REPEAT_MAX = 9;

export class LockSettings {
  readonly #settings: SettingsAccessor;

  constructor(store: SettingsStore) {
    this.#settings = new SettingsAccessor(store);
  }

  get active(): boolean {
    return this.#settings.lockActive;
  }
  /** The stored source key; older installs kept only a practice set id. */
  get source(): string | undefined {
    return this.#settings.lockSource;
  }
  get wordSource(): string | undefined {
    return this.#settings.lockWordSource;
  }
  get clipSource(): number {
    return this.#settings.lockClipSource;
  }
  get group(): string[] {
    return this.#settings.lockGroup;
  }
  get index(): number {
    return this.#settings.lockIndex;
  }
  /** A value this version does not know reads as no mask. */
  get mask(): LockMask {
    const stored = this.#settings.lockMask;
    return MASKS.includes(stored as LockMask) ? (stored as LockMask) : 'none';
  }
  get list(): boolean {
    return this.#settings.lockList;
  }
  get repeatCount(): number {
    return this.#settings.lockRepeat;
  }
  get wordSpeed(): number {
    return this.#settings.lockWordSpeed;
  }
  get dictationSpeed(): number {
    return this.#settings.lockDictSpeed;
  }
  get dictBlack(): boolean {
    return this.#settings.lockDictBlack;
  }
  get autoRead(): LockAutoRead {
    const stored = this.#settings.lockAutoRead;
    return AUTO_READ_MODES.includes(stored as LockAutoRead) ? (stored as LockAutoRead) : 'off';
  }
  get prevSource(): string | undefined {
    return this.#settings.lockPrevSource;
  }
  get page(): boolean {
    return this.#settings.lockPage;
  }
  get auto(): boolean {
    return this.#settings.lockAuto;
  }
  /** How often each clip plays; 0 loops it. */
  get clipRepeat(): number {
    return this.#settings.clipRepeat;
  }
  /** Speed of clip playback. */
  get clipSpeed(): number {
    return this.#settings.clipSpeed;
  }
  /** The clip key last shown for a clips source, where a later start resumes. */
  clipResumeKey(sourceId: number): string | undefined {
    return this.#settings.clipResume(sourceId);
  }
  /** Manual status marks by source key; a mark that does not decode counts as none. */
  get statuses(): Map<string, string> {
    return new Map(Object.entries(this.#settings.lockStatus));
  }

  setRepeat(count: number): Promise<void> {
    return this.#settings.setLockRepeat(
      Math.min(LOCK_REPEAT_MAX, Math.max(LOCK_REPEAT_MIN, Math.trunc(count))),
    );
  }
  /** Clamped to the range the reader accepts. */
  setWordSpeed(speed: number): Promise<void> {
    return this.#settings.setLockWordSpeed(speed);
  }
  setDictationSpeed(speed: number): Promise<void> {
    return this.#settings.setLockDictSpeed(speed);
  }
  setDictBlack(value: boolean): Promise<void> {
    return this.#settings.setLockDictBlack(value);
  }
  setAutoRead(mode: LockAutoRead): Promise<void> {
    return this.#settings.setLockAutoRead(mode);
  }
  setList(value: boolean): Promise<void> {
    return this.#settings.setLockList(value);
  }
  setMask(mask: LockMask): Promise<void> {
    return this.#settings.setLockMask(mask);
  }
  setPrevSource(key: string | undefined): Promise<void> {
    return this.#settings.setLockPrevSource(key);
  }
  setActive(value: boolean): Promise<void> {
    return this.#settings.setLockActive(value);
  }
  setPage(value: boolean): Promise<void> {
    return this.#settings.setLockPage(value);
  }
  setAuto(value: boolean): Promise<void> {
    return this.#settings.setLockAuto(value);
  }
  setClipRepeat(count: number): Promise<void> {
    return this.#settings.setClipRepeat(Math.max(0, Math.trunc(count)));
  }
  saveClipRepeat(count: number): Promise<void> {
    return this.setClipRepeat(count);
  }
  saveClipSpeed(speed: number): Promise<void> {
    return this.#settings.setClipSpeed(speed);
  }
  saveClipResumeKey(sourceId: number, key: string): Promise<void> {
    return this.#settings.setClipResume(sourceId, key);
  }
  /** Clips mode on this source is what study resumes with. */
  async saveClipSource(sourceId: number): Promise<void> {
    await this.#settings.setLockSource(`clips:${sourceId}`);
    await this.#settings.setLockClipSource(sourceId);
  }
  /** The words source to go back to from clips mode. */
  rememberWordSource(key: string): Promise<void> {
    return this.#settings.setLockWordSource(key);
  }
  /** Where words study resumes: the source, its group in order and the item shown. */
  async setResumePoint(
    sourceKey: string,
    groupIds: readonly string[],
    index: number,
  ): Promise<void> {
    await this.#settings.setLockSource(sourceKey);
    await this.#settings.setLockWordSource(sourceKey);
    await this.#settings.setLockGroup(groupIds);
    await this.#settings.setLockIndex(index);
  }
  /** An empty or absent status clears the mark, so the automatic status shows again. */
  setStatus(key: string, status: string | undefined): Promise<void> {
    return this.#settings.setLockStatusEntry(key, status || undefined);
  }
}

interface SettingsContainer {
  readonly get: Getter;
}

/**
 * Lock settings once the settings store has loaded; undefined when loading failed. Before the
 * app has handed over the settings backend the store never loads, so that answers undefined at
 * once instead of waiting for ever.
 */
export async function readLockSettings(
  container: SettingsContainer,
): Promise<LockSettings | undefined> {
  try {
    if (container.get(settingsBackendAtom) === null) return undefined;
    return new LockSettings(await container.get(settingsStoreProvider));
  } catch {
    return undefined;
  }
}

/** Manual status marks by source key; any failure reads as no marks. */
export async function readManualSourceStatuses(
  container: SettingsContainer,
): Promise<Map<string, string>> {
  try {
    return (await readLockSettings(container))?.statuses ?? new Map<string, string>();
  } catch {
    return new Map<string, string>();
  }
}
