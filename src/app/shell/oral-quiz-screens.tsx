// The oral quiz with what it needs of the app: its page, its setup sheet and starting a quiz
// from other pages. Loaded on first use, not with the shell.
import { useMemo } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { platform } from '../../platform/current';
import { QuizAiClient } from '../../services/ai/feature-clients';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { openModalSheet } from '../../ui/sheets/content-sheets';
import { useShownFlag } from '../../ui/use-shown-flag';
import {
  generateAiQuizAndOpen,
  loadOralQuizSetupInputs,
  openOralQuizSetup,
  oralQuizDaoProvider,
  savePhrasesToPracticeSet,
  type GenerateOptions,
  type OralQuizLaunchServices,
  type OralQuizScope,
  type QuizVoiceInput,
} from '../../features/oral-quiz';
import {
  OralQuizPage,
  showOralQuizSetupSheet,
  type OralQuizPageServices,
} from '../../features/oral-quiz/pages';
import { aiClientHolders } from '../providers/ai-clients';
import { appAiSnackHost } from './app-feature-services';
import { appRecognitionClient, appSpeechEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute } from './navigation';

type Store = ReturnType<typeof createStore>;

/** The oral quiz's AI: the configured chat client tagged "AI 考我", or none. */
export async function oralQuizAiProvider(store: Store): Promise<QuizAiClient> {
  // The chat client is looked up on every call and wrapped anew, so callers should ask again for
  // each quiz rather than keep the result.
  return new QuizAiClient(await aiClientHolders.llmClient(store));
}

/**
 * Shared by the setup sheet, the direct start and the quiz page, so these three ways into a quiz
 * use the same progress dialog, snacks and navigation.
 */
function launchServices(store: Store, isShown: () => boolean): OralQuizLaunchServices {
  const database = store.get(appDatabaseProvider);
  const snacks = appAiSnackHost(store, isShown);
  return {
    isShown,
    quizAi: () => oralQuizAiProvider(store),
    dao: () => store.get(oralQuizDaoProvider),
    // An accessor that is not there yet is passed on as null, so users of this have to handle the
    // absence.
    settings: () => store.get(settingsAccessorProvider) ?? null,
    snacks,
    // The dialog gets its own snack function, which drops the returned value and leaves the
    // display to the app's single queue.
    runWithProgress: (text, task, onError) =>
      runWithProgressDialog(text, task, {
        onError,
        showSnack: (message, durationMs) => void showSnackBar({ message, durationMs }),
      }),
    pushRoute: (route) => pushRoute(route),
    replaceRoute: (route) => replaceRoute(route),
    loadSetupInputs: () => loadOralQuizSetupInputs(database),
    showSetupSheet: showOralQuizSetupSheet,
  };
}

/** The setup sheet, then the quiz it asks for (home page, quizzes page). */
export function openAppOralQuizSetup(store: Store, isShown: () => boolean): Promise<void> {
  return openOralQuizSetup(launchServices(store, isShown));
}

/** A quiz over a scope the caller knows (a practice set, a snippet). */
export function startAppOralQuiz(
  store: Store,
  isShown: () => boolean,
  scope: OralQuizScope,
  options: GenerateOptions = {},
): Promise<void> {
  // Without options an empty object is passed, which leaves count and replace unset.
  return generateAiQuizAndOpen(launchServices(store, isShown), scope, options);
}

/** Hold-to-talk over the platform's microphone and the configured recognition. */
function appVoiceInput(store: Store): QuizVoiceInput {
  // Lives in this closure, so each voice input made has its own recorder, and none exists until
  // the first start.
  let recorder: VoiceInputRecorder | null = null;
  return {
    start: async () => {
      // Recognition client and microphone are obtained on the first start only. Later starts reuse
      // them until release, so a changed recognition setting takes effect after a release.
      recorder ??= new VoiceInputRecorder({
        recognizer: await appRecognitionClient(store),
        recorder: platform().newRecorder(),
      });
      await recorder.start();
    },
    // Stopping without a start, or a recognition that yields null or undefined, gives an empty
    // string, so the caller always has text to work with when nothing throws.
    stopAndTranscribe: async () => (await recorder?.stopAndRecognize()) ?? '',
    release: async () => {
      // The field is cleared before the wait, so a second release finds nothing to free, and a
      // start during the release builds a new recorder instead of using the one being let go.
      const held = recorder;
      recorder = null;
      await held?.release();
    },
  };
}

function pageServices(store: Store, isShown: () => boolean): OralQuizPageServices {
  const database = store.get(appDatabaseProvider);
  // Built once for the page: its AI lookup and snack host are the very ones that a repeated quiz
  // uses.
  const launch = launchServices(store, isShown);
  return {
    database,
    ai: launch.quizAi,
    snacks: launch.snacks,
    speechEngine: () => appSpeechEngine(store),
    makeVoiceInput: () => appVoiceInput(store),
    // Null stands for a setting that cannot be read yet, which differs from a stored false. The
    // setter below does nothing in that case.
    autoRead: () => store.get(settingsAccessorProvider)?.chatAutoRead ?? null,
    setAutoRead: async (value) => store.get(settingsAccessorProvider)?.setChatAutoRead(value),
    openWordLookup: (word, sentence) => void openModalSheet({ word, sentence }),
    // Runs the same generation as a first quiz, over the scope and count the page passes, and asks
    // for replacement.
    quizAgain: (scope, count) => generateAiQuizAndOpen(launch, scope, { count, replace: true }),
    savePhrases: (pairs, name, source) =>
      savePhrasesToPracticeSet(
        {
          database,
          isShown,
          // Unlike the snacks of the progress dialog, this one asks to replace the message on
          // screen instead of waiting its turn.
          showSnack: (message, durationMs) =>
            void showSnackBar({ message, durationMs, replace: true }),
          pushRoute: (route) => pushRoute(route),
        },
        pairs,
        name,
        source,
      ),
    // popRoute first takes off a back-guard entry the page may hold, so closing leaves the page
    // itself and not just its guard.
    close: () => popRoute(),
  };
}

export function OralQuizScreen({ args }: { args: { readonly quizId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  // Keeps one services object across re-renders; rebuilding it each time would also create a new
  // launch set and snack host.
  const services = useMemo(() => pageServices(store, isShown), [store, isShown]);
  // Keyed by quiz, so moving from one quiz id to another starts the page afresh instead of
  // carrying over its state.
  return <OralQuizPage key={args.quizId} examId={args.quizId} services={services} />;
}
