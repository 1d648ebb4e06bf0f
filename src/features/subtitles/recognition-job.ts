// Subtitles from a material's sound track by cloud recognition. The sound is cut into
// 20-minute mono MP3 segments first, then the segments are recognised one after another; after
// each one the results so far are saved per media file, so a stopped, failed or killed job
// resumes with only the segments still missing.
import type { FileRoot, AppFiles } from '../../platform/files/app-files';
import { normalizeAppPath } from '../../platform/files/app-files';
import type { Ffmpeg, FfmpegFile } from '../../platform/ffmpeg/ffmpeg-types';
import { canonicalSharedPath, isSharedPath } from '../../platform/pickers/shared-paths';
import type { SharedStorage } from '../../platform/pickers/shared-storage';
import { ObservableValue } from '../../data/shared-ops/observable-value';
import { SpeechRecognitionError, type Utterance } from '../../services/speech';
import { JobCancelledError } from './job-cancel';
import {
  CUTTING_STAGE,
  recognisingStage,
  WRITING_STAGE,
  type RecognitionStage,
} from './recognition-stage';
import { hexDigest } from '../../data/shared-ops/hex-digest';
import type { TranscriptLine } from '../../data/queries/materials-dao';

export const SEGMENT_MINUTES = 20;
export const SEGMENT_SECONDS = SEGMENT_MINUTES * 60;
export const SEGMENT_MS = SEGMENT_SECONDS * 1000;
/** About one second at 32 kbit/s; anything shorter is the tail of the sound track. */
export const MIN_SEGMENT_BYTES = 4096;
const AUDIO_FORMAT = 'mp3';

const PROGRESS_ROOT: FileRoot = 'support';
const PROGRESS_FOLDER = 'asr_jobs';
const SEGMENT_ROOT: FileRoot = 'temp';
const SEGMENT_FOLDER = 'asr';
const MEDIA_ROOT: FileRoot = 'documents';

export const PREPARING_AUDIO = '准备音频…';
export const EXTRACTING_AUDIO = '抽取音频…';
export const WRITING_SENTENCES = '写入句子…';
export const STOPPING_RECOGNITION = '正在停止，已完成的分段已保存…';
export const ALREADY_RECOGNISING = '这个视频已经在识别中';
export const NOTHING_RECOGNISED = '没有识别出内容，可能不是英文语音或音量太低';
export const NO_AUDIO_TRACK = '没有抽到音频，文件可能没有音轨';
export const MEDIA_MISSING = '找不到媒体文件，可能已被移动或删除';
export const RECOGNITION_CANCELLED = '已取消';

export const resumeText = (saved: number) => `恢复已完成的 ${saved} 段，准备继续…`;
export const cuttingText = (index: number) => `抽取音频 · 第 ${index + 1} 段…`;
export const recognisingText = (index: number, count: number) =>
  `云端识别 ${index + 1} / ${count} · 已完成分段自动保存`;

/** The speech client as the job uses it. */
export interface SegmentRecognizer {
  recognizeFile(
    path: string,
    format: string,
    options: { signal?: AbortSignal; root?: FileRoot },
  ): Promise<Utterance[]>;
}

/** Where the job writes the material's new sentences. */
export interface RecognizedSentenceStore {
  replaceMaterialSentences(
    materialId: number,
    lines: readonly TranscriptLine[],
    subtitleSource: string,
  ): Promise<void>;
}

/** A failure of the audio cutting step; its message is for the learner. */
export class AudioExtractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioExtractError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Shared by the job and its dialog: the progress line and stage, the stop flag and the token. */
export class RecognitionJobController {
  readonly progress = new ObservableValue(PREPARING_AUDIO);
  /** Set by the job with its progress lines; a line without one (stopping) keeps it. */
  readonly stage = new ObservableValue<RecognitionStage>(CUTTING_STAGE);
  cancelled = false;
  readonly token = new AbortController();

  get progressText(): string {
    return this.progress.value;
  }

  setProgress(text: string, stage?: RecognitionStage): string {
    // The stage first: whoever hears the new line sees the stage it belongs to.
    if (stage) this.stage.value = stage;
    this.progress.value = text;
    return text;
  }

  throwIfCancelled(): void {
    if (this.cancelled) throw new SpeechRecognitionError(RECOGNITION_CANCELLED);
  }

  /** The dialog's stop: finished segments stay saved. */
  cancel(): void {
    this.cancelled = true;
    if (!this.token.signal.aborted) this.token.abort(new JobCancelledError());
    this.setProgress(STOPPING_RECOGNITION);
  }
}

export interface RecognitionJobServices {
  readonly client: SegmentRecognizer;
  readonly files: AppFiles;
  readonly shared: SharedStorage;
  readonly ffmpeg: () => Promise<Ffmpeg>;
  /** Milliseconds since the epoch; the clock unless given. */
  readonly now?: () => number;
}

/** The working record of one job. */
export class RecognitionJob {
  /** Known once the job key is. */
  progressPath: string | null = null;

  constructor(readonly services: RecognitionJobServices) {}
}

// Keys of the media being recognised now, across the whole page.
const runningJobs = new Set<string>();
// Claims are made in the order the jobs started, so the later of two starts is the one refused.
let claims: Promise<unknown> = Promise.resolve();

function throwIfAborted(signal: AbortSignal): void {
  signal.throwIfAborted();
}

interface MediaLocation {
  readonly file: FfmpegFile;
  /** The absolute, normalised form the key is made from. */
  readonly absolute: string;
}

function locateMedia(mediaPath: string): MediaLocation {
  if (isSharedPath(mediaPath)) {
    const shared = canonicalSharedPath(mediaPath);
    return { file: { shared }, absolute: shared };
  }
  const path = normalizeAppPath(mediaPath);
  return { file: { root: MEDIA_ROOT, path }, absolute: `/${MEDIA_ROOT}/${path}` };
}

async function mediaStatus(
  services: RecognitionJobServices,
  media: MediaLocation,
): Promise<{ size: number; modifiedMs: number }> {
  const stat =
    'shared' in media.file
      ? await services.shared.stat(media.file.shared).catch(() => null)
      : await services.files.stat(media.file.root, media.file.path).catch(() => null);
  if (!stat || stat.isDirectory) throw new AudioExtractError(MEDIA_MISSING);
  return { size: stat.size, modifiedMs: Math.floor(stat.modifiedMs ?? 0) };
}

/** Lower-case hex SHA-256 of the compact JSON of path, size, modified time and segment length. */
export async function recognitionJobKey(
  absolutePath: string,
  size: number,
  modifiedMs: number,
): Promise<string> {
  return hexDigest('SHA-256', JSON.stringify([absolutePath, size, modifiedMs, SEGMENT_MINUTES]));
}

type SavedSegments = Map<number, Utterance[]>;

/** The saved segments of a progress file; anything unreadable reads as none. */
export function decodeProgress(text: string): SavedSegments {
  const saved: SavedSegments = new Map();
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      return new Map();
    }
    for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
      if (!/^\d+$/.test(key) || !Array.isArray(value)) return new Map();
      const utterances: Utterance[] = [];
      for (const item of value) {
        if (
          !Array.isArray(item) ||
          item.length !== 3 ||
          !Number.isInteger(item[0]) ||
          !Number.isInteger(item[1]) ||
          typeof item[2] !== 'string'
        ) {
          return new Map();
        }
        utterances.push({ startMs: item[0], endMs: item[1], text: item[2] });
      }
      saved.set(Number(key), utterances);
    }
  } catch {
    return new Map();
  }
  return saved;
}

export function encodeProgress(saved: SavedSegments): string {
  const out: Record<string, [number, number, string][]> = {};
  for (const index of [...saved.keys()].sort((a, b) => a - b)) {
    out[String(index)] = saved.get(index)!.map((u) => [u.startMs, u.endMs, u.text]);
  }
  return JSON.stringify(out);
}

/** Deletes each temporary file; failures do not matter. */
export async function deleteFilesQuietly(files: AppFiles, paths: readonly string[]): Promise<void> {
  for (const path of paths) await files.remove(SEGMENT_ROOT, path).catch(() => undefined);
}

export async function deleteProgressFile(job: RecognitionJob): Promise<void> {
  if (job.progressPath === null) return;
  await job.services.files.remove(PROGRESS_ROOT, job.progressPath).catch(() => undefined);
}

/**
 * Cuts the whole sound track into 20-minute segments (in the temporary root) and answers the
 * usable ones in order. A first cut without sound fails; a later short one ends the track.
 */
export async function cutAudioSegments(
  services: RecognitionJobServices,
  media: FfmpegFile,
  signal: AbortSignal,
  onSegment: (index: number) => void,
): Promise<string[]> {
  const { files } = services;
  await files.mkdir(SEGMENT_ROOT, SEGMENT_FOLDER);
  const stamp = (services.now ?? Date.now)();
  const created: string[] = [];
  const usable: string[] = [];
  try {
    const runner = await services.ffmpeg();
    for (let n = 0; ; n++) {
      throwIfAborted(signal);
      onSegment(n);
      const output = `${SEGMENT_FOLDER}/asr_${stamp}_${n}.mp3`;
      created.push(output);
      let finished = false;
      let runId = -1;
      let stop = () => {};
      const outcome = await new Promise<{ returnCode: number | null; log: string }>((resolve) => {
        runId = runner.executeAsync(
          [
            '-y',
            '-hide_banner',
            '-loglevel',
            'error',
            '-ss',
            String(n * SEGMENT_SECONDS),
            '-t',
            String(SEGMENT_SECONDS),
            '-i',
            { input: media },
            '-vn',
            '-ac',
            '1',
            '-ar',
            '16000',
            '-c:a',
            'libmp3lame',
            '-b:a',
            '32k',
            { output: { root: SEGMENT_ROOT, path: output } },
          ],
          resolve,
        );
        stop = () => {
          if (!finished) runner.cancel(runId);
        };
        if (signal.aborted) stop();
        else signal.addEventListener('abort', stop, { once: true });
      });
      finished = true;
      signal.removeEventListener('abort', stop);
      throwIfAborted(signal);
      if (outcome.returnCode !== 0) {
        await files.remove(SEGMENT_ROOT, output).catch(() => undefined);
        const log = outcome.log.trim();
        const last = log === '' ? '' : log.split(/\r?\n/).pop()!.trim();
        throw new AudioExtractError(
          last !== ''
            ? last
            : `第 ${n + 1} 段抽取音频失败（ffmpeg ${outcome.returnCode ?? '未返回'}）`,
        );
      }
      const stat = await files.stat(SEGMENT_ROOT, output).catch(() => null);
      if (!stat || stat.size < MIN_SEGMENT_BYTES) {
        await files.remove(SEGMENT_ROOT, output).catch(() => undefined);
        if (n > 0) return usable;
        throw new AudioExtractError(NO_AUDIO_TRACK);
      }
      usable.push(output);
    }
  } catch (error) {
    await deleteFilesQuietly(files, created);
    throw error;
  }
}

async function readSaved(files: AppFiles, path: string): Promise<SavedSegments> {
  try {
    if (!(await files.exists(PROGRESS_ROOT, path))) return new Map();
    return decodeProgress(await files.readText(PROGRESS_ROOT, path));
  } catch {
    return new Map();
  }
}

/** Whole-file replace: a crash leaves the former or the new complete file. */
async function writeSaved(files: AppFiles, path: string, saved: SavedSegments): Promise<void> {
  const tmp = `${path}.tmp`;
  await files.writeText(PROGRESS_ROOT, tmp, encodeProgress(saved));
  await files.rename(PROGRESS_ROOT, tmp, path);
}

function claimJobKey(services: RecognitionJobServices, media: MediaLocation): Promise<string> {
  const claim = claims.then(async () => {
    const status = await mediaStatus(services, media);
    const key = await recognitionJobKey(media.absolute, status.size, status.modifiedMs);
    if (runningJobs.has(key)) throw new SpeechRecognitionError(ALREADY_RECOGNISING);
    runningJobs.add(key);
    return key;
  });
  claims = claim.catch(() => undefined);
  return claim;
}

/** The utterances of the whole media, their times from the start of the media. */
export async function runRecognitionJob(
  job: RecognitionJob,
  mediaPath: string,
  signal: AbortSignal,
  onProgress: (text: string, stage: RecognitionStage) => void,
): Promise<Utterance[]> {
  const { services } = job;
  const media = locateMedia(mediaPath);
  const key = await claimJobKey(services, media);
  let segments: string[] = [];
  try {
    await services.files.mkdir(PROGRESS_ROOT, PROGRESS_FOLDER);
    const progressPath = `${PROGRESS_FOLDER}/${key}.json`;
    job.progressPath = progressPath;
    const saved = await readSaved(services.files, progressPath);
    throwIfAborted(signal);
    onProgress(saved.size === 0 ? EXTRACTING_AUDIO : resumeText(saved.size), CUTTING_STAGE);
    segments = await cutAudioSegments(services, media.file, signal, (n) =>
      onProgress(cuttingText(n), CUTTING_STAGE),
    );
    const count = segments.length;
    for (let i = 0; i < count; i++) {
      throwIfAborted(signal);
      if (saved.has(i)) continue;
      onProgress(recognisingText(i, count), recognisingStage(i, count));
      const utterances = await services.client.recognizeFile(segments[i], AUDIO_FORMAT, {
        signal,
        root: SEGMENT_ROOT,
      });
      saved.set(i, utterances);
      await writeSaved(services.files, progressPath, saved);
    }
    throwIfAborted(signal);
    const merged: Utterance[] = [];
    for (let i = 0; i < count; i++) {
      const offset = i * SEGMENT_MS;
      for (const u of saved.get(i) ?? []) {
        merged.push({ startMs: offset + u.startMs, endMs: offset + u.endMs, text: u.text });
      }
    }
    if (merged.length === 0) throw new SpeechRecognitionError(NOTHING_RECOGNISED);
    return merged;
  } finally {
    await deleteFilesQuietly(services.files, segments);
    runningJobs.delete(key);
  }
}

/** The whole job for one material: the number of sentences written. */
export async function recognizeMaterialSubtitles(
  services: RecognitionJobServices & { readonly sentences: RecognizedSentenceStore },
  materialId: number,
  mediaPath: string,
  controller: RecognitionJobController,
): Promise<number> {
  const job = new RecognitionJob(services);
  const utterances = await runRecognitionJob(
    job,
    mediaPath,
    controller.token.signal,
    (text, stage) => controller.setProgress(text, stage),
  );
  controller.throwIfCancelled();
  controller.setProgress(WRITING_SENTENCES, WRITING_STAGE);
  const lines: TranscriptLine[] = utterances.map((u) => ({
    startMs: u.startMs,
    endMs: u.endMs,
    en: u.text,
    zh: null,
  }));
  await services.sentences.replaceMaterialSentences(materialId, lines, 'asr');
  await deleteProgressFile(job);
  return lines.length;
}
