// Lock-screen study with the app's state container and speaker. Loaded by the screens that
// start or steer it, never with the shell.
import type { createStore } from 'jotai';
import {
  appLockChannel,
  clipStudyHooks,
  documentStudyVisibility,
  installLockStudy,
  lockSourceServices,
  loadLockSources,
  lockStudyController,
  lockStudyServicesFrom,
  readLockSettings,
  resumeLockStudy,
  runningClipController,
  runningLockStudyController,
  startClipStudy,
  startLockStudyFromApp,
  switchStudyMode,
  type ClipStudyServices,
  type LockStartServices,
  type LockStudyController,
  type LockStudyPage,
} from '../../features/lock';
import { openLockStudySheet } from '../../features/lock/pages';
import { appMediaSources, readMediaBlob } from '../../features/materials';
import { listSavedClipSets, loadSavedClips, ClipSegmenter } from '../../features/subtitles';
import type { SegmentPracticeServices } from '../../features/subtitles';
import { materialById, sentencesOfMaterial } from '../../data/queries/shared-reads';
import { aiClientHolders } from '../providers/ai-clients';
import { popRoute, pushRoute } from './navigation';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { createBrowserClipHost, type BrowserClipHost } from '../../platform/clip-host';
import { appMediaSession } from '../../platform/media-session/media-session';
import { systemSettingsPages, systemSettingsPagesAvailable } from '../../platform/system-settings';
import { appSpeechEngine } from './app-speech';
import { showSnackBar } from '../../ui/snack-bar';

type Store = ReturnType<typeof createStore>;

let installed = false;
let startServices: LockStartServices | null = null;
let clipServices: ClipStudyServices | null = null;
let clipHost: BrowserClipHost | null = null;

/** The one clip player of the app window, made at the first clip start. */
export function appClipHost(): BrowserClipHost {
  clipHost ??= createBrowserClipHost({
    open: (path) => readMediaBlob(appMediaSources(), path),
  });
  return clipHost;
}

/** What clips mode needs of the app. */
export function appClipStudyServices(store: Store): ClipStudyServices {
  clipServices ??= {
    listClipSets: () => listSavedClipSets(store.get(appDatabaseProvider)),
    settings: () => readLockSettings(store),
    clipHost: appClipHost,
    channel: appLockChannel(),
    session: appMediaSession(),
    visibility: documentStudyVisibility(),
    switchStudyMode: (mode, playing, clipId) =>
      switchStudyMode(appLockStartServices(store), mode, playing, clipId),
    pictureUrl: () => clipHost?.videoElement.getAttribute('src') ?? null,
  };
  return clipServices;
}

/** What the start, switch and resume flows need of the app. */
export function appLockStartServices(store: Store): LockStartServices {
  startServices ??= {
    settings: () => readLockSettings(store),
    loadSources: () => loadLockSources(lockSourceServices(store)),
    wordsController: () => appLockStudyController(store),
    runningWordsController: () => runningLockStudyController(),
    clips: clipStudyHooks(() => appClipStudyServices(store)),
    channel: appLockChannel(),
    session: appMediaSession(),
  };
  return startServices;
}

/** The one words controller, wired to the app on first use. */
export function appLockStudyController(store: Store): Promise<LockStudyController> {
  if (!installed) {
    installed = true;
    installLockStudy(() =>
      lockStudyServicesFrom(store, {
        speaker: () => appSpeechEngine(store),
        switchStudyMode: (mode, playing, clipId) =>
          switchStudyMode(appLockStartServices(store), mode, playing, clipId),
        startClipStudy: async (clipSource, start) => {
          await appLockStartServices(store).clips.startClipStudy(clipSource, start);
          return true;
        },
      }),
    );
  }
  return lockStudyController();
}

/** A screen of the app: its snacks go to the app's snack bar while it is shown. */
export function appLockPage(isShown: () => boolean): LockStudyPage {
  return {
    isShown,
    showSnack: (snack) => void showSnackBar(snack),
    openInAppStudy: openAppInAppStudy,
  };
}

/** The start action of the home tab, a practice set ("set:" + id) and the "lock" launch. */
export function startAppLockStudy(
  store: Store,
  isShown: () => boolean,
  sourceKey?: string,
): Promise<void> {
  return startLockStudyFromApp(appLockPage(isShown), appLockStartServices(store), sourceKey);
}

/** After start-up: study the system ended is started again; true when it was. */
export function resumeAppLockStudy(store: Store): Promise<boolean> {
  return resumeLockStudy(appLockStartServices(store));
}

/** The lock-study sheet; `keepAlive` opens it on its keep-alive part. */
export function openAppLockStudySheet(
  store: Store,
  isShown: () => boolean,
  keepAlive = false,
): Promise<void> {
  return openLockStudySheet(
    { isShown },
    {
      ...appLockStartServices(store),
      showSnack: (snack) => void showSnackBar(snack),
      systemSettings: systemSettingsPages(),
      keepAlivePages: systemSettingsPagesAvailable(),
      openInAppStudy: openAppInAppStudy,
    },
    keepAlive,
  );
}

/** The in-app study page, where clip study goes on when it starts from the app. */
export const IN_APP_STUDY_ROUTE = '/lock-study';

export function openAppInAppStudy(): void {
  pushRoute(IN_APP_STUDY_ROUTE);
}

/** The clip player's picture for the in-app study page, once a clip study has made it. */
export function appClipPicture(): HTMLVideoElement | null {
  return clipHost?.videoElement ?? null;
}

/** What the segment listening page needs of the app. */
export function appSegmentPracticeServices(store: Store): SegmentPracticeServices {
  const database = () => store.get(appDatabaseProvider);
  const channel = appLockChannel();
  return {
    readMaterial: async (id) => (await materialById(database(), id)) ?? undefined,
    readSentences: (id) => sentencesOfMaterial(database(), id),
    loadClips: (material, sentences) => loadSavedClips(database(), material, sentences),
    segmenter: async () => new ClipSegmenter(database(), await aiClientHolders.llmClient(store)),
    readLockPage: async () => (await readLockSettings(store))?.page ?? false,
    writeLockPage: async (on) => {
      await (await readLockSettings(store))?.setPage(on);
    },
    recognize: async (material, isShown) => {
      const { startAppSubtitleRecognition } = await import('./subtitle-recognition-services');
      return startAppSubtitleRecognition(store, material, isShown);
    },
    openClipPlayer: async (materialId, lockPage, start, loopOne, isShown) => {
      const controller = await startClipStudy(appClipStudyServices(store), materialId, lockPage, {
        autoplay: true,
        start,
        resume: start === undefined,
      });
      // Looping the one clip is this listening's own choice: it is not stored as the repeat.
      if (loopOne) await controller.player.setRepeat(0);
      if (!isShown()) {
        await controller.stopClipStudy();
        return;
      }
      pushRoute(clipPlayerRoute(materialId));
    },
    clipPlayerActive: () => runningClipController() !== null,
    sendArm: (on) => channel.invokeLockHost('arm', on),
    canOverlay: () => channel.askLockHost('canOverlay'),
    requestOverlay: () => channel.invokeLockHost('requestOverlay'),
  };
}

/** The clip player page over the clips of a material. */
export const clipPlayerRoute = (materialId: number): string => `/clips/${materialId}/play`;

/** Leaves the in-app study page. */
export const leaveInAppStudy = (): void => popRoute();

/**
 * Clip study of one material's clips for "/clips/:id/play": a study of that material that runs
 * already goes on; otherwise one starts at the remembered clip and plays.
 */
export async function startAppMaterialClips(store: Store, materialId: number): Promise<void> {
  const running = runningClipController();
  if (running && running.clipSourceId === materialId) return;
  const lockPage = (await readLockSettings(store))?.page ?? false;
  await startClipStudy(appClipStudyServices(store), materialId, lockPage, {
    autoplay: true,
    resume: true,
  });
}
