/*
 * Checks when the promise returned by `playFile` settles: at the end of the take, on stop, on a
 * playback error, or when another take replaces it. A fake media player stands in for real
 * playback; tests move its time, emit its errors or make it refuse a file, then ask whether the
 * promise is still pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaPlayer, flush } from '../../platform/player/media-player.fake';
import { mediaRecordingPlayer } from './take-player';

/** Whether `promise` has settled after the queued work ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Turns "still pending" into a value that can be tested: if the callback hasn't run once the
  // queued work is flushed, the result is false.
  let done = false;
  void promise.then(() => (done = true));
  await flush(10);
  return done;
}

describe('mediaRecordingPlayer', () => {
  it('plays the take from the start and settles at its end, not before', async () => {
    const media = new FakeMediaPlayer({ durationMs: 100 });
    const player = mediaRecordingPlayer(() => media);
    const playing = player.playFile('documents', 'recordings/take.m4a');
    // The flush inside `settled` also lets the asynchronous open finish, so the fake's state can
    // be read next.
    expect(await settled(playing)).toBe(false);
    expect(media.opened).toEqual({ root: 'documents', path: 'recordings/take.m4a' });
    expect(media.state.playing).toBe(true);
    // Exactly the fake's duration, which brings the take to its completion event.
    await media.advance(100);
    expect(await settled(playing)).toBe(true);
  });

  it.each<
    [
      string,
      (media: FakeMediaPlayer, player: ReturnType<typeof mediaRecordingPlayer>) => Promise<void>,
    ]
  >([
    ['is stopped', async (_, player) => player.stop()],
    ['cannot be decoded', async (media) => void media.streams.error.emit('媒体文件无法播放')],
    [
      'is replaced by another take',
      async (_, player) => void player.playFile('documents', 'recordings/next.m4a'),
    ],
  ])('settles when the take %s', async (_, end) => {
    const media = new FakeMediaPlayer();
    const player = mediaRecordingPlayer(() => media);
    const playing = player.playFile('documents', 'recordings/take.m4a');
    // Lets the open finish first, so that the take is under way when it is ended. In the
    // replacement case the second `playFile` settles the first before opening anything; its own
    // promise stays pending and is therefore not awaited.
    await flush();
    await end(media, player);
    expect(await settled(playing)).toBe(true);
  });

  it('settles at once when the file cannot be played, and reuses one player until disposed', async () => {
    const made: FakeMediaPlayer[] = [];
    const player = mediaRecordingPlayer(() => {
      const media = new FakeMediaPlayer();
      made.push(media);
      return media;
    });
    const first = player.playFile('documents', 'a.m4a');
    await flush();
    made[0].failNextPlay = '媒体文件无法播放';
    await player.stop();
    expect(await settled(first)).toBe(true);
    // Makes the next open throw; the player catches that and settles, so a file that can't be
    // played never leaves the caller waiting.
    made[0].failNextPlay = '媒体文件无法播放';
    expect(await settled(player.playFile('documents', 'b.m4a'))).toBe(true);
    // Two takes were played, yet the factory ran once: the media player is made on first use and
    // kept until `dispose`.
    expect(made).toHaveLength(1);
    await player.dispose!();
    expect(made[0].disposed).toBe(true);
  });
});
