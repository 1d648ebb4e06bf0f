// The intensive listening page with what it needs of the app. Loaded with that page, not with
// the shell.
import { useEffect, useMemo, useState } from 'react';
import { useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { settingsStoreProvider, SettingsAccessor } from '../../data/settings';
import { DictationPage, type DictationPageProps } from '../../features/dictation/pages';
import { type ListeningPlayer } from '../../features/dictation';
import { appLockChannel, readLockSettings } from '../../features/lock';
import {
  SentencePlayer,
  showTranscriptExportOptions,
  transcriptLookups,
} from '../../features/player';
import { appRecognitionClient, appSpeechEngine as appEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';
import type { AppDatabase } from '../../data/app-database/app-database';
import { sentencesOfMaterial, WordsDao } from '../../data/queries';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import type { MaterialItem, Sentence } from '../../data/schema';
import { platform } from '../../platform';
import {
  RecordingController,
  type RecordingPlayer,
} from '../../services/speech/recording-controller';
import { mediaRecordingPlayer } from '../../services/speech/take-player';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { practiceExportContext } from '../../features/player/pages';
import { exportSceneScript } from '../../features/shadowing';
import { ShadowingPage, type ShadowingPageProps } from '../../features/shadowing/pages';
import { appAiSnackHost } from './app-feature-services';
import { showAiErrorSnack } from '../../services/ai/ai-errors';
import { checkDictationByPhoto, type HandwrittenAnswerServices } from '../../features/exams';
import {
  PhotoPickerError,
  photoPickFailureText,
  pickPhotoInBrowser,
} from '../../features/snippets';
import { runWithProgressDialog } from '../../ui/sheets/progress-dialog';
import { photoGradingAiClient } from '../providers/ai-clients';

/**
 * Supplies the dictation and shadowing pages with their database, settings, speech, recording and
 * route callbacks, and wraps each page in a component that takes route arguments. The screens take
 * the jotai store from context and hand it to the factories that need it, which mostly read from
 * it when the page calls. Dictation's props are built at once and open the settings on demand,
 * while shadowing renders nothing until database and settings have both resolved. A material, a
 * scene and a word set all end up in the same shadowing screen, told apart by its ids.
 */
type Store = ReturnType<typeof createStore>;

/**
 * Narrows a SentencePlayer to the calls the dictation page makes. Each call creates a new player
 * and dispose is only passed through, so whoever asked for the player has to dispose it.
 */
function listeningPlayer(
  sentences: ConstructorParameters<typeof SentencePlayer>[0],
): ListeningPlayer {
  const player = new SentencePlayer(sentences, { repeatsPerSentence: 1 });
  return {
    open: (path) => player.open(path),
    // Goes past the sentence player to the media player it wraps, because the video track belongs
    // to the media and not to the sentences.
    setAudioOnly: () => player.player.setVideoTrack('no'),
    setPlayMode: (mode) => player.setPlayMode(mode),
    jumpTo: (i) => player.jumpTo(i),
    setRate: (x) => player.setRate(x),
    playCurrentOnce: () => player.playCurrentOnce(),
    cancelPlayOnce: () => player.cancelPlayOnce(),
    speakCurrentSentence: (options) => player.speakCurrentSentence(options),
    dispose: () => player.dispose(),
  };
}

const snack = (message: string) => void showSnackBar({ message, durationMs: 4000 });

// A photo of handwriting reads well enough at this size, and stays small for the request.
const GRADING_PHOTO = { maxWidth: 1600, quality: 0.8 } as const;

/**
 * Resolves to the photo's bytes, or to null when the picker returns no photo. Null is therefore
 * not a failure; failures come out as thrown errors.
 */
async function takeGradingPhoto(): Promise<Uint8Array | null> {
  try {
    const photo = await pickPhotoInBrowser(true, undefined, GRADING_PHOTO);
    return photo?.bytes ?? null;
  } catch (error) {
    // A picker failure is rethrown as a plain Error whose message is already the text to show.
    // Other errors pass through unchanged below.
    if (error instanceof PhotoPickerError) throw new Error(photoPickFailureText(error, true));
    throw error;
  }
}

/** The dictation page's "拍照批改": the photo, the reading, then the page marks the words. */
function dictationPhotoGrading(store: Store, isShown: () => boolean) {
  const services: HandwrittenAnswerServices = {
    takePhoto: takeGradingPhoto,
    isShown,
    showSnack: (message, durationMs) => snackFor(message, durationMs),
    // The client is asked for when grading needs it, not when the page's props are built.
    photoGradingClient: () => photoGradingAiClient(store),
    runWithProgressDialog: (text, task) =>
      runWithProgressDialog(text, task, { showSnack: snackFor }),
  };
  return (count: number) => checkDictationByPhoto(services, count);
}

/**
 * The id and start index are left out because they come from the route. A caller that does not
 * track the page's life may omit isShown, which then answers true throughout; DictationScreen
 * passes the real flag.
 */
export function dictationPageProps(
  store: Store,
  isShown: () => boolean = () => true,
): Omit<DictationPageProps, 'materialId' | 'startIndex'> {
  return {
    services: {
      database: store.get(appDatabaseProvider),
      settings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
      makePlayer: listeningPlayer,
      showError: snack,
    },
    panel: {
      loadSettings: () => readLockSettings(store),
      playDing: () => appLockChannel().playLockScreenDing(),
      gradePhoto: dictationPhotoGrading(store, isShown),
      showSnack: snack,
    },
    speak: { loadRecognizer: () => appRecognitionClient(store) },
    onBack: () => popRoute(),
  };
}

/** Whether the page is still on screen, for work that outlives a tap. */
class PageLife {
  /**
   * Starts true so that isShown already answers true during the first render, before the effect
   * has called enter.
   */
  #shown = true;
  /**
   * An arrow held in a field, so it can be passed on by itself as a callback and still find its
   * own instance.
   */
  readonly isShown = (): boolean => this.#shown;
  /** Marks the page shown; the returned cleanup marks it gone. */
  enter(): () => void {
    // Needed although the field starts true: React's Strict Mode runs effect, cleanup and effect
    // again on the same instance, and without this line the flag would stay false after that.
    this.#shown = true;
    return () => {
      this.#shown = false;
    };
  }
}

export function DictationScreen({
  args,
}: {
  args: { readonly materialId: number; readonly startIndex: number | undefined };
}) {
  const store = useStore();
  // The state initializer keeps one PageLife for the life of the component, so the isShown
  // captured in the props is the one the effect updates.
  const [life] = useState(() => new PageLife());
  // The arrow returns enter's cleanup to React, which runs it on unmount.
  useEffect(() => life.enter(), [life]);
  const props = useMemo(() => dictationPageProps(store, life.isShown), [store, life]);
  return (
    <DictationPage
      key={`${args.materialId}:${args.startIndex ?? ''}`}
      materialId={args.materialId}
      startIndex={args.startIndex}
      {...props}
    />
  );
}

// The shadowing page: the app's voice reads the items; takes are played back on a player of
// their own.

/** Plays a take to its end on a media player made for it. */
export function takePlayer(): RecordingPlayer {
  return mediaRecordingPlayer(() => platform().newMediaPlayer());
}

/** Said when the app has no voice at all: the page opens and tells why nothing is heard. */
const silentEngine: SpeechEngine = {
  // Reports no voice, while the speaking calls still resolve at once, so a caller awaiting
  // speakAndWait is not held up.
  isAvailable: async () => false,
  speak: async () => undefined,
  speakAndWait: async () => undefined,
  stop: async () => undefined,
  dispose: async () => undefined,
};

/**
 * Gives one slot per looked-up entry, holding the first line of its translation, or null where
 * there is none.
 */
async function firstTranslationLines(
  store: Store,
  texts: readonly string[],
): Promise<(string | null)[]> {
  try {
    const dictionary = await store.get(dictionaryProvider);
    const entries = await dictionary.lookupWords(texts);
    return entries.map((entry) => {
      // Splits at a real line break and also at a backslash followed by the letter n, as two
      // characters. A translation stored as "n. apple\nn. tree" in either form gives "n. apple".
      const line = entry?.translation?.split(/\r?\n|\\n/)[0]?.trim();
      // A blank first line trims to an empty string, which is falsy, so it becomes null just like
      // a missing entry.
      return line ? line : null;
    });
  } catch {
    // A dictionary that fails to open or to answer does not reject the call. The nulls match texts
    // in number, so reading by position still works.
    return texts.map(() => null);
  }
}

async function exportSource(store: Store, source: MaterialItem, items: readonly Sentence[]) {
  const context = practiceExportContext(
    (message, durationMs) => snackFor(message, durationMs),
    () => true,
  );
  // A scene is exported from the items handed in and returns before the database is asked for.
  // Other types ignore items and load their sentences by id.
  if (source.type === 'scene') {
    await exportSceneScript(context, source, items);
    return;
  }
  const database = await store.get(appDatabaseProvider);
  await showTranscriptExportOptions(context, source, {
    loadSentences: (id) => sentencesOfMaterial(database, id),
    lookups: transcriptLookups({
      dictionary: () => store.get(dictionaryProvider),
      learnerWords: () => new WordsDao(database).knownLemmas(),
    }),
  });
}

/**
 * A const, so it cannot be used before this line has run. The uses further up sit inside function
 * bodies that are called after the module has loaded. Without a duration the message stays for
 * 4000 ms.
 */
const snackFor = (message: string, durationMs = 4000) => void showSnackBar({ message, durationMs });

function shadowingProps(
  store: Store,
  database: AppDatabase,
  settings: SettingsAccessor,
): Omit<ShadowingPageProps, 'materialId' | 'setId' | 'part'> {
  return {
    services: {
      database,
      settings,
      speechEngine: async () => (await appEngine(store)) ?? silentEngine,
      recognizer: () => appRecognitionClient(store),
      // Each call gets its own recorder and take player. They follow the spread, so they win over
      // anything of the same name in callbacks.
      makeRecorder: (callbacks) =>
        new RecordingController({
          ...callbacks,
          recorder: platform().newRecorder(),
          player: takePlayer(),
        }),
      lookUpTranslations: (texts) => firstTranslationLines(store, texts),
      showReadingError: (message) =>
        showAiErrorSnack(
          appAiSnackHost(store, () => true),
          new Error(message),
        ),
      showSnack: (snack) =>
        void showSnackBar({
          message: snack.message,
          durationMs: snack.durationMs,
          action: snack.action && {
            label: snack.action.label,
            // The non-null assertion holds because this handler is created only when snack.action
            // exists; TypeScript does not carry that check into the closure.
            onPress: () => pushRoute(snack.action!.route),
          },
        }),
    },
    onBack: () => popRoute(),
    openRoute: (path) => pushRoute(path),
    // The page passes null for an unknown source while the sheet takes undefined, hence the
    // conversions here and in explainSentence.
    openWord: (word, sentence, sentenceId, materialId) =>
      openModalSheet({
        word,
        sentence,
        sourceSentenceId: sentenceId ?? undefined,
        sourceMaterialId: materialId ?? undefined,
      }),
    explainSentence: (en, zh, previous, next) =>
      openActionModalSheet({
        sentence: en,
        translation: zh ?? undefined,
        previousSentence: previous ?? undefined,
        nextSentence: next ?? undefined,
      }),
    exportSource: (source, items) => exportSource(store, source, items),
  };
}

function ShadowingScreen({
  materialId,
  setId,
  part,
}: {
  materialId: number;
  setId: number | null;
  part: string | null;
}) {
  const store = useStore();
  const [ready, setReady] = useState<{ database: AppDatabase; settings: SettingsAccessor } | null>(
    null,
  );
  useEffect(() => {
    // Turned off by the cleanup, so a result that arrives after unmount or after a change of store
    // is dropped.
    let live = true;
    // Both values are stored in one update, so the props are never built from a database without
    // settings.
    void Promise.all([store.get(appDatabaseProvider), store.get(settingsStoreProvider)]).then(
      ([database, settingsStore]) => {
        if (live) setReady({ database, settings: new SettingsAccessor(settingsStore) });
      },
    );
    return () => {
      live = false;
    };
  }, [store]);
  const props = useMemo(
    () => (ready ? shadowingProps(store, ready.database, ready.settings) : null),
    [store, ready],
  );
  if (!props) return null;
  return (
    <ShadowingPage
      key={`${materialId}:${setId ?? ''}:${part ?? ''}`}
      materialId={materialId}
      setId={setId}
      part={part}
      {...props}
    />
  );
}

export function MaterialShadowingScreen({
  args,
}: {
  args: { readonly materialId: number; readonly part: string | undefined };
}) {
  return <ShadowingScreen materialId={args.materialId} setId={null} part={args.part ?? null} />;
}

export function SceneShadowingScreen({ args }: { args: { readonly sceneId: number } }) {
  // The scene's id goes in as a material id: scenes are materials whose type is 'scene', which
  // exportSource checks.
  return <ShadowingScreen materialId={args.sceneId} setId={null} part={null} />;
}

export function WordSetShadowingScreen({ args }: { args: { readonly setId: number } }) {
  // The set id tells the pages apart here. For set 7 the page key is "-1:7:", so moving to set 8
  // remounts the page although materialId stays the same.
  return <ShadowingScreen materialId={-1} setId={args.setId} part={null} />;
}
