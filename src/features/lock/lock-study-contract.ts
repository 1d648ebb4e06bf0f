// What the words controller needs of the app (its services), and the state of the controller
// that its reading and dictation parts work on.
import type { Grade } from '../../data/enums';
import type { MediaSessionService } from '../../platform/media-session/media-session';
import type { SilentLoop } from '../../platform/media-session/silent-loop';
import type { ReviewSource } from '../review';
import type { DictationRun } from './lock-dictation';
import type { LockChannel } from './lock-channel';
import type { LockItem } from './lock-items';
import type { LockAutoRead, LockSettings } from './lock-settings';
import type { LockSource } from './lock-source';

/** The reader the controller talks to; the app's speech engine fits. */
export interface LockSpeaker {
  /** Whether it can read English at all. */
  isAvailable(): Promise<boolean>;
  /** Resolves when the reading has finished or was stopped. */
  speakAndWait(text: string, options?: { speed?: number }): Promise<void>;
  stop(): Promise<void>;
}

/** The writes of a finished dictation run, all inside one transaction. */
export interface DictationWriter {
  gradeByKey(
    key: string,
    grade: Grade,
    options: { now: Date; source: ReviewSource; weakTag: 'listen' },
  ): Promise<unknown>;
  logPractice(action: string, itemKey: string, durationMs: number): Promise<void>;
}

export interface ClipStudyStart {
  readonly auto: boolean;
  readonly arm: boolean;
  readonly restoreIndex: boolean;
}

export interface LockStudyServices {
  loadSources(): Promise<LockSource[]>;
  loadItems(source: LockSource): Promise<LockItem[]>;
  /** Undefined when the settings cannot be read; the defaults then hold and nothing is stored. */
  settings(): Promise<LockSettings | undefined>;
  masteredKeys(ids: readonly string[]): Promise<ReadonlySet<string>>;
  /** The reader, or null when none comes in time. */
  speaker(): Promise<LockSpeaker | null>;
  logSpokenText(text: string): Promise<void>;
  /** Runs the work in one transaction; a failure rolls every write of it back. */
  dictationTransaction(work: (writer: DictationWriter) => Promise<void>): Promise<void>;
  readonly channel: LockChannel;
  readonly session: MediaSessionService;
  /** Milliseconds since the epoch. */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** In [0, 1). */
  random(): number;
  /** Keeps the browser's media session shown while reading plays no media element of its own. */
  readonly silentLoop?: SilentLoop;
  /** The switch between words and clips mode; without it "mode:" and clip sources do nothing. */
  readonly switchStudyMode?: (mode: string, playing: boolean, clipId?: number) => Promise<void>;
  /** Starts clips mode on a clip source; without it such a start answers false. */
  readonly startClipStudy?: (clipSource: number, start: ClipStudyStart) => Promise<boolean>;
}

/** The controller's state as its reader and its dictation see and change it. */
export interface WordsStudyState {
  group: LockItem[];
  index: number;
  auto: boolean;
  loopOne: boolean;
  repeat: number;
  speed: number;
  autoRead: LockAutoRead;
  mastered: ReadonlySet<string>;
  dictation: DictationRun | null;
  /** Bumped by every newer action; older asynchronous work stops when it no longer matches. */
  token: number;
  readonly source: LockSource;
  readonly currentItem: LockItem | null;
  setNotice(text: string): void;
  buildLockState(): void;
  saveResumePoint(active: boolean): void;
}
