/*
 * Checks `SyncRecordings` with a fake player whose recordings end only when a test says so, and a
 * fake practice player that just logs its calls. One shared log shows the order across both, while
 * `playingNow` is read between steps to follow the mark.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingPlayer } from '../../../services/speech/recording-controller';
import { showRoundedBottomSheetThenRefresh, SyncRecordings, WHOLE_RUN } from './sync-recordings';

function rig() {
  const log: string[] = [];
  // Holds the resolver of each recording still playing, in start order; calling one ends that
  // recording.
  const ends: (() => void)[] = [];
  const player: RecordingPlayer = {
    playFile: (_root, path) => {
      log.push(`play ${path}`);
      return new Promise<void>((resolve) => ends.push(resolve));
    },
    stop: async () => {
      log.push('stop');
      // Stopping also settles the pending `playFile` promises, so the calls awaiting them can
      // finish.
      ends.splice(0).forEach((end) => end());
    },
  };
  const practice = {
    isPlaying: true,
    oncePending: true,
    cancelPlayOnce: async () => void log.push('cancel once'),
    pause: async () => void log.push('pause practice'),
  };
  const recordings = new SyncRecordings(practice, player);
  recordings.bySentence.set(0, 'recordings/s0.wav');
  recordings.bySentence.set(1, 'recordings/s1.wav');
  recordings.wholeRun = 'recordings/run.wav';
  return { recordings, log, ends, practice };
}

describe('SyncRecordings', () => {
  it('stops the practice player, marks what plays and clears the mark at its end', async () => {
    const { recordings, log, ends } = rig();
    const playing = recordings.playMyRecording(1);
    // One turn for each awaited practice call, the cancel and then the pause; `playFile` is
    // reached only after both.
    await Promise.resolve();
    await Promise.resolve();
    expect(recordings.playingNow).toBe(1);
    expect(log).toEqual(['cancel once', 'pause practice', 'play recordings/s1.wav']);
    ends[0]();
    await playing;
    expect(recordings.playingNow).toBeNull();
  });

  it('a second recording takes the mark; the first one’s end leaves it alone', async () => {
    const { recordings, ends, practice } = rig();
    // With both flags off nothing is awaited before `playFile`, so the mark is set as soon as the
    // call returns.
    practice.isPlaying = false;
    practice.oncePending = false;
    const first = recordings.playMyRecording(0);
    await Promise.resolve();
    const whole = recordings.playMyRecording();
    await Promise.resolve();
    expect(recordings.playingNow).toBe(WHOLE_RUN);
    // The first call finds -1 instead of its own 0 in `playingNow` and must not clear it.
    ends[0]();
    await first;
    expect(recordings.playingNow).toBe(WHOLE_RUN);
    ends[1]();
    await whole;
    expect(recordings.playingNow).toBeNull();
  });

  it('a sentence without a recording plays nothing', async () => {
    const { recordings, log } = rig();
    await recordings.playMyRecording(5);
    // Not even the practice player is interrupted, although both of its flags are on.
    expect(log).toEqual([]);
  });

  it('closing the sheet stops what still plays', async () => {
    const { recordings, log } = rig();
    await showRoundedBottomSheetThenRefresh(async (r) => {
      // Not awaited, because this recording ends only through the stop that follows the sheet's
      // closing; waiting here would hang. The two turns below let it set the mark, without which
      // closing would stop nothing.
      void r.playMyRecording(0);
      await Promise.resolve();
      await Promise.resolve();
    }, recordings);
    expect(log.at(-1)).toBe('stop');
    expect(recordings.playingNow).toBeNull();
  });
});
