// Cloud backup over WebDAV, the daily automatic backup, and the backup page.
export { BackupPage, backupRoute, type BackupPageProps } from './backup-page';
export {
  autoBackupOnResume,
  CLOUD_KEEP,
  dayKey,
  downloadCloudBackupForRestore,
  isCloudBackupName,
  listCloudBackups,
  runCloudBackup,
  runDailyAutoBackupCheck,
  runDailyCloudBackupIfDue,
  type CloudBackupDeps,
} from './cloud-backup';
export {
  backupCloudTime,
  backupErrorText,
  backupFileTime,
  cloudBackupDisplayName,
  formatBackupSize,
  formatBackupTime,
  parseLocalIsoTime,
} from './backup-format';
export { measureMediaFolder, type BackupPageDeps } from './backup-page-model';
export { showBackupErrorDialog } from './backup-dialogs';
export {
  DEFAULT_WEBDAV_URL,
  NOT_CONFIGURED_MESSAGE,
  openWebDavClient,
  requireWebDavClient,
  saveWebDavSettings,
  WEBDAV_PASSWORD_KEY,
  WebDavClient,
  WebDavError,
} from './webdav-client';
export { type WebDavEntry } from './propfind';
