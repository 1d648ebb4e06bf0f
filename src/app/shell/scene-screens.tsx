// The scene library tab, the scene detail page, the role-play page and its summary with what
// they need of the app. Loaded on first use.
import { useMemo, type ReactNode } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { WordsDao } from '../../data/queries/words-dao';
import { settingsAccessorProvider } from '../../data/settings/setting-notifiers';
import { platform } from '../../platform/current';
import { mediumHaptic, selectionHaptic } from '../../platform/haptics';
import { logPracticeEvent } from '../../data/queries/practice-logs';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { openActionModalSheet, openModalSheet } from '../../ui/sheets/content-sheets';
import { showTypedLineInputSheet } from '../../ui/sheets/typed-line-input-sheet';
import { useShownFlag } from '../../ui/use-shown-flag';
import { BackButton } from '../../ui/views/page-bar';
import {
  parseRolePlayCompletion,
  SceneAiService,
  type RolePlayVoiceInput,
  loadScenePresets,
  type CustomSceneRequest,
} from '../../features/scenes';
import {
  RolePlayPage,
  type RolePlayPageServices,
  RolePlaySummaryPage,
  type RolePlaySummaryServices,
  SceneDetailPage,
  type SceneDetailServices,
  SceneLibraryView,
  type SceneLibraryServices,
  showCustomSceneSheet,
  showRecommendSceneSheet,
} from '../../features/scenes/pages';
import { practiceExportContext } from '../../features/player/pages';
import { exportSceneScript } from '../../features/shadowing';
import type { ChatLevel } from '../../data/settings/settings-values';
import { showConfirmDialog } from '../../ui/sheets/confirm-dialog';
import { aiClientHolders } from '../providers/ai-clients';
import { appAiSnackHost, appSpeak } from './app-feature-services';
import { appRecognitionClient, appSpeechEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute, replaceRoute, switchBranch } from './navigation';
import { ScenesDao } from '../../data/queries/scenes-dao';

type Store = ReturnType<typeof createStore>;

/** The scene feature's AI service as configured now ("场景" in the usage log). */
export async function sceneAiServiceProvider(store: Store): Promise<SceneAiService> {
  // Each call asks the holder for the client again and wraps it in a new service, which is why the
  // pages below are given a function to call and not one service to keep.
  return new SceneAiService(await aiClientHolders.llmClient(store));
}

/** Hold-to-talk over the microphone; the recognition client is read when a take starts. */
function appRolePlayVoice(store: Store): RolePlayVoiceInput {
  // The platform recorder exists from the start, while the VoiceInputRecorder around it waits for
  // the first take, because it needs a recognition client that has to be awaited.
  const audio = platform().newRecorder();
  let recorder: VoiceInputRecorder | null = null;
  return {
    start: async () => {
      // The first start builds the recorder; later takes reuse it together with the recognition
      // client it was given then.
      recorder ??= new VoiceInputRecorder({
        recognizer: await appRecognitionClient(store),
        recorder: audio,
      });
      await recorder.start();
    },
    // Gives null when no take was ever started, so the page can treat that like a take without a
    // result.
    stopAndRecognize: async () => (await recorder?.stopAndRecognize()) ?? null,
    // Whichever object holds the microphone at this point is let go: the wrapper once a take has
    // started, otherwise the bare recorder. Without the second case, leaving the page before
    // speaking would not dispose of the recorder made above.
    release: () => (recorder ? recorder.release() : audio.dispose()),
  };
}

const snack = (message: string, durationMs: number) =>
  void showSnackBar({ message, durationMs, replace: true });

/**
 * Binds the page's callbacks to the store. The page gets plain functions and does not touch
 * navigation, sheets or haptics itself.
 */
function rolePlayServices(store: Store, isShown: () => boolean): RolePlayPageServices {
  const database = store.get(appDatabaseProvider);
  // Read once, when the services are built. storeHideLine below reads the accessor again at the
  // moment of the call.
  const settings = store.get(settingsAccessorProvider) ?? null;
  const scenes = new ScenesDao(database);
  return {
    database,
    settings,
    speechEngine: () => appSpeechEngine(store),
    makeVoiceInput: () => appRolePlayVoice(store),
    snacks: appAiSnackHost(store, isShown),
    // Logged with a duration of 0: the entry records which line of which scene was practised, not
    // how long it took. The scene id goes in as the material id.
    logPractice: (sceneId, sentenceId) =>
      logPracticeEvent(database, 'roleplay', { materialId: sceneId, sentenceId, durationMs: 0 }),
    setMyRole: (sceneId, role) => scenes.setMyRole(sceneId, role),
    storeHideLine: (value) => {
      // With no settings accessor the call is skipped without an error, and the choice is then not
      // stored.
      void store.get(settingsAccessorProvider)?.setSceneHideLine(value);
    },
    replaceRoute: (route, extra) => replaceRoute(route, extra),
    showSnack: snack,
    openTypedLine: (textZh) => showTypedLineInputSheet(textZh),
    // Hands over the ids along with the English line, so the looked-up word can be tied to the
    // sentence and the scene it came from.
    openWordLookup: (word, line, sceneId) =>
      void openModalSheet({
        word,
        sentence: line.textEn,
        sourceSentenceId: line.id,
        sourceMaterialId: sceneId,
      }),
    selectionHaptic: () => void selectionHaptic(),
    mediumHaptic: () => void mediumHaptic(),
    close: () => popRoute(),
  };
}

export function RolePlayScreen({ args }: { args: { readonly sceneId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  // Memoised so that a re-render passes the same services object; a new one would also mean a new
  // DAO and new callbacks for the page.
  const services = useMemo(() => rolePlayServices(store, isShown), [store, isShown]);
  // The key remounts the page when the scene id changes, so lines and progress held in its state
  // do not carry over from one scene to another.
  return <RolePlayPage key={args.sceneId} sceneId={args.sceneId} services={services} />;
}

function summaryServices(store: Store, isShown: () => boolean): RolePlaySummaryServices {
  const database = store.get(appDatabaseProvider);
  const words = new WordsDao(database);
  // Made once per services object, so that every line spoken from the summary goes through the
  // same function.
  const speak = appSpeak(store, isShown);
  return {
    snacks: appAiSnackHost(store, isShown),
    sceneAi: () => sceneAiServiceProvider(store),
    speak: (text) => void speak(text),
    explain: (sentence, translation) => void openActionModalSheet({ sentence, translation }),
    knownLemmas: () => words.watchKnownLemmas(),
    addToWordBook: (lemma) => words.addWord(lemma),
    setMyRole: (sceneId, role) => new ScenesDao(database).setMyRole(sceneId, role),
    replaceRoute: (route) => replaceRoute(route),
    goToLibrary: () => switchBranch(1, true),
    showSnack: snack,
    close: () => popRoute(),
  };
}

export function RolePlaySummaryScreen({
  args,
}: {
  args: { readonly sceneId: number; readonly result: Readonly<Record<string, unknown>> };
}) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => summaryServices(store, isShown), [store, isShown]);
  // The result arrives as an untyped record, so it is parsed before use. This hook stands above
  // the early return because React needs the same hooks to run on every render.
  const completion = useMemo(() => parseRolePlayCompletion(args.result), [args.result]);
  // A record that parses is still refused when it belongs to another scene: a result for scene 5
  // opened with sceneId 7 shows the error page and not the wrong summary.
  if (!completion || completion.sceneId !== args.sceneId) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <BackButton onBack={() => popRoute()} />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <p className="lirn-rp-error" role="alert">
            演练记录不完整，请重新开始演练
          </p>
        </IonContent>
      </IonPage>
    );
  }
  return <RolePlaySummaryPage completion={completion} services={services} />;
}

function sceneLibraryServices(store: Store, isShown: () => boolean): SceneLibraryServices {
  const database = store.get(appDatabaseProvider);
  return {
    dao: new ScenesDao(database),
    presets: loadScenePresets,
    sceneAi: () => sceneAiServiceProvider(store),
    recentWords: (limit) => new WordsDao(database).recentUnmasteredLemmas(limit),
    // Falls back to 'low' when there are no settings or no stored level.
    readLevel: () => store.get(settingsAccessorProvider)?.chatLevel ?? 'low',
    storeLevel: (level) => {
      void store.get(settingsAccessorProvider)?.setChatLevel(level as ChatLevel);
    },
    snacks: appAiSnackHost(store, isShown),
    openScene: (id) => pushRoute(`/scene/${id}`),
    // The dialog takes the button label first and the title among its options, so the view's
    // (title, message) order is rearranged here.
    confirm: (title, message) => showConfirmDialog('删除', message, { title }),
    askCustom: (level): Promise<CustomSceneRequest | undefined> => showCustomSceneSheet(level),
    askLevel: (level) => showRecommendSceneSheet(level),
  };
}

/** The practice page's scene tab. */
export function SceneLibraryScreen({ header }: { header?: ReactNode }) {
  const store = useStore();
  const isShown = useShownFlag();
  const services = useMemo(() => sceneLibraryServices(store, isShown), [store, isShown]);
  return <SceneLibraryView services={services} header={header} />;
}

function sceneDetailServices(store: Store, isShown: () => boolean): SceneDetailServices {
  const database = store.get(appDatabaseProvider);
  return {
    database,
    dao: new ScenesDao(database),
    // The engine can be absent. Here that becomes an error with a message for the user, so the
    // detail page gets either a usable engine or a rejection; role-play is handed the raw result
    // instead.
    speechEngine: async () => {
      const engine = await appSpeechEngine(store);
      if (!engine) throw new Error('设备缺少英文语音，暂无法朗读');
      return engine;
    },
    sceneAi: () => sceneAiServiceProvider(store),
    snacks: appAiSnackHost(store, isShown),
    // Passes danger: false, unlike the delete dialog of the library, which leaves that option
    // unset.
    confirmRegenerate: () =>
      showConfirmDialog('重新生成', '将替换当前场景的全部台词', {
        title: '重新生成剧本？',
        danger: false,
      }),
    // The export may report a message without a duration; it is then shown for 4000 ms. isShown
    // goes along so that the export can tell whether this screen is still on show.
    exportScript: (row, lines) =>
      exportSceneScript(
        practiceExportContext((message, durationMs) => snack(message, durationMs ?? 4000), isShown),
        row,
        lines,
      ),
    openRoute: (path) => pushRoute(path),
    selectionHaptic: () => void selectionHaptic(),
    onBack: () => popRoute(),
  };
}

export function SceneDetailScreen({ args }: { args: { readonly sceneId: number } }) {
  const store = useStore();
  const isShown = useShownFlag();
  // Subscribed to, and passed as its own prop, so a changed accessor re-renders the page while the
  // memoised services below keep their identity.
  const settings = useAtomValue(settingsAccessorProvider) ?? null;
  const services = useMemo(() => sceneDetailServices(store, isShown), [store, isShown]);
  return (
    <SceneDetailPage
      key={args.sceneId}
      sceneId={args.sceneId}
      settings={settings}
      services={services}
    />
  );
}
