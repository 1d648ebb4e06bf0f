// The today page and the history page with what they need of the app. Loaded with those
// pages, not with the shell.
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { settingsStoreProvider } from '../../data/settings';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openLookupSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { platform } from '../../platform/current';
import type { ReaderVoice } from '../../features/player';
import {
  HistoryPage,
  TodayStudyPage,
  openStatsResetSheet,
  type HistoryPageServices,
  type TodayStudyPageServices,
} from '../../features/today/pages';
import { cardRecorderFactory, type StatsResetServices } from '../../features/today';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute } from './navigation';
import { appRecognitionClient, appSpeechEngine } from './app-speech';

/**
 * Builds the service objects the today and history pages take as props, and mounts each page once
 * its object exists. Both builders start from baseServices, which waits for the database and the
 * settings store, and spread its result into what they return. useMade runs a builder in an effect
 * and gives null until it resolves, so a screen renders nothing in the meantime. Engines,
 * recorders and dialogs are passed as functions and looked up when the page calls them.
 */
type Store = ReturnType<typeof useStore>;

const snack = (message: string) => void showSnackBar({ message, durationMs: 4000, replace: true });

async function baseServices(store: Store) {
  const database = await store.get(appDatabaseProvider);
  const settings = new SettingsAccessor(await store.get(settingsStoreProvider));
  return { database, settings };
}

function resetServices(base: Awaited<ReturnType<typeof baseServices>>): StatsResetServices {
  return {
    ...base,
    snack,
    // The danger flag is fixed to true for a reset, while the today page passes on its caller's
    // flag. A missing message becomes an empty string because showConfirmDialog takes it by
    // position.
    confirm: ({ title, message, confirmLabel }) =>
      showConfirmDialog(confirmLabel, message ?? '', { title, danger: true }),
  };
}

/** The configured recognition client; none when it cannot be made. */
const loadRecognizer = (store: Store) => () => appRecognitionClient(store).catch(() => null);

/** The engine in force, asked for at each reading, so that one set up later is used. */
function engineVoice(store: Store): ReaderVoice {
  return {
    async speakAndWait(text, options) {
      const engine = await appSpeechEngine(store);
      // Throwing makes the awaiting caller see a failure; returning quietly would look like a
      // reading that had finished.
      if (!engine) throw new Error('朗读不可用：去「我的 → AI 设置 → 本地 AI 服务」配好朗读引擎');
      await engine.speakAndWait(text, options);
    },
    async stop() {
      // With no engine there is nothing to stop, so this resolves quietly where speakAndWait
      // throws.
      await (await appSpeechEngine(store))?.stop();
    },
  };
}

async function todayServices(store: Store): Promise<TodayStudyPageServices> {
  const base = await baseServices(store);
  // Resolved once, before the page shows, because the card recorder takes a ready client or null.
  // A client that cannot be made gives null here, so it does not keep the page from opening.
  const recognizer = await loadRecognizer(store)();
  return {
    ...base,
    setUpCardRecorder: cardRecorderFactory({
      voice: engineVoice(store),
      recognizer,
      newRecorder: () => platform().newRecorder(),
      newMediaPlayer: () => platform().newMediaPlayer(),
      autoScore: () => base.settings.autoScore,
    }),
    loadRecognizer: loadRecognizer(store),
    speechEngine: () => appSpeechEngine(store),
    confirm: ({ title, message, confirmLabel, danger }) =>
      showConfirmDialog(confirmLabel, message, { title, danger }),
    snack,
    onBack: popRoute,
    onMore: () => replaceRoute('/today?more=5'),
    lookupWord: async (word) => (await store.get(dictionaryProvider)).lookupWord(word),
    openWordSheet: (word, sentence) => void openModalSheet({ word, sentence }),
    // The catch follows both steps, so a module that does not load and a card that does not open
    // both end in a snack bar.
    onShareCheckin: () =>
      void import('./checkin-screens')
        .then((m) => m.openTodayCheckinCard(store))
        .catch((error: unknown) => snack(error instanceof Error ? error.message : String(error))),
  };
}

/**
 * Pass a function with a stable identity, such as one declared at module level. An inline arrow
 * would be new at each render, rerun the effect, set state again and so loop.
 */
function useMade<T>(make: (store: Store) => Promise<T>): T | null {
  const store = useStore();
  const [made, setMade] = useState<T | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. A result that arrives after unmounting, or after the store
    // changed, finds it false and is dropped.
    let live = true;
    // React calls a function given to a state setter, so the made value must be an object, not
    // itself a function.
    void make(store).then((value) => live && setMade(value));
    return () => {
      live = false;
    };
  }, [store, make]);
  return made;
}

/** The page at /today. */
export function TodayScreen({ args }: { args: { extraMinutes: number } }) {
  const services = useMade(todayServices);
  if (!services) return null;
  return <TodayStudyPage extraMinutes={args.extraMinutes} services={services} />;
}

async function historyServices(store: Store): Promise<HistoryPageServices> {
  const base = await baseServices(store);
  return {
    ...base,
    pushRoute: (route) => pushRoute(route),
    openLookupSheet: () => void openLookupSheet(),
    // Derived from the same base as the page, so the sheet works on the same database and settings
    // accessor.
    openResetSheet: () => void openStatsResetSheet(resetServices(base)),
    onBack: popRoute,
  };
}

/** The page at /history and /me/history. */
export function HistoryScreen() {
  const services = useMade(historyServices);
  if (!services) return null;
  return <HistoryPage services={services} />;
}
