// Starting the practice screens: the subtitle practice screen (sentences through the sentence
// player, recording and scoring, background playback) and the intensive listening screen.
// A screen hands in what it owns; a start-up abandoned half-way disposes what it made.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { MediaState } from '../../../data/enums';
import { PRACTICED_STAMP, sentencesOfMaterial } from '../../../data/queries/shared-reads';
import type { SqlValue } from '../../../data/db/types';
import { toEpochSeconds } from '../../../data/schema/values';
import type { MaterialItem, Sentence } from '../../../data/schema/names';
import type { AnswerMode } from '../../../data/settings/settings-values';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import type { MediaPlayer, Subscription } from '../../../platform/player/media-player';
import type { AlignmentResult } from '../../../services/speech/alignment';
import type { Recognizer } from '../../../services/speech/recording-controller';
import { fetchLessonPoints, type LessonPoint } from '../../knowledge';
import {
  BackgroundAudioHandler,
  type BackgroundAudioHandlerOptions,
} from './background-audio-handler';
import { checkMediaFile } from '../../materials';
import { waitAtMost, FIRST_FRAME_WAIT_MS } from './material-startup';
import { loadMaterial, readResumeMap } from './player-settings';
import { SentencePlayer, type SentencePlayerOptions } from './sentence-player';
import { recordShadowingAttempt, type ShadowingSource } from './shadowing-attempt';

/** How long a re-seek waits for the player's first duration. */
export const DURATION_WAIT_MS = 2000;

/** Something made during start-up that the screen releases. */
export interface Disposable {
  dispose(): void | Promise<void>;
}

export type SubtitlePracticeState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'media';
      readonly material: MaterialItem;
      readonly mediaState: Exclude<MediaState, 'ok'>;
      readonly errorText?: string;
    }
  | { readonly kind: 'noSubtitles'; readonly material: MaterialItem }
  | { readonly kind: 'ready'; readonly ready: SubtitlePracticeReady }
  | { readonly kind: 'error'; readonly text: string };

export interface SubtitlePracticeReady {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly controller: SentencePlayer;
  readonly handler: BackgroundAudioHandler;
  readonly shadowRecorder: Disposable;
  readonly syncRecorder: Disposable;
  readonly lessonPoints: readonly LessonPoint[];
  readonly hasVideo: boolean;
  readonly audioOnly: boolean;
  readonly transcriptCards: boolean;
  readonly subtitleMode: string;
  readonly practiceHintSeen: boolean;
}

/** What the recorders are made with (their classes belong to the screen). */
export interface PracticeRecorderOptions {
  readonly controller: SentencePlayer;
  readonly recognizer: Recognizer | null;
  /** The current sentence's English, for the single-take recorder. */
  readonly referenceText: () => string;
  /** Every sentence's English, for the sync recorder. */
  readonly sentenceTexts: readonly string[];
  /** A kept take of the current sentence, with its length. */
  readonly onRecorded: (elapsedMs: number) => void;
  /** Runs the attempt records for a scored take of sentence `index`. */
  readonly onScored: (index: number, result: AlignmentResult) => Promise<void>;
}

export interface SubtitlePracticeScreen {
  readonly materialId: number;
  /** The route's start index, if it gave one. */
  readonly routeStartIndex?: number | null;
  /** A start index asked for while loading; cleared once used. */
  pendingStartIndex: number | null;
  /** The screen's controller; set by the start-up when it shows the screen ready. */
  controller: SentencePlayer | null;
  settings: SettingsAccessor | null;
  isShown(): boolean;
  show(state: SubtitlePracticeState): void;
  /** The screen starts following the controller. */
  listenTo(controller: SentencePlayer): void;
}

export interface SubtitlePracticeDeps {
  readonly database: AppDatabase;
  settings(): Promise<SettingsAccessor>;
  /** The configured recognition client, or null. */
  recognizer(): Promise<Recognizer | null>;
  createShadowRecorder(options: PracticeRecorderOptions): Disposable;
  createSyncRecorder(options: PracticeRecorderOptions): Disposable;
  /** A "record" study event for a kept take (material, sentence, length). */
  onRecorded?(materialId: number, sentenceId: number | null, elapsedMs: number): void;
  checkMedia?(path: string | null): Promise<MediaState>;
  newPlayer?(): MediaPlayer;
  createHandler?(options: BackgroundAudioHandlerOptions): BackgroundAudioHandler;
  now?(): Date;
}

/** The sentence at a resume position: the last that starts at or before it, else 0. */
export function startIndexForResume(
  sentences: readonly Pick<Sentence, 'startMs'>[],
  positionMs: number,
): number {
  let index = 0;
  for (let i = 0; i < sentences.length; i++) if (sentences[i].startMs <= positionMs) index = i;
  return index;
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, count - 1));
}

/**
 * Stamps the material as practised now. Reported as a stamp, so the lists behind the page
 * re-read only this row, and those that do not show the time not at all.
 */
export async function markPracticed(
  database: AppDatabase,
  materialId: number,
  now: Date,
): Promise<void> {
  const { sql, parameters } = database.kysely
    .updateTable('materials')
    .set({ lastPracticedAt: toEpochSeconds(now) })
    .where('id', '=', materialId)
    .compile();
  await database.sql.executeStamp(
    { ...PRACTICED_STAMP, ids: [materialId] },
    sql,
    parameters as readonly SqlValue[],
  );
}

/**
 * Resolves once the page's lines have been painted (at once where nothing paints): two frames,
 * as the line list measures its box in the first and draws its lines in the next.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The practice screen's handler callbacks: the system play button and speed. */
export function practiceNotificationCallbacks(
  controller: SentencePlayer,
  settings: () => SettingsAccessor | null,
) {
  return {
    onPracticeNotificationPlay: async (): Promise<void> => {
      if (!controller.playing) await controller.togglePlayback();
    },
    onPracticeNotificationSpeed: async (rate: number): Promise<void> => {
      await controller.setRate(rate);
      await settings()?.setSpeed(rate);
    },
  };
}

export async function startSubtitlePractice(
  screen: SubtitlePracticeScreen,
  deps: SubtitlePracticeDeps,
): Promise<void> {
  const now = deps.now ?? (() => new Date());
  let pending: { controller: SentencePlayer; handler: BackgroundAudioHandler | null } | null = null;
  let errorSubscription: Subscription | null = null;
  const recorders: Disposable[] = [];
  try {
    const material = await loadMaterial(deps.database, screen.materialId);
    const mediaState = await (deps.checkMedia ?? checkMediaFile)(material.mediaPath);
    if (!screen.isShown()) return;
    if (mediaState !== 'ok') {
      screen.show({ kind: 'media', material, mediaState });
      return;
    }
    const sentences = await sentencesOfMaterial(deps.database, material.id);
    if (!screen.isShown()) return;
    if (sentences.length === 0) {
      screen.show({ kind: 'noSubtitles', material });
      await markPracticed(deps.database, material.id, now());
      if (screen.isShown()) {
        const settings = screen.settings ?? (await deps.settings());
        await settings.setLastMaterialPosition(material.id, 0);
      }
      return;
    }
    const settings = await deps.settings();
    screen.settings = settings;
    if (!screen.isShown()) return;

    const playerOptions: SentencePlayerOptions = {
      repeatsPerSentence: settings.loops,
      rate: settings.speed,
      player: deps.newPlayer?.(),
    };
    const lines = sentences.map((s) => ({ startMs: s.startMs, endMs: s.endMs }));
    const controller = new SentencePlayer(lines, playerOptions);
    pending = { controller, handler: null };
    const callbacks = practiceNotificationCallbacks(controller, () => screen.settings);
    const handlerOptions: BackgroundAudioHandlerOptions = {
      materialId: material.id,
      title: material.title,
      player: controller.player,
      onPlay: callbacks.onPracticeNotificationPlay,
      onPause: () => controller.pause(),
      onSeek: (ms) => controller.seekToPosition(ms),
      onSetSpeed: callbacks.onPracticeNotificationSpeed,
    };
    const handler =
      deps.createHandler?.(handlerOptions) ?? new BackgroundAudioHandler(handlerOptions);
    pending.handler = handler;
    await handler.start();
    if (!screen.isShown()) return;

    const hasVideo = material.type === 'video';
    const audioOnly = hasVideo ? settings.audioOnly : true;
    await controller.openMedia(material.mediaPath ?? '');
    if (!screen.isShown()) return;

    errorSubscription = controller.player.streams.error.listen((text) => {
      if (!screen.isShown() || controller.player.state.durationUs > 0) return;
      screen.show({ kind: 'media', material, mediaState: 'missing', errorText: text });
    });
    if (hasVideo && audioOnly) await controller.player.setVideoTrack('no');
    if (!screen.isShown()) return;

    const recognizer = await deps.recognizer();
    if (!screen.isShown()) return;
    const scored =
      (source: ShadowingSource) =>
      async (index: number, result: AlignmentResult): Promise<void> => {
        const sentence = sentences[index];
        if (!sentence) return;
        await recordShadowingAttempt(deps.database, {
          textEn: sentence.textEn,
          source,
          materialId: material.id,
          result,
          sentenceId: sentence.id,
          textZh: sentence.textZh ?? null,
        });
      };
    const recorderBase = {
      controller,
      recognizer,
      referenceText: () => sentences[controller.index]?.textEn ?? '',
      sentenceTexts: sentences.map((s) => s.textEn),
      onRecorded: (elapsedMs: number) =>
        deps.onRecorded?.(material.id, sentences[controller.index]?.id ?? null, elapsedMs),
    };
    const shadowRecorder = deps.createShadowRecorder({
      ...recorderBase,
      onScored: scored('practice'),
    });
    const syncRecorder = deps.createSyncRecorder({ ...recorderBase, onScored: scored('sync') });
    recorders.push(shadowRecorder, syncRecorder);
    const lessonPoints = await fetchLessonPoints(deps.database, material.id);
    if (!screen.isShown()) return;

    screen.controller = controller;
    pending = null;
    recorders.length = 0;
    let start: number;
    if (screen.pendingStartIndex !== null) start = screen.pendingStartIndex;
    else if (screen.routeStartIndex != null) start = screen.routeStartIndex;
    else {
      const resume = readResumeMap(settings).get(String(material.id));
      start = resume !== undefined ? startIndexForResume(sentences, resume) : 0;
    }
    start = clampIndex(start, sentences.length);
    // On its start sentence before the page is drawn: the page's first render is its only one
    // in this task, and shows the right line at once.
    const jumped = controller.jumpToSentence(start);
    screen.show({
      kind: 'ready',
      ready: {
        material,
        sentences,
        controller,
        handler,
        shadowRecorder,
        syncRecorder,
        lessonPoints,
        hasVideo,
        audioOnly,
        transcriptCards: settings.transcriptCards,
        subtitleMode: settings.subtitleMode,
        practiceHintSeen: settings.practiceHintSeen,
      },
    });
    screen.listenTo(controller);

    // The recency stamp is a write: it waits until the lines are painted, so that the first
    // read of the page does not queue behind its commit.
    const practicedAt = now();
    void afterNextPaint()
      .then(() => markPracticed(deps.database, material.id, practicedAt))
      .catch(() => undefined);

    await jumped;
    screen.pendingStartIndex = null;
    if (start > 0 && hasVideo && !audioOnly) {
      void reseekAfterFirstFrame(screen, controller, start);
    }
  } catch (error) {
    if (screen.isShown()) screen.show({ kind: 'error', text: messageOf(error) });
  } finally {
    // Whatever did not become the screen's goes, the controller with its handler, exactly once.
    if (pending) {
      errorSubscription?.cancel();
      for (const recorder of recorders)
        void Promise.resolve(recorder.dispose()).catch(() => undefined);
      pending.handler?.dispose();
      pending.controller.dispose();
      pending = null;
    }
  }
}

/** Waits for the first duration the player reports, at most `ms`; false on a time-out. */
function durationWithin(player: MediaPlayer, ms: number): Promise<boolean> {
  if (player.state.durationUs >= 1) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      subscription.cancel();
      resolve(false);
    }, ms);
    const subscription = player.streams.durationUs.listen((us) => {
      if (us < 1) return;
      clearTimeout(timer);
      subscription.cancel();
      resolve(true);
    });
  });
}

/**
 * The start jump once more after the video's first picture: a seek before it can land on the
 * wrong frame. Nothing happens when the learner has moved meanwhile.
 */
export async function reseekAfterFirstFrame(
  screen: Pick<SubtitlePracticeScreen, 'isShown' | 'controller'>,
  controller: SentencePlayer,
  startIndex: number,
): Promise<void> {
  try {
    if (!(await durationWithin(controller.player, DURATION_WAIT_MS))) return;
    await waitAtMost(controller.player.firstPictureReady(), FIRST_FRAME_WAIT_MS);
    if (
      screen.isShown() &&
      screen.controller === controller &&
      controller.steps === 0 &&
      !controller.playing &&
      controller.index === startIndex
    ) {
      await controller.jumpToSentence(startIndex);
    }
  } catch {
    // A failed re-seek leaves the first one standing.
  }
}

// ---- Intensive listening.

export interface IntensiveListeningReady {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly controller: SentencePlayer;
  readonly answerMode: AnswerMode;
  /** The group's first sentence. */
  readonly groupStart: number;
  readonly startedAt: Date;
}

export interface IntensiveListeningScreen {
  readonly materialId: number;
  readonly routeStartIndex?: number | null;
  isShown(): boolean;
  showReady(ready: IntensiveListeningReady): void;
}

export interface IntensiveListeningDeps {
  readonly database: AppDatabase;
  settings(): Promise<SettingsAccessor>;
  newPlayer?(): MediaPlayer;
  now?(): Date;
}

/** Failures reach the caller, which shows them. */
export async function startIntensiveListening(
  screen: IntensiveListeningScreen,
  deps: IntensiveListeningDeps,
): Promise<void> {
  const material = await loadMaterial(deps.database, screen.materialId);
  const sentences = await sentencesOfMaterial(deps.database, material.id);
  const settings = await deps.settings();
  if (sentences.length === 0 || !material.mediaPath || !screen.isShown()) return;
  const controller = new SentencePlayer(
    sentences.map((s) => ({ startMs: s.startMs, endMs: s.endMs })),
    { repeatsPerSentence: 1, rate: 1.0, player: deps.newPlayer?.() },
  );
  try {
    await controller.openMedia(material.mediaPath);
    await controller.player.setVideoTrack('no');
    controller.setPlayMode('shadow');
    const start = clampIndex(screen.routeStartIndex ?? 0, sentences.length);
    await controller.jumpToSentence(start);
    if (!screen.isShown()) {
      controller.dispose();
      return;
    }
    const answerMode = settings.answerMode;
    screen.showReady({
      material,
      sentences,
      controller,
      answerMode,
      groupStart: start,
      startedAt: (deps.now ?? (() => new Date()))(),
    });
    if (answerMode === 'speak') void playCurrentSentence(controller).catch(() => undefined);
  } catch (error) {
    controller.dispose();
    throw error;
  }
}

/** Plays the current sentence once, slowly (0.75) or at normal speed. */
export async function playCurrentSentence(
  controller: SentencePlayer | null,
  options: { slow?: boolean } = {},
): Promise<void> {
  if (!controller) return;
  await controller.speakCurrentSentence(options);
}
