/*
 * Builds one card's state from fakes and follows it from reading the sentence to disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer } from '../../platform/player/media-player.fake';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { cardRecorderFactory } from './card-recorder';

describe('cardRecorderFactory', () => {
  it('reads the card’s sentence with the engine and releases the microphone with the card', async () => {
    const spoken: string[] = [];
    const released: string[] = [];
    // Has just the one method this test reaches, hence the cast; its dispose leaves a mark that
    // shows the card passed its own disposal on.
    const recorder = {
      dispose: async () => void released.push('recorder'),
    } as unknown as AudioRecorder;
    const setUp = cardRecorderFactory({
      voice: { speakAndWait: async (text) => void spoken.push(text), stop: async () => undefined },
      recognizer: null,
      newRecorder: () => recorder,
      newMediaPlayer: () => new FakeMediaPlayer(),
      autoScore: () => true,
    });
    const card = setUp('I like red apples.');
    // The null recognizer is handed through unchanged, and the card still reads its sentence
    // without one.
    expect(card.controller.recognizer).toBeNull();
    await card.reader.playCurrentOnce();
    expect(spoken).toEqual(['I like red apples.']);
    await card.dispose();
    expect(released).toEqual(['recorder']);
  });
});
