// The journal with the app's data, sheets and services. Loaded with its first use, apart
// from the shell.
import type { createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import type { ChatMessageRow } from '../../data/schema';
import {
  journalLinesStream,
  openTodayJournal,
  saveAsPracticeSet,
  startNewJournalEntry,
  type JournalOperationServices,
  type JournalStartServices,
} from '../../features/journal';
import {
  openPolishReviewSheet,
  showAlternativesRequestDialog,
  showEntryTitleDialog,
} from '../../features/journal/pages';
import { lightHaptic } from '../../platform/haptics';
import { platform } from '../../platform/current';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openNewJournalEntrySheet } from '../../ui/sheets/content-sheets';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { aiClientHolders } from '../providers/ai-clients';
import { journalDaoProvider } from '../providers/data-access';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appAiSnackHost } from './app-feature-services';
import { appRecognitionClient } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { appNavigation, pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

const isShown = () => appNavigation() !== null;
const snack = (message: string) => void showSnackBar({ message, durationMs: 4000, replace: true });

/** The route of an entry, once a screen is registered for it. */
export function entryRoute(entryId: number): string {
  return `/journal/${entryId}`;
}

function startServices(store: Store): JournalStartServices {
  return {
    dao: store.get(journalDaoProvider),
    isShown,
    openNewEntrySheet: openNewJournalEntrySheet,
    openEntry: (entryId, title) => {
      const route = entryRoute(entryId);
      if (isReachable(resolveLocation({ pathname: route }))) pushRoute(route);
      // Without the entry's page the learner still learns the entry is there.
      else snack(`已记下「${title}」`);
    },
  };
}

/** The "journal" launch payload: today's entry, or a new one. */
export function openAppTodayJournal(store: Store): Promise<void> {
  return openTodayJournal(startServices(store));
}

/** The home page's and the chat home's "记一段": always a new entry. */
export function startAppNewJournal(store: Store): Promise<void> {
  return startNewJournalEntry(startServices(store));
}

/**
 * What the operations on an entry's lines need of the app. The speaker picker belongs to the
 * entry's page and comes from it.
 */
export function appJournalOperationServices(
  store: Store,
  entryId: number,
  shown: () => boolean,
  pickSpeaker: JournalOperationServices['pickSpeaker'],
): JournalOperationServices {
  const database = store.get(appDatabaseProvider);
  const lines = journalLinesStream(entryId);
  let recorder: VoiceInputRecorder | null = null;
  return {
    dao: store.get(journalDaoProvider),
    chatClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    currentLines: (): readonly ChatMessageRow[] => store.get(lines),
    aiSnacks: appAiSnackHost(store, shown),
    showSnack: (text) => {
      if (shown()) snack(text);
    },
    makeVoiceInput: () => ({
      start: async () => {
        recorder ??= new VoiceInputRecorder({
          recognizer: await appRecognitionClient(store),
          recorder: platform().newRecorder(),
        });
        await recorder.start();
      },
      stopAndRecognize: async () => (await recorder?.stopAndRecognize()) ?? null,
    }),
    haptic: () => void lightHaptic().catch(() => undefined),
    promptText: (title, request) => showTextPromptDialog(title, request),
    pickSpeaker,
    askAlternativesRequest: showAlternativesRequestDialog,
    reviewPolish: openPolishReviewSheet,
    confirm: (confirmLabel, title, message) =>
      showConfirmDialog(confirmLabel, message ?? '', { title }),
    saveAsPracticeSet: (pairs, name, source) =>
      saveAsPracticeSet(
        { database, isShown: shown, showSnack: snack, pushRoute: (route) => pushRoute(route) },
        pairs,
        name,
        source,
      ),
  };
}

/** The title dialog of an entry with the app's AI client and snack bars. */
export function appEntryTitleServices(store: Store, shown: () => boolean) {
  return {
    chatClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    aiSnacks: appAiSnackHost(store, shown),
    showSnack: (text: string) => {
      if (shown()) snack(text);
    },
  };
}

export { showEntryTitleDialog };
