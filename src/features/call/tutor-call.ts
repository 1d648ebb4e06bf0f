// Starting a voice call with the AI tutor: the session's topic weaves in what the learner met
// lately, recent words and the items that keep slipping.
import type { createStore } from 'jotai/vanilla';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { ChatDao } from '../../data/queries/chat-dao';
import { WordsDao } from '../../data/queries/words-dao';
import { loadedSettingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { type ChatLevel } from '../../data/settings/settings-values';
import { ReviewKeyService } from '../review';

export const TUTOR_CALL_TITLE = '📞 外教通话';
export const DEFAULT_CALL_TOPIC = 'Everyday life, recent plans, and practical spoken English';
const WEAVING_OPENING = 'Everyday spoken English naturally weaving in ';
const RECENT_WORDS = 6;
const TRICKY_ITEMS = 4;

/** The call's topic from recent lemmas and the English texts of stubborn items. */
export function tutorCallTopic(lemmas: readonly string[], trickyTexts: readonly string[]): string {
  const parts: string[] = [];
  if (lemmas.length > 0) parts.push(`recent vocabulary (${lemmas.join(', ')})`);
  if (trickyTexts.length > 0) parts.push(`recent tricky items (${trickyTexts.join('; ')})`);
  return parts.length === 0 ? DEFAULT_CALL_TOPIC : WEAVING_OPENING + parts.join(' and ');
}

export interface TutorCallPage {
  isShown(): boolean;
  push(route: string): void;
}

export interface TutorCallDeps {
  readonly database: AppDatabase;
  /** The settings when loaded, else null. */
  readonly settings: SettingsAccessor | null;
}

/**
 * Creates the call session and opens "/call/:id". A given level is stored in `chatLevel`
 * first; failures reach the caller and push no route.
 */
export async function startTutorCall(
  page: TutorCallPage,
  deps: TutorCallDeps,
  options: { level?: ChatLevel } = {},
): Promise<number> {
  const { database, settings } = deps;
  const level = options.level ?? settings?.chatLevel ?? 'low';
  if (options.level !== undefined && settings) await settings.setChatLevel(options.level);
  const lemmas = await new WordsDao(database).recentUnmasteredLemmas(RECENT_WORDS);
  const tricky = (await new ReviewKeyService(database).listStubbornItems())
    .map((item) => item.en.trim())
    .filter((text) => text !== '')
    .slice(0, TRICKY_ITEMS);
  const id = await new ChatDao(database).createAiSession(
    level,
    TUTOR_CALL_TITLE,
    tutorCallTopic(lemmas, tricky),
  );
  if (page.isShown()) page.push(`/call/${id}`);
  return id;
}

/** The call over the app's own database and settings. */
export async function startAppTutorCall(
  store: ReturnType<typeof createStore>,
  page: TutorCallPage,
): Promise<number> {
  const loaded = store.get(loadedSettingsStoreProvider);
  return startTutorCall(page, {
    database: store.get(appDatabaseProvider),
    settings: loaded ? new SettingsAccessor(loaded) : null,
  });
}
