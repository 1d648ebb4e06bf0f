// Needs Chromium started with a fake microphone: --use-fake-ui-for-media-stream
// --use-fake-device-for-media-stream, and --use-file-for-fake-audio-capture=<the speech
// fixture> so that it hears speech rather than a beep.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBrowserFiles } from '../files/files.browser';
import type { AppFiles } from '../files/app-files';
import { bytesToPcm16 } from './pcm';
import { createBrowserRecorder } from './recorder.browser';
import { findWavData, readWavFormat } from './wav-format';

/**
 * The time in the name keeps runs apart, so files left by an earlier run cannot satisfy or upset
 * these tests.
 */
const FOLDER = `recorder-test-${Date.now().toString(36)}`;
let files: AppFiles;

beforeAll(async () => {
  // Without an input device each test would fail with a less telling microphone error, so the
  // setup stops here and names the launch flags.
  const inputs = (await navigator.mediaDevices.enumerateDevices()).filter(
    (d) => d.kind === 'audioinput',
  );
  if (inputs.length === 0) {
    throw new Error(
      'No microphone: launch Chromium with --use-fake-ui-for-media-stream ' +
        '--use-fake-device-for-media-stream --use-file-for-fake-audio-capture=<wav>',
    );
  }
  // The files live in the origin's private file system, inside a folder of their own that can be
  // removed as a whole.
  const base = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle(FOLDER, {
    create: true,
  });
  files = createBrowserFiles({ base: async () => base });
});

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  // A failed clean-up is swallowed so that it does not fail the run.
  await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Largest magnitude in 16-bit units, 0 for no samples; -32768 counts as 32768 because the maths is
 * done on plain numbers.
 */
function peakOf(samples: Int16Array): number {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  return peak;
}

describe('the browser recorder with a fake microphone', () => {
  it('records about two seconds as a 16 kHz mono 16-bit WAV of about that length', async () => {
    const recorder = createBrowserRecorder({ files });
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start({ root: 'documents', path: 'rec_test.wav' });
    expect(recorder.isRecording()).toBe(true);
    const levels: number[] = [];
    const started = performance.now();
    while (performance.now() - started < 2000) {
      await sleep(120);
      // Each reading resets the meter, so every entry is the peak of roughly the last 120 ms.
      levels.push(await recorder.amplitudeDb());
    }
    expect(await recorder.stop()).toBe('rec_test.wav');
    expect(recorder.isRecording()).toBe(false);

    const bytes = await files.readBytes('documents', 'rec_test.wav');
    expect(readWavFormat(bytes)).toEqual({
      audioFormat: 1,
      channels: 1,
      sampleRate: 16000,
      bitsPerSample: 16,
    });
    const { offset, length } = findWavData(bytes);
    // The samples start right after a 44-byte header and run to the end of the file.
    expect(offset).toBe(44);
    expect(length).toBe(bytes.byteLength - 44);
    // 16000 samples a second at 2 bytes each make 32000 bytes a second.
    const seconds = length / 32000;
    expect(seconds).toBeGreaterThan(1.7);
    expect(seconds).toBeLessThan(2.4);
    // The fake device makes sound, and the meter saw it.
    expect(peakOf(bytesToPcm16(bytes.subarray(offset)))).toBeGreaterThan(1000);
    // -40 dBFS is one hundredth of full scale; the loudest reading counts, since speech has
    // pauses.
    expect(Math.max(...levels)).toBeGreaterThan(-40);
    await recorder.dispose();
  });

  it('throws a cancelled recording away and can record again', async () => {
    const recorder = createBrowserRecorder({ files });
    await recorder.start({ root: 'documents', path: 'gone.wav' });
    await sleep(200);
    await recorder.cancel();
    // Only stop writes the file, so a cancelled recording leaves nothing behind.
    expect(await files.exists('documents', 'gone.wav')).toBe(false);
    await recorder.start({ root: 'documents', path: 'again.wav' });
    // The refused start must leave the running recording alone, which the stop below proves by
    // returning its path.
    await expect(recorder.start({ root: 'documents', path: 'x.wav' })).rejects.toThrow(
      '麦克风打不开：录音已在进行',
    );
    await sleep(300);
    expect(await recorder.stop()).toBe('again.wav');
    // The bound is the header plus 0.2 s, 6444 bytes, which leaves slack below the 300 ms waited.
    expect((await files.stat('documents', 'again.wav'))!.size).toBeGreaterThan(44 + 0.2 * 32000);
  });

  it('lets the microphone go when cancelled while it was opening', async () => {
    const recorder = createBrowserRecorder({ files });
    // Not awaited on purpose: start claims the recorder synchronously and then waits for the
    // microphone, so the cancel lands in between.
    const starting = recorder.start({ root: 'documents', path: 'early.wav' });
    await recorder.cancel();
    // A start that was cancelled resolves quietly instead of rejecting.
    await starting;
    expect(recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    // Opening a stream would be refused as busy if the cancelled start still held the recorder.
    const stream = await recorder.startPcmStream({ sampleRate: 16000, onChunk: () => undefined });
    await stream.stop();
    expect(await files.exists('documents', 'early.wav')).toBe(false);
  });

  it('streams 16-bit PCM at 24 kHz in chunks of the asked length', async () => {
    const recorder = createBrowserRecorder({ files });
    const chunks: Uint8Array[] = [];
    const stream = await recorder.startPcmStream({
      sampleRate: 24000,
      chunkMs: 100,
      onChunk: (chunk) => chunks.push(chunk),
    });
    expect(stream.sampleRate).toBe(24000);
    await sleep(1000);
    await stream.stop();
    const count = chunks.length;
    // The wait gives late batches time to show up; none may reach the callback once stop has
    // resolved.
    await sleep(200);
    expect(chunks.length).toBe(count);
    // 100 ms at 24 kHz is 2400 samples, or 4800 bytes. The last chunk is left out because stop
    // hands over the remainder, which may be shorter.
    for (const chunk of chunks.slice(0, -1)) expect(chunk.byteLength).toBe(4800);
    const total = chunks.reduce((n, c) => n + c.byteLength, 0);
    // 48000 bytes a second at 24 kHz.
    expect(total / 48000).toBeGreaterThan(0.7);
    expect(total / 48000).toBeLessThan(1.3);
    // Joined so that the peak is taken over the whole stream.
    const all = new Uint8Array(total);
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk, at);
      at += chunk.byteLength;
    }
    expect(peakOf(bytesToPcm16(all))).toBeGreaterThan(1000);
    await recorder.dispose();
  });
});
