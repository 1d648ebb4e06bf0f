// The subtitle practice page with what it needs of the app: database, settings, speech,
// microphone, sheets and routes. Loaded with that page, not with the shell.
import { useMemo } from 'react';
import { useAtomValue, useStore, type createStore } from 'jotai';
import { speedometerOutline } from 'ionicons/icons';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { dictionaryProvider } from '../../data/dictionary/dictionary-provider';
import { lastMaterialNotifier, settingsStoreProvider } from '../../data/settings/setting-notifiers';
import { SettingsAccessor } from '../../data/settings/settings-accessor';
import { sentencesOfMaterial } from '../../data/queries/shared-reads';
import { WordsDao } from '../../data/queries/words-dao';
import { platform } from '../../platform';
import { setSystemFullscreen } from '../../platform/player/fullscreen';
import { RecordingController } from '../../services/speech/recording-controller';
import { openModalSheet, showAppSheet } from '../../ui/sheets/content-sheets';
import { openOptionPickerSheet } from '../../ui/sheets/option-picker-sheet';
import { browserShareFile } from '../../features/export';
import { KnowledgeSidePanel } from '../../features/knowledge/pages';
import { provideLessonPointExtractor } from '../../features/knowledge';
import {
  fileAccessView,
  MissingMediaPage,
  showMaterialPropertiesSheet,
} from '../../features/materials/pages';
import { materialPropertiesInput } from '../../features/materials';
import {
  formatSpeedLabel,
  renameMaterial,
  SentenceActions,
  showTranscriptExportOptions,
  syncShadowFactory,
  transcriptLookups,
  pointsWordKeys,
} from '../../features/player';
import {
  showAbLoopSheet,
  appSentenceActionServices,
  askMaterialTitle,
  practiceExportContext,
  showPracticeToolsSheet,
  showSyncPlaybackSheet,
  openSentenceMenu,
  PracticePlayerPage,
  RATE_CHOICES,
  type PracticePageHost,
} from '../../features/player/pages';
import { SubtitleTranslator } from '../../features/subtitles';
import { showTranslationProgressDialog } from '../../features/subtitles/pages';
import type { PracticePageModel } from '../../features/player';
import { materialsDaoProvider } from '../providers/library-access';
import { describeAiError } from '../../services/ai/ai-errors';
import { aiClientHolders } from '../providers/ai-clients';
import { MaterialPlayerScreen } from './material-player-screens';
import { appSpeak } from './app-feature-services';
import { appRecognitionClient } from './app-speech';
import { showSnackBar, dismissCurrentSnackBar } from '../../ui/snack-bar';
import { popRoute, pushRoute } from './navigation';
import { takePlayer } from './practice-reading-screens';
import { startAppSubtitleRecognition } from './subtitle-recognition-services';
import { attachMaterialCounts, type MaterialsDao } from '../../data/queries/materials-dao';

/**
 * Builds the host object through which the subtitle practice page reaches the app, and the screen
 * that creates it from the store and the materials dao. Callbacks that are given the page's model
 * read its ready state when they are called, and return early or fall back while nothing is
 * loaded. Sentence work goes through a SentenceActions made for the request, whose results flow
 * back into the model. The database, word dao, sync factory and voice are shared by the callbacks
 * of one host, so they last as long as the host does.
 */
type Store = ReturnType<typeof createStore>;

const snack = (message: string, durationMs = 4000) => void showSnackBar({ message, durationMs });

/**
 * Ties sentence actions to one page model. It keeps no copy of the page's state: everything is a
 * closure over the model, so an instance made before a reload still works on what the model holds
 * afterwards.
 */
function sentenceActions(
  store: Store,
  model: PracticePageModel,
  dao: MaterialsDao,
): SentenceActions {
  const view = fileAccessView({
    dao,
    // Read at the moment of asking, so work that finishes after the page has gone sees false.
    isShown: () => model.mounted,
    showNotice: (text) => snack(text),
    navigate: pushRoute,
  });
  return new SentenceActions(
    {
      materialId: model.materialId,
      // A getter rather than a snapshot, because the list can be replaced between two steps of an
      // action. Before the page is ready it is empty.
      sentences: () => model.ready?.sentences ?? [],
      setSentences: (list) => model.setSentences(list),
      setPendingStartIndex: (index) => {
        model.pendingStartIndex = index;
      },
      reload: () => model.reload(),
      reloadLessonPoints: () => model.reloadLessonPoints(),
      // Without a controller there is nothing to pause and the promise simply resolves.
      pausePlayer: async () => {
        await model.controller?.pause();
      },
      isMounted: () => model.mounted,
    },
    appSentenceActionServices(dao, view, {
      showSnack: (s) =>
        void showSnackBar({ message: s.message, durationMs: s.durationMs, action: s.action }),
      hideSnack: dismissCurrentSnackBar,
      pushRoute,
      pushRouteAndWait: async (path) => pushRoute(path),
      // Reads the material from the database again by id and gives null if it no longer exists, so
      // recognition is not started for a deleted row.
      startSubtitleRecognition: async (materialId) => {
        const material = await dao.materialById(materialId);
        if (!material) return null;
        const count = await startAppSubtitleRecognition(store, material, () => model.mounted);
        // Turns only a missing count into null. A count of 0 passes through and stays distinct
        // from no result.
        return count ?? null;
      },
      // The client is looked up on each request; null tells the actions that no translator can be
      // had.
      translator: async () => {
        const client = await aiClientHolders.llmClient(store);
        return client ? new SubtitleTranslator(client) : null;
      },
      translateWithProgress: showTranslationProgressDialog,
    }),
  );
}

/**
 * Creates the parts that the host's callbacks share and returns the callbacks around them. Calling
 * it again gives a host with a new sync factory and no voice yet, so callers should keep the
 * result, as PracticePlayerScreen does with useMemo.
 */
export function practiceHost(store: Store, dao: MaterialsDao): PracticePageHost {
  const database = store.get(appDatabaseProvider);
  const words = new WordsDao(database);
  const sync = syncShadowFactory({
    recorder: () => platform().newRecorder(),
    minePlayer: takePlayer,
    // The sheet is started and not awaited, so the sync code can go on without waiting for the
    // learner to close it.
    onSegmentsReady: (controller) => void showSyncPlaybackSheet(controller),
  });
  // Filled by the first request to speak and then reused. Word look-ups and the points panel share
  // it, so whichever speaks first creates the voice for both.
  let speak: ((text: string) => Promise<void>) | null = null;
  return {
    services: {
      database,
      settings: async () => new SettingsAccessor(await store.get(settingsStoreProvider)),
      recognizer: () => appRecognitionClient(store),
      createShadowRecorder: (o) =>
        new RecordingController({
          source: o.controller,
          recognizer: o.recognizer,
          referenceText: o.referenceText,
          onRecorded: o.onRecorded,
          // The page's scoring is not waited for, so the recording controller is not held up by
          // it.
          onResult: (index, result) => void o.onScored(index, result),
          recorder: platform().newRecorder(),
          player: takePlayer(),
        }),
      createSyncRecorder: (o) =>
        sync({
          controller: o.controller,
          recognizer: o.recognizer,
          sentenceTexts: o.sentenceTexts,
          onScored: o.onScored,
        }),
      recordLastPosition: (materialId, index) =>
        store.set(lastMaterialNotifier, { materialId, index }),
      setSystemFullscreen: (on, portrait) => setSystemFullscreen(on, portrait),
    },
    onBack: () => popRoute(),
    renderMissingMedia: ({ material, state, playerError, retry }) => (
      <MissingMediaPage
        dao={dao}
        material={material}
        state={state}
        playerError={playerError}
        retry={retry}
      />
    ),
    // The picker works with string keys, so a rate travels out and back as text: 1.25 becomes
    // "1.25" and Number makes it 1.25 again.
    pickRate: async (current) => {
      const key = await openOptionPickerSheet(
        `播放速度（当前 ${formatSpeedLabel(current)}）`,
        RATE_CHOICES.map((rate) => ({
          key: String(rate),
          icon: speedometerOutline,
          label: formatSpeedLabel(rate),
        })),
      );
      // When nothing is picked, undefined is passed on as it is; Number(undefined) would give NaN
      // as a rate.
      return key === undefined ? undefined : Number(key);
    },
    speak: (word) => {
      speak ??= appSpeak(store, () => true);
      // Nobody awaits this promise, so the catch keeps a failed reading from becoming an unhandled
      // rejection. The learner just hears nothing.
      void speak(word).catch(() => undefined);
    },
    lookUpWord: (model, word) =>
      model.runWithPlayerPaused(async () => {
        // Takes the line being played, or the first one when there is no controller. It may still
        // be undefined, in which case the sheet opens for the word alone, without a sentence or
        // its id.
        const sentence = model.ready?.sentences[model.controller?.index ?? 0];
        await openModalSheet({
          word,
          sentence: sentence?.textEn,
          sourceSentenceId: sentence?.id,
          sourceMaterialId: model.materialId,
        });
      }),
    openSentenceMenu: async (model, index, options) => {
      const sentence = model.ready?.sentences[index];
      // The index may no longer match a line, and without a controller there is no playback to act
      // on, so the menu does not open.
      if (!sentence || !model.controller) return;
      const action = await model.runWithPlayerPaused(() =>
        openSentenceMenu({
          sentence,
          dark: options?.dark ?? false,
          page: {
            subtitleMode: model.subtitleMode,
            transcriptCards: model.transcriptCards,
            // The menu changes these page settings directly through the setters, so such a change
            // does not have to come back as an action.
            setSubtitleMode: (mode) => model.setSubtitleMode(mode),
            setTranscriptCards: (cards) => model.setTranscriptCards(cards),
          },
        }),
      );
      // No action means the menu was closed without a choice. The mounted check is needed because
      // the page can go away while the menu is open.
      if (action && model.mounted) {
        // Runs after runWithPlayerPaused has ended, so an action that needs silence has to pause
        // the player itself, through pausePlayer.
        await sentenceActions(store, model, dao).carryOutSentenceAction(action, index);
      }
    },
    reportFailure: (error) => snack(describeAiError(error)),
    toggleFavourite: async (model, index) => {
      await sentenceActions(store, model, dao).toggleFavourite(index);
    },
    openTheaterContents: async (model) => {
      // Held in a local so that the sheet's callbacks keep to the player and sentences it was
      // opened with, even if the model's ready state is replaced meanwhile.
      const ready = model.ready;
      if (!ready) return;
      const player = ready.player;
      await showAppSheet({
        currentIndex: player.index,
        materialId: model.materialId,
        sentences: ready.sentences,
        onJumpToSentence: (index) => void player.playFrom(index),
        onPause: () => void player.pause(),
        onSeek: (ms) => void player.seekTo(ms),
        asSidePanel: true,
        panelFlag: model.portrait,
        onPanelAction: () => model.markLeavingForHost(),
      });
    },
    saveFile: (file) => browserShareFile(file),
    renderPointsPanel: (_model, args) => (
      <KnowledgeSidePanel
        material={args.material}
        sentences={args.sentences}
        onSeek={args.onSeek}
        onPlayFrom={args.onPlayFrom}
        onPause={args.onPause}
        onClose={args.onClose}
        dark
        services={{
          database,
          // Built on request, so the language model client is the one in force when extraction
          // starts and not when the panel was drawn.
          extractionService: async () =>
            provideLessonPointExtractor(database, await aiClientHolders.llmClient(store)),
          speak: (text) => {
            speak ??= appSpeak(store, () => true);
            void speak(text).catch(() => undefined);
          },
        }}
      />
    ),
    openTools: async (model) => {
      const ready = model.ready;
      if (!ready) return;
      const player = ready.player;
      const exportContext = practiceExportContext(
        (message, durationMs) => snack(message, durationMs),
        () => model.mounted,
      );
      await showPracticeToolsSheet({
        materialId: model.materialId,
        loop: player.abLoop,
        audioHandler: ready.handler,
        // The abort is handed over as a hook and not run here, so opening the loop sheet does not
        // by itself end sync shadowing.
        openAbLoop: () =>
          showAbLoopSheet(player.abLoop, { beforeActivate: () => ready.syncShadow.abortSync() }),
        // A function, because playback may move on while the tools are open. The chapters sheet
        // below reads the index only when it is opened, so a plain value does there.
        currentIndex: () => player.index,
        // Pauses the inner media player directly, whereas pausePlayer below goes through the
        // sentence player wrapped around it.
        pauseMedia: () => player.player.pause(),
        pausePlayer: () => player.pause(),
        pushRoute,
        openChapters: () =>
          showAppSheet({
            currentIndex: player.index,
            materialId: model.materialId,
            sentences: ready.sentences,
            onJumpToSentence: (index) => void player.playFrom(index),
            onPause: () => void player.pause(),
            onSeek: (ms) => void player.seekTo(ms),
          }),
        openKnowledgeExtraction: async () => pushRoute(`/extract/${model.materialId}`),
        exportTranscript: () =>
          model.runWithPlayerPaused(() =>
            showTranscriptExportOptions(exportContext, ready.material, {
              loadSentences: (id) => sentencesOfMaterial(database, id),
              lookups: transcriptLookups({
                dictionary: () => store.get(dictionaryProvider),
                learnerWords: () => words.knownLemmas(),
              }),
            }),
          ),
        showProperties: () =>
          model.runWithPlayerPaused(async () => {
            // A failed read of the collections gives an empty list, so the properties can still be
            // shown.
            const collections = await dao.listCollections().catch(() => []);
            // The count query takes a list, so the one material is wrapped and read back as
            // element 0. If the query fails, the null leads to a practised count of 0 below and
            // the sheet still opens.
            const counted = await attachMaterialCounts(database.sql, [ready.material]).catch(
              () => null,
            );
            await showMaterialPropertiesSheet(
              await materialPropertiesInput(
                dao,
                ready.material,
                ready.sentences.length,
                counted?.[0]?.practicedCount ?? 0,
                collections,
                new Map(),
              ),
            );
          }),
        renameMaterial: () =>
          renameMaterial({
            materialId: model.materialId,
            askTitle: () => askMaterialTitle(ready.material.title),
            rename: (id, title) => dao.renameMaterial(id, title),
            // Returns the material already in memory, which is not read again after the rename.
            // The new title reaches the page through the reload in setMaterial, which ignores the
            // object it is given.
            loadMaterial: async () => ready.material,
            isMounted: () => model.mounted,
            setMaterial: () => void model.reload(),
          }),
      });
    },
    openSyncPlayback: async (model, controller) => {
      await showSyncPlaybackSheet(controller);
      // The learner's own recording stops with the sheet.
      await controller.stopMine().catch(() => undefined);
      void model;
    },
    renderNoSubtitles: (model, material) => {
      // A function, so the actions are made when a button is pressed and not on each render.
      const actions = () => sentenceActions(store, model, dao);
      return (
        <MaterialPlayerScreen
          key={material.id}
          material={material}
          startInFullscreen={model.theater}
          startPortrait={model.startPortrait ?? undefined}
          callbacks={{
            onHostNotice: () => model.markLeavingForHost(),
            onPickSubtitleFile: () => void actions().replaceSubtitlesFromFile(),
            onCloudRecognize: () => void actions().recogniseSubtitles(),
            onExtract: () => pushRoute(`/extract/${material.id}`),
            // The same rename as in the tools sheet, but based on the material passed to this
            // renderer, so it does not depend on model.ready.
            onRename: () =>
              void renameMaterial({
                materialId: material.id,
                askTitle: () => askMaterialTitle(material.title),
                rename: (id, title) => dao.renameMaterial(id, title),
                loadMaterial: async () => material,
                isMounted: () => model.mounted,
                setMaterial: () => void model.reload(),
              }),
          }}
        />
      );
    },
    pickSubtitles: (model) => sentenceActions(store, model, dao).replaceSubtitlesFromFile(),
    watchWordBook: (model) => watchLineWords(model, words),
  };
}

/**
 * The word book's notes for the words of the page's lines and for every phrase, read once the
 * lines are there and again when they change (an edited line).
 */
function watchLineWords(model: PracticePageModel, words: WordsDao): () => void {
  // Holds the last list followed, compared by identity alone. An edit is therefore noticed only
  // when it puts a new array in the model; changing the old array in place would be missed.
  let sentences: unknown = null;
  // Starts as a no-op, so it can be called before the first subscription exists.
  let stop = () => {};
  const follow = () => {
    const ready = model.ready;
    // Runs on every model notification, most of them unrelated to the lines. With list A followed,
    // a notification that leaves A in place ends here; an edit that brings list B drops A's
    // subscription and opens one for B.
    if (!ready || ready.sentences === sentences) return;
    // Recorded before subscribing. If rows arrive at once and setWordBook notifies the listeners,
    // the nested call stops at the check above and does not subscribe again.
    sentences = ready.sentences;
    // The old watch ends before the new one starts, so late rows for the previous lines cannot
    // overwrite the new ones.
    stop();
    stop = words.watchLemmaNotes(pointsWordKeys(ready.sentences)).subscribe(
      (rows) => model.setWordBook(rows),
      () => undefined,
    );
  };
  model.addListener(follow);
  // Called once by hand for lines that were loaded before the listener was added, since no
  // notification may follow for them.
  follow();
  return () => {
    // The listener goes first, so no new subscription can be opened after the last one has been
    // stopped.
    model.removeListener(follow);
    stop();
  };
}

export function PracticePlayerScreen({
  args,
}: {
  args: {
    readonly materialId: number;
    readonly startIndex: number | undefined;
    readonly theater: boolean;
    readonly portrait: boolean | undefined;
  };
}) {
  const store = useStore();
  const dao = useAtomValue(materialsDaoProvider);
  // Must stay memoised: a new host on each render would lose the voice and sync factory it keeps.
  // The page itself is keyed by material and start index, such as "12:3", so a change of either
  // remounts it, while theater and portrait reach the existing page as props.
  const host = useMemo(() => practiceHost(store, dao), [store, dao]);
  return (
    <PracticePlayerPage
      key={`${args.materialId}:${args.startIndex ?? ''}`}
      materialId={args.materialId}
      startIndex={args.startIndex}
      theater={args.theater}
      portrait={args.portrait}
      host={host}
    />
  );
}
