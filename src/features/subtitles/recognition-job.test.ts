// The recognition job end to end: Debian's ffmpeg cuts generated tone media, the fake Volcano
// service answers, the sentences land in a real database.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../data/app-database/app-database';
import { memoryAppDatabase } from '../../data/app-database/test-support';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles } from '../../platform/files/files.node';
import type { Ffmpeg } from '../../platform/ffmpeg/ffmpeg-types';
import { appDiskPath, createNodeFfmpeg } from '../../platform/ffmpeg/ffmpeg.node';
import { createNodeHttp } from '../../platform/http';
import { createNodeSharedStorage } from '../../platform/pickers/shared-storage.node';
import { SpeechRecognitionClient } from '../../services/speech';
import {
  DEFAULT_FAKE_UTTERANCES,
  startFakeVolcanoAsr,
  type FakeVolcanoAsr,
} from '../../test-support/fake-volcano-asr';
import {
  ALREADY_RECOGNISING,
  AudioExtractError,
  NO_AUDIO_TRACK,
  NOTHING_RECOGNISED,
  PREPARING_AUDIO,
  RecognitionJobController,
  recognizeMaterialSubtitles,
  resumeText,
  STOPPING_RECOGNITION,
  WRITING_SENTENCES,
  type RecognitionJobServices,
} from './recognition-job';
import { JobCancelledError } from './job-cancel';
import { MaterialsDao } from '../../data/queries/materials-dao';

/**
 * Rejects when ffmpeg exits with a non-zero code, so media that could not be generated fails the
 * setup or the test at that point instead of reaching the job.
 */
const run = promisify(execFile);

/**
 * The folder, the fake service and the ffmpeg runner are set up once for all the tests. The
 * database and its DAO are replaced before each test, so material ids and sentences do not carry
 * over.
 */
let base: string;
let files: AppFiles;
let fake: FakeVolcanoAsr;
let ffmpegRunner: Ffmpeg;
let db: AppDatabase;
let dao: MaterialsDao;

/** A quiet low-bitrate tone of the given length, written as an app media file. */
async function toneMedia(name: string, seconds: number): Promise<string> {
  const path = `media/${name}.mp3`;
  const disk = appDiskPath(base, 'documents', path);
  await files.mkdir('documents', 'media');
  // Generated at 8 kbit/s to keep long media small: 50 minutes is 3000 s at 1000 bytes a second,
  // about 3 MB. The job encodes its own segments again at 32 kbit/s, so this rate does not decide
  // the segment sizes.
  await run('ffmpeg', [
    '-y',
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:sample_rate=8000:duration=${seconds}`,
    '-ac',
    '1',
    '-c:a',
    'libmp3lame',
    '-b:a',
    '8k',
    disk,
  ]);
  return path;
}

/**
 * Shared by the tests, since encoding them is slow. The job key is made from path, size and
 * modified time, so two tests using the same file also share a progress file: one left behind
 * would be resumed by the next.
 */
let media50: string;
let media40: string;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lirn-recognition-'));
  files = createNodeFiles(base);
  const shared = createNodeSharedStorage(join(base, 'shared'));
  ffmpegRunner = createNodeFfmpeg({
    // The runner and the file layer must agree on where a file lies. Both work from the same base
    // folder, so a segment ffmpeg writes under the temp root is the one the job then stats and
    // uploads.
    diskPath: (file) =>
      'shared' in file ? shared.diskPath(file.shared) : appDiskPath(base, file.root, file.path),
  });
  fake = await startFakeVolcanoAsr();
  [media50, media40] = await Promise.all([
    toneMedia('fifty', 50 * 60),
    toneMedia('forty', 40 * 60),
  ]);
}, 120_000);

afterAll(async () => {
  await fake.close();
  await rm(base, { recursive: true, force: true });
});

beforeEach(() => {
  // The fake outlives each test. Its request list is emptied in place, so the counts and the index
  // passed to an override start again from zero.
  fake.requests.length = 0;
  fake.config.utterances = DEFAULT_FAKE_UTTERANCES;
  fake.config.override = null;
  db = memoryAppDatabase();
  dao = new MaterialsDao(db, { files });
});
afterEach(() => db.sql.close());

// Jobs of the test that just ended. One that ran out of time would go on cutting and hold its
// media for the next test: stopped here, it is over before the next begins.
const started: Array<{ controller: RecognitionJobController; job: Promise<number> }> = [];
/**
 * Tests start jobs through this wrapper, not directly, so that the clean-up below knows of them.
 * The fourth argument is the controller, which is the only handle for stopping a job.
 */
function recognize(...args: Parameters<typeof recognizeMaterialSubtitles>): Promise<number> {
  const job = recognizeMaterialSubtitles(...args);
  started.push({ controller: args[3], job });
  return job;
}
afterEach(async () => {
  for (const { controller } of started) if (!controller.cancelled) controller.cancel();
  // Many of these jobs are meant to reject. Waiting for them to settle, whatever the outcome,
  // keeps an expected failure from failing the hook, while the media's key is released before the
  // hook ends.
  await Promise.allSettled(started.map((s) => s.job));
  started.length = 0;
});

function services(): RecognitionJobServices & { sentences: MaterialsDao } {
  return {
    client: new SpeechRecognitionClient({
      appKey: 'app',
      accessKey: 'token',
      flash: true,
      baseUrl: fake.url,
      http: createNodeHttp(),
      files,
      logUsage: () => undefined,
    }),
    files,
    shared: createNodeSharedStorage(join(base, 'shared')),
    ffmpeg: async () => ffmpegRunner,
    sentences: dao,
  };
}

async function addMaterial(mediaPath: string, sentences: string[] = []): Promise<number> {
  // The source starts as 'srt' because a finished job writes 'asr': the column then shows whether
  // the sentences were replaced.
  const { id } = await db.kysely
    .insertInto('materials')
    .values({ type: 'audio', title: 'tone', createdAt: 1, mediaPath, subtitleSource: 'srt' })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [idx, textEn] of sentences.entries()) {
    await db.kysely
      .insertInto('sentences')
      .values({ materialId: id, idx, startMs: idx * 1000, endMs: idx * 1000 + 900, textEn })
      .execute();
  }
  return id;
}

async function sentencesOf(materialId: number) {
  return db.kysely
    .selectFrom('sentences')
    .select(['idx', 'startMs', 'endMs', 'textEn', 'textZh'])
    .where('materialId', '=', materialId)
    .orderBy('idx')
    .execute();
}

async function sourceOf(materialId: number) {
  const row = await db.kysely
    .selectFrom('materials')
    .select('subtitleSource')
    .where('id', '=', materialId)
    .executeTakeFirstOrThrow();
  return row.subtitleSource;
}

async function leftovers(folder: string): Promise<string[]> {
  // A folder that was never created reads as empty, so "nothing left behind" also holds for a job
  // that failed before making it.
  return readdir(join(base, folder)).catch(() => []);
}

function recordProgress(controller: RecognitionJobController): string[] {
  // The first text is read by hand because subscribing reports only later changes. Subscribe
  // before the job starts, or its early lines are lost.
  const texts = [controller.progressText];
  controller.progress.subscribe((text) => texts.push(text));
  return texts;
}

/** The stage shown with each progress text. */
function recordStages(controller: RecognitionJobController): number[] {
  const stages = [controller.stage.value.stage];
  // Reading the stage inside the progress callback works because setProgress stores the stage
  // before it announces the text.
  controller.progress.subscribe(() => stages.push(controller.stage.value.stage));
  return stages;
}

const flashRequests = () => fake.requests.filter((r) => r.kind === 'flash').length;

describe('recognizeMaterialSubtitles', () => {
  it('cuts 50 minutes into three segments, shifts their times and writes the sentences', async () => {
    const id = await addMaterial(media50, ['old line']);
    const controller = new RecognitionJobController();
    const texts = recordProgress(controller);
    const stages = recordStages(controller);

    // Three segments with the fake's two default utterances each give 6 sentences.
    expect(await recognize(services(), id, media50, controller)).toBe(6);
    // Six zeros are the initial value, the extracting line and four cuts; then come three
    // recognised segments and one write. The fraction stays at the writing stage's 0.94, as the
    // job sets no stage after it.
    expect(stages).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 2]);
    expect(controller.stage.value.fraction).toBe(0.94);

    // Four cuts for three segments: the job does not ask for the duration, it cuts until a piece
    // is too small. Cuts start at 0, 1200, 2400 and 3600 s, and the last lies past the 3000 s of
    // sound, so it is dropped and the total reads 3.
    expect(texts).toEqual([
      PREPARING_AUDIO,
      '抽取音频…',
      '抽取音频 · 第 1 段…',
      '抽取音频 · 第 2 段…',
      '抽取音频 · 第 3 段…',
      '抽取音频 · 第 4 段…',
      '云端识别 1 / 3 · 已完成分段自动保存',
      '云端识别 2 / 3 · 已完成分段自动保存',
      '云端识别 3 / 3 · 已完成分段自动保存',
      WRITING_SENTENCES,
    ]);
    const [first, second] = DEFAULT_FAKE_UTTERANCES;
    // Each segment's times count from its own start, so segment i is moved by i × 1,200,000 ms.
    // The old line is gone because the write replaces the whole list.
    expect(await sentencesOf(id)).toEqual(
      [0, 1_200_000, 2_400_000].flatMap((offset, segment) =>
        [first, second].map((u, k) => ({
          idx: segment * 2 + k,
          startMs: offset + u.start_time,
          endMs: offset + u.end_time,
          textEn: u.text,
          textZh: null,
        })),
      ),
    );
    expect(await sourceOf(id)).toBe('asr');
    // The segments went as mono MP3; nothing is left behind once the sentences are in.
    expect(fake.requests[0].body).toMatchObject({ audio: { format: 'mp3' } });
    expect(await leftovers('temp/asr')).toEqual([]);
    expect(await leftovers('support/asr_jobs')).toEqual([]);
  }, 60_000);

  it('cuts exactly 40 minutes into two segments', async () => {
    const id = await addMaterial(media40);
    // The boundary case: a third cut starts at 2400 s, exactly where the sound ends. Whatever
    // ffmpeg writes there is under 4096 bytes and must not count as a segment.
    expect(await recognize(services(), id, media40, new RecognitionJobController())).toBe(4);
    expect(flashRequests()).toBe(2);
  }, 60_000);

  // Every run cuts the whole sound track again, which is most of a test's time: the media is
  // no longer than it takes to have a segment on each side of the stop.
  it('resumes after a stop in segment 2 of 3 with only the missing segments', async () => {
    const id = await addMaterial(media50, ['kept']);
    const stopped = new RecognitionJobController();
    // The callback runs inside setProgress, before the job calls the client for segment 2. The
    // signal is already aborted by then, which is why the fake has seen one request only.
    stopped.progress.subscribe((text) => {
      if (text.startsWith('云端识别 2 / 3')) stopped.cancel();
    });
    await expect(recognize(services(), id, media50, stopped)).rejects.toThrow(JobCancelledError);
    // Stopping says so, but the stage stays where the job was.
    expect(stopped.progressText).toBe(STOPPING_RECOGNITION);
    expect(stopped.stage.value.stage).toBe(1);
    expect(flashRequests()).toBe(1);
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['kept']);
    expect(await leftovers('temp/asr')).toEqual([]);
    expect(await leftovers('support/asr_jobs')).toHaveLength(1);

    fake.requests.length = 0;
    const again = new RecognitionJobController();
    const texts = recordProgress(again);
    expect(await recognize(services(), id, media50, again)).toBe(6);
    expect(texts).toContain(resumeText(1));
    // Only recognition is resumed. The segment files were deleted at the stop, so all four cuts
    // run again before the saved segment is skipped.
    expect(texts.filter((t) => t.startsWith('抽取音频 · 第'))).toHaveLength(4);
    expect(texts.filter((t) => t.startsWith('云端识别'))).toEqual([
      '云端识别 2 / 3 · 已完成分段自动保存',
      '云端识别 3 / 3 · 已完成分段自动保存',
    ]);
    expect(flashRequests()).toBe(2);
    const last = (await sentencesOf(id)).at(-1)!;
    // The offset follows the segment's index in the media, not the order of requests: the last
    // sentence comes from index 2, although it was the second request of this run.
    expect(last.startMs).toBe(2 * 1_200_000 + DEFAULT_FAKE_UTTERANCES[1].start_time);
  }, 90_000);

  it('stops a cut under way and leaves no segment behind', async () => {
    const id = await addMaterial(media50, ['kept']);
    const controller = new RecognitionJobController();
    controller.progress.subscribe((text) => {
      // The line is announced just before ffmpeg is started for that cut. The short delay lets the
      // run begin, so the stop has to cancel a running process and remove both the finished first
      // segment and the partial second one.
      if (text === '抽取音频 · 第 2 段…') setTimeout(() => controller.cancel(), 20);
    });
    // The stop's own error: a refusal (another job on the same file) would leave that job's
    // segments in the folder.
    await expect(recognize(services(), id, media50, controller)).rejects.toThrow(JobCancelledError);
    // Recognition starts only after the whole track is cut, so a stop during cutting costs no
    // request.
    expect(flashRequests()).toBe(0);
    expect(await leftovers('temp/asr')).toEqual([]);
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['kept']);
  }, 60_000);

  it('refuses a second start on the same file and lets the first one finish', async () => {
    const id = await addMaterial(media40);
    // Neither start is awaited before the other. Claims are queued in call order, so the first
    // holds the key when the second checks it, and the second is refused before it touches any
    // segment or progress file.
    const first = recognize(services(), id, media40, new RecognitionJobController());
    const second = recognize(services(), id, media40, new RecognitionJobController());
    await expect(second).rejects.toThrow(ALREADY_RECOGNISING);
    expect(await first).toBe(4);
  }, 60_000);

  it.each([
    ['the media was touched', 'touch'],
    ['the progress file is broken', 'break'],
  ])(
    'starts over when %s',
    async (_label, damage) => {
      const id = await addMaterial(media40);
      const stopped = new RecognitionJobController();
      stopped.progress.subscribe((text) => {
        if (text.startsWith('云端识别 2 / 2')) stopped.cancel();
      });
      await expect(recognize(services(), id, media40, stopped)).rejects.toThrow(JobCancelledError);
      const [saved] = await leftovers('support/asr_jobs');
      // The two kinds of damage take different paths. A new modified time gives a new job key, so
      // the saved file is not looked up at all. Broken JSON is found under the same key but
      // decodes to no segments.
      if (damage === 'touch') {
        const when = new Date(Date.now() + 60_000);
        await utimes(appDiskPath(base, 'documents', media40), when, when);
      } else {
        await writeFile(join(base, 'support/asr_jobs', saved), '{"0": [[1, 2', 'utf8');
      }
      fake.requests.length = 0;
      const again = new RecognitionJobController();
      const texts = recordProgress(again);
      expect(await recognize(services(), id, media40, again)).toBe(4);
      expect(texts).toContain('抽取音频…');
      expect(flashRequests()).toBe(2);
      // After the touch, the progress file under the former key is still there, because the job
      // deletes only the file of its own key.
      await rm(join(base, 'support/asr_jobs'), { recursive: true, force: true });
    },
    90_000,
  );

  it('leaves the sentences alone when no segment has speech, and keeps the progress', async () => {
    fake.config.utterances = [];
    const id = await addMaterial(media40, ['one', 'two']);
    await expect(
      recognize(services(), id, media40, new RecognitionJobController()),
    ).rejects.toThrow(NOTHING_RECOGNISED);
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['one', 'two']);
    expect(await sourceOf(id)).toBe('srt');
    // A segment without speech is saved as an empty list and counts as done. The progress file is
    // deleted only after sentences are written, so it survives this failure.
    expect(await leftovers('support/asr_jobs')).toHaveLength(1);
    // All segments are saved: another try asks the service nothing and ends the same way.
    fake.requests.length = 0;
    await expect(
      recognize(services(), id, media40, new RecognitionJobController()),
    ).rejects.toThrow(NOTHING_RECOGNISED);
    expect(flashRequests()).toBe(0);
    // Without this, the next test on the same media would find both segments saved as empty and
    // send no requests.
    await rm(join(base, 'support/asr_jobs'), { recursive: true, force: true });
  }, 60_000);

  it('stops before writing when cancelled after the last segment', async () => {
    const id = await addMaterial(media40, ['kept']);
    const controller = new RecognitionJobController();
    // Sets the flag alone, without aborting the token, so the second and last request still
    // completes and its segment is saved. The job is then stopped by the flag check between
    // recognition and writing.
    fake.config.override = (_request, index) => {
      if (index === 1) controller.cancelled = true;
      return undefined;
    };
    await expect(recognize(services(), id, media40, controller)).rejects.toThrow('已取消');
    expect((await sentencesOf(id)).map((s) => s.textEn)).toEqual(['kept']);
    await rm(join(base, 'support/asr_jobs'), { recursive: true, force: true });
  }, 60_000);

  // The blip is cut without error, but 0.2 s at 32 kbit/s is about 800 bytes, under the 4096
  // minimum, and a first cut that small means no sound. In the other two cases ffmpeg itself
  // fails, and the last line of its log becomes the message.
  it.each([
    ['a sound track shorter than a second', 'blip.mp3', NO_AUDIO_TRACK],
    ['a video without a sound track', 'mute.mp4', /stream/],
    ['a file that is not media', 'garbage.mp4', /Invalid data/],
  ])(
    'fails on %s and leaves no segment behind',
    async (_label, name, message) => {
      const path = `media/${name}`;
      const disk = appDiskPath(base, 'documents', path);
      const make = (...input: string[]) =>
        run('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...input, disk]);
      if (name === 'blip.mp3') {
        await make('-f', 'lavfi', '-i', 'sine=duration=0.2', '-c:a', 'libmp3lame', '-b:a', '8k');
      } else if (name === 'mute.mp4') {
        await make('-f', 'lavfi', '-i', 'color=c=black:s=32x32:d=2', '-an', '-c:v', 'mpeg4');
      } else {
        await files.writeText('documents', path, 'not a video at all');
      }
      const id = await addMaterial(path);
      // One promise is checked twice, for its type and its message, so the job runs only once.
      const failure = recognize(services(), id, path, new RecognitionJobController());
      await expect(failure).rejects.toBeInstanceOf(AudioExtractError);
      await expect(failure).rejects.toThrow(message);
      expect(flashRequests()).toBe(0);
      expect(await leftovers('temp/asr')).toEqual([]);
    },
    30_000,
  );
});
