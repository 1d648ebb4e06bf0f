// The chat tab and the conversation summary page with what they need of the app. Loaded with
// those pages, not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider } from '../../data/settings';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { useShownFlag } from '../../ui/use-shown-flag';
import {
  ChatHomePage,
  type ChatHomeServices,
  ChatSummaryPage,
  type ChatSummaryServices,
  ChatPage,
  chooseMessageAction,
  confirmEmptyChatDelete,
} from '../../features/chat/pages';
import type { ChatPageServices } from '../../features/chat';
import { exportChatConversation } from '../../features/export';
import { startTutorCall } from '../../features/call';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { platform } from '../../platform/current';
import { writeClipboardText } from '../../platform/launcher';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { SpeechSynthesisError, TTS_UNAVAILABLE } from '../../services/tts/speech-engine';
import { cleanSpeakableText } from '../../services/tts/speakable-text';
import { chooseExport } from '../../ui/sheets/export-sheet';
import { showSummaryProgressDialog } from '../../ui/sheets/summary-progress-dialog';
import { appCurrentSpeechEngine, appRecognitionClient } from './app-speech';
import { aiClientHolders } from '../providers/ai-clients';
import { isReachable } from '../routes/route-registry';
import { resolveLocation } from '../routes/route-table';
import { appAiSnackHost, appSpeak, appSpeechServices } from './app-feature-services';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute } from './navigation';
import { shellServices } from './shell-services';

/**
 * Connects the chat tab, the summary page and the chat session page to the database, AI client,
 * sheets, speech and navigation. Each screen memoizes its services on the store and the shown
 * flag, so a page keeps the same object across ordinary renders. The summary and session pages
 * share one export path. They differ in speech: the summary uses the app's `appSpeak`, while the
 * session page goes through `speakOrFail`, whose failures reach the page.
 */
type Store = ReturnType<typeof createStore>;

/**
 * Resolves the path through the route table and then asks the registry whether the result can be
 * reached, so a page can find out before it pushes a route.
 */
const canOpen = (route: string) => isReachable(resolveLocation({ pathname: route }));

function chatHomeServices(store: Store, isShown: () => boolean): ChatHomeServices {
  const snacks = appAiSnackHost(store, isShown);
  const journal = shellServices();
  // A new-entry operation wins over opening today's journal. With neither registered, the key is
  // left out of the returned object altogether, not set to undefined.
  const openJournal = journal.openNewJournalEntry ?? journal.openTodayJournal;
  return {
    database: store.get(appDatabaseProvider),
    // Hands over the settings store itself, whereas the session page's `loadSettings` wraps it in
    // a `SettingsAccessor`; the two are not interchangeable.
    loadSettings: async () => store.get(settingsStoreProvider),
    // Only the `client` part of the holder's answer goes to the page, and it is looked up on each
    // call.
    conversationClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    pushRoute: (route) => pushRoute(route),
    canOpen,
    ...(openJournal ? { openNewJournalEntry: openJournal } : {}),
    showError: (error) => showAiErrorSnack(snacks, error),
    startTutorCall,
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
    exportConversation: (sessionId) => exportConversation(store, isShown, sessionId),
    // The page passes just the word, so the sheet opens with an empty sentence; the session page
    // below passes the sentence too.
    openWordSheet: (word) => void openModalSheet({ word, sentence: '' }),
    openSentenceSheet: (sentence, translation) =>
      void openActionModalSheet({ sentence, translation }),
    showError: (error) => showAiErrorSnack(snacks, error),
  };
}

/**
 * Keyed by session id, so another session's summary gets a freshly mounted page instead of reusing
 * the state of the last one.
 */
export function ChatSummaryScreen({ args }: { args: { readonly sessionId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => chatSummaryServices(store, isShown), [store, isShown]);
  return <ChatSummaryPage key={args.sessionId} sessionId={args.sessionId} services={services} />;
}

/** The conversation's export sheet, its notices in snack bars. */
function exportConversation(store: Store, isShown: () => boolean, sessionId: number) {
  return exportChatConversation(
    {
      showExportSheet: chooseExport,
      // A notice without a duration stays for 4000 ms. Because of `??`, an explicit 0 is passed on
      // as 0.
      showNotice: (text, durationMs) =>
        void showSnackBar({ message: text, durationMs: durationMs ?? 4000, replace: true }),
      isShown,
    },
    store.get(appDatabaseProvider),
    sessionId,
  );
}

/** Reads a line aloud with the engine in force; fails with the reason. */
async function speakOrFail(store: Store, text: string): Promise<void> {
  // Text that cleaning reduces to nothing ends quietly here: no engine is fetched, nothing is
  // logged and no error is raised. The cleaned form serves this check only; the engine and the log
  // receive the text as given.
  if (cleanSpeakableText(text) === '') return;
  const engine = await appCurrentSpeechEngine(store);
  // Checked before speaking so that the caller gets a `SpeechSynthesisError` with the known
  // "unavailable" reason.
  if (!(await engine.isAvailable())) throw new SpeechSynthesisError(TTS_UNAVAILABLE);
  // Awaited before the logging step, so a reading that fails rejects here and leaves no log entry.
  await engine.speak(text, { speed: 1.0 });
  const speech = appSpeechServices(store);
  // The line was read; a lost log line is noted, not told to the learner.
  await speech.logSpokenText(text).catch((error: unknown) => {
    // A rejection can carry any value, so the stack is passed on only when the value is an
    // `Error`.
    speech.reportError(error, error instanceof Error ? error.stack : undefined, '对话朗读');
  });
}

function chatPageServices(store: Store, isShown: () => boolean): ChatPageServices {
  return {
    database: store.get(appDatabaseProvider),
    chatClient: async () => (await aiClientHolders.conversationAiClient(store)).client,
    // Each call makes a new accessor over the settings store as it is then.
    loadSettings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
    // Rejections are left to the page, both for an unavailable engine and for a failed reading.
    speak: (text) => speakOrFail(store, text),
    aiSnacks: appAiSnackHost(store, isShown),
    showSnack: (message) => void showSnackBar({ message, durationMs: 4000, replace: true }),
    copyText: (text) => writeClipboardText(text),
    chooseAction: chooseMessageAction,
    openSentenceSheet: (args) => void openActionModalSheet(args),
    openWordSheet: (word, sentence) => void openModalSheet({ word, sentence }),
    confirmDelete: confirmEmptyChatDelete,
    showSummaryProgress: showSummaryProgressDialog,
    replaceRoute: (route) => replaceRoute(route),
    close: () => popRoute(),
    // Builds a new recorder object on each request. If the recognition client cannot be obtained,
    // the recorder is still made, with `recognizer` set to null; an error from `newRecorder` does
    // reach the page.
    makeVoiceInput: async () =>
      new VoiceInputRecorder({
        recognizer: await appRecognitionClient(store).catch(() => null),
        recorder: platform().newRecorder(),
      }),
    exportConversation: (sessionId) => exportConversation(store, isShown, sessionId),
  };
}

/**
 * Unlike the other two pages, `ChatPage` takes `canOpen` and `pushRoute` as props, since its
 * service object holds neither. The session id is the key, so a change of session remounts the
 * page.
 */
export function ChatSessionScreen({ args }: { args: { readonly sessionId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => chatPageServices(store, isShown), [store, isShown]);
  return (
    <ChatPage
      key={args.sessionId}
      sessionId={args.sessionId}
      services={services}
      canOpen={canOpen}
      pushRoute={(route) => pushRoute(route)}
    />
  );
}
