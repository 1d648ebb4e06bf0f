/*
 * Checks that the silent loop follows both the caller's wish and the kind of speech engine last
 * returned, and that the process holds one words controller. The first test swaps the engine
 * behind a single wrapper, so each step builds on the one before. The second depends on module
 * state: its rejection check must run before `installLockStudy`, since nothing here takes the
 * wiring out again.
 */
import { describe, expect, it } from 'vitest';
import { createFakeSilentLoop } from '../../platform/media-session/silent-loop';
import { createFakeSystemVoices } from '../../platform/voices/system-voices.node';
import type { SpeechEngine } from '../../services/tts/speech-engine';
import { SystemSpeechEngine } from '../../services/tts/system-speech-engine';
import { lockSourceKey } from './lock-source';
import { VOCAB_SOURCE } from './lock-study-controller';
import {
  installLockStudy,
  lockStudyController,
  runningLockStudyController,
  speakerWithSilentLoop,
} from './lock-study-wiring';
import { studyHarness, wordItems } from './study-test-support';

const cloud = { stop: async () => undefined } as unknown as SpeechEngine;

describe('speakerWithSilentLoop', () => {
  it('plays the silent loop only while reading on the system voices', async () => {
    const loop = createFakeSilentLoop();
    let engine: SpeechEngine = new SystemSpeechEngine(createFakeSystemVoices());
    const voiced = speakerWithSilentLoop(async () => engine, loop);
    // Before any speaker was seen the loop is assumed needed.
    voiced.silentLoop.setPlaying(true);
    expect(loop.playing).toBe(true);
    await voiced.speaker();
    expect(loop.playing).toBe(true);
    // The swap is noticed only when `speaker()` is next awaited; the loop then stops although it
    // is still wanted.
    engine = cloud;
    await voiced.speaker();
    expect(loop.playing).toBe(false);
    voiced.silentLoop.setPlaying(true);
    expect(loop.playing).toBe(false);
    // The wish was kept while the cloud engine held the loop off, so the engine change alone
    // restarts it.
    engine = new SystemSpeechEngine(createFakeSystemVoices());
    await voiced.speaker();
    expect(loop.playing).toBe(true);
    voiced.silentLoop.setPlaying(false);
    // The loop was told true, true, false, false, true, false; repeats add no entry, which leaves
    // four.
    expect(loop.changes).toEqual([true, false, true, false]);
  });
});

describe('the controller of the process', () => {
  it('is there only once installed, is made once, and runs only while it has a group', async () => {
    await expect(lockStudyController()).rejects.toThrow('锁屏学习还没准备好');
    const h = await studyHarness({ items: { [lockSourceKey(VOCAB_SOURCE)]: wordItems(3) } });
    installLockStudy(() => h.services);
    const controller = await lockStudyController();
    expect(await lockStudyController()).toBe(controller);
    // Made but not started, the controller has an empty group, which counts as not running.
    expect(await runningLockStudyController()).toBeNull();
    await controller.startWordsStudy(VOCAB_SOURCE, false, false);
    expect(await runningLockStudyController()).toBe(controller);
    await controller.stopLockStudy();
    expect(await runningLockStudyController()).toBeNull();
  });
});
