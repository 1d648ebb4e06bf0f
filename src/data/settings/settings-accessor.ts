// Typed access to every settings key: each getter applies its key's default, clamping and
// fallbacks; each setter writes the key's own type. Setters never report persistence failures:
// the in-memory copy already holds the new value, and the next write tries again.
import type { SettingsStore } from './settings-store';
import { clipResumeKey, type SettingKey } from './setting-keys';
import {
  decodeJson,
  decodeJsonObject,
  decodeOrderedEntries,
  encodeOrderedEntries,
  isJsonObject,
  type JsonObject,
} from './json-values';
import { DEFAULT_UI_SCALE, nearestUiScalePreset } from './ui-scale';

export type HighlightStyle = 'color' | 'box' | 'fill' | 'underline' | 'none';
export const HIGHLIGHT_STYLES: readonly HighlightStyle[] = [
  'color',
  'box',
  'fill',
  'underline',
  'none',
];

export type ChatLevel = 'low' | 'mid' | 'high';
export const CHAT_LEVELS: readonly ChatLevel[] = ['low', 'mid', 'high'];

export type AnswerMode = 'paper' | 'speak';
export const ANSWER_MODES: readonly AnswerMode[] = ['paper', 'speak'];

export interface ProfileSettings {
  readonly nickname: string;
  readonly avatarPath: string | undefined;
  readonly mottoEn: string;
  readonly mottoZh: string;
  readonly mottoCustom: boolean;
}

export interface LastMaterialPosition {
  readonly materialId: number;
  /** Sentence index within the material. */
  readonly index: number;
}

export interface ChatTopic {
  readonly title: string;
  readonly topic: string;
}

/** What the import of a content pack made, so that it can be found and forgotten again. */
export interface PackImportRef {
  readonly title: string;
  readonly wordSetIds: readonly number[];
  readonly materialIds: readonly number[];
  readonly wordSetNames: readonly string[];
}

export interface PackImport extends PackImportRef {
  /** The number recorded in `importedPacks` (the pack's version). */
  readonly version: number;
}

export const FONT_SIZE_MIN = 12;
export const FONT_SIZE_MAX = 48;
export const LOCK_WORD_SPEED_MIN = 0.75;
export const LOCK_WORD_SPEED_MAX = 1.5;
/** Resume positions kept; the oldest are dropped first. */
export const RESUME_KEEP = 200;

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampFontSize(size: number): number {
  return clamp(size, FONT_SIZE_MIN, FONT_SIZE_MAX);
}

export function clampLockWordSpeed(speed: number): number {
  return clamp(speed, LOCK_WORD_SPEED_MIN, LOCK_WORD_SPEED_MAX);
}

const CLIPS_PREFIX = 'clips:';

function oneOf<T extends string>(values: readonly T[], text: string | undefined, fallback: T): T {
  return values.includes(text as T) ? (text as T) : fallback;
}

function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .map(Math.trunc);
}

function names(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '');
}

function union<T>(stored: readonly T[], added: readonly T[]): T[] {
  return [...new Set([...stored, ...added])];
}

/**
 * A map keyed by ids from outside (pack ids, status keys), without a prototype: an id such as
 * "__proto__" or "constructor" is an ordinary entry, never an inherited member or the prototype
 * setter.
 */
function idMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** The members of a stored JSON object, copied into an `idMap`. */
function storedIdMap(text: string | undefined): Record<string, unknown> {
  return Object.assign(idMap<unknown>(), decodeJsonObject(text));
}

function readPackImportRef(value: unknown): PackImportRef | undefined {
  if (!isJsonObject(value)) return undefined;
  return {
    title: typeof value.title === 'string' ? value.title : '',
    wordSetIds: ids(value.wordSetIds),
    materialIds: ids(value.materialIds),
    wordSetNames: names(value.wordSetNames),
  };
}

export class SettingsAccessor {
  constructor(readonly store: SettingsStore) {}

  // ---- typed helpers ----

  #write(op: () => Promise<void>): Promise<void> {
    try {
      return op().catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  #bool(key: SettingKey, fallback: boolean): boolean {
    return this.store.getBool(key) ?? fallback;
  }

  #int(key: SettingKey, fallback: number): number {
    return this.store.getInt(key) ?? fallback;
  }

  #double(key: SettingKey, fallback: number): number {
    return this.store.getDouble(key) ?? fallback;
  }

  #string(key: SettingKey, fallback: string): string {
    return this.store.getString(key) ?? fallback;
  }

  #setBool(key: SettingKey, value: boolean): Promise<void> {
    return this.#write(() => this.store.setBool(key, value));
  }

  #setInt(key: SettingKey, value: number): Promise<void> {
    return this.#write(() => this.store.setInt(key, Math.trunc(value)));
  }

  #setDouble(key: SettingKey, value: number): Promise<void> {
    return this.#write(() => this.store.setDouble(key, value));
  }

  #setString(key: SettingKey, value: string): Promise<void> {
    return this.#write(() => this.store.setString(key, value));
  }

  #setStringList(key: SettingKey, value: readonly string[]): Promise<void> {
    return this.#write(() => this.store.setStringList(key, value));
  }

  #setOrRemoveString(key: SettingKey, value: string | undefined): Promise<void> {
    return value === undefined ? this.remove(key) : this.#setString(key, value);
  }

  /** Removes one key; its getter then returns the default again. */
  remove(key: SettingKey): Promise<void> {
    return this.#write(() => this.store.remove(key));
  }

  has(key: SettingKey): boolean {
    return this.store.containsKey(key);
  }

  // ---- appearance, profile and home ----

  get themeMode(): string {
    return this.#string('themeMode', 'system');
  }
  setThemeMode(value: string): Promise<void> {
    return this.#setString('themeMode', value);
  }

  get accentTheme(): string {
    return this.#string('accentTheme', 'jade');
  }
  setAccentTheme(value: string): Promise<void> {
    return this.#setString('accentTheme', value);
  }

  /** The stored text scale, read as the nearest of the presets. */
  get uiScale(): number {
    return nearestUiScalePreset(this.#double('uiScale', DEFAULT_UI_SCALE)).scale;
  }
  /** Stored unchanged; the getter maps it to a preset. */
  setUiScale(value: number): Promise<void> {
    return this.#setDouble('uiScale', value);
  }

  get fontSize(): number {
    return this.#double('fontSize', 20);
  }
  setFontSize(value: number): Promise<void> {
    return this.#setDouble('fontSize', clampFontSize(value));
  }

  get highlightStyle(): HighlightStyle {
    return oneOf(HIGHLIGHT_STYLES, this.store.getString('highlightStyle'), 'fill');
  }
  setHighlightStyle(value: HighlightStyle): Promise<void> {
    return this.#setString('highlightStyle', value);
  }

  get showIpa(): boolean {
    return this.#bool('showIpa', false);
  }
  setShowIpa(value: boolean): Promise<void> {
    return this.#setBool('showIpa', value);
  }

  get subtitleMultiTrack(): boolean {
    return this.#bool('subtitleMultiTrack', false);
  }
  setSubtitleMultiTrack(value: boolean): Promise<void> {
    return this.#setBool('subtitleMultiTrack', value);
  }

  get controlsCollapsed(): boolean {
    return this.#bool('controlsCollapsed', false);
  }
  setControlsCollapsed(value: boolean): Promise<void> {
    return this.#setBool('controlsCollapsed', value);
  }

  get homeRecentOpen(): boolean {
    return this.#bool('homeRecentOpen', true);
  }
  setHomeRecentOpen(value: boolean): Promise<void> {
    return this.#setBool('homeRecentOpen', value);
  }

  get wordsTab(): number {
    return this.#int('wordsTab', 0);
  }
  setWordsTab(value: number): Promise<void> {
    return this.#setInt('wordsTab', value);
  }

  get avatarFrame(): string {
    return this.#string('avatarFrame', 'gold');
  }
  setAvatarFrame(value: string): Promise<void> {
    return this.#setString('avatarFrame', value);
  }

  get lastMaterial(): number | undefined {
    return this.store.getInt('lastMaterial');
  }
  get lastIdx(): number {
    return this.#int('lastIdx', 0);
  }
  /** The material studied last with its sentence index, absent before any study. */
  get lastMaterialPosition(): LastMaterialPosition | undefined {
    const materialId = this.lastMaterial;
    return materialId === undefined ? undefined : { materialId, index: this.lastIdx };
  }
  setLastMaterialPosition(materialId: number, index: number): Promise<void> {
    return Promise.all([
      this.#setInt('lastMaterial', materialId),
      this.#setInt('lastIdx', index),
    ]).then(() => undefined);
  }

  get nickname(): string {
    return this.#string('nickname', '');
  }
  setNickname(value: string): Promise<void> {
    return this.#setString('nickname', value);
  }

  get avatarPath(): string | undefined {
    return this.store.getString('avatarPath');
  }
  /** Nothing removes the picture. */
  setAvatarPath(value: string | undefined): Promise<void> {
    return this.#setOrRemoveString('avatarPath', value);
  }

  get mottoEn(): string {
    return this.#string('mottoEn', '');
  }
  setMottoEn(value: string): Promise<void> {
    return this.#setString('mottoEn', value);
  }

  get mottoZh(): string {
    return this.#string('mottoZh', '');
  }
  setMottoZh(value: string): Promise<void> {
    return this.#setString('mottoZh', value);
  }

  get mottoDate(): string {
    return this.#string('mottoDate', '');
  }
  setMottoDate(value: string): Promise<void> {
    return this.#setString('mottoDate', value);
  }

  get mottoCustom(): boolean {
    return this.#bool('mottoCustom', false);
  }
  setMottoCustom(value: boolean): Promise<void> {
    return this.#setBool('mottoCustom', value);
  }

  get profile(): ProfileSettings {
    return {
      nickname: this.nickname,
      avatarPath: this.avatarPath,
      mottoEn: this.mottoEn,
      mottoZh: this.mottoZh,
      mottoCustom: this.mottoCustom,
    };
  }

  // ---- practice, player and study plan ----

  get subtitleMode(): string {
    return this.#string('subtitleMode', 'bilingual');
  }
  setSubtitleMode(value: string): Promise<void> {
    return this.#setString('subtitleMode', value);
  }

  get transcriptCards(): boolean {
    return this.#bool('transcriptCards', false);
  }
  setTranscriptCards(value: boolean): Promise<void> {
    return this.#setBool('transcriptCards', value);
  }

  get practiceHintSeen(): boolean {
    return this.#bool('practiceHintSeen', false);
  }
  markPracticeHintSeen(): Promise<void> {
    return this.#setBool('practiceHintSeen', true);
  }

  get speed(): number {
    return this.#double('speed', 1.0);
  }
  setSpeed(value: number): Promise<void> {
    return this.#setDouble('speed', value);
  }

  get loops(): number {
    return this.#int('loops', 3);
  }
  setLoops(value: number): Promise<void> {
    return this.#setInt('loops', value);
  }

  get audioOnly(): boolean {
    return this.#bool('audioOnly', false);
  }
  setAudioOnly(value: boolean): Promise<void> {
    return this.#setBool('audioOnly', value);
  }

  get theaterSubs(): boolean {
    return this.#bool('theaterSubs', false);
  }
  setTheaterSubs(value: boolean): Promise<void> {
    return this.#setBool('theaterSubs', value);
  }

  get chapterPanelTab(): string {
    return this.#string('chapterPanelTab', 'chapters');
  }
  setChapterPanelTab(value: string): Promise<void> {
    return this.#setString('chapterPanelTab', value);
  }

  get pointsSort(): string {
    return this.#string('pointsSort', 'kind');
  }
  setPointsSort(value: string): Promise<void> {
    return this.#setString('pointsSort', value);
  }

  #resumeEntries(): [string, unknown][] {
    return decodeOrderedEntries(this.store.getString('resume'));
  }

  /** Resume position of a material in milliseconds (-1: played to the end), if one is kept. */
  resumePosition(materialId: number): number | undefined {
    const value = this.#resumeEntries().find(([k]) => k === String(materialId))?.[1];
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }
  /** Makes the material the newest entry and keeps the newest entries only. */
  setResumePosition(materialId: number, positionMs: number): Promise<void> {
    const key = String(materialId);
    const entries = this.#resumeEntries().filter(([k]) => k !== key);
    entries.push([key, Math.trunc(positionMs)]);
    return this.#setString('resume', encodeOrderedEntries(entries.slice(-RESUME_KEEP)));
  }

  get answerMode(): AnswerMode {
    return oneOf(ANSWER_MODES, this.store.getString('answerMode'), 'paper');
  }
  setAnswerMode(value: AnswerMode): Promise<void> {
    return this.#setString('answerMode', value);
  }

  get autoScore(): boolean {
    return this.#bool('autoScore', false);
  }
  setAutoScore(value: boolean): Promise<void> {
    return this.#setBool('autoScore', value);
  }

  get dailyMinutes(): number {
    return this.#int('dailyMinutes', 15);
  }
  setDailyMinutes(value: number): Promise<void> {
    return this.#setInt('dailyMinutes', value);
  }

  get remindOn(): boolean {
    return this.#bool('remindOn', false);
  }
  setRemindOn(value: boolean): Promise<void> {
    return this.#setBool('remindOn', value);
  }

  /** Minutes after midnight; 1260 is 21:00. */
  get remindAt(): number {
    return this.#int('remindAt', 1260);
  }
  setRemindAt(minutes: number): Promise<void> {
    return this.#setInt('remindAt', minutes);
  }

  #instant(key: SettingKey): Date | undefined {
    const seconds = this.store.getInt(key);
    return seconds !== undefined && seconds > 0 ? new Date(seconds * 1000) : undefined;
  }

  /** Statistics count from this time. */
  get statsResetAt(): Date | undefined {
    return this.#instant('statsResetAt');
  }
  setStatsResetAt(time: Date): Promise<void> {
    return this.#setInt('statsResetAt', Math.floor(time.getTime() / 1000));
  }

  /** Today's statistics count from this time. */
  get statsTodayResetAt(): Date | undefined {
    return this.#instant('statsTodayResetAt');
  }
  /** Nothing removes the key. */
  setStatsTodayResetAt(time: Date | undefined): Promise<void> {
    return time === undefined
      ? this.remove('statsTodayResetAt')
      : this.#setInt('statsTodayResetAt', Math.floor(time.getTime() / 1000));
  }

  get lastBrowseDir(): string | undefined {
    return this.store.getString('lastBrowseDir');
  }
  setLastBrowseDir(value: string): Promise<void> {
    return this.#setString('lastBrowseDir', value);
  }

  // ---- library, sets and content packs ----

  get librarySort(): string {
    return this.#string('librarySort', 'time');
  }
  setLibrarySort(value: string): Promise<void> {
    return this.#setString('librarySort', value);
  }

  get collectionSort(): string {
    return this.#string('collectionSort', 'name');
  }
  setCollectionSort(value: string): Promise<void> {
    return this.#setString('collectionSort', value);
  }

  get practiceTab(): number {
    return this.#int('practiceTab', 0);
  }
  setPracticeTab(value: number): Promise<void> {
    return this.#setInt('practiceTab', value);
  }

  get snippetSort(): string {
    return this.#string('snippetSort', 'time');
  }
  setSnippetSort(value: string): Promise<void> {
    return this.#setString('snippetSort', value);
  }

  get favSort(): string {
    return this.#string('favSort', 'new');
  }
  setFavSort(value: string): Promise<void> {
    return this.#setString('favSort', value);
  }

  get vocabSort(): string {
    return this.#string('vocabSort', 'new');
  }
  setVocabSort(value: string): Promise<void> {
    return this.#setString('vocabSort', value);
  }

  get wordSetSort(): string {
    return this.#string('wordSetSort', 'recent');
  }
  setWordSetSort(value: string): Promise<void> {
    return this.#setString('wordSetSort', value);
  }

  get packFeeds(): string[] {
    return this.store.getStringList('packFeeds') ?? [];
  }
  setPackFeeds(value: readonly string[]): Promise<void> {
    return this.#setStringList('packFeeds', value);
  }

  /** Pack id -> the version recorded at import. */
  get importedPacks(): Record<string, number> {
    const result = idMap<number>();
    for (const [id, v] of Object.entries(storedIdMap(this.store.getString('importedPacks')))) {
      if (typeof v === 'number' && Number.isFinite(v)) result[id] = Math.trunc(v);
    }
    return result;
  }
  recordImportedPack(packId: string, version: number): Promise<void> {
    const map = this.importedPacks;
    map[packId] = Math.trunc(version);
    return this.#setString('importedPacks', JSON.stringify(map));
  }

  /** Pack id -> what its import made. Entries that are not objects are dropped. */
  get packImportRefs(): Record<string, PackImportRef> {
    const result = idMap<PackImportRef>();
    for (const [id, v] of Object.entries(storedIdMap(this.store.getString('packImportRefs')))) {
      const ref = readPackImportRef(v);
      if (ref) result[id] = ref;
    }
    return result;
  }
  /**
   * Records the version in `importedPacks`, then merges what this import made into the pack's
   * record: stored entries first, no repeats, blank names dropped.
   */
  async recordPackImport(packId: string, made: PackImport): Promise<void> {
    await this.recordImportedPack(packId, made.version);
    const refs = storedIdMap(this.store.getString('packImportRefs'));
    const stored = readPackImportRef(refs[packId]);
    refs[packId] = {
      title: made.title,
      wordSetIds: union(stored?.wordSetIds ?? [], ids(made.wordSetIds)),
      materialIds: union(stored?.materialIds ?? [], ids(made.materialIds)),
      wordSetNames: union(stored?.wordSetNames ?? [], names(made.wordSetNames)),
    };
    await this.#setString('packImportRefs', JSON.stringify(refs));
  }
  /** Removes the pack from both maps. */
  async forgetPack(packId: string): Promise<void> {
    const packs = this.importedPacks;
    delete packs[packId];
    const refs = storedIdMap(this.store.getString('packImportRefs'));
    delete refs[packId];
    await Promise.all([
      this.#setString('importedPacks', JSON.stringify(packs)),
      this.#setString('packImportRefs', JSON.stringify(refs)),
    ]);
  }

  // ---- conversation, scenes, quizzes, journal and speech ----

  get chatLevel(): ChatLevel {
    return oneOf(CHAT_LEVELS, this.store.getString('chatLevel'), 'low');
  }
  setChatLevel(value: ChatLevel): Promise<void> {
    return this.#setString('chatLevel', value);
  }

  get chatAutoRead(): boolean {
    return this.#bool('chatAutoRead', true);
  }
  setChatAutoRead(value: boolean): Promise<void> {
    return this.#setBool('chatAutoRead', value);
  }

  get chatTab(): number {
    return this.#int('chatTab', 0);
  }
  setChatTab(value: number): Promise<void> {
    return this.#setInt('chatTab', value);
  }

  /** Saved topics in stored order; a damaged list reads as empty. */
  get chatTopics(): ChatTopic[] {
    const value = decodeJson(this.store.getString('chatTopics'));
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (v): v is JsonObject & ChatTopic =>
          isJsonObject(v) && typeof v.title === 'string' && typeof v.topic === 'string',
      )
      .map((v) => ({ title: v.title, topic: v.topic }));
  }
  setChatTopics(topics: readonly ChatTopic[]): Promise<void> {
    const list = topics.map((t) => ({ title: t.title, topic: t.topic }));
    return this.#setString('chatTopics', JSON.stringify(list));
  }

  get chatTopicsOpen(): boolean {
    return this.#bool('chatTopicsOpen', true);
  }
  setChatTopicsOpen(value: boolean): Promise<void> {
    return this.#setBool('chatTopicsOpen', value);
  }

  get chatMaterialsOpen(): boolean {
    return this.#bool('chatMaterialsOpen', true);
  }
  setChatMaterialsOpen(value: boolean): Promise<void> {
    return this.#setBool('chatMaterialsOpen', value);
  }

  get sceneMode(): string {
    return this.#string('sceneMode', 'roleplay');
  }
  setSceneMode(value: string): Promise<void> {
    return this.#setString('sceneMode', value);
  }

  get sceneHideLine(): boolean {
    return this.#bool('sceneHideLine', true);
  }
  setSceneHideLine(value: boolean): Promise<void> {
    return this.#setBool('sceneHideLine', value);
  }

  get quizLevel(): string {
    return this.#string('quizLevel', 'B1');
  }
  setQuizLevel(value: string): Promise<void> {
    return this.#setString('quizLevel', value);
  }

  get quizCount(): number {
    return this.#int('quizCount', 8);
  }
  setQuizCount(value: number): Promise<void> {
    return this.#setInt('quizCount', value);
  }

  get journalPeople(): string[] | undefined {
    return this.store.getStringList('journalPeople');
  }
  setJournalPeople(value: readonly string[]): Promise<void> {
    return this.#setStringList('journalPeople', value);
  }

  get ttsVoice(): string | undefined {
    return this.store.getString('ttsVoice');
  }
  setTtsVoice(value: string): Promise<void> {
    return this.#setString('ttsVoice', value);
  }

  // ---- lock-screen study ----

  get lockPage(): boolean {
    return this.#bool('lockPage', false);
  }
  setLockPage(value: boolean): Promise<void> {
    return this.#setBool('lockPage', value);
  }

  get lockAuto(): boolean {
    return this.#bool('lockAuto', false);
  }
  setLockAuto(value: boolean): Promise<void> {
    return this.#setBool('lockAuto', value);
  }

  get lockActive(): boolean {
    return this.#bool('lockActive', false);
  }
  setLockActive(value: boolean): Promise<void> {
    return this.#setBool('lockActive', value);
  }

  /** What the lock screen studies; older installs kept a set number in `lockSet`. */
  get lockSource(): string | undefined {
    const stored = this.store.getString('lockSource');
    if (stored !== undefined) return stored;
    const legacySet = this.#int('lockSet', 0);
    return legacySet >= 1 ? `set:${legacySet}` : undefined;
  }
  setLockSource(value: string): Promise<void> {
    return this.#setString('lockSource', value);
  }

  /** Word source of the lock screen; a clips source has none. */
  get lockWordSource(): string | undefined {
    const stored = this.store.getString('lockWordSource');
    if (stored !== undefined) return stored;
    const source = this.lockSource;
    return source?.startsWith(CLIPS_PREFIX) ? undefined : source;
  }
  setLockWordSource(value: string): Promise<void> {
    return this.#setString('lockWordSource', value);
  }

  /** The number that selects the AI clips of the lock screen. */
  get lockClipSource(): number {
    const stored = this.store.getInt('lockClipSource');
    if (stored !== undefined) return stored;
    const source = this.lockSource;
    if (!source?.startsWith(CLIPS_PREFIX)) return 0;
    const rest = source.slice(CLIPS_PREFIX.length);
    return /^-?\d+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : 0;
  }
  setLockClipSource(value: number): Promise<void> {
    return this.#setInt('lockClipSource', value);
  }

  get lockPrevSource(): string | undefined {
    return this.store.getString('lockPrevSource');
  }
  /** Nothing removes the key. */
  setLockPrevSource(value: string | undefined): Promise<void> {
    return this.#setOrRemoveString('lockPrevSource', value);
  }

  get lockIndex(): number {
    return this.#int('lockIndex', 0);
  }
  setLockIndex(value: number): Promise<void> {
    return this.#setInt('lockIndex', value);
  }

  get lockGroup(): string[] {
    return this.store.getStringList('lockGroup') ?? [];
  }
  setLockGroup(value: readonly string[]): Promise<void> {
    return this.#setStringList('lockGroup', value);
  }

  /** Text status entries; entries whose value is not text are dropped. */
  get lockStatus(): Record<string, string> {
    const result = idMap<string>();
    for (const [k, v] of Object.entries(decodeJsonObject(this.store.getString('lockStatus')))) {
      if (typeof v === 'string') result[k] = v;
    }
    return result;
  }
  /** Stores a non-empty value; an empty or absent one removes the entry. */
  setLockStatusEntry(key: string, value: string | undefined): Promise<void> {
    const map = this.lockStatus;
    if (value) map[key] = value;
    else delete map[key];
    return this.#setString('lockStatus', JSON.stringify(map));
  }

  /** Which side of a card is hidden; older installs kept a flag in `lockHide`. */
  get lockMask(): string {
    const stored = this.store.getString('lockMask');
    if (stored !== undefined) return stored;
    return this.store.getBool('lockHide') === true ? 'zh' : 'none';
  }
  setLockMask(value: string): Promise<void> {
    return this.#setString('lockMask', value);
  }

  get lockList(): boolean {
    return this.#bool('lockList', false);
  }
  setLockList(value: boolean): Promise<void> {
    return this.#setBool('lockList', value);
  }

  get lockRepeat(): number {
    return this.#int('lockRepeat', 2);
  }
  setLockRepeat(value: number): Promise<void> {
    return this.#setInt('lockRepeat', value);
  }

  get lockAutoRead(): string {
    return this.#string('lockAutoRead', 'off');
  }
  setLockAutoRead(value: string): Promise<void> {
    return this.#setString('lockAutoRead', value);
  }

  get lockWordSpeed(): number {
    return clampLockWordSpeed(this.#double('lockWordSpeed', 1.0));
  }
  setLockWordSpeed(value: number): Promise<void> {
    return this.#setDouble('lockWordSpeed', clampLockWordSpeed(value));
  }

  get lockDictSpeed(): number {
    return this.#double('lockDictSpeed', 1.5);
  }
  setLockDictSpeed(value: number): Promise<void> {
    return this.#setDouble('lockDictSpeed', value);
  }

  get lockDictBlack(): boolean {
    return this.#bool('lockDictBlack', true);
  }
  setLockDictBlack(value: boolean): Promise<void> {
    return this.#setBool('lockDictBlack', value);
  }

  get clipRepeat(): number {
    return this.#int('clipRepeat', 3);
  }
  setClipRepeat(value: number): Promise<void> {
    return this.#setInt('clipRepeat', value);
  }

  get clipSpeed(): number {
    return this.#double('clipSpeed', 1.0);
  }
  setClipSpeed(value: number): Promise<void> {
    return this.#setDouble('clipSpeed', value);
  }

  clipResume(source: number): string | undefined {
    return this.store.getString(clipResumeKey(source));
  }
  /** Nothing removes the resume state of that source. */
  setClipResume(source: number, value: string | undefined): Promise<void> {
    return this.#setOrRemoveString(clipResumeKey(source), value);
  }

  // ---- backup, gateway, app state, AI budget and check-ins ----

  get backupAuto(): boolean {
    return this.#bool('backupAuto', false);
  }
  setBackupAuto(value: boolean): Promise<void> {
    return this.#setBool('backupAuto', value);
  }

  get backupDavUrl(): string {
    return this.#string('backupDavUrl', '');
  }
  setBackupDavUrl(value: string): Promise<void> {
    return this.#setString('backupDavUrl', value);
  }

  get backupDavUser(): string {
    return this.#string('backupDavUser', '');
  }
  setBackupDavUser(value: string): Promise<void> {
    return this.#setString('backupDavUser', value);
  }

  /** ISO 8601 time of the last local backup, or "". */
  get backupFileAt(): string {
    return this.#string('backupFileAt', '');
  }
  setBackupFileAt(value: string): Promise<void> {
    return this.#setString('backupFileAt', value);
  }

  /** ISO 8601 time of the last cloud backup, or "". */
  get backupCloudAt(): string {
    return this.#string('backupCloudAt', '');
  }
  setBackupCloudAt(value: string): Promise<void> {
    return this.#setString('backupCloudAt', value);
  }

  get backupCloudError(): string | undefined {
    return this.store.getString('backupCloudError');
  }
  /** Nothing removes the key. */
  setBackupCloudError(value: string | undefined): Promise<void> {
    return this.#setOrRemoveString('backupCloudError', value);
  }

  get backupRestoreError(): string | undefined {
    return this.store.getString('backupRestoreError');
  }
  /** Nothing removes the key. */
  setBackupRestoreError(value: string | undefined): Promise<void> {
    return this.#setOrRemoveString('backupRestoreError', value);
  }

  get backupTriedDay(): string {
    return this.#string('backupTriedDay', '');
  }
  setBackupTriedDay(value: string): Promise<void> {
    return this.#setString('backupTriedDay', value);
  }

  get backupNextTryAt(): string | undefined {
    return this.store.getString('backupNextTryAt');
  }
  /** Nothing removes the key. */
  setBackupNextTryAt(value: string | undefined): Promise<void> {
    return this.#setOrRemoveString('backupNextTryAt', value);
  }

  get backupTryCount(): number {
    return this.#int('backupTryCount', 0);
  }
  setBackupTryCount(value: number): Promise<void> {
    return this.#setInt('backupTryCount', value);
  }

  get gwOn(): boolean {
    return this.#bool('gwOn', false);
  }
  setGwOn(value: boolean): Promise<void> {
    return this.#setBool('gwOn', value);
  }

  /** As stored; callers strip trailing slashes before use. */
  get gwUrl(): string {
    return this.#string('gwUrl', '');
  }
  setGwUrl(value: string): Promise<void> {
    return this.#setString('gwUrl', value);
  }

  /** The realtime dialogue service's application key; this build ships none. */
  get volcDialogueAppKey(): string {
    return this.#string('volcDialogueAppKey', '');
  }
  setVolcDialogueAppKey(value: string): Promise<void> {
    return this.#setString('volcDialogueAppKey', value);
  }

  get reportErrors(): boolean {
    return this.#bool('reportErrors', true);
  }
  setReportErrors(value: boolean): Promise<void> {
    return this.#setBool('reportErrors', value);
  }

  /** The gateway's app configuration as stored, undecoded. */
  get remoteAppConfigJson(): string {
    return this.#string('remoteAppConfigJson', '');
  }
  setRemoteAppConfigJson(value: string): Promise<void> {
    return this.#setString('remoteAppConfigJson', value);
  }

  get newVersion(): string {
    return this.#string('newVersion', '');
  }
  setNewVersion(value: string): Promise<void> {
    return this.#setString('newVersion', value);
  }

  get updateCheckedOn(): string {
    return this.#string('updateCheckedOn', '');
  }
  setUpdateCheckedOn(value: string): Promise<void> {
    return this.#setString('updateCheckedOn', value);
  }

  get privacyVersion(): number {
    return this.#int('privacyVersion', 0);
  }
  setPrivacyVersion(value: number): Promise<void> {
    return this.#setInt('privacyVersion', value);
  }

  get onboardingDone(): boolean {
    return this.#bool('onboardingDone', false);
  }
  markOnboardingDone(): Promise<void> {
    return this.#setBool('onboardingDone', true);
  }

  get clipLookup(): boolean {
    return this.#bool('clipLookup', false);
  }
  setClipLookup(value: boolean): Promise<void> {
    return this.#setBool('clipLookup', value);
  }

  /** Monthly AI spending alert line, if one is set. */
  get aiBudget(): number | undefined {
    return this.store.getDouble('aiBudget');
  }
  /** A new line re-arms the alert for this month; nothing removes the line. */
  setAiBudget(value: number | undefined): Promise<void> {
    if (value === undefined) return this.remove('aiBudget');
    return Promise.all([this.#setDouble('aiBudget', value), this.remove('aiBudgetWarned')]).then(
      () => undefined,
    );
  }

  get aiBudgetWarned(): string | undefined {
    return this.store.getString('aiBudgetWarned');
  }
  setAiBudgetWarned(value: string): Promise<void> {
    return this.#setString('aiBudgetWarned', value);
  }

  /** The price table's JSON object; the price readers interpret its members. */
  get aiPrices(): JsonObject {
    return decodeJsonObject(this.store.getString('aiPrices'));
  }
  setAiPrices(value: JsonObject): Promise<void> {
    return this.#setString('aiPrices', JSON.stringify(value));
  }

  /** Year-month-day text of the day on which the check-in count was set. */
  get checkinDayAt(): string | undefined {
    return this.store.getString('checkinDayAt');
  }
  get checkinDayBase(): number {
    return this.#int('checkinDayBase', 1);
  }
  /** Written and awaited in order: the day first, then the count. */
  async setCheckinDay(day: string, base: number): Promise<void> {
    await this.#setString('checkinDayAt', day);
    await this.#setInt('checkinDayBase', base);
  }
  async clearCheckinDay(): Promise<void> {
    await this.remove('checkinDayAt');
    await this.remove('checkinDayBase');
  }

  get checkinSkin(): string {
    return this.#string('checkinSkin', 'jade');
  }
  setCheckinSkin(value: string): Promise<void> {
    return this.#setString('checkinSkin', value);
  }

  get checkinOn(): string[] | undefined {
    return this.store.getStringList('checkinOn');
  }
  setCheckinOn(value: readonly string[]): Promise<void> {
    return this.#setStringList('checkinOn', value);
  }
}
