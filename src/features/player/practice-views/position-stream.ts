// A line follows the player through this stream. The player reports its position only when it
// changes, so a line drawn after the last report (paused, or mounted late) hears where the
// player stands at once rather than waiting for the next move.
import { usToMs, type MediaPlayer } from '../../../platform/player/media-player';

/** Playback positions in whole milliseconds (the media player's stream, mapped). */
export interface PositionStream {
  listen(listener: (positionMs: number) => void): { cancel(): void };
}

export function playerPositionMs(media: MediaPlayer): PositionStream {
  return {
    listen(listener) {
      const subscription = media.streams.positionUs.listen((us) => listener(usToMs(us)));
      listener(usToMs(media.state.positionUs));
      return subscription;
    },
  };
}
