/*
 * Runs the Node recorder against a fresh temporary folder for each test and reads back the WAV
 * files it writes. The tests of recorded length and level drive the recorder's clock by hand, so
 * seconds of recording pass without waiting, while the chunk test runs on real timers. `files` is
 * replaced before each test, so `samplesOf` has to be called from inside a running one. The last
 * block needs no recorder: it checks how the names of browser errors turn into codes and messages
 * for the learner.
 */
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../files/files.node';
import type { AppFiles } from '../files/app-files';
import { bytesToPcm16 } from './pcm';
import { describeMicrophoneError } from './recorder';
import { createNodeRecorder, decodePcmWav, DEFAULT_MICROPHONE_FIXTURE } from './recorder.node';
import { findWavData, readWavFormat } from './wav-format';

/**
 * Each folder made by `beforeEach` is noted here, because `files` only knows the newest one and
 * `afterAll` has to remove them all.
 */
const made: string[] = [];
let files: AppFiles;

beforeEach(async () => {
  const base = await mkdtemp(join(tmpdir(), 'lirn-rec-'));
  made.push(base);
  files = createNodeFiles(base);
});

afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * A clock that moves only through `advance`, in milliseconds. The recorder derives its sample
 * count from `now()`, so a recording gets an exact length however slowly the test runs.
 */
function clock(start = 1_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * Checks the header before the samples are handed out. The offset of 44 holds because `buildWav`
 * puts "data" straight after "fmt ", with no chunk in between.
 */
async function samplesOf(path: string): Promise<Int16Array> {
  const bytes = await files.readBytes('documents', path);
  expect(readWavFormat(bytes)).toEqual({
    audioFormat: 1,
    channels: 1,
    sampleRate: 16000,
    bitsPerSample: 16,
  });
  const { offset, length } = findWavData(bytes);
  expect(offset).toBe(44);
  return bytesToPcm16(bytes.subarray(offset, offset + length));
}

describe('the Node recorder', () => {
  it('plays the fixture back as a WAV file as long as the recording ran, pauses excluded', async () => {
    const time = clock();
    const recorder = createNodeRecorder({ files, now: time.now });
    const fixture = decodePcmWav(new Uint8Array(await readFile(DEFAULT_MICROPHONE_FIXTURE)));
    // At 16 kHz the recorder uses the fixture without resampling, which is what lets single
    // samples be compared below.
    expect(fixture.sampleRate).toBe(16000);

    await recorder.start({ root: 'documents', path: 'rec.wav' });
    expect(recorder.isRecording()).toBe(true);
    time.advance(1500);
    await recorder.pause();
    // The pause must leave no trace: 8000 ms pass between start and stop, 5000 of them paused, so
    // 3000 ms or 48000 samples are written.
    time.advance(5000);
    await recorder.resume();
    time.advance(1500);
    expect(await recorder.stop()).toBe('rec.wav');
    expect(recorder.isRecording()).toBe(false);

    const samples = await samplesOf('rec.wav');
    expect(samples.length).toBe(3 * 16000);
    // Longer than the fixture: it goes round again from its start.
    const n = fixture.samples.length;
    expect(samples[n + 10]).toBe(samples[10]);
    // Decoding divided the 16-bit value by 0x8000, so multiplying by it again gives the integer
    // that should stand in the file.
    expect(samples[1234]).toBe(Math.round(fixture.samples[1234] * 0x8000));
  });

  it('meters the speech it plays, and silence when stopped', async () => {
    const time = clock();
    const recorder = createNodeRecorder({ files, now: time.now });
    await recorder.start({ root: 'documents', path: 'rec.wav' });
    // The meter looks back 120 ms, so at 600 ms it hears samples 7680 to 9599 of the fixture. That
    // stretch has to contain speech for the lower bound to hold.
    time.advance(600);
    const level = await recorder.amplitudeDb();
    expect(level).toBeGreaterThan(-30);
    expect(level).toBeLessThanOrEqual(0);
    await recorder.cancel();
    // After `cancel` there is nothing left to stop: `stop` gives null and no file appears.
    expect(await recorder.stop()).toBeNull();
    expect(await files.exists('documents', 'rec.wav')).toBe(false);
    expect(await recorder.amplitudeDb()).toBe(-160);
  });

  it.each([
    ['permission', '没有麦克风权限'],
    ['microphone', '麦克风打不开：没有找到麦克风'],
  ] as const)('refuses to start without %s', async (what, message) => {
    const recorder = createNodeRecorder({ files });
    // The table's first column is also the name of the switch to turn off; `as const` keeps it a
    // literal type that can index the recorder.
    recorder[what] = false;
    // Only a refused permission shows up here. With the microphone missing, the permission still
    // reads as granted and `start` is what fails.
    expect(await recorder.hasPermission()).toBe(what !== 'permission');
    await expect(recorder.start({ root: 'documents', path: 'x.wav' })).rejects.toThrow(message);
    await expect(
      recorder.startPcmStream({ sampleRate: 16000, onChunk: () => undefined }),
    ).rejects.toThrow(message);
  });

  it('runs one recording or stream at a time', async () => {
    const recorder = createNodeRecorder({ files });
    await recorder.start({ root: 'documents', path: 'x.wav' });
    await expect(
      recorder.startPcmStream({ sampleRate: 16000, onChunk: () => undefined }),
    ).rejects.toThrow('录音已在进行');
    // `dispose` drops the recording, so the stream that was refused a moment ago can now start on
    // the same recorder.
    await recorder.dispose();
    const stream = await recorder.startPcmStream({ sampleRate: 16000, onChunk: () => undefined });
    await stream.stop();
  });

  it('streams chunks of 16-bit PCM at the asked rate in real time', async () => {
    const recorder = createNodeRecorder({ files });
    const chunks: Uint8Array[] = [];
    const started = Date.now();
    // With no `now` given the stream follows `Date.now`. A chunk is 24000 × 50 / 1000 = 1200
    // samples, or 2400 bytes; the last may be shorter, as it holds whatever was left at the stop.
    const stream = await recorder.startPcmStream({
      sampleRate: 24000,
      chunkMs: 50,
      onChunk: (c) => chunks.push(c),
    });
    await new Promise((resolve) => setTimeout(resolve, 400));
    await stream.stop();
    const ran = Date.now() - started;
    const total = chunks.reduce((n, c) => n + c.byteLength, 0);
    // 400 ms would make 8 chunks of 50 ms; asking for 6 leaves room for late timers.
    expect(chunks.length).toBeGreaterThanOrEqual(6);
    for (const chunk of chunks.slice(0, -1)) expect(chunk.byteLength).toBe(2400);
    // 48 bytes a millisecond at 24 kHz; a little slack for the timers.
    expect(total).toBeGreaterThan(48 * 350);
    // `started` is taken before the stream reads its own start time and `ran` after it has
    // stopped, so the stream can never have more time to fill than `ran`.
    expect(total).toBeLessThanOrEqual(48 * ran);
    expect(total % 2).toBe(0);
  });
});

describe('describeMicrophoneError', () => {
  it.each([
    ['NotAllowedError', 'permission', '没有麦克风权限'],
    ['SecurityError', 'permission', '没有麦克风权限'],
    ['NotFoundError', 'no-device', '麦克风打不开：没有找到麦克风'],
    ['OverconstrainedError', 'no-device', '麦克风打不开：没有找到麦克风'],
    ['NotReadableError', 'unavailable', '麦克风打不开：麦克风被占用或无法读取'],
    ['TypeError', 'unavailable', '麦克风打不开：odd failure'],
  ])('%s', (name, code, message) => {
    // The name alone picks the code, except in the last row, where an unknown name falls through
    // to the error's own message. `String(error)` shows the message without the class name because
    // `RecorderError` overrides `toString`.
    const error = describeMicrophoneError(new DOMException('odd failure', name));
    expect(error.code).toBe(code);
    expect(String(error)).toBe(message);
  });
});
