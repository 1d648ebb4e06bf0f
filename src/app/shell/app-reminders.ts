// The daily reminders over the app's settings, database and plan builder.
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database';
import { SettingsAccessor, settingsStoreProvider } from '../../data/settings';
import { scheduleDailyReminder, type ReminderPlanSource } from '../reminders/daily-reminder';
import {
  loadTodayBundle,
  planIsDone,
  planSummaryAt,
  readDailyMinutesGoal,
} from '../../features/review';
import { shellServices } from './shell-services';

/**
 * Supplies the daily reminder scheduler with a settings reader and a plan source. The plan source
 * comes from the shell services if they offer one, otherwise from the review feature. Database,
 * minutes goal and reminder settings are read inside the callbacks, so each call works with the
 * values of that moment.
 */
type Store = ReturnType<typeof createStore>;

/** Today's plan and each day's plan, from the review feature's plan builder. */
export function reviewPlanSource(store: Store, settings: SettingsAccessor): ReminderPlanSource {
  const database = () => store.get(appDatabaseProvider);
  return {
    async todayFinished(now) {
      const bundle = await loadTodayBundle(database(), readDailyMinutesGoal(settings), { now });
      return planIsDone(bundle);
    },
    async planAt(at) {
      const summary = await planSummaryAt(database(), settings, at);
      return { remainingTasks: summary.entries, plannedMinutes: summary.minutes };
    },
  };
}

/** Reschedules the week's reminders; never fails. */
export async function scheduleAppReminders(store: Store): Promise<void> {
  let settings: SettingsAccessor;
  try {
    settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  } catch {
    // Without a settings store there is no reminder choice to read, so nothing is scheduled and
    // the caller sees no error.
    return;
  }
  // A missing `reminderPlans` operation and one that returns null or undefined both fall through
  // to the review plan.
  const plans = shellServices().reminderPlans?.() ?? reviewPlanSource(store, settings);
  await scheduleDailyReminder({
    settings: async () => ({ remindOn: settings.remindOn, remindAt: settings.remindAt }),
    plans,
  });
}
