/*
 * Follows a voice take from the press to its text, using the Node recorder, a temporary folder and
 * a stub recogniser. A hand-moved clock sets how long a take lasts, so no test waits in real time.
 * Besides the text or error, the tests check that no recording stays behind in the voice input
 * folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppFiles } from '../../platform/files/app-files';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeRecorder, type NodeRecorder } from '../../platform/recorder/recorder.node';
import type { Recognizer } from './recording-controller';
import {
  SpeechInputError,
  VOICE_INPUT_FOLDER,
  VOICE_INPUT_NOT_CONFIGURED,
  VoiceInputRecorder,
} from './voice-input-recorder';

let dir = '';
let files: AppFiles;
let recorder: NodeRecorder;
let clock = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'voice-input-'));
  files = createNodeFiles(dir);
  recorder = createNodeRecorder({ files });
  // The file name is built from the start time, so this fixed value is what makes
  // "chat/v_1000000.wav" predictable.
  clock = 1_000_000;
});

afterEach(async () => {
  await recorder.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A stub that notes the paths it was given, then throws or answers. Texts get successive 100 ms
 * slots, so the second runs from 100 to 190 ms.
 */
function recognizer(answer: string[] | Error): Recognizer & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    async recognizeFile(path) {
      seen.push(path);
      if (answer instanceof Error) throw answer;
      return answer.map((text, i) => ({ startMs: i * 100, endMs: i * 100 + 90, text }));
    },
  };
}

/**
 * `now` is a closure that reads `clock` at each call, so a test can lengthen a take by adding to
 * it after `start`.
 */
function voiceInput(recognize: Recognizer | null) {
  return new VoiceInputRecorder({ recognizer: recognize, recorder, files, now: () => clock });
}

const leftover = async () => (await files.list('documents', VOICE_INPUT_FOLDER)).map((e) => e.name);

describe('VoiceInputRecorder', () => {
  it('records "chat/v_<ms>.wav", joins the recognised text and removes the file', async () => {
    const asr = recognizer(['Good', 'morning']);
    const input = voiceInput(asr);
    await input.start();
    // Does nothing, as a take is already running; a single file reaches the recogniser below.
    await input.start();
    expect(input.recording).toBe(true);
    clock += 2000;
    expect(await input.stopAndRecognize()).toBe('Good morning');
    expect(asr.seen).toEqual(['chat/v_1000000.wav']);
    expect(await leftover()).toEqual([]);
    // The first stop cleared the current path, so a repeated release of the button is harmless and
    // gives null.
    expect(await input.stopAndRecognize()).toBeNull();
  });

  it.each([
    ['a take under 500 ms', 499, []],
    ['nothing recognised', 800, []],
  ])('gives null for %s, leaving no file', async (_, lasted, answer) => {
    const asr = recognizer(answer);
    const input = voiceInput(asr);
    await input.start();
    clock += lasted;
    expect(await input.stopAndRecognize()).toBeNull();
    // 499 ms falls just below the 500 ms minimum, so the recogniser is never asked. At 800 ms it
    // is asked once, and its empty answer joins to an empty string, which becomes null.
    expect(asr.seen).toHaveLength(lasted < 500 ? 0 : 1);
    expect(await leftover()).toEqual([]);
  });

  it.each([
    ['without a recognition service', null, VOICE_INPUT_NOT_CONFIGURED],
    ['with the service failing', recognizer(new Error('识别失败：网络断了')), '识别失败：网络断了'],
  ])('fails %s and still removes the file', async (_, asr, message) => {
    const input = voiceInput(asr);
    await input.start();
    // Long enough to pass the minimum length, which is checked before the missing service; a
    // shorter take would give null instead of this error.
    clock += 1500;
    await expect(input.stopAndRecognize()).rejects.toThrow(message);
    expect(await leftover()).toEqual([]);
  });

  it('fails with "没有麦克风权限" when the microphone is refused', async () => {
    recorder.permission = false;
    const input = voiceInput(recognizer(['x']));
    const started = input.start();
    await expect(started).rejects.toBeInstanceOf(SpeechInputError);
    await expect(started).rejects.toThrow('没有麦克风权限');
    // The refusal comes before the path is stored, so the recorder object stays idle and could be
    // started again.
    expect(input.recording).toBe(false);
  });

  it('released mid-take: the microphone is freed, nothing is recognised or left behind', async () => {
    const asr = recognizer(['never']);
    const input = voiceInput(asr);
    await input.start();
    clock += 2000;
    await input.release();
    expect(input.recording).toBe(false);
    expect(recorder.isRecording()).toBe(false);
    // `release` forgets the path before it disposes the recorder, so a late stop finds nothing to
    // recognise and returns before it touches the recorder.
    expect(await input.stopAndRecognize()).toBeNull();
    expect(asr.seen).toEqual([]);
    expect(await leftover()).toEqual([]);
  });
});
