// Backup archives, restoring with roll-back, and wiping all data.
export {
  backupArchiveName,
  buildBackupArchive,
  countRows,
  COUNT_EXPRESSIONS,
  exportLocalBackup,
  isBackupArchiveName,
  isBackupSettingKey,
  localIsoTime,
  SAVING_STATUS,
} from './backup-archive';
export type {
  BackupCountKey,
  BackupDatabase,
  BackupManifest,
  ExportLocalBackupOptions,
} from './backup-archive';
export {
  backupEnv,
  ownedDocumentPath,
  removeOwnedDocument,
  rollbackFolder,
  rollbackMarker,
  type BackupEnv,
} from './backup-env';
export {
  cancelPendingRestore,
  checkBackupDatabase,
  confirmRestoreAndRestart,
  describeBackupSummary,
  prepareRestore,
  reloadPage,
  restartApp,
  restoreConfirmation,
} from './restore-prepare';
export type {
  BackupSummary,
  ConfirmRestoreOptions,
  GatewayChange,
  RestartApp,
  RestoreArchive,
  RestoreConfirmation,
} from './restore-prepare';
export {
  applyPendingWipeOrRestore,
  clearRollback,
  FAILED_RESTORE_PREFIX,
  finishJournal,
  INTERRUPTED_RESTORE_MESSAGE,
  prepareJournal,
  prepareRollbackCopy,
  rewriteRestoredPaths,
  rollBackIfInterrupted,
  rollBackUnfinishedRestore,
  runStartupRestoreStep,
} from './restore-startup';
export type { RestoreApplyStep, StartupRestoreOptions } from './restore-startup';
export { markWipePending, wipeAllDataIfPending } from './wipe';
