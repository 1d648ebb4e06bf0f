// The journal entry's page and its drill with what they need of the app. Loaded with those
// pages, not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { writeClipboardText } from '../../platform/launcher/url-launcher';
import { chooseExport } from '../../ui/sheets/export-sheet';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { useShownFlag } from '../../ui/use-shown-flag';
import {
  JournalEntryPage,
  type JournalEntryPageServices,
  JournalDrillPage,
} from '../../features/journal/pages';
import type { JournalDrillServices } from '../../features/journal';
import { chatDaoProvider, journalDaoProvider } from '../providers/data-access';
import { appAiSnackHost } from './app-feature-services';
import { appCurrentSpeechEngine } from './app-speech';
import { appEntryTitleServices, appJournalOperationServices } from './journal-services';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

const snack = (message: string) => void showSnackBar({ message, durationMs: 4000, replace: true });

/**
 * Two shown checks meet here. The AI messages and the title services use `isShown` of the whole
 * screen, while the operations and the export use the one the page passes in with each call.
 */
function entryServices(store: Store, isShown: () => boolean): JournalEntryPageServices {
  return {
    // The flag is read through a function at each check, so an operation that finishes late sees
    // the value of that moment; passing `screen.shown` itself would fix it at the start.
    operations: (screen, pickSpeaker) =>
      appJournalOperationServices(store, screen.entryId, () => screen.shown, pickSpeaker),
    speechPlayer: () => appCurrentSpeechEngine(store),
    aiSnacks: appAiSnackHost(store, isShown),
    titleServices: appEntryTitleServices(store, isShown),
    exportContext: (shown) => ({
      showExportSheet: chooseExport,
      // The page may leave out the duration; the notice then stays for 4000 ms, as the other
      // messages here do.
      showNotice: (text, durationMs) =>
        void showSnackBar({ message: text, durationMs: durationMs ?? 4000 }),
      isShown: shown,
    }),
    openWord: (word, sentence) => void openModalSheet({ word, sentence }),
    explain: (sentence) => void openActionModalSheet(sentence),
    copyText: writeClipboardText,
    // Journal entries are rows of the chat session table, so the entry id is a session id and the
    // chat DAO does the deleting.
    deleteEntry: (entryId) => store.get(chatDaoProvider).deleteSessionCascade(entryId),
    pushRoute: (route) => pushRoute(route),
    close: () => popRoute(),
  };
}

export function JournalEntryScreen({ args }: { args: { readonly entryId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => entryServices(store, isShown), [store, isShown]);
  // Another entry id mounts a new page, so nothing typed or loaded for the previous entry remains.
  return <JournalEntryPage key={args.entryId} entryId={args.entryId} services={services} />;
}

/**
 * Gives the drill its data, speech, messages, clock and timer. The DAO is read once, while the
 * speech engine is asked for on each call.
 */
function drillServices(store: Store, isShown: () => boolean): JournalDrillServices {
  const dao = store.get(journalDaoProvider);
  return {
    dao,
    // A single read instead of a subscription: both queries run side by side, and if either fails
    // the whole load rejects.
    load: async (entryId) => {
      // What the entry's streams deliver first: the rows as they are now.
      const [entry, lines] = await Promise.all([dao.entryById(entryId), dao.linesOf(entryId)]);
      return { entry, lines };
    },
    speech: () => appCurrentSpeechEngine(store),
    // A message that arrives after the learner has left the drill is dropped, so it does not
    // appear over another page.
    showSnack: (text) => {
      if (isShown()) snack(text);
    },
    now: () => Date.now(),
    // The timer cannot be cancelled, so after each wait the caller has to check for itself whether
    // the drill is still running.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export function JournalDrillScreen({
  args,
}: {
  args: {
    readonly entryId: number;
    readonly participants: readonly string[];
    readonly alt: boolean;
  };
}) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => drillServices(store, isShown), [store, isShown]);
  // The key joins the entry, the names and the mode, so a change in any of them starts the drill
  // afresh. Entry 7 with 自己 and Tom and `alt` false gives "7:自己,Tom:false". Because the names are
  // compared as text, a new array with the same names keeps the running drill.
  return (
    <JournalDrillPage
      key={`${args.entryId}:${args.participants.join(',')}:${args.alt}`}
      entryId={args.entryId}
      learnerNames={args.participants}
      alternatives={args.alt}
      services={services}
      close={() => popRoute()}
    />
  );
}
