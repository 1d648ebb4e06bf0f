// The words controller's services from the app's state container, and the one controller of
// the process. The app installs the wiring at start-up (it alone holds the speech holders);
// the controller is made at its first use, after the media session is set up.
import type { Getter } from 'jotai/vanilla';
import type { AppDatabase } from '../../data/app-database/app-database';
import { appDatabaseProvider } from '../../data/app-database/providers';
import { logPracticeEventOn, logSpokenText } from '../../data/queries/practice-logs';
import { appMediaSession } from '../../platform/media-session/media-session';
import { appSilentLoop, type SilentLoop } from '../../platform/media-session/silent-loop';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { SystemSpeechEngine } from '../../services/tts/system-speech-engine';
import { ReviewGradingDao, ReviewKeyService } from '../review';
import type { ThingKey } from '../review';
import { appLockChannel } from './lock-channel';
import { loadLockItems } from './lock-items';
import { readLockSettings } from './lock-settings';
import { lockSourceServices, loadLockSources } from './lock-sources';
import { LockStudyController } from './lock-study-controller';
import {
  type DictationWriter,
  type LockSpeaker,
  type LockStudyServices,
} from './lock-study-contract';

interface Container {
  readonly get: Getter;
}

/** Grades and practice-log rows of one run on one transaction of the database. */
export function dictationTransactionOn(
  database: AppDatabase,
): (work: (writer: DictationWriter) => Promise<void>) => Promise<void> {
  return (work) =>
    database.kysely.transaction().execute(async (trx) => {
      const grading = new ReviewGradingDao(trx);
      await work({
        gradeByKey: (key, grade, options) => grading.gradeByKey(key as ThingKey, grade, options),
        logPractice: (action, itemKey, durationMs) =>
          logPracticeEventOn(trx, action, { itemKey, durationMs }),
      });
    });
}

/**
 * Shows the silent loop only while the speaker is the system voices: a cloud voice plays an
 * audio element of its own. Until a speaker has been seen, the loop is assumed needed.
 */
export function speakerWithSilentLoop(
  speaker: () => Promise<SpeechEngine | null>,
  loop: SilentLoop,
): { speaker: () => Promise<LockSpeaker | null>; silentLoop: SilentLoop } {
  let systemVoices = true;
  let wanted = false;
  return {
    speaker: async () => {
      const engine = await speaker();
      if (engine) {
        systemVoices = engine instanceof SystemSpeechEngine;
        loop.setPlaying(wanted && systemVoices);
      }
      return engine;
    },
    silentLoop: {
      get playing() {
        return loop.playing;
      },
      setPlaying(on) {
        wanted = on;
        loop.setPlaying(on && systemVoices);
      },
    },
  };
}

export interface LockStudyWiring {
  /** The app's speech engine in force, or null when none comes within 5 s. */
  readonly speaker: () => Promise<SpeechEngine | null>;
  readonly switchStudyMode?: LockStudyServices['switchStudyMode'];
  readonly startClipStudy?: LockStudyServices['startClipStudy'];
  readonly silentLoop?: SilentLoop;
}

/** The services of the app: its database, settings, channel, media session and clock. */
export function lockStudyServicesFrom(
  container: Container,
  wiring: LockStudyWiring,
): LockStudyServices {
  const database = () => container.get(appDatabaseProvider);
  let sourceServices: ReturnType<typeof lockSourceServices> | null = null;
  // One set of source services, so the dictionary is awaited once.
  const sources = () => (sourceServices ??= lockSourceServices(container));
  const voiced = speakerWithSilentLoop(wiring.speaker, wiring.silentLoop ?? appSilentLoop());
  return {
    loadSources: () => loadLockSources(sources()),
    loadItems: (source) => loadLockItems(sources(), source),
    settings: () => readLockSettings(container),
    masteredKeys: (ids) => new ReviewKeyService(database()).masteredKeys(ids as ThingKey[]),
    speaker: voiced.speaker,
    silentLoop: voiced.silentLoop,
    logSpokenText: (text) => logSpokenText(database(), text),
    dictationTransaction: (work) => dictationTransactionOn(database())(work),
    channel: appLockChannel(),
    session: appMediaSession(),
    now: () => Date.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
    random: () => Math.random(),
    switchStudyMode: wiring.switchStudyMode,
    startClipStudy: wiring.startClipStudy,
  };
}

let makeServices: (() => LockStudyServices) | null = null;
let controller: Promise<LockStudyController> | null = null;

/**
 * Called once by the app at start-up, with its state container and speaker:
 * `installLockStudy(() => lockStudyServicesFrom(store, { speaker: () => appSpeechEngine(store) }))`.
 */
export function installLockStudy(services: () => LockStudyServices): void {
  makeServices = services;
}

/** The words controller of the process, made at the first call. */
export function lockStudyController(): Promise<LockStudyController> {
  if (!controller) {
    const make = makeServices;
    if (!make) return Promise.reject(new Error('锁屏学习还没准备好，请稍后再试'));
    const made = (async () => {
      const services = make();
      await services.session.awaitOneTimeInit();
      return new LockStudyController(services);
    })();
    controller = made;
    // A failed set-up is tried again at the next call.
    made.catch(() => {
      if (controller === made) controller = null;
    });
  }
  return controller;
}

/** The words controller while it studies (its group is not empty), else null. */
export async function runningLockStudyController(): Promise<LockStudyController | null> {
  if (!controller) return null;
  try {
    const made = await controller;
    return made.group.length > 0 ? made : null;
  } catch {
    return null;
  }
}
