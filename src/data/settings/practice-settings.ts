// The settings of practice, the player and the study plan.
import { ANSWER_MODES, type AnswerMode, RESUME_KEEP } from './settings-values';
import { oneOf } from './settings-fields';
import { decodeOrderedEntries, encodeOrderedEntries } from './json-values';
import type { SettingKey } from './setting-keys';
import { AppearanceSettings } from './appearance-settings';

/**
 * Apart from simple values with a default, this class keeps two encoded forms. Resume positions
 * share one JSON object whose member order records their age, and reset times are stored as whole
 * seconds but handed out as Date objects.
 */
export class PracticeSettings extends AppearanceSettings {
  get subtitleMode(): string {
    return this.readString('subtitleMode', 'bilingual');
  }
  setSubtitleMode(value: string): Promise<void> {
    return this.writeString('subtitleMode', value);
  }

  get transcriptCards(): boolean {
    return this.readBool('transcriptCards', false);
  }
  setTranscriptCards(value: boolean): Promise<void> {
    return this.writeBool('transcriptCards', value);
  }

  get practiceHintSeen(): boolean {
    return this.readBool('practiceHintSeen', false);
  }
  /**
   * Takes no argument because the hint only goes from unseen to seen here.
   */
  markPracticeHintSeen(): Promise<void> {
    return this.writeBool('practiceHintSeen', true);
  }

  get speed(): number {
    return this.readDouble('speed', 1.0);
  }
  setSpeed(value: number): Promise<void> {
    return this.writeDouble('speed', value);
  }

  get loops(): number {
    return this.readInt('loops', 3);
  }
  setLoops(value: number): Promise<void> {
    return this.writeInt('loops', value);
  }

  get audioOnly(): boolean {
    return this.readBool('audioOnly', false);
  }
  setAudioOnly(value: boolean): Promise<void> {
    return this.writeBool('audioOnly', value);
  }

  get theaterSubs(): boolean {
    return this.readBool('theaterSubs', false);
  }
  setTheaterSubs(value: boolean): Promise<void> {
    return this.writeBool('theaterSubs', value);
  }

  get chapterPanelTab(): string {
    return this.readString('chapterPanelTab', 'chapters');
  }
  setChapterPanelTab(value: string): Promise<void> {
    return this.writeString('chapterPanelTab', value);
  }

  get pointsSort(): string {
    return this.readString('pointsSort', 'kind');
  }
  setPointsSort(value: string): Promise<void> {
    return this.writeString('pointsSort', value);
  }

  /**
   * Oldest entry first, because `setResumePosition` appends. The text is decoded anew at each
   * call, and missing or damaged text gives an empty list.
   */
  #resumeEntries(): [string, unknown][] {
    return decodeOrderedEntries(this.store.getString('resume'));
  }

  /** Resume position of a material in milliseconds (-1: played to the end), if one is kept. */
  resumePosition(materialId: number): number | undefined {
    // JSON member names are text, so material 42 has to be looked up as "42".
    const value = this.#resumeEntries().find(([k]) => k === String(materialId))?.[1];
    // A stored 1500.7 reads as 1500 and -1 passes through unchanged, so callers must handle -1
    // before using the result as a time.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
  }
  /** Makes the material the newest entry and keeps the newest entries only. */
  setResumePosition(materialId: number, positionMs: number): Promise<void> {
    const key = String(materialId);
    // The old entry is taken out before the new one is appended, which moves the material to the
    // end. With 30, 4, 100 stored, setting 4 gives 30, 100, 4.
    const entries = this.#resumeEntries().filter(([k]) => k !== key);
    entries.push([key, Math.trunc(positionMs)]);
    // The slice cuts from the front, where the oldest entries are, and a shorter list is kept
    // whole. Building a plain object here would sort 4 before 30, and later calls would drop the
    // wrong materials.
    return this.writeString('resume', encodeOrderedEntries(entries.slice(-RESUME_KEEP)));
  }

  get answerMode(): AnswerMode {
    return oneOf(ANSWER_MODES, this.store.getString('answerMode'), 'paper');
  }
  setAnswerMode(value: AnswerMode): Promise<void> {
    return this.writeString('answerMode', value);
  }

  get autoScore(): boolean {
    return this.readBool('autoScore', false);
  }
  setAutoScore(value: boolean): Promise<void> {
    return this.writeBool('autoScore', value);
  }

  get dailyMinutes(): number {
    return this.readInt('dailyMinutes', 15);
  }
  setDailyMinutes(value: number): Promise<void> {
    return this.writeInt('dailyMinutes', value);
  }

  get remindOn(): boolean {
    return this.readBool('remindOn', false);
  }
  setRemindOn(value: boolean): Promise<void> {
    return this.writeBool('remindOn', value);
  }

  /** Minutes after midnight; 1260 is 21:00. */
  get remindAt(): number {
    return this.readInt('remindAt', 1260);
  }
  setRemindAt(minutes: number): Promise<void> {
    return this.writeInt('remindAt', minutes);
  }

  /**
   * Turns stored seconds into a Date: 5 becomes 5000 ms after the epoch. Zero and negative numbers
   * read as no time set, the same as a missing key.
   */
  #instant(key: SettingKey): Date | undefined {
    const seconds = this.store.getInt(key);
    return seconds !== undefined && seconds > 0 ? new Date(seconds * 1000) : undefined;
  }

  /** Statistics count from this time. */
  get statsResetAt(): Date | undefined {
    return this.#instant('statsResetAt');
  }
  setStatsResetAt(time: Date): Promise<void> {
    // The part below a second is lost: 5999 ms is stored as 5 and reads back as 5000 ms, so the
    // returned time can be up to 999 ms earlier than the one given.
    return this.writeInt('statsResetAt', Math.floor(time.getTime() / 1000));
  }

  /** Today's statistics count from this time. */
  get statsTodayResetAt(): Date | undefined {
    return this.#instant('statsTodayResetAt');
  }
  /** Nothing removes the key. */
  setStatsTodayResetAt(time: Date | undefined): Promise<void> {
    // Clearing removes the key instead of writing a zero, so the store holds no value for it
    // afterwards.
    return time === undefined
      ? this.remove('statsTodayResetAt')
      : this.writeInt('statsTodayResetAt', Math.floor(time.getTime() / 1000));
  }

  get lastBrowseDir(): string | undefined {
    return this.store.getString('lastBrowseDir');
  }
  setLastBrowseDir(value: string): Promise<void> {
    return this.writeString('lastBrowseDir', value);
  }
}
