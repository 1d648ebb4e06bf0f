// The settings of backup, the gateway, the app's own state, the AI budget and check-ins.
import { decodeJsonObject, type JsonObject } from './json-values';
import { LockStudySettings } from './lock-study-settings';

export class AppStateSettings extends LockStudySettings {
  get backupAuto(): boolean {
    return this.readBool('backupAuto', false);
  }
  setBackupAuto(value: boolean): Promise<void> {
    return this.writeBool('backupAuto', value);
  }

  get backupDavUrl(): string {
    return this.readString('backupDavUrl', '');
  }
  setBackupDavUrl(value: string): Promise<void> {
    return this.writeString('backupDavUrl', value);
  }

  get backupDavUser(): string {
    return this.readString('backupDavUser', '');
  }
  setBackupDavUser(value: string): Promise<void> {
    return this.writeString('backupDavUser', value);
  }

  /** ISO 8601 time of the last local backup, or "". */
  get backupFileAt(): string {
    return this.readString('backupFileAt', '');
  }
  setBackupFileAt(value: string): Promise<void> {
    return this.writeString('backupFileAt', value);
  }

  /** ISO 8601 time of the last cloud backup, or "". */
  get backupCloudAt(): string {
    return this.readString('backupCloudAt', '');
  }
  setBackupCloudAt(value: string): Promise<void> {
    return this.writeString('backupCloudAt', value);
  }

  get backupCloudError(): string | undefined {
    return this.store.getString('backupCloudError');
  }
  /** Nothing removes the key. */
  setBackupCloudError(value: string | undefined): Promise<void> {
    return this.writeOrRemoveString('backupCloudError', value);
  }

  get backupRestoreError(): string | undefined {
    return this.store.getString('backupRestoreError');
  }
  /** Nothing removes the key. */
  setBackupRestoreError(value: string | undefined): Promise<void> {
    return this.writeOrRemoveString('backupRestoreError', value);
  }

  get backupTriedDay(): string {
    return this.readString('backupTriedDay', '');
  }
  setBackupTriedDay(value: string): Promise<void> {
    return this.writeString('backupTriedDay', value);
  }

  get backupNextTryAt(): string | undefined {
    return this.store.getString('backupNextTryAt');
  }
  /** Nothing removes the key. */
  setBackupNextTryAt(value: string | undefined): Promise<void> {
    return this.writeOrRemoveString('backupNextTryAt', value);
  }

  get backupTryCount(): number {
    return this.readInt('backupTryCount', 0);
  }
  setBackupTryCount(value: number): Promise<void> {
    return this.writeInt('backupTryCount', value);
  }

  get gwOn(): boolean {
    return this.readBool('gwOn', false);
  }
  setGwOn(value: boolean): Promise<void> {
    return this.writeBool('gwOn', value);
  }

  /** As stored; callers strip trailing slashes before use. */
  get gwUrl(): string {
    return this.readString('gwUrl', '');
  }
  setGwUrl(value: string): Promise<void> {
    return this.writeString('gwUrl', value);
  }

  /** The realtime dialogue service's application key; this build ships none. */
  get volcDialogueAppKey(): string {
    return this.readString('volcDialogueAppKey', '');
  }
  setVolcDialogueAppKey(value: string): Promise<void> {
    return this.writeString('volcDialogueAppKey', value);
  }

  get reportErrors(): boolean {
    return this.readBool('reportErrors', true);
  }
  setReportErrors(value: boolean): Promise<void> {
    return this.writeBool('reportErrors', value);
  }

  /** The gateway's app configuration as stored, undecoded. */
  get remoteAppConfigJson(): string {
    return this.readString('remoteAppConfigJson', '');
  }
  setRemoteAppConfigJson(value: string): Promise<void> {
    return this.writeString('remoteAppConfigJson', value);
  }

  get newVersion(): string {
    return this.readString('newVersion', '');
  }
  setNewVersion(value: string): Promise<void> {
    return this.writeString('newVersion', value);
  }

  get updateCheckedOn(): string {
    return this.readString('updateCheckedOn', '');
  }
  setUpdateCheckedOn(value: string): Promise<void> {
    return this.writeString('updateCheckedOn', value);
  }

  get privacyVersion(): number {
    return this.readInt('privacyVersion', 0);
  }
  setPrivacyVersion(value: number): Promise<void> {
    return this.writeInt('privacyVersion', value);
  }

  get onboardingDone(): boolean {
    return this.readBool('onboardingDone', false);
  }
  markOnboardingDone(): Promise<void> {
    return this.writeBool('onboardingDone', true);
  }

  get clipLookup(): boolean {
    return this.readBool('clipLookup', false);
  }
  setClipLookup(value: boolean): Promise<void> {
    return this.writeBool('clipLookup', value);
  }

  /** Monthly AI spending alert line, if one is set. */
  get aiBudget(): number | undefined {
    return this.store.getDouble('aiBudget');
  }
  /** A new line re-arms the alert for this month; nothing removes the line. */
  setAiBudget(value: number | undefined): Promise<void> {
    if (value === undefined) return this.remove('aiBudget');
    return Promise.all([this.writeDouble('aiBudget', value), this.remove('aiBudgetWarned')]).then(
      () => undefined,
    );
  }

  get aiBudgetWarned(): string | undefined {
    return this.store.getString('aiBudgetWarned');
  }
  setAiBudgetWarned(value: string): Promise<void> {
    return this.writeString('aiBudgetWarned', value);
  }

  /** The price table's JSON object; the price readers interpret its members. */
  get aiPrices(): JsonObject {
    return decodeJsonObject(this.store.getString('aiPrices'));
  }
  setAiPrices(value: JsonObject): Promise<void> {
    return this.writeString('aiPrices', JSON.stringify(value));
  }

  /** Year-month-day text of the day on which the check-in count was set. */
  get checkinDayAt(): string | undefined {
    return this.store.getString('checkinDayAt');
  }
  get checkinDayBase(): number {
    return this.readInt('checkinDayBase', 1);
  }
  /** Written and awaited in order: the day first, then the count. */
  async setCheckinDay(day: string, base: number): Promise<void> {
    await this.writeString('checkinDayAt', day);
    await this.writeInt('checkinDayBase', base);
  }
  async clearCheckinDay(): Promise<void> {
    await this.remove('checkinDayAt');
    await this.remove('checkinDayBase');
  }

  get checkinSkin(): string {
    return this.readString('checkinSkin', 'jade');
  }
  setCheckinSkin(value: string): Promise<void> {
    return this.writeString('checkinSkin', value);
  }

  get checkinOn(): string[] | undefined {
    return this.store.getStringList('checkinOn');
  }
  setCheckinOn(value: readonly string[]): Promise<void> {
    return this.writeStringList('checkinOn', value);
  }
}
