// Operations of other features that the shell host calls: launch payloads, start chores and
// lifecycle reactions. Each feature registers its own when it is built; one that is missing is
// skipped (its payload does nothing, its chore does not run).
import type { SharedImage } from '../../platform/share-intake';
import type { ReminderPlanSource } from '../reminders/daily-reminder';

export interface ShellServices {
  /** Starts the photo-to-snippet flow for an image shared into the app. */
  readonly openSharedImageAsSnippet?: (image: SharedImage) => Promise<void>;
  /** Payload "camera": the camera capture of the photo-to-snippet flow. */
  readonly openCameraSnippet?: () => Promise<void>;
  /** Payload "lock": starts (or brings back) lock-screen study. */
  readonly startLockScreenStudy?: () => Promise<void>;
  /** Payload "journal": today's journal entry, or the new-entry sheet. */
  readonly openTodayJournal?: () => Promise<void>;
  /** The editor of a new journal entry (the chat tab's "记一段日常对话"). */
  readonly openNewJournalEntry?: () => Promise<void>;
  /** Payload "call": the voice call with the AI tutor. */
  readonly startTutorCall?: () => Promise<void>;
  /** True when the last lock-screen session was started again. */
  readonly resumeLockStudyIfActive?: () => Promise<boolean>;
  /** The lock-screen study sheet with its keep-alive part. */
  readonly openLockStudyKeepAlive?: () => Promise<void>;
  readonly refreshDailyMotto?: () => Promise<void>;
  readonly updateHomeWidgetData?: () => Promise<void>;
  /** Deletes the video frames an earlier build made, before a backup could take them. */
  readonly removeMadeVideoFrames?: () => Promise<void>;
  /** Removes the files of deleted materials that a cut or a failure left behind. */
  readonly removeLeftMaterialFiles?: () => Promise<void>;
  readonly runDailyAutoBackupCheck?: () => Promise<void>;
  /** The plans the daily reminders tell of. */
  readonly reminderPlans?: () => ReminderPlanSource;
  /** The first practice set of the list (payload "wordset" without an id). */
  readonly firstWordSetId?: () => Promise<number | undefined>;
}

let services: ShellServices = {};

/** Adds or replaces operations; returns the undo (for tests). */
export function registerShellServices(more: ShellServices): () => void {
  const before = services;
  services = { ...services, ...more };
  return () => {
    services = before;
  };
}

export function shellServices(): ShellServices {
  return services;
}
