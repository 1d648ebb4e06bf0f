// The quizzes hub and the paper page with what they need of the app. Loaded with those pages,
// not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { settingsStoreProvider } from '../../data/settings';
import { SpeechSynthesisError, TTS_UNAVAILABLE } from '../../services/tts/speech-engine';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { ExamPaperPage, ExamsPage, openReviewPaperBuilder } from '../../features/exams/pages';
import { PaperAiClient, readHandwrittenAnswers } from '../../features/exams';
import type { ExamServices } from '../../features/exams';
import { defaultExportIo, writeExportFileAndShare } from '../../features/export';
import {
  PhotoPickerError,
  photoPickFailureText,
  pickPhotoInBrowser,
} from '../../features/snippets';
import { aiClientHolders, photoGradingAiClient } from '../providers/ai-clients';
import type { AppContainer } from '../../data/state/run-within-guard';
import { appAiSnackHost } from './app-feature-services';
import { appRecognitionClient, appSpeechEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { pushRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

const PAPER_PHOTO = { maxWidth: 1600, quality: 0.8 } as const;

/**
 * Resolves to null when the picker returns no photo. A picker error is turned into a plain `Error`
 * whose message is the text for the learner, so callers need not know the picker's error type;
 * other errors pass through as they are.
 */
async function takePaperPhoto(): Promise<Uint8Array | null> {
  try {
    const photo = await pickPhotoInBrowser(true, undefined, PAPER_PHOTO);
    return photo?.bytes ?? null;
  } catch (error) {
    if (error instanceof PhotoPickerError) throw new Error(photoPickFailureText(error, true));
    throw error;
  }
}

/**
 * The chat client labelled "试卷" for papers, read anew for each request; its client is null
 * when no AI service is configured. Kept with the paper pages so the shell does not load the
 * paper prompts.
 */
export async function paperAiClientProvider(container: AppContainer): Promise<PaperAiClient> {
  return new PaperAiClient(await aiClientHolders.llmClient(container));
}

const snack = (message: string, durationMs: number) => void showSnackBar({ message, durationMs });

/**
 * A plain function rather than a hook, so that `openAppReviewPaperBuilder` can use it outside a
 * component. The database is read once, here; the settings, dictionary, AI client and speech
 * engine are looked up when their callback runs, so a change to those is picked up without new
 * services.
 */
export function examServices(store: Store): ExamServices {
  return {
    database: store.get(appDatabaseProvider),
    settings: async () => store.get(settingsStoreProvider),
    paperAi: () => paperAiClientProvider(store),
    lookupMeaning: async (lemmas) => {
      const entries = await (await store.get(dictionaryProvider)).lookupWords(lemmas);
      // Keeps one result per returned entry, in the same order, and folds "not found" and "found
      // without a translation" into null. Entries with the translations "apple", none and "" give
      // "apple", null, null.
      return entries.map((entry) => (entry && entry.translation !== '' ? entry.translation : null));
    },
    // With no engine the optional call yields undefined; the comparison makes that a plain false.
    speechAvailable: async () => (await (await appSpeechEngine(store))?.isAvailable()) === true,
    speak: async (text, rate) => {
      const engine = await appSpeechEngine(store);
      // Availability is asked again for each text because it can change after `speechAvailable`
      // answered. A missing engine and an unavailable one end in the same error, so the caller has
      // one case to handle.
      if (!engine || !(await engine.isAvailable())) throw new SpeechSynthesisError(TTS_UNAVAILABLE);
      await engine.speak(text, { speed: rate });
    },
    // A recognizer that fails to load is reported as null instead of a rejection, so the caller
    // has to check for null before using it.
    loadRecognizer: () => appRecognitionClient(store).catch(() => null),
    // The inner call reaches the imported function, not this property, so it does not call itself.
    // This wrapper supplies the camera, messages, grading client and progress dialog; the page
    // supplies the items and its own shown check.
    readHandwrittenAnswers: (items, isShown) =>
      readHandwrittenAnswers(
        {
          takePhoto: takePaperPhoto,
          isShown,
          showSnack: snack,
          photoGradingClient: () => photoGradingAiClient(store),
          runWithProgressDialog: (text, task) =>
            runWithProgressDialog(text, task, { showSnack: snack }),
        },
        items,
      ),
    shareFile: async (name, bytes, mimeType) => {
      await writeExportFileAndShare(name, bytes, mimeType, defaultExportIo());
    },
    aiSnacks: (isShown) => appAiSnackHost(store, isShown),
    showSnack: snack,
    pushRoute: (route) => pushRoute(route),
    // Imported on demand, so the oral quiz code loads only when a quiz is set up from here.
    openOralQuizSetup: async (isShown) =>
      (await import('./oral-quiz-screens')).openAppOralQuizSetup(store, isShown),
  };
}

function useExamServices(): ExamServices {
  const store = useStore();
  // Without the memo each render would hand the page a new services object and rerun the hooks
  // that depend on it.
  return useMemo(() => examServices(store), [store]);
}

export function ExamsScreen() {
  return <ExamsPage services={useExamServices()} />;
}

export function ExamPaperScreen({ args }: { args: { readonly examId: number } }) {
  // The key makes React mount a new page for another exam, so answers and other state of one paper
  // cannot carry over to the next.
  return <ExamPaperPage key={args.examId} examId={args.examId} services={useExamServices()} />;
}

/** The practice-set menu's "生成试卷": the review paper set up on that set. */
export function openAppReviewPaperBuilder(
  store: Store,
  isShown: () => boolean,
  setId: number,
  setName: string,
): Promise<void> {
  return openReviewPaperBuilder(examServices(store), isShown, setId, setName);
}
