// The player of a learner's recorded takes, for every screen that plays one back.
import type { FileRoot } from '../../platform/files/app-files';
import type { MediaPlayer, Subscription } from '../../platform/player/media-player';
import type { RecordingPlayer } from './recording-controller';

/**
 * Plays a recorded take through a media player, settling when it has played to its end, was
 * stopped, or could not be played (the controller only waits for it).
 */
export function mediaRecordingPlayer(makePlayer: () => MediaPlayer): RecordingPlayer {
  let player: MediaPlayer | null = null;
  let settle: (() => void) | null = null;
  const finish = () => {
    const done = settle;
    settle = null;
    done?.();
  };
  return {
    async playFile(root: FileRoot, path: string) {
      finish();
      player ??= makePlayer();
      const media = player;
      const subscriptions: Subscription[] = [];
      const ended = new Promise<void>((resolve) => {
        settle = resolve;
        subscriptions.push(
          media.streams.completed.listen((completed) => completed && finish()),
          media.streams.error.listen(() => finish()),
        );
      });
      try {
        await media.open({ root, path }, { play: true });
      } catch {
        finish();
      }
      await ended;
      for (const subscription of subscriptions) subscription.cancel();
    },
    async stop() {
      finish();
      await player?.stop();
    },
    async dispose() {
      finish();
      const media = player;
      player = null;
      await media?.dispose();
    },
  };
}
