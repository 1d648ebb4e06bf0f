// Lock-screen study: its settings, sources and items. The sheets (`openSourcePicker` in
// './source-picker', `pickStudyStatus` in './study-status-sheet') are imported from their own
// modules, so that a caller of this logic does not load views with it.
export {
  type ClipStudyServices,
  runningClipController,
  startClipStudy,
} from './clips/clip-study-controller';
export { clipStudyHooks, documentStudyVisibility } from './clips/clip-study-wiring';
export { appLockChannel, LockChannel } from './lock-channel';
export { readLockSettings } from './lock-settings';
export { loadLockSources, lockSourceServices } from './lock-sources';
export { type LockStudyController } from './lock-study-controller';
export {
  type LockStartServices,
  type LockStudyPage,
  resumeLockStudy,
  startLockStudyFromApp,
  switchStudyMode,
} from './lock-study-start';
export {
  installLockStudy,
  lockStudyController,
  lockStudyServicesFrom,
  runningLockStudyController,
} from './lock-study-wiring';
