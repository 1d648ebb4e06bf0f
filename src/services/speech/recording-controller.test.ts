/*
 * Drives RecordingController, and ShadowCardState on top of it, through recording, playback and
 * scoring. Recorder, files and HTTP are the Node versions working in a temporary folder, and
 * recognition goes to one local fake server, while the reference source and the take player are
 * hand-operated fakes whose playback ends when a test says so. Two kinds of time run side by side:
 * the rig's clock, moved by hand, sets take lengths and file names, and real sleeps let timers,
 * requests and deletions proceed. The server is shared by the tests, so its settings are reset
 * before each one.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppFiles, FileRoot } from '../../platform/files/app-files';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeHttp } from '../../platform/http';
import { createNodeRecorder, type NodeRecorder } from '../../platform/recorder/recorder.node';
import { startFakeVolcanoAsr, type FakeVolcanoAsr } from '../../test-support/fake-volcano-asr';
import type { ReadAloudPage } from '../ai/ai-errors';
import type { AlignmentResult } from './alignment';
import { ChangeNotifier } from './change-notifier';
import {
  RecordingController,
  type Recognizer,
  type RecordingPlayer,
  type SentencePlayback,
} from './recording-controller';
import { ShadowCardState } from './shadow-card-state';
import { SpeechRecognitionClient } from './speech-recognition-client';

/** A reference source whose playback the test ends by hand. */
class FakeSource extends ChangeNotifier implements SentencePlayback {
  isPlaying = false;
  /**
   * Not zero, so a hard-coded or defaulted index would show in a test that reads it.
   */
  currentIndex = 3;
  plays = 0;
  pauses = 0;
  /**
   * Resolves the promise of the running playCurrentOnce; null when none is pending.
   */
  private ending: (() => void) | null = null;

  /**
   * Listeners hear of the start synchronously, with isPlaying already true, before the caller
   * holds the promise. The promise stays open until finish is called.
   */
  playCurrentOnce(): Promise<void> {
    this.plays++;
    this.isPlaying = true;
    this.notifyListeners();
    return new Promise((resolve) => (this.ending = resolve));
  }

  /** The sentence has been read to its end. */
  finish(): void {
    // The flag drops before the promise resolves. Code awaiting that promise continues in a later
    // microtask, so listeners are told of the end before it runs.
    this.isPlaying = false;
    this.ending?.();
    this.ending = null;
    this.notifyListeners();
  }

  async cancelPlayOnce(): Promise<void> {
    // With nothing pending this does nothing, so a needless cancel adds no notification to the
    // counts.
    if (this.ending) this.finish();
  }

  /**
   * Leaves a pending playCurrentOnce unresolved; finish or cancelPlayOnce is what settles it.
   */
  pause(): void {
    this.pauses++;
    this.isPlaying = false;
    this.notifyListeners();
  }

  /** The learner starts the material from its own controls. */
  playFromElsewhere(): void {
    // Sets no ending, so this playback is not one that cancelPlayOnce can stop.
    this.isPlaying = true;
    this.notifyListeners();
  }
}

class FakePlayer implements RecordingPlayer {
  played: string[] = [];
  playing: string | null = null;
  private ending: (() => void) | null = null;

  /**
   * Like the source, it stays pending until finish or stop. A second call before that would
   * replace the resolver and leave the first promise open.
   */
  playFile(_root: FileRoot, path: string): Promise<void> {
    this.played.push(path);
    this.playing = path;
    return new Promise((resolve) => (this.ending = resolve));
  }

  finish(): void {
    this.playing = null;
    this.ending?.();
    this.ending = null;
  }

  /**
   * A stop settles the play promise just as a natural end does, so a waiting sequence goes on
   * instead of hanging. Without a running take it has no effect.
   */
  async stop(): Promise<void> {
    this.finish();
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls in real time, 200 rounds of 5 ms or about a second, then fails with the name of the
 * awaited event rather than running into the test runner's time-out.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await sleep(5);
  }
  throw new Error(`timed out waiting for ${what}`);
}

let fake: FakeVolcanoAsr;
/**
 * Folders are gathered here and removed after the last test.
 */
const dirs: string[] = [];

beforeAll(async () => {
  fake = await startFakeVolcanoAsr();
});

afterAll(async () => {
  // The server goes first, then the folders, with force so that one already gone is no error.
  await fake.close();
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

interface Rig {
  files: AppFiles;
  clock: { now: () => number; advance: (ms: number) => void };
  recorder: NodeRecorder;
  source: FakeSource;
  player: FakePlayer;
  recorded: number[];
  results: Array<[number, AlignmentResult]>;
  notes: () => number;
  controller: RecordingController;
}

/**
 * Builds a controller with its own folder, clock, source and player, and records what it reports.
 * Nothing but the fake server is shared between rigs.
 */
async function rig(
  options: { recognizer?: Recognizer | null; reference?: string } = {},
): Promise<Rig> {
  const base = await mkdtemp(join(tmpdir(), 'lirn-ctl-'));
  dirs.push(base);
  const files = createNodeFiles(base);
  // The fixed start makes file names predictable: the first take is rec_1700000000000.wav. Time
  // stands still until a test calls advance.
  let t = 1_700_000_000_000;
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  const recorder = createNodeRecorder({ files, now: clock.now });
  const source = new FakeSource();
  const player = new FakePlayer();
  const recorded: number[] = [];
  const results: Array<[number, AlignmentResult]> = [];
  // Leaving the option out and passing null differ: undefined builds the real client against the
  // fake server, null reaches the controller as no recognizer at all.
  const recognizer =
    options.recognizer === undefined
      ? new SpeechRecognitionClient({
          appKey: 'a',
          accessKey: 'k',
          flash: true,
          baseUrl: fake.url,
          http: createNodeHttp(),
          files,
        })
      : options.recognizer;
  const controller = new RecordingController({
    source,
    recognizer,
    referenceText: () => options.reference ?? "I'm going to the park today",
    onRecorded: (ms) => recorded.push(ms),
    onResult: (index, result) => results.push([index, result]),
    recorder,
    player,
    files,
    now: clock.now,
  });
  // Counts notifications from creation on, so tests can check that a step caused exactly one or
  // none.
  let count = 0;
  controller.addListener(() => count++);
  return {
    files,
    clock,
    recorder,
    source,
    player,
    recorded,
    results,
    notes: () => count,
    controller,
  };
}

/**
 * Needs ms of at least 250, since it expects the take to be kept. The path is therefore set when
 * it returns.
 */
async function keepTake(r: Rig, ms = 1200): Promise<string> {
  await r.controller.startRecording();
  r.clock.advance(ms);
  expect(await r.controller.stopRecording()).toBe(true);
  return r.controller.recordingPath!;
}

// Settings are changed in place because the one server object lives through the whole run; a delay
// or failing status left by one test would otherwise reach the next.
beforeEach(() => {
  fake.requests.length = 0;
  fake.config.delayMs = 0;
  fake.config.finalStatus = '20000000';
  fake.config.override = null;
});

describe('recording', () => {
  it('records to recordings/rec_<ms>.wav and keeps a take of 250 ms or more', async () => {
    const r = await rig();
    // The material is already playing, so the single pause below must come from starting to
    // record.
    r.source.playFromElsewhere();
    await r.controller.startRecording();
    expect(r.controller.state).toBe('recording');
    expect(r.source.pauses).toBe(1);
    r.clock.advance(1200);
    expect(await r.controller.stopRecording()).toBe(true);
    expect(r.controller.state).toBe('done');
    expect(r.controller.recordingPath).toBe('recordings/rec_1700000000000.wav');
    expect(r.controller.elapsedMs).toBe(1200);
    expect(r.recorded).toEqual([1200]);
    const size = (await r.files.stat('documents', 'recordings/rec_1700000000000.wav'))?.size;
    // 16 kHz mono 16-bit sound takes 32 bytes per millisecond: 44 + 1200 * 32 = 38444. The length
    // on the hand-moved clock and the file on disk must agree.
    expect(size).toBe(44 + 1200 * 32);
  });

  it('throws a too short take away and falls back to the earlier one', async () => {
    const r = await rig();
    const first = await keepTake(r, 900);
    r.clock.advance(5);
    await r.controller.startRecording();
    // 200 ms is below the limit of 250. The length, path and state of the 900 ms take must come
    // back, and onRecorded must not be called a second time.
    r.clock.advance(200);
    expect(await r.controller.stopRecording()).toBe(false);
    expect(r.controller.state).toBe('done');
    expect(r.controller.recordingPath).toBe(first);
    expect(r.controller.elapsedMs).toBe(900);
    expect(r.recorded).toEqual([900]);
    // Leaves room for a deletion that is still under way when stopRecording resolves.
    await sleep(20);
    expect((await r.files.list('documents', 'recordings')).map((e) => e.name)).toEqual([
      'rec_1700000000000.wav',
    ]);
  });

  it('goes back to idle after a too short first take', async () => {
    const r = await rig();
    await r.controller.startRecording();
    // One millisecond under the limit; with no earlier take to fall back on, the state returns to
    // idle.
    r.clock.advance(249);
    expect(await r.controller.stopRecording()).toBe(false);
    expect(r.controller.state).toBe('idle');
    expect(r.controller.recordingPath).toBeNull();
  });

  it('replaces the earlier take only when a new one is kept', async () => {
    const r = await rig();
    const first = await keepTake(r);
    // Moves the clock so the second take's start time, and with it the file name, is clearly apart
    // from the first.
    r.clock.advance(10);
    const second = await keepTake(r);
    expect(second).not.toBe(first);
    await sleep(20);
    expect(await r.files.exists('documents', first)).toBe(false);
    expect(await r.files.exists('documents', second)).toBe(true);
  });

  it.each([
    ['permission', '没有麦克风权限'],
    ['microphone', '麦克风打不开：没有找到麦克风'],
  ] as const)('shows the message when the %s is missing, and stays idle', async (what, text) => {
    const r = await rig();
    // Both switches are fields of the Node recorder, so the row's first column picks which one is
    // turned off.
    r.recorder[what] = false;
    await r.controller.startRecording();
    expect(r.controller.state).toBe('idle');
    expect(r.controller.micError).toBe(text);
    // One notification in all: the failed start shows its message without passing through a
    // visible recording state.
    expect(r.notes()).toBe(1);
    r.recorder[what] = true;
    await r.controller.startRecording();
    expect(r.controller.micError).toBeNull();
    expect(r.controller.state).toBe('recording');
    await r.controller.cancelRecording();
  });

  it('moves the meter bars with the speech it hears', async () => {
    const r = await rig();
    await r.controller.startRecording();
    expect(r.controller.levels).toEqual([0.2, 0.2, 0.2, 0.2, 0.2, 0.2, 0.2]);
    // Two clocks are at work: the advance gives 700 ms of sound and elapsed time, and the real
    // sleep lets the meter's timer fire and read it.
    r.clock.advance(700);
    await sleep(300);
    const levels = r.controller.levels;
    expect(levels).toHaveLength(7);
    expect(levels.at(-1)).toBeGreaterThan(0.4);
    for (const level of levels.slice(-2)) expect(level).toBeLessThanOrEqual(1);
    expect(r.controller.elapsedMs).toBe(700);
    await r.controller.stopRecording();
    // The count must stand still over another 300 ms, which shows that no meter update continues
    // after the stop.
    const notes = r.notes();
    await sleep(300);
    expect(r.notes()).toBe(notes);
  });

  it('throws the running take away on discard and keeps the earlier one', async () => {
    const r = await rig();
    const first = await keepTake(r);
    await r.controller.startRecording();
    // Three seconds would be kept by a normal stop, so it is the discard and not the length that
    // drops this take.
    r.clock.advance(3000);
    await r.controller.discardCurrentTake();
    expect(r.controller.state).toBe('done');
    expect(r.controller.recordingPath).toBe(first);
    expect((await r.files.list('documents', 'recordings')).length).toBe(1);
  });

  it('resets everything and deletes the take on cancel', async () => {
    const r = await rig();
    const first = await keepTake(r);
    // Gives result and text a value first; otherwise the null checks after the cancel would prove
    // nothing.
    await r.controller.recognizeAndAlign();
    await r.controller.startRecording();
    await r.controller.cancelRecording();
    expect(r.controller.state).toBe('idle');
    expect(r.controller.recordingPath).toBeNull();
    expect(r.controller.result).toBeNull();
    expect(r.controller.recognizedText).toBeNull();
    await sleep(20);
    // Cancel removes the earlier, kept take too, whereas discard leaves it in place.
    expect(await r.files.exists('documents', first)).toBe(false);
    expect(await r.files.list('documents', 'recordings')).toEqual([]);
    expect(r.recorder.isRecording()).toBe(false);
  });

  it('drops a start that a cancel overtook while the microphone opened', async () => {
    const r = await rig();
    // A gate around the recorder's start holds the microphone in its opening phase for as long as
    // the test needs. The original method is bound first because the property is then replaced.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const start = r.recorder.start.bind(r.recorder);
    r.recorder.start = async (target) => {
      await opened;
      return start(target);
    };
    const starting = r.controller.startRecording();
    await until(() => r.controller.starting, 'the start');
    const cancel = r.controller.cancelRecording();
    // Opened only after the cancel has been called, so the start completes into a situation where
    // it is no longer wanted. Neither the state nor the recorder may be left recording.
    release();
    await Promise.all([starting, cancel]);
    expect(r.controller.state).toBe('idle');
    expect(r.recorder.isRecording()).toBe(false);
  });
});

describe('playback', () => {
  it('plays the reference, pauses, then the own take, and ends in none', async () => {
    const r = await rig();
    const take = await keepTake(r);
    const phases: string[] = [];
    r.controller.addListener(() => phases.push(r.controller.phase));
    const run = r.controller.playSequence(['original', 'mine']);
    await until(() => r.controller.phase === 'original', 'the reference');
    const ended = Date.now();
    r.source.finish();
    await until(() => r.player.playing === take, 'the own take');
    // Measured in real time from the end of the reference: the gap before the own take lasts at
    // least 200 ms.
    expect(Date.now() - ended).toBeGreaterThanOrEqual(200);
    r.player.finish();
    await run;
    expect(r.controller.phase).toBe('none');
    // Several notifications can carry the same phase, so runs of equal values are reduced to one
    // before the order is compared.
    expect(phases.filter((p, i) => p !== phases[i - 1])).toEqual(['original', 'mine', 'none']);
  });

  it('stops the own take as soon as the reference starts from elsewhere', async () => {
    const r = await rig();
    await keepTake(r);
    const run = r.controller.playSequence(['mine']);
    await until(() => r.player.playing !== null, 'the own take');
    // Read once the take is playing. The outside start must raise it by exactly one, so the stop
    // happens once and not again for its own notifications.
    const generation = r.controller.generation;
    r.source.playFromElsewhere();
    await run;
    expect(r.player.playing).toBeNull();
    expect(r.controller.phase).toBe('none');
    expect(r.controller.generation).toBe(generation + 1);
  });

  it('stops when the phase that plays is asked for again', async () => {
    const r = await rig();
    await keepTake(r);
    const run = r.controller.playSequence(['original']);
    await until(() => r.source.isPlaying, 'the reference');
    // The second call acts as a stop: it resolves, the first run ends as well, and the play count
    // stays at 1 instead of starting over.
    await r.controller.playSequence(['original']);
    await run;
    expect(r.source.isPlaying).toBe(false);
    expect(r.controller.phase).toBe('none');
    expect(r.source.plays).toBe(1);
  });

  it('ends a comparison when recording starts', async () => {
    const r = await rig();
    await keepTake(r);
    const run = r.controller.playSequence(['original', 'mine']);
    await until(() => r.source.isPlaying, 'the reference');
    await r.controller.startRecording();
    await run;
    // The recording interrupts the reference, and the rest of the sequence must be dropped: the
    // own take never begins.
    expect(r.player.played).toEqual([]);
    expect(r.controller.state).toBe('recording');
    await r.controller.cancelRecording();
  });
});

describe('recognizeAndAlign', () => {
  it('recognises the take, aligns it and reports the sentence index', async () => {
    const r = await rig({ reference: "I'm going to the big park today!" });
    await keepTake(r);
    // Differs from the source's initial 3, so the reported index has to come from the source as it
    // stands now.
    r.source.currentIndex = 5;
    await r.controller.recognizeAndAlign();
    expect(r.controller.recognizedText).toBe("I'm going to the park today.");
    const words = r.controller.result?.words.map((w) => `${w.word}:${w.status}`);
    expect(words).toEqual([
      'i:hit',
      'am:hit',
      'going:hit',
      'to:hit',
      'the:hit',
      'big:missed',
      'park:hit',
      'today:hit',
    ]);
    expect(r.results.map(([index]) => index)).toEqual([5]);
    expect(r.controller.busy).toBe(false);
    expect(r.controller.error).toBeNull();
  });

  it('says so when no recognizer is configured', async () => {
    const r = await rig({ recognizer: null });
    await keepTake(r);
    const before = r.notes();
    await r.controller.recognizeAndAlign();
    expect(r.controller.error).toBe('尚未配置语音识别服务');
    expect(r.notes()).toBe(before + 1);
  });

  it('does nothing without a take, or while one recognition runs', async () => {
    const r = await rig();
    await r.controller.recognizeAndAlign();
    expect(r.notes()).toBe(0);
    await keepTake(r);
    // Holds the first recognition open long enough for the second call to arrive while it runs.
    // busy must already be true when the first call returns its promise.
    fake.config.delayMs = 200;
    const first = r.controller.recognizeAndAlign();
    expect(r.controller.busy).toBe(true);
    const notes = r.notes();
    await r.controller.recognizeAndAlign();
    expect(r.notes()).toBe(notes);
    await first;
    expect(fake.requests).toHaveLength(1);
  });

  it('keeps the last result and shows the failure when a re-score fails', async () => {
    const r = await rig();
    await keepTake(r);
    await r.controller.recognizeAndAlign();
    // Compared by identity below: the failed attempt must leave the very same result object, not
    // an equal copy.
    const result = r.controller.result;
    fake.config.finalStatus = '55000031';
    await r.controller.recognizeAndAlign();
    expect(r.controller.error).toBe('火山 ASR 55000031（服务繁忙，稍后再试）');
    expect(r.controller.result).toBe(result);
    expect(r.controller.busy).toBe(false);
  });

  it('reports a failing onResult like a failed recognition', async () => {
    const base = await rig();
    // Reuses the rig's parts with a recognizer that answers at once, so the thrown callback is the
    // sole failure. Its message must land in error and busy must be released.
    const controller = new RecordingController({
      source: base.source,
      recognizer: { recognizeFile: async () => [{ startMs: 0, endMs: 1, text: 'hi' }] },
      referenceText: () => 'hi',
      onRecorded: () => undefined,
      onResult: () => {
        throw new Error('写入失败');
      },
      recorder: base.recorder,
      player: base.player,
      files: base.files,
      now: base.clock.now,
    });
    await controller.startRecording();
    base.clock.advance(500);
    await controller.stopRecording();
    await controller.recognizeAndAlign();
    expect(controller.error).toBe('写入失败');
    expect(controller.busy).toBe(false);
  });

  it('drops the score of a take that was cancelled while it was recognised', async () => {
    const r = await rig();
    await keepTake(r);
    // The answer is still on its way when the cancel runs. When it arrives it must be neither
    // stored nor reported through onResult.
    fake.config.delayMs = 150;
    const scoring = r.controller.recognizeAndAlign();
    await r.controller.cancelRecording();
    await scoring;
    expect(r.controller.result).toBeNull();
    expect(r.results).toEqual([]);
    expect(r.controller.busy).toBe(false);
  });
});

describe('ShadowCardState', () => {
  async function card(autoScore: boolean, page?: ReadAloudPage) {
    const r = await rig();
    const scored: string[] = [];
    // Answers without reading the file and notes each path, so a test can tell how often and for
    // which take scoring ran.
    const recognizer: Recognizer = {
      recognizeFile: async (path) => {
        scored.push(path);
        return [{ startMs: 0, endMs: 500, text: 'Nice to meet you' }];
      },
    };
    const state = ShadowCardState.init({
      text: 'Nice to meet you.',
      createReader: (texts) => {
        expect(texts).toEqual(['Nice to meet you.']);
        return r.source;
      },
      recognizer,
      autoScore: () => autoScore,
      recorder: r.recorder,
      player: r.player,
      files: r.files,
      now: r.clock.now,
      readAloudPage: page,
    });
    return { r, state, scored };
  }

  it('scores each kept take once, and not again after a too short retake', async () => {
    const { r, state, scored } = await card(true);
    const c = state.controller;
    await c.startRecording();
    r.clock.advance(800);
    await c.stopRecording();
    await until(() => c.result !== null, 'the score');
    expect(c.result?.words.every((w) => w.status === 'hit')).toBe(true);
    // With the score cleared, a fallback to the first take looks like a finished take without a
    // score, the case in which it could wrongly be scored again.
    c.clearScore();
    await c.startRecording();
    r.clock.advance(100);
    await c.stopRecording();
    r.clock.advance(100);
    await c.startRecording();
    r.clock.advance(600);
    await c.stopRecording();
    await until(() => scored.length === 2, 'the second score');
    // Gives a surplus scoring time to show up before counting. Two different paths then mean the
    // short retake caused none and the first take was scored once.
    await sleep(20);
    expect(scored).toHaveLength(2);
    expect(new Set(scored).size).toBe(2);
    await state.dispose();
  });

  it('leaves scoring to the learner when automatic scoring is off', async () => {
    const { r, state, scored } = await card(false);
    await state.controller.startRecording();
    r.clock.advance(800);
    await state.controller.stopRecording();
    // An absence cannot be polled for, so a fixed wait stands in before the list is checked.
    await sleep(20);
    expect(scored).toEqual([]);
  });

  it('reads the sentence once through its page in the second kind of card', async () => {
    const speak = vi.fn(async () => undefined);
    const page: ReadAloudPage = {
      speak,
      speakErrorShown: false,
      snackHost: {
        isShown: () => true,
        isGatewayOwnerNow: () => false,
        dismissCurrent: () => undefined,
        show: () => undefined,
      },
    };
    const { state } = await card(true, page);
    // The reading happens during opening, so the call is counted only after that promise has
    // settled.
    await state.opening;
    expect(speak).toHaveBeenCalledExactlyOnceWith('Nice to meet you.', 1.0);
  });
});
