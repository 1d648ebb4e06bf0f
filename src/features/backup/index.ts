// The backup family's door: what other families and the shell take of its logic.
export { READY_JSON, RESTORE_CONFIRMED, RESTORE_PENDING, WIPE_MARKER } from './archive/backup-env';
export { pendingPath, restartApp } from './archive/restore-prepare';
export { runStartupRestoreStep } from './archive/restore-startup';
export {
  StartupStepUnfinishedError,
  type StartupStepKind,
  type StartupStepProgress,
} from './archive/startup-step';
export { markWipePending } from './archive/wipe';
export { backupCloudTime, backupFileTime, formatBackupTime } from './page/backup-format';
