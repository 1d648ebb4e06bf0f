// The chat tab and the conversation summary page with what they need of the app. Loaded with
// those pages, not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { useShownFlag } from '../../ui/use-shown-flag';
import { ChatHomePage, type ChatHomeServices } from '../../features/chat/chat-home-page';
import { ChatSummaryPage, type ChatSummaryServices } from '../../features/chat/chat-summary-page';
import { aiClientHolders } from '../providers/ai-clients';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appAiSnackHost, appSpeak } from './app-feature-services';
import { showSnackBar } from './messenger';
import { pushRoute, replaceRoute } from './navigation';
import { shellServices } from './shell-services';

type Store = ReturnType<typeof createStore>;

const canOpen = (route: string) => isReachable(resolveLocation({ pathname: route }));

function chatHomeServices(store: Store, isShown: () => boolean): ChatHomeServices {
  const snacks = appAiSnackHost(store, isShown);
  const journal = shellServices();
  const openJournal = journal.openNewJournalEntry ?? journal.openTodayJournal;
  return {
    database: store.get(appDatabaseProvider),
    loadSettings: async () => store.get(settingsStoreProvider),
    conversationClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    pushRoute: (route) => pushRoute(route),
    canOpen,
    ...(openJournal ? { openNewJournalEntry: openJournal } : {}),
    showError: (error) => showAiErrorSnack(snacks, error),
  };
}

export function ChatTabScreen() {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => chatHomeServices(store, isShown), [store, isShown]);
  return <ChatHomePage services={services} />;
}

function chatSummaryServices(store: Store, isShown: () => boolean): ChatSummaryServices {
  const snacks = appAiSnackHost(store, isShown);
  const speak = appSpeak(store, isShown);
  return {
    database: store.get(appDatabaseProvider),
    pushRoute: (route) => pushRoute(route),
    replaceRoute: (route) => replaceRoute(route),
    canOpen,
    speak,
    showSnack: (message) => void showSnackBar({ message, durationMs: 4000 }),
    openWordSheet: (word) => void openModalSheet({ word, sentence: '' }),
    openSentenceSheet: (sentence, translation) =>
      void openActionModalSheet({ sentence, translation }),
    showError: (error) => showAiErrorSnack(snacks, error),
  };
}

export function ChatSummaryScreen({ args }: { args: { readonly sessionId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => chatSummaryServices(store, isShown), [store, isShown]);
  return <ChatSummaryPage key={args.sessionId} sessionId={args.sessionId} services={services} />;
}
