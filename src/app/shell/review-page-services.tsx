// What the review page needs of the app: the database, speech, the dictionary, the memory-aid
// AI, the snack bars, the word sheet and the way back. Loaded with the page, not with the shell.
import { useEffect, useState } from 'react';
import { useStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { openModalSheet } from '../../ui/sheets/content-sheets';
import { DailyReviewPage, type DailyReviewPageServices } from '../../features/review/pages';
import { aiClientHolders } from '../providers/ai-clients';
import { popRoute } from './navigation';
import { appAiSnackHost } from './app-feature-services';
import { appSpeechEngine } from './app-speech';

type Store = ReturnType<typeof useStore>;

async function reviewPageServices(
  store: Store,
  isShown: () => boolean,
): Promise<DailyReviewPageServices> {
  const database = await store.get(appDatabaseProvider);
  const snacks = appAiSnackHost(store, isShown);
  const lookupWord = async (word: string) => (await store.get(dictionaryProvider)).lookupWord(word);
  return {
    database,
    speechEngine: () => appSpeechEngine(store),
    snacks,
    lookupWord,
    memoryAid: {
      database,
      snippetAi: () => aiClientHolders.snippetAiClient(store),
      lookupWords: async (words) => (await store.get(dictionaryProvider)).lookupWords(words),
      snacks,
    },
    openWordSheet: (word, sentence) => void openModalSheet({ word, sentence }),
    onBack: popRoute,
  };
}

/** The page at /review with the app's services. */
export function AppDailyReviewPage({ setId }: { setId?: number }) {
  const store = useStore();
  const [services, setServices] = useState<DailyReviewPageServices | null>(null);
  useEffect(() => {
    let live = true;
    void reviewPageServices(store, () => live).then((made) => {
      if (live) setServices(made);
    });
    return () => {
      live = false;
    };
  }, [store]);
  if (!services) return null;
  return <DailyReviewPage setId={setId ?? null} services={services} />;
}
