// The snippet page with what it needs of the app. Loaded with the page, not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { WordSetsDao } from '../../data/queries/word-sets-dao';
import { platform } from '../../platform/current';
import { textRecognizer } from '../../platform/ocr';
import { downloadBlob, webShareOrElse } from '../../features/export';
import { openAddToPracticeSetSheet } from '../../features/wordbook';
import { openAddEntrySheet } from '../../features/wordbook/pages';
import {
  askAiAboutTextAndSaveSnippet,
  snippetOpeningOf,
  type SnippetOpening,
  type SnippetPageServices,
} from '../../features/snippets';
import {
  askAiQuestion,
  confirmLeaveUnsavedSnippet,
  SnippetDetailPage,
} from '../../features/snippets/pages';
import type { SnippetStart } from '../routes/route-table';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { chooseExport } from '../../ui/sheets/export-sheet';
import { openOptionPickerSheet } from '../../ui/sheets/option-picker-sheet';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { showTextPromptDialog } from '../../ui/sheets/text-prompt-dialog';
import { useShownFlag } from '../../ui/use-shown-flag';
import { aiClientHolders } from '../providers/ai-clients';
import { speakText } from '../../services/tts/speak-text';
import { appAiSnackHost, appSpeechServices } from './app-feature-services';
import { appCurrentSpeechEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute } from './navigation';
import { MaterialsDao } from '../../data/queries/materials-dao';

type Store = ReturnType<typeof createStore>;

/** The system share sheet with the text (and the photo where files can be shared); else a download. */
async function shareSnippetText(text: string, subject: string, photo: Blob | null): Promise<void> {
  const textOnly: ShareData = { title: subject, text };
  // A blob without a type has `''` there, which `||` turns into `image/jpeg`; `??` would keep the
  // empty string. Without a photo, or where `File` does not exist, the list stays empty and only
  // the text is shared.
  const files =
    photo && typeof File !== 'undefined'
      ? [new File([photo], 'photo.jpg', { type: photo.type || 'image/jpeg' })]
      : [];
  // The download holds the text alone, even when there is a photo: the subject "Menu" gives
  // `Menu.txt`.
  await webShareOrElse(
    files.length > 0 ? { ...textOnly, files } : textOnly,
    () => downloadBlob(new Blob([text], { type: 'text/plain' }), `${subject}.txt`),
    textOnly,
  );
}

/**
 * Builds the one object through which the snippet page reaches the app. The database, the DAOs and
 * the snack host are made once per call and shared by the closures below, while the AI client, the
 * dictionary and the speech engine are looked up at each use. `isShown` goes to the parts that may
 * finish after the page has gone.
 */
export function snippetPageServices(store: Store, isShown: () => boolean): SnippetPageServices {
  const database = store.get(appDatabaseProvider);
  const snackHost = appAiSnackHost(store, isShown);
  // The page logs each reading itself, also while the voice is still starting.
  const speech = { ...appSpeechServices(store), logSpokenText: async () => undefined };
  // Uses the `speech` copy with the silenced log; with the plain app services a reading could be
  // logged here and by the page as well.
  const speak = (text: string) => speakText(snackHost, speech, text);
  const files = platform().files;
  const snippetAi = () => aiClientHolders.snippetAiClient(store);
  const sets = new WordSetsDao(database);
  const materials = new MaterialsDao(database);
  return {
    database,
    files,
    snippetAi,
    // The dictionary is awaited inside the call, so building the services does not wait for it and
    // a failed load rejects only this look-up.
    phoneticsOf: async (text) => (await store.get(dictionaryProvider)).phoneticsOf(text),
    openRecognizer: () => textRecognizer(),
    speak,
    hasEnglishVoice: async () => (await appCurrentSpeechEngine(store)).isAvailable(),
    snacks: {
      isGatewayOwnerNow: () => snackHost.isGatewayOwnerNow(),
      dismissCurrent: () => snackHost.dismissCurrent(),
      show: (snack) => snackHost.show(snack),
    },
    pushRoute: (route, extra) => pushRoute(route, extra),
    replaceRoute: (route) => replaceRoute(route),
    popRoute: () => popRoute(),
    // The argument order changes here: the page passes label, title, message, while the dialog
    // takes label, message and then the title as an option.
    confirm: (label, title, message) => showConfirmDialog(label, message, { title }),
    pickOption: (title, options) => openOptionPickerSheet(title, options),
    promptText: (title, initialText) => showTextPromptDialog(title, { initialText }),
    editPairSheet: (args) => openAddEntrySheet({ snippetAi, snacks: snackHost }, args),
    askQuestion: (title, hint) => askAiQuestion(title, hint),
    confirmLeave: () => confirmLeaveUnsavedSnippet(),
    // The page gets nothing to await: the sheet's promise is dropped, and what the learner adds
    // comes back through `onAddToSnippet`.
    openWordSheet: (args) =>
      void openModalSheet({
        word: args.word,
        sentence: args.sentence,
        sourceMaterialId: args.materialId,
        onAddToSnippet: args.onAddToSnippet,
      }),
    // An empty translation is passed on as undefined, so the sheet sees it as absent and not as a
    // blank text: `('Hi', '')` opens with the sentence only.
    openSentenceSheet: (en, zh) =>
      void openActionModalSheet({ sentence: en, translation: zh === '' ? undefined : zh }),
    // The sheet gets its own small set of services, built on the same `sets` DAO, so listing,
    // creating and adding all go to the database the page uses.
    moveToPracticeSet: (batch) =>
      openAddToPracticeSetSheet(
        {
          listSets: () => sets.wordSetsWithCounts(),
          pickOption: (title, options) => openOptionPickerSheet(title, options),
          promptText: (title, initialText, confirmLabel) =>
            showTextPromptDialog(title, { initialText, confirmLabel }),
          createWithEntries: (name, items) => sets.createWithEntries(name, items),
          addEntries: (setId, items) => sets.addEntries(setId, items),
          showSnack: (snack) => void showSnackBar(snack),
          pushRoute: (route) => pushRoute(route),
          isShown,
        },
        batch,
      ),
    showExportSheet: chooseExport,
    // A null path means there is no photo. A photo that cannot be read also becomes null, so a
    // lost file does not stop the text from being shared.
    share: async (text, subject, photoPath) => {
      const photo =
        photoPath === null ? null : await files.readBlob('documents', photoPath).catch(() => null);
      await shareSnippetText(text, subject, photo);
    },
    // Deleting, renaming and archiving go through the materials DAO, with the snippet's id used as
    // the material id.
    deleteSnippet: (id) => materials.deleteMaterial(id, true),
    // `void (await …)` drops the DAO's result but still waits for it, so the page learns when the
    // rename is done and a failure rejects its call.
    renameSnippet: async (id, title) => void (await materials.renameMaterial(id, title)),
    // The DAO takes a list, so a single snippet is passed as a list of one: id 7 becomes `[7]`.
    setArchived: async (id, archived) => void (await materials.archiveMaterials([id], archived)),
    // The oral quiz loads with its first use.
    startOralQuiz: async (snippetId, label) =>
      (await import('./oral-quiz-screens')).startAppOralQuiz(store, isShown, {
        kind: 'snippet',
        id: snippetId,
        label,
        topic: '',
      }),
  };
}

/**
 * Memoized so that the page gets the same services object on each render while the store and
 * `isShown` stay the same; otherwise every render would build new DAOs and closures.
 */
function useSnippetPageServices(): SnippetPageServices {
  const store = useStore();
  const isShown = useShownFlag();
  return useMemo(() => snippetPageServices(store, isShown), [store, isShown]);
}

/**
 * The key remounts the page when the id changes: going from snippet 3 to snippet 4 starts with
 * fresh state, and nothing typed or loaded for 3 carries over.
 */
export function SnippetScreen({ args }: { args: { readonly snippetId: number } }) {
  const services = useSnippetPageServices();
  return (
    <SnippetDetailPage
      key={args.snippetId}
      opening={{ snippetId: args.snippetId }}
      services={services}
    />
  );
}

/**
 * Runs during render, where a throw would take down the screen. The error is therefore returned as
 * a value, which the caller tells apart by its `error` field.
 */
function openingOf(start: SnippetStart | undefined): SnippetOpening | { error: string } {
  try {
    return snippetOpeningOf(start);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export function SnippetNewScreen({ args }: { args: { readonly start: SnippetStart | undefined } }) {
  const services = useSnippetPageServices();
  // Worked out again only when `start` is a different object, so an ordinary re-render hands the
  // page the same opening. The `error` form is then turned into the page's own `failed` opening,
  // which shows the message in place of a new snippet.
  const opening = useMemo(() => openingOf(args.start), [args.start]);
  return (
    <SnippetDetailPage
      opening={'error' in opening ? { kind: 'failed', error: opening.error } : opening}
      services={services}
    />
  );
}

/** The home page's and the snippet library's "问 AI": asks, answers, and opens the new snippet. */
export function askAiFromApp(
  store: Store,
  isShown: () => boolean,
  question?: string,
): Promise<void> {
  // Made once per call and tied to the caller's `isShown`, because the answer can arrive after the
  // learner has left the screen that asked.
  const snacks = appAiSnackHost(store, isShown);
  return askAiAboutTextAndSaveSnippet(
    {
      askQuestion: (title, hint) => askAiQuestion(title, hint),
      isShown,
      snippetAi: () => aiClientHolders.snippetAiClient(store),
      runWithWaitingDialog: (text, task) =>
        runWithProgressDialog(text, task, {
          // The progress dialog reports with two separate arguments, while the snack host takes
          // one object.
          showSnack: (message, durationMs) => snacks.show({ message, durationMs }),
        }),
      pushRoute: (route, extra) => pushRoute(route, extra),
    },
    question,
  );
}
