// Starting lock-screen study from the app, switching between words and clips, and resuming
// after the system ended the process while study was on. Every start and resume sends the
// `lockPage` setting as "arm", so the host brings the lock window up only when asked to.
import type { MediaSessionService } from '../../platform/media-session/media-session';
import type { LockChannel } from './lock-channel';
import type { LockSettings } from './lock-settings';
import { lockSourceKey, parseLockSourceKey, type LockSource } from './lock-source';
import { VOCAB_SOURCE, type LockStudyController } from './lock-study-controller';
import { showLockWindowOr } from './lock-window-fallback';

export const NO_CONTENT_TEXT = '暂无可学内容，先加词或导视频';
export const CLIPS_FAILED_TEXT = '无法打开片段，请检查素材或重新分段';
export const NOTHING_TO_STUDY_TEXT = '当前内容里还没有可背的词句';
export const NO_WORDS_TEXT = '还没有可背的内容';
export const NO_CLIPS_MESSAGE = '还没有可播放的视频片段，请先在播放器中生成 AI 分段';
export const NO_WORDS_MESSAGE = '还没有可背的内容，请先添加生词或练习集';
/** What the clip controller says when a material has no saved AI clips. */
export const NO_AI_CLIPS_TEXT = '还没有可播放的 AI 片段，请先在播放器里生成';
export const START_SNACK_MS = 4000;

export interface LockSnack {
  readonly message: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; readonly onPress: () => void };
}

/** The screen a flow was started from: its snacks show only while it is still shown. */
export interface LockStudyPage {
  isShown(): boolean;
  showSnack(snack: LockSnack): void;
  /** The app's own study page, where study goes on when the lock window does not come up. */
  readonly openInAppStudy?: () => void;
}

export interface ClipStudyOptions {
  readonly arm: boolean;
  readonly auto: boolean;
  readonly restoreIndex: boolean;
  /** Whether playback goes on with the screen off. */
  readonly background?: boolean;
}

/** Clips-mode study as the start flows see it. */
export interface RunningClipStudy {
  readonly clipSourceId: number;
  readonly background: boolean;
  /** The clip shown, from 0, of `count`, and its material's title. */
  readonly index: number;
  readonly count: number;
  readonly title: string;
  stop(): Promise<void>;
}

export interface ClipStudyHooks {
  /** The clip study while it runs, else null. */
  runningClipStudy(): RunningClipStudy | null;
  /** Starts clips mode on a clip source; fails with a Chinese message when it cannot. */
  startClipStudy(clipSource: number, options: ClipStudyOptions): Promise<void>;
}

/** Clips mode for a set-up without a clip player: none runs, and every start fails as without clips. */
export const noClipStudy: ClipStudyHooks = {
  runningClipStudy: () => null,
  startClipStudy: async () => {
    throw new Error(NO_AI_CLIPS_TEXT);
  },
};

export interface LockStartServices {
  /** The lock settings once the store has loaded; undefined when it cannot be read. */
  settings(): Promise<LockSettings | undefined>;
  loadSources(): Promise<LockSource[]>;
  /** The one words controller, made on first need. */
  wordsController(): Promise<LockStudyController>;
  /** The words controller while its group is not empty, else null. */
  runningWordsController(): Promise<LockStudyController | null>;
  readonly clips: ClipStudyHooks;
  readonly channel: LockChannel;
  readonly session: MediaSessionService;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The listed source with the key; else the first listed one; undefined with an empty list. */
export function sourceForKey(
  sources: readonly LockSource[],
  key: string | undefined,
): LockSource | undefined {
  const parsed = parseLockSourceKey(key ?? '');
  if (parsed) {
    const wanted = lockSourceKey(parsed);
    const listed = sources.find((s) => lockSourceKey(s) === wanted);
    if (listed) return listed;
  }
  return sources[0];
}

/** The stored words source, or the word book; a clips key is no words source. */
function storedWordSource(settings: LockSettings | undefined): LockSource {
  const parsed = parseLockSourceKey(settings?.wordSource ?? '');
  return parsed && parsed.kind !== 'clips' ? parsed : VOCAB_SOURCE;
}

/**
 * The app's start action: from the home tab and the "lock" launch without a key, from a
 * practice set with "set:" + its id. Study already on the asked source only brings the lock
 * window up.
 */
export async function startLockStudyFromApp(
  page: LockStudyPage,
  services: LockStartServices,
  sourceKey?: string,
): Promise<void> {
  const snack = (message: string) => {
    if (page.isShown()) page.showSnack({ message, durationMs: START_SNACK_MS });
  };
  const openIn = page.openInAppStudy;
  const show = () => {
    if (openIn) void showLockWindowOr(services.channel, openIn, () => page.isShown());
    else services.channel.invokeNativeShow();
  };
  const running = await services.runningWordsController();
  if (sourceKey === undefined) {
    if (running || services.clips.runningClipStudy()) {
      show();
      return;
    }
  } else if (running && lockSourceKey(running.source) === sourceKey) {
    show();
    return;
  }
  const settings = await services.settings();
  let sources: LockSource[];
  try {
    sources = await services.loadSources();
  } catch (error) {
    snack(messageOf(error, NO_CONTENT_TEXT));
    return;
  }
  const source = sourceForKey(sources, sourceKey ?? settings?.source);
  if (!source) {
    snack(NO_CONTENT_TEXT);
    return;
  }
  const arm = settings?.page ?? false;
  if (source.kind === 'clips') {
    try {
      await services.clips.startClipStudy(source.id, { arm, auto: false, restoreIndex: true });
      if (page.isShown()) show();
    } catch {
      snack(CLIPS_FAILED_TEXT);
    }
    return;
  }
  let started: boolean;
  try {
    await services.clips.runningClipStudy()?.stop();
    const controller = await services.wordsController();
    started = await controller.startWordsStudy(source, false, arm, true);
  } catch (error) {
    snack(messageOf(error, NOTHING_TO_STUDY_TEXT));
    return;
  }
  if (!page.isShown()) return;
  if (started) show();
  else snack(NOTHING_TO_STUDY_TEXT);
}

// One switch at a time in the process.
let switching = false;

/**
 * The switch between words and clips mode, asked for by the lock window ("mode:") or by clips
 * mode itself. A failed switch puts the old mode back where the attempt replaced it and tells
 * the learner on the lock window.
 */
export async function switchStudyMode(
  services: LockStartServices,
  mode: string,
  auto: boolean,
  clipId?: number,
): Promise<void> {
  if (switching || (mode !== 'words' && mode !== 'clips')) return;
  const { channel, clips, session } = services;
  const last = channel.lastLockState.value;
  const current = last?.mode === 'clips' ? 'clips' : 'words';
  if (last && mode === current && clipId === undefined) return;
  switching = true;
  channel.beginStudySwitch();
  try {
    const before = session.activeMediaClient();
    const runningClips = clips.runningClipStudy();
    const oldClipSource = runningClips?.clipSourceId;
    const background =
      current === 'clips' && mode === 'clips' && (runningClips?.background ?? false);
    const settings = await services.settings();
    const arm = settings?.page ?? false;
    try {
      if (mode === 'clips') {
        await clips.startClipStudy(clipId ?? settings?.clipSource ?? 0, {
          arm,
          auto,
          restoreIndex: true,
          background,
        });
      } else {
        await startSomeWordsSource(services, settings, auto, arm);
      }
    } catch {
      if (session.activeMediaClient() !== before) {
        try {
          if (current === 'words') {
            const controller = await services.wordsController();
            await controller.startWordsStudy(storedWordSource(settings), false, arm, true);
          } else if (oldClipSource !== undefined) {
            await clips.startClipStudy(oldClipSource, { arm, auto: false, restoreIndex: true });
          }
        } catch {
          // The old mode could not come back either; the message below still tells why.
        }
      }
      channel.postStudyMessage(mode === 'clips' ? NO_CLIPS_MESSAGE : NO_WORDS_MESSAGE);
    }
  } finally {
    switching = false;
    channel.endStudySwitch();
  }
}

/** The stored words source, else every listed words source in turn; fails when none has items. */
async function startSomeWordsSource(
  services: LockStartServices,
  settings: LockSettings | undefined,
  auto: boolean,
  arm: boolean,
): Promise<void> {
  const controller = await services.wordsController();
  const first = storedWordSource(settings);
  if (await controller.startWordsStudy(first, auto, arm, true)) return;
  const tried = lockSourceKey(first);
  for (const source of await services.loadSources()) {
    if (source.kind === 'clips' || lockSourceKey(source) === tried) continue;
    if (await controller.startWordsStudy(source, auto, arm, true)) return;
  }
  throw new Error(NO_WORDS_TEXT);
}

/**
 * After the process was ended during study: starts the stored source again at the stored item,
 * auto-play off. A stored source that gives nothing clears `lockActive`, so the next start of
 * the app does not try again.
 */
export async function resumeLockStudy(services: LockStartServices): Promise<boolean> {
  const settings = await services.settings();
  if (!settings?.active) return false;
  if ((await services.runningWordsController()) || services.clips.runningClipStudy()) return false;
  const source = parseLockSourceKey(settings.source ?? '');
  if (!source) return false;
  const arm = settings.page;
  const giveUp = async () => {
    await settings.setActive(false).catch(() => undefined);
    return false;
  };
  if (source.kind === 'clips') {
    try {
      await services.clips.startClipStudy(source.id, { arm, auto: false, restoreIndex: true });
      return true;
    } catch {
      return giveUp();
    }
  }
  let resumed: boolean;
  try {
    const controller = await services.wordsController();
    resumed = await controller.startWordsStudy(source, false, arm, true);
  } catch {
    return giveUp();
  }
  return resumed || giveUp();
}

/** What the study sheet opens on: the source studied now, else the stored one, else the word book. */
export async function lockSheetSelection(
  services: LockStartServices,
  sources: readonly LockSource[],
  settings: LockSettings | undefined,
): Promise<string> {
  const clips = services.clips.runningClipStudy();
  const words = await services.runningWordsController();
  const current = clips
    ? `clips:${clips.clipSourceId}`
    : words
      ? lockSourceKey(words.source)
      : (settings?.source ?? lockSourceKey(VOCAB_SOURCE));
  return sources.some((s) => lockSourceKey(s) === current) ? current : lockSourceKey(VOCAB_SOURCE);
}
