/*
 * Runs the sync-shadowing controller against a fake player, recorder and clock, with real files in
 * a temporary folder, and checks the text of its status bar. The tests move time by hand:
 * `clock.advance` lets time pass in the current sentence, then `player.at` reports the next one,
 * so the order of these calls decides where the cuts fall. The recorder takes its length from the
 * same clock, which makes piece boundaries and file sizes exact. `rig` wires all of this together
 * afresh for a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../../platform/files/files.node';
import type { AppFiles } from '../../../platform/files/app-files';
import type {
  AudioRecorder,
  RecordingTarget,
  VoiceProcessing,
} from '../../../platform/recorder/recorder';
import { ChangeNotifier } from '../../../services/speech/change-notifier';
import { alignmentScore } from '../../../services/speech/alignment';
import type { Recognizer, RecordingPlayer } from '../../../services/speech/recording-controller';
import {
  buildWav,
  findWavData,
  RECORDING_BYTES_PER_MS,
} from '../../../platform/recorder/wav-format';
import { SyncShadowController, syncBarText, type Stopwatch } from './sync-shadow-controller';

/**
 * One root for the whole run; each `rig` gets its own folder inside it, so equal file names from
 * different tests cannot collide and a single removal clears everything.
 */
const work = mkdtempSync(join(tmpdir(), 'lirn-sync-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Runs only while started, moved by hand. */
class FakeClock implements Stopwatch {
  elapsedMs = 0;
  running = false;
  start() {
    this.running = true;
  }
  stop() {
    this.running = false;
  }
  reset() {
    this.elapsedMs = 0;
  }
  advance(ms: number) {
    // Time passing while stopped is lost. The pause test relies on this to show that the
    // controller really stopped the clock.
    if (this.running) this.elapsedMs += ms;
  }
}

/**
 * Keeps the commands it receives in `log`, for tests to compare. Listeners hear of a change only
 * through `emit`.
 */
class FakePlayer extends ChangeNotifier {
  currentIndex = 0;
  isPlaying = false;
  oncePending = false;
  readonly player = { state: { positionUs: 0 } };
  readonly log: string[] = [];
  constructor(readonly sentences: { startMs: number; endMs: number }[]) {
    super();
  }
  emit() {
    this.notifyListeners();
  }
  /** Moves to a sentence while playing, as the engine reports it. */
  at(index: number, playing = true) {
    this.currentIndex = index;
    this.isPlaying = playing;
    this.emit();
  }
  async playFrom(index: number) {
    this.log.push(`playFrom ${index}`);
    this.at(index, true);
  }
  /**
   * Moves without notifying, unlike `playFrom`, so a jump does not reach the controller as a
   * player event.
   */
  async jumpTo(index: number) {
    this.log.push(`jumpTo ${index}`);
    this.currentIndex = index;
  }
  async playCurrentOnce() {
    this.log.push('once');
  }
  async cancelPlayOnce() {}
  async pause() {
    this.log.push('pause');
    // Changes the flag silently too: a pause requested by the controller does not come back to it
    // as one made by the learner.
    this.isPlaying = false;
  }
}

/** Writes a silent WAV of the clock's recorded length when stopped. */
class FakeRecorder implements Partial<AudioRecorder> {
  permission = true;
  target: RecordingTarget | null = null;
  processing: VoiceProcessing | undefined;
  readonly calls: string[] = [];
  constructor(
    readonly files: AppFiles,
    public lengthMs: () => number,
  ) {}
  async hasPermission() {
    return this.permission;
  }
  async start(target: RecordingTarget, processing?: VoiceProcessing) {
    this.target = target;
    this.processing = processing;
    this.calls.push('start');
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  async stop() {
    this.calls.push('stop');
    if (!this.target) return null;
    // A new `Uint8Array` is all zeros, which is silence in PCM. Its size follows the clock at the
    // time of stopping, so paused time is missing from the file as well.
    const pcm = new Uint8Array(this.lengthMs() * RECORDING_BYTES_PER_MS);
    await this.files.writeBytes(this.target.root, this.target.path, buildWav(pcm, 16000));
    return this.target.path;
  }
}

const minePlayer: RecordingPlayer = {
  playFile: async () => undefined,
  stop: async () => undefined,
};

function rig(sentenceCount = 4, options: { recognizer?: Recognizer | null } = {}) {
  const files = createNodeFiles(mkdtempSync(join(work, 'run-')));
  const clock = new FakeClock();
  // Sentences of 3 s placed end to end: sentence 1 spans 3000 to 6000 ms. These are times in the
  // material, separate from the recording times the tests produce with the clock.
  const player = new FakePlayer(
    Array.from({ length: sentenceCount }, (_, i) => ({ startMs: i * 3000, endMs: (i + 1) * 3000 })),
  );
  // The length is passed as a function because it is read at `stop`, long after this line runs; a
  // test can also swap it for another.
  const recorder = new FakeRecorder(files, () => clock.elapsedMs);
  let ready = 0;
  const scored: [number, number][] = [];
  const controller = new SyncShadowController({
    player,
    recognizer: options.recognizer ?? null,
    sentenceTexts: Array.from({ length: sentenceCount }, (_, i) => `sentence number ${i}`),
    onSegmentsReady: () => void ready++,
    onScored: (index, result) => void scored.push([index, alignmentScore(result)]),
    recorder: recorder as unknown as AudioRecorder,
    minePlayer,
    clock,
    files,
    // A fixed time makes the recording names predictable. It also gives two runs in one rig the
    // same names.
    now: () => 1_700_000_000_000,
  });
  // `ready` is returned as a function, since the plain number would stay at the 0 it had here.
  return { files, clock, player, recorder, controller, ready: () => ready, scored };
}

const spans = (c: SyncShadowController) =>
  c.segments.map((s) => [s.index, s.startMs, s.endMs, s.path]);

describe('SyncShadowController', () => {
  // The clock gives sentence 0 the span 0 to 2000, sentence 1 only 2000 to 2300, and sentence 2
  // 2300 to 3800. Sentence 1 is dropped, but its 300 ms stay on the recording, so sentence 2 still
  // starts at 2300 and the total is 3800.
  it('records one run, drops sentences under 400 ms and cuts a piece per sentence', async () => {
    const { controller, clock, player, recorder, files, ready } = rig();
    await controller.startSync();
    expect(recorder.target?.path).toBe('recordings/sync_1700000000000.wav');
    expect(recorder.processing).toMatchObject({ echoCancellation: true, noiseSuppression: true });
    expect(controller.syncing).toBe(true);
    clock.advance(2000);
    player.at(1);
    clock.advance(300); // skipped on after 300 ms
    player.at(2);
    clock.advance(1500);
    await controller.stopSync();

    expect(spans(controller)).toEqual([
      [0, 0, 2000, 'recordings/sync_1700000000000_0.wav'],
      [2, 2300, 3800, 'recordings/sync_1700000000000_2.wav'],
    ]);
    expect(controller.totalMs).toBe(3800);
    expect(ready()).toBe(1);
    expect(player.log).toContain('pause');
    // The first piece runs 800 ms past its end: 2.8 s of audio.
    const piece = await files.readBytes('documents', 'recordings/sync_1700000000000_0.wav');
    expect(findWavData(piece).length).toBe(2800 * RECORDING_BYTES_PER_MS);
  });

  // The passes are 0 at 0 to 1000, 1 at 1000 to 2000, 0 again at 2000 to 2900 and 1 again at 2900
  // to 3500. One segment per sentence remains, with the times of its second pass.
  it('keeps only the later pass over a revisited sentence', async () => {
    const { controller, clock, player } = rig();
    await controller.startSync();
    clock.advance(1000);
    player.at(1);
    clock.advance(1000);
    player.at(0);
    clock.advance(900);
    player.at(1);
    clock.advance(600);
    await controller.stopSync();
    expect(spans(controller).map((s) => s.slice(0, 3))).toEqual([
      [0, 2000, 2900],
      [1, 2900, 3500],
    ]);
  });

  it('pauses the clock and the recorder with the material, so later cuts stay aligned', async () => {
    const { controller, clock, player, recorder } = rig();
    await controller.startSync();
    clock.advance(1000);
    // The index stays the same and only the playing flag drops. This is not the last sentence, so
    // the controller takes it as a pause and not as the end of the run.
    player.at(0, false); // the learner pauses
    expect(controller.paused).toBe(true);
    expect(clock.running).toBe(false);
    clock.advance(60_000); // a minute away: not on the recording
    player.at(0, true);
    expect(controller.paused).toBe(false);
    clock.advance(1000);
    player.at(1);
    clock.advance(1000);
    await controller.stopSync();
    expect(recorder.calls).toEqual(['start', 'pause', 'resume', 'stop']);
    // Sentence 0 joins the second before the pause and the second after it into one span of 2000
    // ms; the minute between them appears nowhere.
    expect(spans(controller).map((s) => s.slice(0, 3))).toEqual([
      [0, 0, 2000],
      [1, 2000, 3000],
    ]);
    expect(controller.totalMs).toBe(3000);
  });

  // The recording lasts 1000 + 500 + 450 = 1950 ms. Sentence 1 ends at 1500 and its 800 ms tail
  // would reach 2300, so its piece stops at 1950 and holds 950 ms.
  it('cuts the last piece at the end of the data and writes none under 300 ms', async () => {
    const { controller, clock, player, files } = rig();
    await controller.startSync();
    clock.advance(1000);
    player.at(1);
    clock.advance(500);
    player.at(2);
    clock.advance(450);
    await controller.stopSync();
    // Sentence 1's tail would pass the end of the data (1950 ms): it is cut there.
    expect(spans(controller)).toEqual([
      [0, 0, 1000, 'recordings/sync_1700000000000_0.wav'],
      [1, 1000, 1500, 'recordings/sync_1700000000000_1.wav'],
      [2, 1500, 1950, 'recordings/sync_1700000000000_2.wav'],
    ]);
    const last = await files.readBytes('documents', 'recordings/sync_1700000000000_1.wav');
    expect(findWavData(last).length).toBe(950 * RECORDING_BYTES_PER_MS);
  });

  it('leaves a piece without a file when under 300 ms remain of the recording', async () => {
    const { controller, clock, player } = rig();
    await controller.startSync();
    clock.advance(1000);
    player.at(1);
    clock.advance(450);
    // Captured before stopping, at 1450. The recorder then reports 1250 ms, which leaves 250 ms
    // from sentence 1's start at 1000: too little for a file. The segment itself lasted 450 ms by
    // the clock, so it stays in the list with a null path.
    const segmentEnd = clock.elapsedMs;
    // The recorder wrote a little less than the clock saw.
    (controller.recorder as unknown as FakeRecorder).lengthMs = () => segmentEnd - 200;
    await controller.stopSync();
    expect(spans(controller)).toEqual([
      [0, 0, 1000, 'recordings/sync_1700000000000_0.wav'],
      [1, 1000, 1450, null],
    ]);
  });

  // Playback that stops near the end of the last sentence finishes the run, where the same event
  // elsewhere only pauses it. The position is in microseconds: 5,800,000 is 5800 ms, 200 ms short
  // of the end.
  it('ends by itself at the end of the last sentence and opens the sheet', async () => {
    const { controller, clock, player, ready } = rig(2);
    await controller.startSync();
    clock.advance(3000);
    player.at(1);
    clock.advance(2900);
    player.player.state.positionUs = 5_800_000; // within 250 ms of the end (6000)
    player.at(1, false);
    expect(controller.syncing).toBe(false);
    // The stop was set off by a player event, so the test has no promise to await and polls for
    // the callback. `syncing` is already false before that.
    await vi.waitFor(() => expect(ready()).toBe(1));
    expect(controller.paused).toBe(false);
    expect(controller.segments.map((s) => s.index)).toEqual([0, 1]);
  });

  // A completed run comes first, so that there are old segments and files to lose. Its piece for
  // sentence 0 must be gone too, and `ready` stays at the 1 that the first run earned.
  it('an abort deletes the run, opens no sheet and keeps no earlier run', async () => {
    const { controller, clock, player, files, ready } = rig();
    await controller.startSync();
    clock.advance(1000);
    player.at(1);
    clock.advance(1000);
    await controller.stopSync();
    expect(controller.segments.length).toBe(2);

    await controller.startSync();
    clock.advance(2000);
    player.at(2);
    await controller.abortSync();
    // The checks below are about things that must not happen, so late work gets a moment to show
    // itself first.
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.syncing).toBe(false);
    expect(controller.segments).toEqual([]);
    expect(ready()).toBe(1);
    expect(await files.exists('documents', 'recordings/sync_1700000000000.wav')).toBe(false);
    expect(await files.exists('documents', 'recordings/sync_1700000000000_0.wav')).toBe(false);
  });

  it('says so when the microphone is refused, and starts nothing', async () => {
    const { controller, recorder } = rig();
    recorder.permission = false;
    await controller.startSync();
    expect(controller.message).toBe('没有麦克风权限');
    expect(controller.syncing).toBe(false);
    // Not even `start` was called: permission is asked for before the recorder is touched.
    expect(recorder.calls).toEqual([]);
  });

  // The recognised words join to "sentence number 1", the text `rig` gives sentence 1, hence the
  // full score of 1. `onScored` receives the sentence's index with the result. Without a
  // recogniser the call still resolves, and the reason lands in the segment's `error`.
  it('scores a piece against its sentence, or says that no recogniser is set up', async () => {
    const recognizer: Recognizer = {
      recognizeFile: async () => [
        { text: 'sentence number', startMs: 0, endMs: 600 },
        { text: '1', startMs: 600, endMs: 900 },
      ],
    };
    const withAsr = rig(3, { recognizer });
    await withAsr.controller.startSync();
    withAsr.clock.advance(1000);
    withAsr.player.at(1);
    withAsr.clock.advance(1000);
    await withAsr.controller.stopSync();
    const segment = withAsr.controller.segments[1];
    await withAsr.controller.scoreSegment(segment);
    expect(segment.result && alignmentScore(segment.result)).toBe(1);
    expect(withAsr.scored).toEqual([[1, 1]]);

    const without = rig(3);
    await without.controller.startSync();
    without.clock.advance(1000);
    await without.controller.stopSync();
    await without.controller.scoreSegment(without.controller.segments[0]);
    expect(without.controller.segments[0].error).toBe('还没配置字幕识别（评分也用它）');
  });

  // The order matters: `playCurrentOnce` takes no index, so the jump to sentence 2 has to come
  // before it. No sync run is needed for this.
  it('plays the original sentence once after stopping own playback', async () => {
    const { controller, player } = rig();
    await controller.playOriginal(2);
    expect(player.log).toEqual(['jumpTo 2', 'once']);
  });
});

describe('the sync bar', () => {
  // A clock frozen at one reading, enough for a function that only formats the state it is given.
  const clock = (ms: number): Stopwatch => ({ elapsedMs: ms, start() {}, stop() {}, reset() {} });
  // Idle shows the message when there is one and the invitation otherwise. Elapsed time is cut to
  // whole seconds, which are padded to two digits: 65,400 ms is 65 s, shown as 1:05, and 605,000
  // ms is 10:05.
  it.each([
    [
      'idle',
      { syncing: false, paused: false, message: null, clock: clock(0) },
      '开始同步跟读 · 原声不停，跟着读',
    ],
    [
      'idle with a message',
      { syncing: false, paused: false, message: '没有麦克风权限', clock: clock(0) },
      '没有麦克风权限',
    ],
    [
      'running',
      { syncing: true, paused: false, message: null, clock: clock(65_400) },
      '同步跟读中 1:05 · 点这里结束',
    ],
    [
      'paused',
      { syncing: true, paused: true, message: null, clock: clock(605_000) },
      '已暂停 10:05 · 点播放继续，点这里结束',
    ],
  ])('%s', (_, state, text) => {
    expect(syncBarText(state)).toBe(text);
  });
});
