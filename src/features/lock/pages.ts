// The lock family's pages and views, as the shell and other families draw them.
export { ClipPlayerPage } from './clip-player-page';
export { openLockStudySheet } from './lock-study-sheet';
export { type LockPageChannel, LockWindowRoot } from './window/lock-window-root';
