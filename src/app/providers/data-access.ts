// The data-access objects of the app database, one provider each. An object holds only the
// database, so making one is cheap; when the database provider is made anew, so are they.
import { atom, type Atom } from 'jotai/vanilla';
import { AiProvidersDao } from '../../data/ai-providers/ai-providers-dao';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { ActivityStats } from '../../data/queries/activity-stats';
import { ChatDao } from '../../data/queries/chat-dao';
import { JournalDao } from '../../data/queries/journal-dao';
import { ReviewScheduleDao } from '../../data/queries/review-schedule-dao';
import { WordsDao } from '../../data/queries/words-dao';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { platform } from '../../platform/current';

export const chatDaoProvider: Atom<ChatDao> = atom((get) => new ChatDao(get(appDatabaseProvider)));

export const reviewScheduleDaoProvider: Atom<ReviewScheduleDao> = atom(
  (get) => new ReviewScheduleDao(get(appDatabaseProvider)),
);

export const wordsDaoProvider: Atom<WordsDao> = atom(
  (get) => new WordsDao(get(appDatabaseProvider)),
);

export const journalDaoProvider: Atom<JournalDao> = atom(
  (get) => new JournalDao(get(appDatabaseProvider)),
);

/**
 * Statistics count from the reset points of the settings, so this waits for them: counting
 * from the beginning while they load would show figures the learner reset.
 */
export const activityStatsProvider: Atom<Promise<ActivityStats>> = atom(async (get) => {
  const database = get(appDatabaseProvider);
  const settings = get(settingsStoreProvider);
  return ActivityStats.fromSettings(database, new SettingsAccessor(await settings));
});

/** The learner's own AI services; their keys live in the platform's secure store. */
export const aiProvidersDaoProvider: Atom<AiProvidersDao> = atom(
  (get) => new AiProvidersDao(get(appDatabaseProvider).sql, platform().secure),
);
