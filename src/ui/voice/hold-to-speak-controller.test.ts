/*
 * Drives the controller through taps at chosen times, with a real `VoiceInputRecorder` over the
 * Node recorder and a fake recognizer behind it. Each test gets its own temporary directory and
 * recorder, and a clock that moves only when the test moves it. Starting and recognising are
 * asynchronous, so the tests wait for `listening` or `recognizing` to change before they go on or
 * check the text handed over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeFiles } from '../../platform/files/files.node';
import { createNodeRecorder, type NodeRecorder } from '../../platform/recorder/recorder.node';
import type { Recognizer } from '../../services/speech/recording-controller';
import type { Utterance } from '../../services/speech/recognition-protocol';
import { VoiceInputRecorder } from '../../services/speech/voice-input-recorder';
import { HoldToSpeakController } from './hold-to-speak-controller';

let dir = '';
let recorder: NodeRecorder;
let clock = 0;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'hold-to-speak-'));
  recorder = createNodeRecorder({ files: createNodeFiles(dir) });
  clock = 5_000_000;
});

afterEach(async () => {
  await recorder.dispose();
  await rm(dir, { recursive: true, force: true });
});

const asr: Recognizer = {
  async recognizeFile() {
    return [{ startMs: 0, endMs: 900, text: 'I went to the park' }];
  },
};

/**
 * Waits for `setup`, because the voice input is made once, at the first start, with whatever
 * recognizer is there by then. Controller and recorder read the same clock, so press length and
 * recording length agree.
 */
async function ready(recognizer: Recognizer | null = asr) {
  const heard: string[] = [];
  const files = createNodeFiles(dir);
  const controller = new HoldToSpeakController({
    loadRecognizer: async () => recognizer,
    makeVoiceInput: (r) =>
      new VoiceInputRecorder({ recognizer: r, recorder, files, now: () => clock }),
    onRecognized: (text) => heard.push(text),
    now: () => clock,
  });
  await controller.setup();
  return { controller, heard };
}

/**
 * Works straight after a stopping tap, as `recognizing` turns true within that call.
 */
const settled = (controller: HoldToSpeakController) =>
  vi.waitFor(() => expect(controller.recognizing).toBe(false));

/**
 * The number is milliseconds from the start of the case.
 */
type Step = ['down' | 'up', number];

describe('the hold-to-speak gestures', () => {
  // With the 600 ms limit, letting go at 2000 stops the first case. In the second, 150 is too
  // short, so recording runs on until the tap at 2500. The third stops at 300 and hands over no
  // text, although the fake recognizer always has a sentence.
  it.each<[string, Step[], string[], string | null]>([
    [
      'a 2 s hold, then letting go',
      [
        ['down', 0],
        ['up', 2000],
      ],
      ['I went to the park'],
      null,
    ],
    [
      'a tap, then a tap',
      [
        ['down', 0],
        ['up', 150],
        ['down', 2500],
      ],
      ['I went to the park'],
      null,
    ],
    [
      'two taps under 500 ms apart',
      [
        ['down', 0],
        ['up', 100],
        ['down', 300],
      ],
      [],
      '没听清，再说一次',
    ],
  ])('%s', async (_, steps, expected, message) => {
    const { controller, heard } = await ready();
    const start = clock;
    for (const [kind, at] of steps) {
      clock = start + at;
      if (kind === 'down') {
        // Read before the tap, since a stopping tap clears `listening` at once. Only a starting
        // tap is waited for: `tapUp` ends a hold only when `listening` is already true.
        const wasListening = controller.listening;
        controller.tapDown();
        if (!wasListening) await vi.waitFor(() => expect(controller.listening).toBe(true));
      } else {
        controller.tapUp();
      }
    }
    await settled(controller);
    expect(controller.listening).toBe(false);
    expect(heard).toEqual(expected);
    expect(controller.message).toBe(message);
  });

  it('keeps recording after a short tap, and ignores taps while recognising', async () => {
    let answer: ((utterances: Utterance[]) => void) | null = null;
    // Recognition stays open until the test calls `answer`, which leaves time to tap in between.
    const slow: Recognizer = { recognizeFile: () => new Promise((resolve) => (answer = resolve)) };
    const { controller, heard } = await ready(slow);
    controller.tapDown();
    await vi.waitFor(() => expect(controller.listening).toBe(true));
    clock += 200;
    controller.tapUp();
    expect(controller.listening).toBe(true);
    clock += 1000;
    controller.tapDown();
    expect(controller.recognizing).toBe(true);
    // This press is turned away before its time is noted, so the `tapUp` after it finds no press
    // to end.
    controller.tapDown();
    controller.tapUp();
    expect(controller.listening).toBe(false);
    // The recognizer is reached only some asynchronous steps after the stopping tap.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    answer!([{ startMs: 0, endMs: 1, text: 'once' }]);
    await settled(controller);
    expect(heard).toEqual(['once']);
  });

  it.each([
    ['a refused microphone', true, '没有麦克风权限'],
    ['no recognition service', false, '还没配置字幕识别（语音输入也用它）'],
  ])('shows the failure text for %s', async (_, refuse, message) => {
    const { controller, heard } = await ready(refuse ? asr : null);
    if (refuse) recorder.permission = false;
    controller.tapDown();
    // A refused microphone fails at the start, so there is nothing to stop. A null recognizer
    // still records and fails only once the recording is to be recognised.
    if (refuse) {
      await vi.waitFor(() => expect(controller.message).toBe(message));
      expect(controller.listening).toBe(false);
      return;
    }
    await vi.waitFor(() => expect(controller.listening).toBe(true));
    clock += 1500;
    controller.tapUp();
    await settled(controller);
    expect(controller.message).toBe(message);
    expect(heard).toEqual([]);
  });

  it('changes nothing once the button is gone', async () => {
    const { controller, heard } = await ready();
    controller.tapDown();
    await vi.waitFor(() => expect(controller.listening).toBe(true));
    clock += 2000;
    controller.dispose();
    controller.tapUp();
    // A real pause, as a disposed controller gives no change to wait for.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([]);
    // The flag was set as the hold ended; after `dispose` the late result returns before the
    // callback and before the flag is cleared.
    expect(controller.recognizing).toBe(true);
  });
});
