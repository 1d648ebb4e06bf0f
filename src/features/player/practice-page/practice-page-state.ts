// The practice page's state as its model holds it and the page reads it: what it shows while
// loading, failing or ready, what a ready page owns, what it is given, and the repeat chip's
// cycle.
import type { AppDatabase } from '../../../data/app-database/app-database';
import type { MaterialItem, Sentence } from '../../../data/schema/names';
import type { SettingsAccessor } from '../../../data/settings/settings-accessor';
import type {
  Recognizer,
  RecordingController,
} from '../../../services/speech/recording-controller';
import type { LessonPoint } from '../../knowledge';
import type { BackgroundAudioHandler } from '../engine/background-audio-handler';
import type { PracticeRecorderOptions, SubtitlePracticeDeps } from '../engine/practice-startup';
import type { SentencePlayer } from '../engine/sentence-player';

export const NOTHING_TO_PLAY = '没有可播放的内容';
export const REVEAL_MS = 3000;
/** The repeat chip's counts; 0 is the endless loop of one sentence. */
export const REPEAT_CYCLE = [1, 2, 3, 0] as const;
export const SUBTITLE_MODES = ['bilingual', 'en', 'zh', 'hidden'] as const;

/** The next count of the repeat chip; a count outside the cycle gives its first entry. */
export function nextRepeatCount(current: number): number {
  const at = (REPEAT_CYCLE as readonly number[]).indexOf(current);
  return REPEAT_CYCLE[(at + 1) % REPEAT_CYCLE.length];
}

/** The part of the sync recorder the page steers. */
export interface PageSyncShadow {
  readonly syncing: boolean;
  abortSync(): Promise<void>;
  dispose(): void | Promise<void>;
}

export interface PracticePageServices {
  readonly database: AppDatabase;
  settings(): Promise<SettingsAccessor>;
  recognizer(): Promise<Recognizer | null>;
  createShadowRecorder(options: PracticeRecorderOptions): RecordingController;
  createSyncRecorder(options: PracticeRecorderOptions): PageSyncShadow;
  /** The app-wide last practised position (writes `lastMaterial` and `lastIdx`). */
  recordLastPosition(materialId: number, index: number): void;
  /** Fullscreen with the orientation lock (portrait-up or landscape); refusals are ignored. */
  setSystemFullscreen?(on: boolean, portrait: boolean): Promise<void>;
  /** Extra start-up parts, replaceable in tests. */
  readonly startup?: Pick<
    SubtitlePracticeDeps,
    'checkMedia' | 'newPlayer' | 'createHandler' | 'now'
  >;
}

export interface PracticePageInput {
  readonly materialId: number;
  readonly startIndex?: number | null;
  /** Opens straight into the theater view. */
  readonly theater?: boolean;
  /** The theater's orientation when opened straight into it; none when not given. */
  readonly portrait?: boolean | null;
}

export interface ReadyPractice {
  readonly material: MaterialItem;
  readonly sentences: readonly Sentence[];
  readonly player: SentencePlayer;
  readonly handler: BackgroundAudioHandler;
  readonly recording: RecordingController;
  readonly syncShadow: PageSyncShadow;
  readonly lessonPoints: readonly LessonPoint[];
  readonly hasVideo: boolean;
}

export type PracticeView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly text: string; readonly material: MaterialItem | null }
  | {
      readonly kind: 'media';
      readonly material: MaterialItem;
      readonly mediaState: 'missing' | 'permission';
      readonly errorText?: string;
    }
  | { readonly kind: 'noSubtitles'; readonly material: MaterialItem }
  | { readonly kind: 'ready'; readonly ready: ReadyPractice };
