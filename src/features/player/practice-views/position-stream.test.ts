/*
 * Checks that a listener added while the player is paused hears its position at once, then later
 * seeks, but nothing after cancelling.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer } from '../../../platform/player/media-player.fake';
import { playerPositionMs } from './position-stream';

describe('playerPositionMs', () => {
  it('tells a late listener where a paused player stands, then follows it', async () => {
    const media = new FakeMediaPlayer();
    // Seeks count in microseconds: 1_234_567 is heard as 1234 whole milliseconds.
    await media.seek(1_234_567);
    const heard: number[] = [];
    const subscription = playerPositionMs(media).listen((ms) => heard.push(ms));
    expect(heard).toEqual([1234]);
    await media.seek(2_000_000);
    subscription.cancel();
    await media.seek(3_000_000);
    expect(heard).toEqual([1234, 2000]);
  });
});
